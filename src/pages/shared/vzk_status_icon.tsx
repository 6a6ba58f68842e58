import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DoneIcon from '@mui/icons-material/Done';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { CircularProgress } from '@mui/material';

interface VzkStatusIconProps {
  status: string;
  /** The list's pass is working on this form right now. */
  syncing: boolean;
  /** A photo of the form failed its last upload: the red mark, whatever the form's status. */
  photoFailed?: boolean;
  /** The server refused the form's post: the red mark too. */
  refused?: boolean;
}

/**
 * The mark at the right end of a form card: a spinner while its row is synced, a red mark while
 * the server refuses it or a photo of it, else its status.
 */
export function VzkStatusIcon({ status, syncing, photoFailed = false, refused = false }: VzkStatusIconProps) {
  if (syncing) return <CircularProgress size={24} aria-label="Syncing this form" />;
  if (photoFailed) return <ErrorIcon titleAccess="Photo failed" color="error" />;
  if (refused) return <ErrorIcon titleAccess="Refused by the server" color="error" />;
  switch (status) {
    case 'INSERT':
      return <ArrowForwardIcon titleAccess="Not sent yet" sx={{ color: 'text.primary' }} />;
    case 'INPROGRESS':
      return <HourglassTopIcon titleAccess="Photos pending" color="warning" />;
    case 'ERROR':
      return <ErrorIcon titleAccess="Upload failed" color="error" />;
    case 'DONE':
      return <DoneIcon titleAccess="Synced" color="success" />;
    default:
      return null;
  }
}
