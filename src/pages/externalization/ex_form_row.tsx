import { memo } from 'react';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { RecordStatus, recordStatusOf } from '../../models/shared/record_status';
import { formReading, photoReading } from '../../models/shared/sync_reading';
import { SyncReadingLine } from '../shared/sync_reading_line';
import { VzkStatusIcon } from '../shared/vzk_status_icon';
import { optionNames, photoCountOf } from './ex_form_texts';
import { formMark, SYNCING } from './ex_list_items';
import { EX_LIST_CLASSES as CLASSES } from './ex_list_styles';
import { useReversePickUpValue } from './use_reverse_pick_up_value';

function mayHaveRefusedPhoto(status: string): boolean {
  return status === RecordStatus.inProgress || status === RecordStatus.error;
}

/** A round count: green for a batch's forms, orange for a form's photos. */
export function CountCircle({ count, of, label }: { count: number; of: 'forms' | 'photos'; label: string }) {
  return (
    <span
      className={`${CLASSES.circle} ${of === 'forms' ? CLASSES.formsCircle : CLASSES.photosCircle}`}
      role="img"
      aria-label={label}
    >
      {count}
    </span>
  );
}

function Reasons({ names }: { names: string[] }) {
  return (
    <span className={CLASSES.reasons}>
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: option names may repeat; the list is fixed for the row's life.
        <span key={index} className={CLASSES.reason}>
          {index > 0 && <span className={CLASSES.separator}>{' - '}</span>}
          <span className={CLASSES.twoLines}>{name}</span>
        </span>
      ))}
    </span>
  );
}

interface EXFormRowProps {
  /** The form's row id: the pass marks the form by it. */
  id: number;
  form: EXFormObject;
  /** The batch's place in the list: its map of `batchStatuses`. */
  position: number;
  /** Whose sign-in the form waits for ("Waits for TV1002 to sign in"), or null. */
  waiting: string | null;
  /** The stored message of its last photo the server refused or whose file is gone, as last read. */
  refusedPhoto: string | null;
  onOpen: (form: EXFormObject) => void;
}

/**
 * One saved form of a batch: a spinner while the pass sends it, else the status the pass gave it
 * (a black arrow before), or the red mark while the server refuses a photo of it; its tracking
 * id, its reasons, what the agent reads of its status and its photo count. Only this row draws
 * again when its mark changes. Plain elements with the list's classes: a long list mounts a row
 * every few scrolled frames, so a row costs no styling work of its own.
 */
export const EXFormRow = memo(function EXFormRow({
  id,
  form,
  position,
  waiting,
  refusedPhoto: storedRefusal,
  onOpen,
}: EXFormRowProps) {
  const mark = useReversePickUpValue((provider) => formMark(provider, position, id));
  const syncing = mark === SYNCING;
  const photos = photoCountOf(form);
  const status = recordStatusOf(mark) ?? form.ui.status;
  // Only a form whose post was accepted has photos the server may have answered.
  const refusedPhoto = !syncing && mayHaveRefusedPhoto(status) ? storedRefusal : null;
  // A photo refused, or gone from the device, is what the form reads until it is taken again.
  const reading =
    refusedPhoto !== null
      ? photoReading(RecordStatus.error, refusedPhoto)
      : formReading(status, form.ui.vzkErrorMsg);
  return (
    <button
      type="button"
      className={CLASSES.row}
      onClick={() => onOpen(form)}
      data-testid="ex-form-row"
      aria-busy={syncing}
    >
      <span className={CLASSES.iconSlot}>
        <VzkStatusIcon
          status={recordStatusOf(mark) ?? 'INSERT'}
          syncing={syncing}
          photoFailed={refusedPhoto !== null}
          refused={reading?.tone === 'refused'}
        />
      </span>
      <span className={CLASSES.texts}>
        <span className={CLASSES.trackingId}>{String(form.backend.trackingId)}</span>
        <Reasons names={optionNames(form)} />
        {reading && (
          // Kept in its place, unseen and unread, while the form is sent: the row keeps its height.
          <span className={syncing ? CLASSES.hidden : CLASSES.reading}>
            <SyncReadingLine reading={reading} />
          </span>
        )}
        {waiting !== null && <span className={CLASSES.waiting}>{waiting}</span>}
      </span>
      <CountCircle count={photos} of="photos" label={`${photos} photos`} />
    </button>
  );
});
