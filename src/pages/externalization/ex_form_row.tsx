import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { RecordStatus, recordStatusOf } from '../../models/shared/record_status';
import { formReading, photoReading } from '../../models/shared/sync_reading';
import { talvexColors } from '../../platform/ui/theme';
import { SyncReadingLine } from '../shared/sync_reading_line';
import { VzkStatusIcon } from '../shared/vzk_status_icon';
import { optionNames, photoCountOf } from './ex_form_texts';
import { formMark, SYNCING } from './ex_list_items';
import { useRefusedPhoto } from './use_refused_photo';
import { useReversePickUpValue } from './use_reverse_pick_up_value';

// Styles made once, not per drawing: a long list mounts a row every few scrolled frames.

const Circle = styled('span')({
  minWidth: 36,
  height: 36,
  padding: '0 6px',
  borderRadius: 18,
  color: '#FFFFFF',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  fontSize: '1rem',
  flexShrink: 0,
});

/** A round count: green for a batch's forms, orange for a form's photos. */
export function CountCircle({ count, color, label }: { count: number; color: string; label: string }) {
  return (
    <Circle role="img" aria-label={label} style={{ backgroundColor: color }}>
      {count}
    </Circle>
  );
}

const Row = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  justifyContent: 'flex-start',
  alignItems: 'center',
  gap: 12,
  padding: '8px 16px',
  textAlign: 'left',
  font: 'inherit',
});

const IconSlot = styled('span')({ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 });

const Texts = styled('span')({ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });

const TrackingId = styled('span')({ fontSize: '1.0625rem', fontWeight: 600, overflowWrap: 'anywhere' });

const ReasonList = styled('span')(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  color: theme.palette.text.secondary,
  fontSize: '1rem',
}));

const Reason = styled('span')({ display: 'flex', minWidth: 0, overflowWrap: 'anywhere' });

/** Up to two lines of text, cut with an ellipsis after that. */
const TwoLines = styled('span')({
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

const Separator = styled('span')({ whiteSpace: 'pre' });

const Waiting = styled('span')(({ theme }) => ({
  color: theme.palette.warning.dark,
  fontSize: 16,
  fontWeight: 600,
}));

function Reasons({ names }: { names: string[] }) {
  return (
    <ReasonList>
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: option names may repeat; the list is fixed for the row's life.
        <Reason key={index}>
          {index > 0 && <Separator>{' - '}</Separator>}
          <TwoLines>{name}</TwoLines>
        </Reason>
      ))}
    </ReasonList>
  );
}

interface EXFormRowProps {
  form: EXFormObject;
  /** The batch's place in the list: its map of `batchStatuses`. */
  position: number;
  /** Whose sign-in the form waits for ("Waits for TV1002 to sign in"), or null. */
  waiting: string | null;
  onOpen: (form: EXFormObject) => void;
}

/**
 * One saved form of a batch: a spinner while the pass sends it, else the status the pass gave it
 * (a black arrow before), or the red mark while the server refuses a photo of it; its tracking
 * id, its reasons, what the agent reads of its status and its photo count. Only this row draws
 * again when its mark changes.
 */
export const EXFormRow = memo(function EXFormRow({ form, position, waiting, onOpen }: EXFormRowProps) {
  const mark = useReversePickUpValue((provider) => formMark(provider, position, form.ui.id));
  const syncing = mark === SYNCING;
  const photos = photoCountOf(form);
  const status = recordStatusOf(mark) ?? form.ui.status;
  const refusedPhoto = useRefusedPhoto(form.ui.id, status, syncing);
  const reading = syncing
    ? null
    : refusedPhoto !== null
      ? // A photo refused, or gone from the device, is what the form reads until it is taken again.
        photoReading(RecordStatus.error, refusedPhoto)
      : formReading(status, form.ui.vzkErrorMsg);
  return (
    <Row onClick={() => onOpen(form)} data-testid="ex-form-row" aria-busy={syncing}>
      <IconSlot>
        <VzkStatusIcon
          status={recordStatusOf(mark) ?? 'INSERT'}
          syncing={syncing}
          photoFailed={refusedPhoto !== null}
          refused={reading?.tone === 'refused'}
        />
      </IconSlot>
      <Texts>
        <TrackingId>{String(form.backend.trackingId)}</TrackingId>
        <Reasons names={optionNames(form)} />
        {reading && <SyncReadingLine reading={reading} />}
        {waiting !== null && <Waiting>{waiting}</Waiting>}
      </Texts>
      <CountCircle count={photos} color={talvexColors.orange} label={`${photos} photos`} />
    </Row>
  );
});
