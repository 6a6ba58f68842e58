import type { ToastColor } from '../../platform/ui/toast_host_handle';
import type { SendNowOutcome } from './sync_engine';

/** What the success screen shows: what became of the saved form, and a line per photo the server refused. */
export interface SaveResult {
  message: string;
  color: ToastColor;
  refusedPhotos?: readonly string[];
}

/** A form stored on the phone, with its row id and what its sending gave. */
export type SavedForm = { kind: 'saved'; id: number } & SaveResult;

export const SAVED_ON_PHONE: SaveResult = {
  message: 'VZK Saved in your Mobile Successfully!',
  color: 'amber',
};
export const SUBMITTED: SaveResult = { message: 'VZK Submitted to Internet Successfully!', color: 'green' };
export const SLOW_INTERNET: SaveResult = {
  message: 'Slow Internet. VZK Saved in your Mobile',
  color: 'amber',
};

/**
 * The words for a "Send now" outcome, in both modules: green only when the server took the form
 * with all its photos; anything else (or a send that failed outright, null) leaves the form on
 * the phone for a later pass, which is not a success: amber.
 */
export function sendNowResult(outcome: SendNowOutcome | null): SaveResult {
  return outcome?.kind === 'accepted' ? SUBMITTED : SLOW_INTERNET;
}
