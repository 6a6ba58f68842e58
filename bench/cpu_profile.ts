/**
 * A main-thread CPU profile of a page while a benchmark's work runs (CDP `Profiler`), written as
 * a `.cpuprofile` file DevTools opens, with the functions that took the most time of their own.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

/** The `top` functions by self time, in milliseconds, from the profile's samples. */
export function selfTimes(profile: Profile, top = 12): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (const [index, id] of samples.entries()) {
    const frame = byNode.get(id)?.callFrame;
    const file = frame?.url.split('/').at(-1) ?? '';
    const name = `${frame?.functionName || '(anonymous)'} ${file}:${(frame?.lineNumber ?? 0) + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  }
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/** Runs `work` under the profiler and writes the profile to `path`; answers what `work` answers. */
export async function profiled<T>(page: Page, path: string, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let result: T;
  try {
    result = await work();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await writeFile(path, JSON.stringify(profile));
    const wall = (profile.endTime - profile.startTime) / 1000;
    console.log(`  main-thread profile written to ${path} (${wall.toFixed(0)} ms); most self time:`);
    for (const { name, ms } of selfTimes(profile))
      console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${name}`);
    await cdp.detach();
  }
  return result;
}
