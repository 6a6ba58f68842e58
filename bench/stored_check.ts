import type { StoredForm } from '../server/control_types';
import type { ExpectedForm, PhotoPrint } from './bench_photos';

const printKey = (photo: PhotoPrint) => `${photo.sha256}:${photo.size}`;

function trackingIdOf(form: StoredForm): string | null {
  const body = form.body as { trackingId?: unknown } | null;
  return typeof body?.trackingId === 'string' ? body.trackingId : null;
}

/**
 * What is wrong with what the server holds, against what was sent: every form held once by its
 * tracking id, none beside them, and each with exactly its own photos, each once, of the same hash
 * and size. Answers the faults found (at most a few of each kind), none when it all matches.
 */
export function storedFaults(stored: readonly StoredForm[], expected: readonly ExpectedForm[]): string[] {
  const faults: string[] = [];
  const held = new Map<string, StoredForm[]>();
  for (const form of stored) {
    const id = trackingIdOf(form) ?? `(no tracking id, ddId ${form.ddId})`;
    held.set(id, [...(held.get(id) ?? []), form]);
  }
  const wanted = new Set(expected.map((form) => form.trackingId));
  for (const form of expected) {
    const copies = held.get(form.trackingId) ?? [];
    if (copies.length !== 1) {
      faults.push(`form ${form.trackingId} held ${copies.length} times`);
      continue;
    }
    const got = (copies[0] as StoredForm).photos.map(printKey).sort();
    const sent = form.photos.map(printKey).sort();
    if (got.join() !== sent.join()) {
      faults.push(
        `form ${form.trackingId}: the photos held (${got.length}) are not those sent (${sent.length})`,
      );
    }
  }
  for (const id of held.keys()) if (!wanted.has(id)) faults.push(`form ${id} held but never sent`);
  return faults;
}

/** Throws, naming `side` and the first faults, unless the server holds exactly what was sent. */
export function checkStored(
  side: string,
  stored: readonly StoredForm[],
  expected: readonly ExpectedForm[],
): void {
  const faults = storedFaults(stored, expected);
  if (faults.length > 0) {
    throw new Error(
      `${side}: the server does not hold what was sent (${faults.length} faults): ${faults.slice(0, 5).join('; ')}`,
    );
  }
}
