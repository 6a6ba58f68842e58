import { useEffect, useState } from 'react';
import { RecordStatus } from '../../models/shared/record_status';
import { photoReading } from '../../models/shared/sync_reading';
import { platform } from '../../platform/platform';
import { readPhotoEntries } from '../../services/externalization/ex_list_reads';
import { exServices } from '../../services/externalization/ex_services';

/** Only a form whose post was accepted has photos the server may have answered. */
function mayHaveRefusedPhoto(status: string): boolean {
  return status === RecordStatus.inProgress || status === RecordStatus.error;
}

/**
 * The server's message of the last photo it refused of form `id`, read again each time the
 * form's status changes; null while none is refused, while the form is sent, or before it posted.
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
        const refused = photos.filter(
          (photo) => photoReading(photo.status, photo.imgErrorMsg)?.tone === 'refused',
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
