/*
 * Shows one saved form without letting its fields be edited, starting from the object the list
 * passed in. One effect, keyed on the row id and the retake counter, starts two independent reads,
 * the form and its photos, and each lands in its own state, so either can fail while the other is
 * still drawn. `previewContent` and `showImageDetails` are plain functions that turn those states
 * into the details card and the photo entries. Opening and retaking a photo reach the entries
 * through one `actions` object, and a retake leads back to the effect through the counter.
 */
import DoneIcon from '@mui/icons-material/Done';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { formReadingWithPhotos } from '../../models/shared/sync_reading';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import {
  type EXPhotoEntry,
  readFormObject,
  readPhotoEntries,
} from '../../services/externalization/ex_list_reads';
import { exServices } from '../../services/externalization/ex_services';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import { errorText } from '../../services/shared/sync_state_machine';
import { CentredNotice } from '../shared/centred_notice';
import { sidePadding } from '../shared/form_layout';
import { FORM_GONE_TEXT, type FormRead, guardFormRead } from '../shared/form_read_guard';
import { PreviewReading } from '../shared/preview_reading';
import { type RetakeWith, usePreviewRetake } from '../shared/preview_retake';
import { renderValue } from '../shared/render_value';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { useSignedInAgent } from '../shared/use_signed_in_agent';
import { MessageBand } from '../shared/vzk_message_strip';
import { canRetake, VzkPhotoEntry } from '../shared/vzk_photo_entry';
import { exPreviewLines, exWaitingText } from './ex_form_texts';

interface EXVZKListPreviewPageProps {
  /** The form object as the list showed it; the screen reads the stored one again by `ui.id`. */
  form: EXFormObject;
}

/**
 * A failed read is kept apart from a read that found no photos; otherwise an error would look like
 * a form without pictures.
 */
type PhotosState =
  { kind: 'reading' } | { kind: 'read'; photos: EXPhotoEntry[] } | { kind: 'failed'; reason: string };

/**
 * A missing form, a missing `ui` or an id that is not a number all give undefined. The screen then
 * starts as gone, starts no read and answers a retake with 'closed'.
 */
function rowIdOf(form: EXFormObject | null | undefined): number | undefined {
  const id = form?.ui?.id;
  return typeof id === 'number' ? id : undefined;
}

/**
 * One saved form, read-only: its batch, tracking id, reasons, status and message, then its photos.
 * The form is read again when the screen opens, so "This data already been synced!" shows only
 * for a form that is really gone, and a read that fails says so instead.
 */
