import { memo } from 'react';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { RecordStatus } from '../../models/shared/record_status';
import { formReading, photoReading, type SyncReading } from '../../models/shared/sync_reading';
import type { BandTone } from '../shared/status_styles';
import { SyncReadingLine } from '../shared/sync_reading_line';
import { MessageBand, VzkMessageStrip } from '../shared/vzk_message_strip';
import { VzkStatusIcon } from '../shared/vzk_status_icon';
import { FORM_CARD_CLASSES } from './vzk_form_card_styles';

/** The three plain lines under a form card's tracking id. */
export function formCardDetails(
  form: Pick<VzkFormHeader, 'vertical' | 'vzkStatus' | 'doneImage' | 'totalImage' | 'deliveryDate'>,
): string {
  return [
    `${form.vertical} - ${form.vzkStatus}`,
    `Images Uploaded = ${form.doneImage},  Total Images = ${form.totalImage}`,
    `DATE = ${form.deliveryDate}`,
  ].join('\n');
}

/** True while a photo of the form is refused or gone from the device and the form is not yet accepted. */
function hasFailedPhoto(form: Pick<VzkFormHeader, 'status' | 'errorImage'>): boolean {
  return form.errorImage > 0 && form.status !== RecordStatus.done;
}

/**
 * What the band under a card says before the server's last answer: whose sign-in the form waits
 * for, else the last message of a failed photo. Null leaves the band to the server's message.
 */
export function formCardNotice(
  form: Pick<VzkFormHeader, 'status' | 'errorImage' | 'imageError'>,
  waitingFor: string | null,
): { text: string; tone: BandTone } | null {
  if (waitingFor !== null) return { text: `Waits for ${waitingFor} to sign in`, tone: 'warning' };
  if (hasFailedPhoto(form)) return { text: `Photo failed: ${form.imageError}`, tone: 'error' };
  return null;
}

/** What the agent reads of the card's status: a failed photo's reading is the form's. */
export function formCardReading(
  form: Pick<VzkFormHeader, 'status' | 'vzkErrorMsg' | 'errorImage' | 'imageError'>,
): SyncReading | null {
  if (hasFailedPhoto(form)) return photoReading(RecordStatus.error, form.imageError);
  return formReading(form.status, form.vzkErrorMsg);
}

interface VzkFormCardProps {
  form: VzkFormHeader;
  syncing: boolean;
  /** The agent whose sign-in the form waits for; null when it can be sent now. */
  waitingFor: string | null;
  onOpen: (form: VzkFormHeader) => void;
}

/**
 * One saved form in the list: its fields, its sync mark and the server's last message. The card,
 * its button and its lines are plain elements styled by class (`FORM_CARD_CLASSES`): a list
 * opening draws a screenful of cards at once, and an element with styles of its own costs that
 * first frame its style work.
 */
export const VzkFormCard = memo(function VzkFormCard({
  form,
  syncing,
  waitingFor,
  onOpen,
}: VzkFormCardProps) {
  const notice = formCardNotice(form, waitingFor);
  const reading = formCardReading(form);
  return (
    <div className={FORM_CARD_CLASSES.card} data-testid="vzk-form-card" aria-busy={syncing}>
      <button type="button" className={FORM_CARD_CLASSES.button} onClick={() => onOpen(form)}>
        <div className={FORM_CARD_CLASSES.lines}>
          <h2 className={FORM_CARD_CLASSES.trackingId}>{form.trackingId}</h2>
          <p className={FORM_CARD_CLASSES.details}>{formCardDetails(form)}</p>
        </div>
        <VzkStatusIcon
          status={form.status}
          syncing={syncing}
          photoFailed={hasFailedPhoto(form)}
          refused={reading?.tone === 'refused'}
        />
      </button>
      {reading && (
        <div className={FORM_CARD_CLASSES.reading}>
          <SyncReadingLine reading={reading} component="div" />
        </div>
      )}
      {notice ? (
        <MessageBand text={notice.text} tone={notice.tone} />
      ) : (
        <VzkMessageStrip status={form.status} message={form.vzkErrorMsg} />
      )}
    </div>
  );
});
