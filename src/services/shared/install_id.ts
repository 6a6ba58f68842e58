import { platform } from '../../platform/platform';

/** Preferences key of the id this installation sends its forms under. */
export const INSTALL_ID_KEY = 'vzkInstallId';

let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const { preferences } = platform();
  const stored = await preferences.getString(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = crypto.randomUUID();
  await preferences.setString(INSTALL_ID_KEY, id);
  return id;
}

/**
 * A random id made once per installation and kept in the preferences (which sign-out keeps), so
 * the Idempotency-Key of a form stays the same across runs and restarts.
 */
export function installId(): Promise<string> {
  const current = pending ?? readOrCreate();
  pending = current;
  // Another platform (a test's) or a failed write must not be stuck with this answer.
  current.then(
    () => {
      pending = null;
    },
    () => {
      pending = null;
    },
  );
  return current;
}
