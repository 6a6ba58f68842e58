import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';

/** What the chooser says after the server ended a sign-in: the agent's forms still wait. */
export function expiredSignInText(waiting: number): string {
  return `Your sign-in has expired. Sign in again to send the ${waiting} forms waiting.`;
}

/** Remembers, across the sign-out that follows, that the server ended `module`'s sign-in. */
export function recordExpiredSignIn(module: string): Promise<void> {
  return platform().preferences.setString(PREF_KEYS.expiredSignIn, module);
}

/** The module whose sign-in the server ended, or null when the last sign-out was the agent's own. */
export async function expiredSignIn(): Promise<string | null> {
  return (await platform().preferences.getString(PREF_KEYS.expiredSignIn)) || null;
}

/** Reads and forgets the expiry: a new sign-in answers it. */
export async function takeExpiredSignIn(): Promise<string | null> {
  const module = await expiredSignIn();
  if (module !== null) await platform().preferences.remove(PREF_KEYS.expiredSignIn);
  return module;
}
