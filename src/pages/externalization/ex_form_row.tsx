import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { recordStatusOf } from '../../models/shared/record_status';
import { VzkStatusIcon } from '../shared/vzk_status_icon';
import { optionNames, photoCountOf } from './ex_form_texts';
import { formMark, SYNCING } from './ex_list_items';
import { useReversePickUpValue } from './use_reverse_pick_up_value';

/** A round count: green for a batch's forms, orange for a form's photos. */
export function CountCircle({ count, color, label }: { count: number; color: string; label: string }) {
  return (
    <Box
      aria-label={label}
      role="img"
      sx={{
        minWidth: 36,
        height: 36,
        px: 0.75,
        borderRadius: 18,
        bgcolor: color,
        color: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 16,
        flexShrink: 0,
      }}
    >
      {count}
    </Box>
  );
}

/** Up to two lines of text, cut with an ellipsis after that. */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontSize: 16,
} as const;

function Reasons({ names }: { names: string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', color: 'text.secondary' }}>
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: option names may repeat; the list is fixed for the row's life.
        <Box key={index} sx={{ display: 'flex', minWidth: 0 }}>
          {index > 0 && <Typography sx={{ fontSize: 16, whiteSpace: 'pre' }}>{' - '}</Typography>}
          <Typography sx={twoLines}>{name}</Typography>
        </Box>
      ))}
    </Box>
  );
}

interface EXFormRowProps {
  form: EXFormObject;
  /** The batch's place in the list: its map of `batchStatuses`. */
  position: number;
  onOpen: (form: EXFormObject) => void;
}

/**
 * One saved form of a batch: a spinner while the pass sends it, else the status the pass gave it
 * (a black arrow before); its tracking id, its reasons and its photo count. Only this row draws
 * again when its mark changes.
 */
export const EXFormRow = memo(function EXFormRow({ form, position, onOpen }: EXFormRowProps) {
  const mark = useReversePickUpValue((provider) => formMark(provider, position, form.ui.id));
  const syncing = mark === SYNCING;
  const photos = photoCountOf(form);
  return (
    <ButtonBase
      onClick={() => onOpen(form)}
      data-testid="ex-form-row"
      aria-busy={syncing}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
    >
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <VzkStatusIcon status={recordStatusOf(mark) ?? 'INSERT'} syncing={syncing} />
      </Box>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {String(form.backend.trackingId)}
        </Typography>
        <Reasons names={optionNames(form)} />
      </Box>
      <CountCircle count={photos} color="warning.main" label={`${photos} photos`} />
    </ButtonBase>
  );
});
