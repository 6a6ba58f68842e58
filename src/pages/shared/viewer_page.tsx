import { Box } from '@mui/material';
import { useNavigator } from '../../platform/ui/navigator';
import { TalvexTitleBar } from './talvex_title_bar';
import { useFileDisplayUrl } from './use_file_display_url';

interface ViewerPageProps {
  /** Full path of the photo file on the device. */
  imgPath: string;
  version: string | null;
}

/** One photo alone, covering everything below the title bar. */
export function ViewerPage({ imgPath, version }: ViewerPageProps) {
  const navigator = useNavigator();
  const url = useFileDisplayUrl(imgPath);
  const name = imgPath.slice(imgPath.lastIndexOf('/') + 1);

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'common.black',
      }}
    >
      <TalvexTitleBar version={version} onBack={() => navigator.maybePop()} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {url && (
          <Box
            component="img"
            src={url}
            alt={name}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
    </Box>
  );
}
