/**
 * A heap snapshot of the page (CDP `HeapProfiler`), summed by what holds the memory: each node's
 * own size added up under its kind and constructor name, so two snapshots side by side show what
 * grows with the list.
 */
import type { CDPSession } from '@playwright/test';

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

interface Snapshot {
  snapshot: { meta: SnapshotMeta };
  nodes: number[];
  strings: string[];
}

export interface HeapGroup {
  /** The node's kind and, for objects, its constructor ("object Array", "closure", "string"). */
  name: string;
  count: number;
  bytes: number;
}

/** The self sizes of a snapshot summed by kind and constructor, largest first. */
export function heapGroups(snapshot: Snapshot): Map<string, HeapGroup> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, HeapGroup>();
  const { nodes, strings } = snapshot;
  for (let at = 0; at < nodes.length; at += width) {
    const type = types[nodes[at + typeAt] as number] ?? '?';
    // Names of strings and numbers are their values: grouped by kind alone.
    const named = type === 'object' || type === 'closure' || type === 'native';
    const name = named ? `${type} ${strings[nodes[at + nameAt] as number]}` : type;
    const group = groups.get(name) ?? { name, count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += nodes[at + sizeAt] as number;
    groups.set(name, group);
  }
  return groups;
}

/** Takes a snapshot of the page's heap and sums it (`heapGroups`). */
export async function heapSnapshotGroups(cdp: CDPSession): Promise<Map<string, HeapGroup>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return heapGroups(JSON.parse(chunks.join('')) as Snapshot);
}

/** The groups that grew most from `small` to `large`, in bytes. */
export function heapGrowth(
  small: Map<string, HeapGroup>,
  large: Map<string, HeapGroup>,
  top = 12,
): { name: string; bytes: number; count: number }[] {
  return [...large.values()]
    .map((group) => {
      const before = small.get(group.name);
      return {
        name: group.name,
        bytes: group.bytes - (before?.bytes ?? 0),
        count: group.count - (before?.count ?? 0),
      };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
