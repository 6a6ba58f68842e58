import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';
import { syncActivity } from './sync_activity';

const keyOf = (module: string) => `${PREF_KEYS.lastSentAt}.${module}`;

/**
 * When the server last accepted one of a module's forms or photos, kept in the preferences so the
 * status line tells it after a restart and a sign-out too. Each accepted send is told at once
 * (`noteSent`); the time is written to the preferences once per form's run (`keep`), not once per
 * photo. A stop in between leaves the time of an earlier accepted send kept, never a later one.
 */
export class SentTimes {
  private last: Date | null = null;

  constructor(private readonly module: string) {}

  noteSent(): void {
    const at = platform().clock.now();
    this.last = at;
    syncActivity.sent(this.module, at);
  }

  async keep(): Promise<void> {
    const at = this.last;
    if (at === null) return;
    this.last = null;
    try {
      await platform().preferences.setString(keyOf(this.module), at.toISOString());
    } catch (error) {
      platform().logger.warn('Keeping the time of the last accepted send failed', error);
    }
  }
}

/** When the server last accepted one of the module's forms or photos; null when it never has. */
export async function lastSentAt(module: string): Promise<Date | null> {
  const stored = await platform().preferences.getString(keyOf(module));
  if (!stored) return null;
  const at = new Date(stored);
  return Number.isNaN(at.getTime()) ? null : at;
}
