import { Box } from '@mui/material';
import type { SyncReading } from '../../models/shared/sync_reading';
import { SyncReadingLine } from './sync_reading_line';

/** The agent's reading of a saved form's status, under its "Status" and "Message" lines. */
export function PreviewReading({ reading }: { reading: SyncReading | null }) {
  if (reading === null) return null;
  return (
    <Box data-testid="preview-reading">
      <SyncReadingLine reading={reading} component="div" />
    </Box>
  );
}
