/*
 * Shows one stored form. An effect starts two independent reads for the given id, the form and its
 * photos, and each answer lands in its own state, so neither waits for the other. The form's
 * answer carries a kind that picks the body: the details with the photos, a notice that the form
 * is gone, or a notice that it could not be read. A retake goes through the shared hook, whose
 * `reads` value both runs the effect again and forms part of the photo entries' keys.
 */
import DoneIcon from '@mui/icons-material/Done';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Card, Stack } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { photoBlockCount } from '../../models/large/capture_form_rules';
import type { VzkFormRecord } from '../../models/large/vzk_form_record';
import type { VzkPhotoRecord } from '../../models/large/vzk_photo_record';
import { formReadingWithPhotos } from '../../models/shared/sync_reading';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { largeServices } from '../../services/large/large_services';
import { CentredNotice } from '../shared/centred_notice';
import { sidePadding } from '../shared/form_layout';
import { FORM_GONE_TEXT, type FormRead, guardFormRead } from '../shared/form_read_guard';
import { PreviewReading } from '../shared/preview_reading';
import { type RetakeWith, usePreviewRetake } from '../shared/preview_retake';
import { renderValue } from '../shared/render_value';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';
import { canRetake, VzkPhotoEntry } from '../shared/vzk_photo_entry';
import { previewLines } from './vzk_preview_lines';

const FORM_UNREADABLE_TEXT = 'This form could not be read.';

interface VzkListPreviewProps {
  /** The form row's id, as text. */
  id: string;
}

/** One saved form, read once when the screen opens: its fields, sync state and photos. */
export function VzkListPreview({ id }: VzkListPreviewProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  // The extra kind 'reading' matches none of the body's conditions, so only the title bar shows
  // until the first answer. It is not set again on a later read: after a retake the earlier answer
  // stays on screen until the new one replaces it.
  const [read, setRead] = useState<FormRead<VzkFormRecord> | { kind: 'reading' }>({ kind: 'reading' });
  const [photos, setPhotos] = useState<VzkPhotoRecord[]>([]);
  // The hook knows only photo ids, so the form's id is bound here, turned from the route's text
  // into a number.
  const retakeWith = useCallback<RetakeWith>(
    (photoId, taken) => largeServices().syncService.retakePhoto(Number(id), photoId, taken),
    [id],
  );
  const { reads, retake } = usePreviewRetake(retakeWith);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retake (`reads`) asks for the rows again.
  useEffect(() => {
    // Each run of the effect owns its flag. The cleanup lowers it, so a slow answer for an earlier
    // id or an earlier `reads` cannot overwrite a newer one.
    let shown = true;
    const logger = platform().logger;
    void guardFormRead(() => largeServices().vzkService.getForm(id), `Form ${id}`).then((answer) => {
      if (shown) setRead(answer);
    });
    // A failed photo read is only logged: the form still shows, with whatever photos the state
    // already held, which is none on the first read.
    largeServices()
      .vzkService.getFormPhotos(id)
      .then(
        (records) => {
          if (shown) setPhotos(records);
        },
        (error: unknown) => logger.error('Photos could not be read', error),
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
      {read.kind === 'found' && previewContent(read.form, photos, { openPhoto, retake, reads })}
      {read.kind === 'gone' && (
        <CentredNotice icon={<DoneIcon color="success" sx={{ fontSize: 64 }} aria-hidden />}>
          {FORM_GONE_TEXT}
        </CentredNotice>
      )}
      {read.kind === 'failed' && (
        <CentredNotice icon={<ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} aria-hidden />}>
          {FORM_UNREADABLE_TEXT}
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

/**
 * The details card, then the photo list once for each photo rule the form meets. A refused photo
 * offers its retake once, in the first block: the later blocks show the same photos again.
 */
function previewContent(form: VzkFormRecord, photos: VzkPhotoRecord[], actions: PhotoActions): ReactNode {
  // A count of 2 gives [0, 1] and so two blocks; a count of 0 gives none, leaving the details card
  // alone. Block 0 is the one that offers retakes.
  const blocks = Array.from({ length: photoBlockCount(form) }, (_, block) => block);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1.5, px: sidePadding('12px', '40rem') }}>
      <Card sx={{ p: 2, mb: 2 }} elevation={1} data-testid="preview-details">
        <Stack spacing={1.25}>
          {previewLines(form).map((line) => renderValue(line.label, line.value))}
          <PreviewReading reading={formReadingWithPhotos(form.status, form.vzkErrorMsg, photos)} />
        </Stack>
      </Card>
      {blocks.map((block) => (
        <Stack key={block} spacing={1} sx={{ mb: 2 }} data-testid="photo-block">
          {showImageDetails(form, photos, actions, block === 0)}
        </Stack>
      ))}
    </Box>
  );
}

function showImageDetails(
  form: VzkFormRecord,
  photos: VzkPhotoRecord[],
  actions: PhotoActions,
  offersRetake: boolean,
): ReactNode {
  // The key joins photo and read: photo 5 goes from '5:0' to '5:1' when `reads` rises from 0 to 1,
  // so React mounts a new entry instead of keeping the old one's state. `onRetake` is left out
  // altogether, not passed as undefined, when no retake is offered.
  return photos.map((photo) => (
    <VzkPhotoEntry
      key={`${photo.id}:${actions.reads}`}
      photo={photo}
      onOpen={actions.openPhoto}
      {...(offersRetake && canRetake(photo, form.status) ? { onRetake: () => actions.retake(photo.id) } : {})}
    />
  ));
}
