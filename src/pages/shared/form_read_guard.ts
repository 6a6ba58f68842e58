import { platform } from '../../platform/platform';
import { errorText } from '../../services/shared/sync_state_machine';

/** A preview's read of its form: the form, or gone (the clean-up removed it), or failed, with why. */
export type FormRead<T> = { kind: 'found'; form: T } | { kind: 'gone' } | { kind: 'failed'; reason: string };

export const FORM_GONE_TEXT = 'This data already been synced!';

/**
 * Reads the form a preview shows. Only a form that is really gone reads as gone; a read that
 * fails (a row the record cannot hold, a database error) is told apart, so the agent is never
 * told a form was synced when it was not.
 */
export async function guardFormRead<T>(
  read: () => Promise<T | null | undefined>,
  what: string,
): Promise<FormRead<T>> {
  try {
    const form = await read();
    return form ? { kind: 'found', form } : { kind: 'gone' };
  } catch (error) {
    platform().logger.error(`${what} could not be read`, error);
    return { kind: 'failed', reason: errorText(error) };
  }
}
