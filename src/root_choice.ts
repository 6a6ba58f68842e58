import { AppConfig } from './app_config';

/** The route the root screen leads to: the chooser, or the landing screen of the signed-in module. */
export type RootChoice = '/index' | '/landing' | '/elanding';

/** Whether an agent is signed in; the large sign-in answers it, or the stored token alone. */
export interface SignInCheck {
  checkLoginStatus(): Promise<boolean>;
}

/** No module, no token, or a module name we do not know: the chooser. */
export async function chooseRoot(loginService: SignInCheck): Promise<RootChoice> {
  // Both reads at once: a start waits for one trip to the secure store, not two in a row.
  const [module, signedIn] = await Promise.all([AppConfig.checkModule(), loginService.checkLoginStatus()]);
  if (module === null || !signedIn) return '/index';
  if (module === 'large') return '/landing';
  if (module === 'externalization') return '/elanding';
  return '/index';
}
