import { PREF_KEYS } from '../../store_keys';
import { platform } from '../platform';
import { isLookChoice, type LookChoice } from './looks';

type Listener = (choice: LookChoice) => void;

let current: LookChoice = 'system';
let loading: Promise<void> | null = null;
const listeners = new Set<Listener>();

function tell(): void {
  for (const listener of listeners) listener(current);
}

/**
 * The agent's look, kept in the plain preferences: sign-out erases only the secure store, so the
 * choice outlives it. Anything unknown in storage reads as "System".
 */
export const lookChoice = {
  get(): LookChoice {
    return current;
  },
  /** Reads the stored choice once; later calls wait for that same read. */
  load(): Promise<void> {
    // A screen drawn before the platform is up (a dialog of its own root) keeps "System".
    loading ??= Promise.resolve()
      .then(() => platform().preferences.getString(PREF_KEYS.look))
      .then(
        (stored) => {
          if (isLookChoice(stored) && stored !== current) {
            current = stored;
            tell();
          }
        },
        (error: unknown) => platform().logger.warn('Reading the look failed', error),
      );
    return loading;
  },
  set(choice: LookChoice): void {
    current = choice;
    tell();
    platform()
      .preferences.setString(PREF_KEYS.look, choice)
      .catch((error: unknown) => platform().logger.error('Storing the look failed', error));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
