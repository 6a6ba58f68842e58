import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { memo } from 'react';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { VzkMessageStrip } from '../shared/vzk_message_strip';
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

interface VzkFormCardProps {
  form: VzkFormHeader;
  syncing: boolean;
  onOpen: (form: VzkFormHeader) => void;
}

/** One saved form in the list: its fields, its sync mark and the server's last message. */
export const VzkFormCard = memo(function VzkFormCard({ form, syncing, onOpen }: VzkFormCardProps) {
  return (
    <Card elevation={1} data-testid="vzk-form-card" aria-busy={syncing}>
      <CardActionArea
        onClick={() => onOpen(form)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}
      >
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {form.trackingId}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16 }}>{formCardDetails(form)}</Typography>
        </Box>
        <VzkStatusIcon status={form.status} syncing={syncing} />
      </CardActionArea>
      <VzkMessageStrip status={form.status} message={form.vzkErrorMsg} />
    </Card>
  );
});
