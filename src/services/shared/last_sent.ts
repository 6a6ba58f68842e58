import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';
import { syncActivity } from './sync_activity';

const keyOf = (module: string) => `${PREF_KEYS.lastSentAt}.${module}`;

/**
 * Notes that the server has just accepted one of the module's forms or photos. Kept in the
 * preferences, so the status line tells it after a restart and a sign-out too.
 */
export async function recordSent(module: string): Promise<void> {
  const at = platform().clock.now();
  syncActivity.sent(module, at);
  try {
    await platform().preferences.setString(keyOf(module), at.toISOString());
  } catch (error) {
    platform().logger.warn('Keeping the time of the last accepted send failed', error);
  }
}

/** When the server last accepted one of the module's forms or photos; null when it never has. */
export async function lastSentAt(module: string): Promise<Date | null> {
  const stored = await platform().preferences.getString(keyOf(module));
  if (!stored) return null;
  const at = new Date(stored);
  return Number.isNaN(at.getTime()) ? null : at;
}
