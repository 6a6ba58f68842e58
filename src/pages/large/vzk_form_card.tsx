import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { memo } from 'react';
import type { Row } from '../../platform/types';
import { textOf } from '../shared/row_values';
import { VzkMessageStrip } from '../shared/vzk_message_strip';
import { VzkStatusIcon } from '../shared/vzk_status_icon';

/** The three plain lines under a form card's tracking id. */
export function formCardDetails(form: Row): string {
  return [
    `${textOf(form, 'vertical')} - ${textOf(form, 'vzkStatus')}`,
    `Images Uploaded = ${textOf(form, 'doneImage')},  Total Images = ${textOf(form, 'totalImage')}`,
    `DATE = ${textOf(form, 'deliveryDate')}`,
  ].join('\n');
}

interface VzkFormCardProps {
  form: Row;
  syncing: boolean;
  onOpen: (form: Row) => void;
}

/** One saved form in the list: its fields, its sync mark and the server's last message. */
export const VzkFormCard = memo(function VzkFormCard({ form, syncing, onOpen }: VzkFormCardProps) {
  const trackingId = textOf(form, 'trackingId');
  return (
    <Card elevation={1} data-testid="vzk-form-card" aria-busy={syncing}>
      <CardActionArea
        onClick={() => onOpen(form)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}
      >
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {trackingId}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16 }}>{formCardDetails(form)}</Typography>
        </Box>
        <VzkStatusIcon status={textOf(form, 'status')} syncing={syncing} />
      </CardActionArea>
      <VzkMessageStrip status={textOf(form, 'status')} message={textOf(form, 'vzkErrorMsg')} />
    </Card>
  );
});
