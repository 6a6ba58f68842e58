import { Box, Button } from '@mui/material';
import { memo } from 'react';
import { type EXListedBatch, workFlowTitle } from '../../models/externalization/ex_batch_row';
import { CountCircle } from './ex_form_row';
import type { GroupButton } from './ex_group_buttons';
import { EX_LIST_CLASSES as CLASSES } from './ex_list_styles';

interface EXBatchHeaderProps {
  batch: EXListedBatch;
  /** The batch the flows save into now. */
  current: boolean;
}

/** The header of a batch group: its form count, its id and its work flow's name. */
export const EXBatchHeader = memo(function EXBatchHeader({ batch, current }: EXBatchHeaderProps) {
  const flow = workFlowTitle(batch.workFlow);
  return (
    <div data-testid="ex-batch-group" aria-current={current ? 'true' : undefined} className={CLASSES.header}>
      <CountCircle count={batch.count} of="forms" label={`${batch.count} forms`} />
      <div className={CLASSES.headerTexts}>
        <h2 className={CLASSES.batchId}>{batch.batchId}</h2>
        {flow !== '' && <p className={CLASSES.flow}>{flow}</p>}
      </div>
    </div>
  );
});

/** In place of a form row whose stored form cannot be read: the row stays and is uploaded. */
export function EXUnreadableForm({ failure }: { failure: string }) {
  return (
    <p role="alert" className={CLASSES.unreadable}>
      {`This form cannot be read: ${failure}`}
    </p>
  );
}

/** In place of a form row whose form was synced and removed since the list was read. */
export function EXGoneForm() {
  return <p className={CLASSES.gone}>This data already been synced!</p>;
}

interface EXGroupButtonsProps {
  batch: EXListedBatch;
  buttons: GroupButton[];
  onPress: (button: GroupButton, batch: EXListedBatch) => void;
}

/** The buttons at the right end of a group; a group with none keeps only its closing gap. */
export const EXGroupButtons = memo(function EXGroupButtons({ batch, buttons, onPress }: EXGroupButtonsProps) {
  return (
    <Box
      role="group"
      aria-label={`Batch ${batch.batchId}`}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        gap: 1,
        px: 2,
        pt: 0.5,
        pb: 1.5,
        minHeight: 16,
      }}
    >
      {buttons.map((button) => (
        <Button
          key={button}
          variant={button === 'BACK' ? 'outlined' : 'contained'}
          color={button === 'STOP' ? 'error' : 'primary'}
          onClick={() => onPress(button, batch)}
          sx={{ minWidth: 80 }}
        >
          {button}
        </Button>
      ))}
    </Box>
  );
});
