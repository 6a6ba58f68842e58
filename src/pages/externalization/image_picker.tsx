import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { navigatorKey } from '../../platform/ui/navigator_key';
import type { PhotoSlots } from '../../services/externalization/ex_flow_progress';
import { exServices } from '../../services/externalization/ex_services';
import { IMAGEMODE, type ImageMode } from '../shared/image_mode';
import { PhotoGrid } from '../shared/photo_grid';

interface ImagePickerProps {
  /** The screen's photo slots: a file path or null each. */
  photos: PhotoSlots;
  count: 4;
  mode: ImageMode;
  /** Told the new slots after a photo was put in or removed. */
  onChange: (photos: PhotoSlots) => void;
}

function logFailure(what: string) {
  return (error: unknown) => platform().logger.error(what, error);
}

/** The text of the warning a filled slot shows when tapped; the slot number follows without a blank. */
function deleteFirstText(slot: number): string {
  return `Delete Image${slot} to pick a new Image`;
}

/** Puts a photo into one slot, or empties it, leaving the others. */
function withSlot(photos: PhotoSlots, index: number, path: string | null): PhotoSlots {
  return photos.map((old, i) => (i === index ? path : old));
}

/**
 * The four photo slots of a flow (`imagePicker`): two to a row to take and remove photos, four
 * to a row read-only. A photo keeps its slot number, which names its file when the form is saved.
 */
export function ImagePicker({ photos, count, mode, onChange }: ImagePickerProps) {
  const shown = useRef(true);
  const latest = useRef(photos);
  latest.current = photos;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openCamera = (index: number) => {
    const top = navigatorKey.current;
    if (!top) return;
    try {
      top
        .pushNamed('/camera', {
          onPicture: (path) => {
            if (shown.current) onChange(withSlot(latest.current, index, path));
          },
        })
        .catch(logFailure('The camera screen failed'));
    } catch (error) {
      logFailure('The camera screen could not be opened')(error);
    }
  };

  const remove = (index: number) => {
    const path = latest.current[index];
    if (path) platform().files.delete(path).catch(logFailure('A removed photo was not deleted'));
    onChange(withSlot(latest.current, index, null));
  };

  const editing = mode === IMAGEMODE.enable;
  return (
    <PhotoGrid
      slots={photos}
      count={count}
      mode={mode}
      removable={editing}
      columns={editing ? 2 : 4}
      onTapEmpty={openCamera}
      onTapFilled={(index) =>
        void exServices().utility.warningAlert(navigatorKey.current, deleteFirstText(index + 1))
      }
      onRemove={remove}
    />
  );
}
