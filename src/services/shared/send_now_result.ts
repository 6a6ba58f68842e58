import type { ToastColor } from '../../platform/ui/toast_host_handle';
import type { SendNowOutcome } from './sync_engine';

/** What the success screen says after "Send now". */
export interface SendNowResult {
  message: string;
  color: ToastColor;
}

export const SUBMITTED: SendNowResult = {
  message: 'VZK Submitted to Internet Successfully!',
  color: 'green',
};
export const SLOW_INTERNET: SendNowResult = {
  message: 'Slow Internet. VZK Saved in your Mobile',
  color: 'amber',
};

/**
 * The words for a "Send now" outcome, in both modules: green only when the server took the form
 * with all its photos; anything else (or a send that failed outright, null) leaves the form on
 * the phone for a later pass, which is not a success: amber.
 */
export function sendNowResult(outcome: SendNowOutcome | null): SendNowResult {
  return outcome?.kind === 'accepted' ? SUBMITTED : SLOW_INTERNET;
}
