import { Box } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../platform/ui/navigator';
import { TalvexTitleBar } from './talvex_title_bar';
import { useFileDisplayUrl } from './use_file_display_url';

interface ViewerPageProps {
  /** Full path of the photo file on the device. */
  imgPath: string;
  version: string | null;
}

/**
 * One photo alone, covering everything below the title bar; a tap on it shows the whole photo,
 * and another tap fills the screen again. The back arrow returns to the screen before.
 */
export function ViewerPage({ imgPath, version }: ViewerPageProps) {
  const navigator = useNavigator();
  const url = useFileDisplayUrl(imgPath);
  const name = imgPath.slice(imgPath.lastIndexOf('/') + 1);
  const [whole, setWhole] = useState(false);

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
            component="button"
            type="button"
            aria-pressed={whole}
            aria-label="Whole photo"
            onClick={() => setWhole((shown) => !shown)}
            sx={{
              position: 'absolute',
              inset: 0,
              p: 0,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'zoom-in',
            }}
          >
            <Box
              component="img"
              src={url}
              alt={name}
              sx={{ width: '100%', height: '100%', display: 'block', objectFit: whole ? 'contain' : 'cover' }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
