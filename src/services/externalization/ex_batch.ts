import { v1 as uuidv1 } from 'uuid';
import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';

/**
 * The batch the flows save into, kept under the preference `uuid` until the agent ends it. A flow
 * starts one when none is stored; the list screen makes another listed batch current ("ADD") or
 * ends the current one ("STOP"); switching the work flow ends it too.
 */

/**
 * A stored batch id as text; "" when none counts as stored: absent, the empty text, false or 0.
 * Preferences in the browser hold text, so "false" and "0" spelled out count as none too.
 */
function batchIdOf(value: unknown): string {
  if (value === null || value === undefined || value === false || value === 0) return '';
  const text = String(value);
  return text === 'false' || text === '0' ? '' : text;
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

/** Makes `batchId` the batch the flows save into from now on. */
export async function makeBatchCurrent(batchId: string): Promise<void> {
  await platform().preferences.setString(PREF_KEYS.uuid, batchId);
}

/** Ends the current batch: the flows ask for "Start" again before the next form. */
export async function endCurrentBatch(): Promise<void> {
  await platform().preferences.remove(PREF_KEYS.uuid);
}

/** The chosen work flow as text ("1" forward pickup, "2" return handover); "" before a choice. */
export async function readWorkFlow(): Promise<string> {
  const value = await platform().preferences.get(PREF_KEYS.workflow);
  return value === null || value === undefined ? '' : String(value);
}
