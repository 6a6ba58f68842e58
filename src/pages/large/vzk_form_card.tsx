import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { memo } from 'react';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { RecordStatus } from '../../models/shared/record_status';
import { formReading, photoReading, type SyncReading } from '../../models/shared/sync_reading';
import { SyncReadingLine } from '../shared/sync_reading_line';
import { type BandTone, MessageBand, VzkMessageStrip } from '../shared/vzk_message_strip';
import { VzkStatusIcon } from '../shared/vzk_status_icon';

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

/** One saved form in the list: its fields, its sync mark and the server's last message. */
export const VzkFormCard = memo(function VzkFormCard({
  form,
  syncing,
  waitingFor,
  onOpen,
}: VzkFormCardProps) {
  const notice = formCardNotice(form, waitingFor);
  const reading = formCardReading(form);
  return (
    <Card elevation={1} data-testid="vzk-form-card" aria-busy={syncing}>
      <CardActionArea
        onClick={() => onOpen(form)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}
      >
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: '1.0625rem', overflowWrap: 'anywhere' }}
          >
            {form.trackingId}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: '1rem', overflowWrap: 'anywhere' }}>
            {formCardDetails(form)}
          </Typography>
        </Box>
        <VzkStatusIcon
          status={form.status}
          syncing={syncing}
          photoFailed={hasFailedPhoto(form)}
          refused={reading?.tone === 'refused'}
        />
      </CardActionArea>
      {reading && (
        <Box sx={{ px: 1.5, pb: 1 }}>
          <SyncReadingLine reading={reading} component="div" />
        </Box>
      )}
      {notice ? (
        <MessageBand text={notice.text} tone={notice.tone} />
      ) : (
        <VzkMessageStrip status={form.status} message={form.vzkErrorMsg} />
      )}
    </Card>
  );
});
