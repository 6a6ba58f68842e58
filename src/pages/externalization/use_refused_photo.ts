import { useEffect, useState } from 'react';
import { RecordStatus } from '../../models/shared/record_status';
import { needsNewPhoto, photoReading } from '../../models/shared/sync_reading';
import { platform } from '../../platform/platform';
import { readPhotoEntries } from '../../services/externalization/ex_list_reads';
import { exServices } from '../../services/externalization/ex_services';

/** Only a form whose post was accepted has photos the server may have answered. */
function mayHaveRefusedPhoto(status: string): boolean {
  return status === RecordStatus.inProgress || status === RecordStatus.error;
}

/**
 * The stored message of the last photo of form `id` the server refused or whose file is gone,
 * read again each time the form's status changes; null while there is none, while the form is
 * sent, or before it posted.
 */
export function useRefusedPhoto(id: number | undefined, status: string, syncing: boolean): string | null {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    if (id === undefined || syncing || !mayHaveRefusedPhoto(status)) {
      setMessage(null);
      return;
    }
    let shown = true;
    readPhotoEntries(exServices().exVZKService, id).then(
      (photos) => {
        const refused = photos.filter((photo) =>
          needsNewPhoto(photoReading(photo.status, photo.imgErrorMsg)),
        );
        if (shown) setMessage(refused.at(-1)?.imgErrorMsg ?? null);
      },
      (error: unknown) => platform().logger.error(`The photos of form ${id} could not be read`, error),
    );
    return () => {
      shown = false;
    };
  }, [id, status, syncing]);
  return message;
}
