import { v1 as uuidv1 } from 'uuid';
import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';

/** A stored batch id that is absent, the empty text, false or 0 is no batch. */
function batchIdOf(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === false || value === 0) return '';
  return String(value);
}

/** The current batch ("Group ID") under the preference `uuid`; the empty text when there is none. */
export async function readBatchId(): Promise<string> {
  return batchIdOf(await platform().preferences.get(PREF_KEYS.uuid));
}

/** The current batch, started now (a version-1, time-based UUID) when none is stored. */
export async function startBatch(): Promise<string> {
  const stored = await readBatchId();
  if (stored !== '') return stored;
  const batchId = uuidv1({ msecs: platform().clock.now().getTime() });
  await platform().preferences.setString(PREF_KEYS.uuid, batchId);
  return batchId;
}
