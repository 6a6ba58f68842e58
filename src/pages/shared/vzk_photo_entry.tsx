import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { useState } from 'react';
import { needsNewPhoto, photoReading } from '../../models/shared/sync_reading';
import { talvexColors } from '../../platform/ui/theme';
import { CAMERA_PLACEHOLDER } from './photo_grid';
import { SyncReadingLine } from './sync_reading_line';
import { useFileDisplayUrl } from './use_file_display_url';
import { visuallyHidden } from './visually_hidden';

/**
 * The band behind a photo's message: red once the server refused it or its file is gone, amber while its last try
 * only reached the phone's own answer (it waits), green once accepted, none before.
 */
function messageBand(status: string, message: string) {
  const tone = photoReading(status, message)?.tone;
  if (status === 'ERROR' && tone === 'waiting')
    return { bgcolor: talvexColors.amber, color: 'common.white', px: 0.5 };
  if (status === 'ERROR') return { bgcolor: talvexColors.red, color: 'common.white', px: 0.5 };
  if (status === 'DONE') return { bgcolor: talvexColors.green, color: 'common.white', px: 0.5 };
  return { color: 'text.primary' };
}

/** What a photo entry shows of a saved photo; both modules' photo records have these fields. */
interface PhotoEntryFields {
  imgPath: string;
  imageName: string;
  status: string;
  imgErrorMsg: string;
}

interface VzkPhotoEntryProps {
  photo: PhotoEntryFields;
  onOpen: (imgPath: string) => void;
  /** Offered while the server refuses this photo, or its file is gone, and its form is not sent: take it again. */
  onRetake?: () => void;
}

/** True for a photo the agent may take again: the server refused it, or its file is gone. */
export function canRetake(
  photo: Pick<PhotoEntryFields, 'status' | 'imgErrorMsg'>,
  formStatus: string,
): boolean {
  return formStatus !== 'DONE' && needsNewPhoto(photoReading(photo.status, photo.imgErrorMsg));
}

/**
 * One photo of a saved form: thumbnail, name, the server's message and the photo's status, and
 * "RETAKE PHOTO" when it may be taken again.
 */
export function VzkPhotoEntry({ photo, onOpen, onRetake }: VzkPhotoEntryProps) {
  const { imgPath, imageName, status } = photo;
  const url = useFileDisplayUrl(imgPath);
  const reading = photoReading(status, photo.imgErrorMsg);
  const [loaded, setLoaded] = useState(false);

  return (
    <Card elevation={1}>
      <CardActionArea
        onClick={() => onOpen(imgPath)}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1,
          justifyContent: 'flex-start',
        }}
      >
        {/* First in reading order, so the button reads "Open img_1.jpg", then the details; the thumbnail is drawn first. */}
        <Box sx={{ flex: '1 1 8rem', minWidth: 0, overflowWrap: 'anywhere' }}>
          <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>
            <Box component="span" sx={visuallyHidden}>
              Open{' '}
            </Box>
            {imageName}
          </Typography>
          <Typography sx={{ fontSize: '1rem' }}>
            Message:{' '}
            <Box component="span" sx={messageBand(status, photo.imgErrorMsg)}>
              {photo.imgErrorMsg}
            </Box>
          </Typography>
          <Typography sx={{ fontSize: '1rem' }}>
            Status:{' '}
            <Box component="span" sx={{ fontWeight: 700 }}>
              {status}
            </Box>
          </Typography>
          {reading && <SyncReadingLine reading={reading} component="div" />}
        </Box>
        <Box sx={{ position: 'relative', width: 70, height: 70, flexShrink: 0, order: -1 }}>
          {!loaded && (
            <Box
              component="img"
              src={CAMERA_PLACEHOLDER}
              alt=""
              sx={{ position: 'absolute', inset: 0, width: 70, height: 70, objectFit: 'cover' }}
            />
          )}
          {url && (
            <Box
              component="img"
              src={url}
              alt={imageName}
              onLoad={() => setLoaded(true)}
              sx={{ width: 70, height: 70, objectFit: 'cover', visibility: loaded ? 'visible' : 'hidden' }}
            />
          )}
        </Box>
      </CardActionArea>
      {onRetake && (
        <Box sx={{ px: 1, pb: 1 }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCameraIcon aria-hidden />}
            onClick={onRetake}
            // On a narrow card (200% zoom) the words wrap rather than run out of it.
            sx={{ minHeight: 48, maxWidth: '100%', px: 1.5, textAlign: 'start', overflowWrap: 'anywhere' }}
          >
            RETAKE PHOTO
            <Box component="span" sx={visuallyHidden}>
              {` ${imageName}`}
            </Box>
          </Button>
        </Box>
      )}
    </Card>
  );
}
