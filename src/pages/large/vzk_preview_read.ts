import type { VzkFormRecord } from '../../models/large/vzk_form_record';
import { platform } from '../../platform/platform';
import type { VzkService } from '../../services/large/vzk_service';

/** The preview's read of its form: the form, or gone (the clean-up removed it), or failed. */
export type PreviewRead = { kind: 'found'; form: VzkFormRecord } | { kind: 'gone' } | { kind: 'failed' };

export const FORM_GONE_TEXT = 'This data already been synced!';
export const FORM_UNREADABLE_TEXT = 'This form could not be read.';

/**
 * Reads the form a preview shows. Only a form that is really gone reads as gone; a read that
 * fails (a row the record cannot hold, a database error) is told apart, so the agent is never
 * told a form was synced when it was not.
 */
export async function readPreviewForm(
  service: Pick<VzkService, 'getForm'>,
  id: string,
): Promise<PreviewRead> {
  try {
    const form = await service.getForm(id);
    return form ? { kind: 'found', form } : { kind: 'gone' };
  } catch (error) {
    platform().logger.error(`Form ${id} could not be read`, error);
    return { kind: 'failed' };
  }
}
