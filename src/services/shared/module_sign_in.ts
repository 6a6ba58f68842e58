import type { ModuleName } from '../../app_config';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';

/** Signed in means a token is stored, whatever its text. */
export async function tokenStored(): Promise<boolean> {
  return (await platform().secureStore.read(SECURE_KEYS.token)) !== null;
}

/**
 * The module the stored token was issued for, or null when nobody is signed in. A token stored
 * before the sign-in recorded its module belongs to the module chosen then (`businessType`): the
 * sign-in screen that got it was that module's.
 */
export async function signedInModule(): Promise<string | null> {
  const { secureStore } = platform();
  if ((await secureStore.read(SECURE_KEYS.token)) === null) return null;
  const recorded = await secureStore.read(SECURE_KEYS.signInModule);
  if (recorded) return recorded;
  return (await secureStore.read(SECURE_KEYS.businessType)) || null;
}

/** True while the stored token is one `module`'s server issued: only then does its sync run. */
export async function signedInTo(module: ModuleName | string): Promise<boolean> {
  return (await signedInModule()) === module;
}
