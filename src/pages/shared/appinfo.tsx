import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import type { PackageInfo } from '../../platform/types';
import { useNavigator } from '../../platform/ui/navigator';
import { TalvexTitleBar } from './talvex_title_bar';

/** Application details: name, version and build number from the package information. */
export function Appinfo() {
  const navigator = useNavigator();
  const [info, setInfo] = useState<PackageInfo | null>(null);

  useEffect(() => {
    platform()
      .appPackage.info()
      .then(setInfo, (error: unknown) =>
        platform().logger.warn('Reading the package information failed', error),
      );
  }, []);

  const rows = [
    { title: 'App Name', value: info?.appName ?? '' },
    { title: 'App Version', value: info?.versionName ?? '' },
    { title: 'Build Number', value: info?.buildNumber ?? '' },
  ];

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TalvexTitleBar version={info?.versionName ?? null} onBack={() => navigator.maybePop()} />
      <List sx={{ bgcolor: 'background.paper' }}>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <Divider component="li" />}
            <ListItem sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <InfoOutlined />
              </ListItemIcon>
              <ListItemText primary={row.title} />
              <Typography sx={{ fontWeight: 700 }}>{row.value}</Typography>
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