export function EXVZKListPreviewPage({ form }: EXVZKListPreviewPageProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  const agent = useSignedInAgent(EX_MODULE);
  const id = rowIdOf(form);
  // Shown first as the list gave it, until the stored one is read.
  const [formState, setFormState] = useState<FormRead<EXFormObject>>(() =>
    id === undefined ? { kind: 'gone' } : { kind: 'found', form },
  );
  const [photos, setPhotos] = useState<PhotosState>({ kind: 'reading' });
  // The function changes only with the id. Without an id it resolves to 'closed' and leaves the
  // sync service alone.
  const retakeWith = useCallback<RetakeWith>(
    (photoId, taken) =>
      id === undefined
        ? Promise.resolve('closed')
        : exServices().exSyncService.retakePhoto(id, photoId, taken),
    [id],
  );
  const { reads, retake } = usePreviewRetake(retakeWith);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retake (`reads`) asks for the rows again.
  useEffect(() => {
    if (id === undefined) return;
    // This flag belongs to one run of the effect. The cleanup clears it on unmount and before the
    // next run, so a slow read from before a retake cannot overwrite the newer answer.
    let shown = true;
    const logger = platform().logger;
    // Found, gone and failed all arrive as a value and go into the state as they are.
    void guardFormRead(() => readFormObject(exServices().exVZKService, id), 'The form').then((read) => {
      if (shown) setFormState(read);
    });
    // This read does not wait for the form's. The state is not set back to 'reading' first, so
    // after a retake the earlier entries stay on screen until the new ones arrive.
    readPhotoEntries(exServices().exVZKService, id).then(
      (entries) => {
        if (shown) setPhotos({ kind: 'read', photos: entries });
      },
      (error: unknown) => {
        // The failure is logged even when the screen has closed; only the state change depends on
        // `shown`.
        logger.error('The photos could not be read', error);
        if (shown) setPhotos({ kind: 'failed', reason: errorText(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [id, reads]);

  const openPhoto = (imgPath: string) => {
    void navigator.pushNamed('/viewer', { imgPath, version });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.list' }}>
      <TalvexTitleBar version={version} onBack={() => navigator.maybePop()} />
      {formState.kind === 'found' &&
        previewContent(formState.form, agent, photos, { openPhoto, retake, reads })}
      {formState.kind === 'gone' && (
        <CentredNotice icon={<DoneIcon color="success" sx={{ fontSize: 64 }} aria-hidden />}>
          {FORM_GONE_TEXT}
        </CentredNotice>
      )}
      {formState.kind === 'failed' && (
        <CentredNotice icon={<ErrorIcon color="error" sx={{ fontSize: 64 }} aria-hidden />}>
          {`This form could not be read: ${formState.reason}`}
        </CentredNotice>
      )}
    </Box>
  );
}

/** What the photo entries do: open a photo, take a refused one again; `reads` keys them per read. */
interface PhotoActions {
  openPhoto: (imgPath: string) => void;
  retake: (photoId: number) => void;
  reads: number;
}

/** The details card, then the photo list; a band first when the form waits for another agent. */
function previewContent(
  form: EXFormObject,
  agent: string | null,
  photos: PhotosState,
  actions: PhotoActions,
) {
  const waiting = exWaitingText(form, agent);
  // While the photos are being read, or when that read failed, `formReadingWithPhotos` gets an
  // empty list, so the reading rests on the form's status and message alone.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1.5, px: sidePadding('12px', '40rem') }}>
      {waiting !== null && (
        <Box sx={{ mb: 1.5 }}>
          <MessageBand text={waiting} tone="warning" />
        </Box>
      )}
      <Card sx={{ p: 2, mb: 2 }} elevation={1} data-testid="preview-details">
        <Stack spacing={1.25}>
          {exPreviewLines(form).map((line) => renderValue(line.label, line.value))}
          <PreviewReading
            reading={formReadingWithPhotos(
              String(form.ui.status),
              String(form.ui.vzkErrorMsg),
              photos.kind === 'read' ? photos.photos : [],
            )}
          />
          <Stack spacing={1} data-testid="photo-block">
            {showImageDetails(String(form.ui.status), photos, actions)}
          </Stack>
        </Stack>
      </Card>
    </Box>
  );
}

/**
 * An empty list draws nothing. The key joins the photo id and the counter: photo 7 goes from "7:2"
 * to "7:3" when `reads` moves from 2 to 3, so React mounts a fresh entry and drops the old one's
 * local state. `onRetake` is left out altogether, not passed as undefined, when the photo may not
 * be retaken.
 */
function showImageDetails(formStatus: string, photos: PhotosState, actions: PhotoActions): ReactNode {
  if (photos.kind === 'reading')
    return <CircularProgress aria-label="Loading photos" sx={{ alignSelf: 'center' }} />;
  if (photos.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ fontSize: '1rem', color: 'error.main' }}>
        {`The photos of this form could not be read: ${photos.reason}`}
      </Typography>
    );
  }
  return photos.photos.map((photo) => (
    <VzkPhotoEntry
      key={`${photo.id}:${actions.reads}`}
      photo={photo}
      onOpen={actions.openPhoto}
      {...(canRetake(photo, formStatus) ? { onRetake: () => actions.retake(photo.id) } : {})}
    />
  ));
}
