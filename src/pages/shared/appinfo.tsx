import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StorageIcon from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import type { PackageInfo } from '../../platform/types';
import { useNavigator } from '../../platform/ui/navigator';
import type { UnsentWorkSource } from '../../services/shared/unsent_work';
import { type InfoLine, STORAGE_TITLES, storageLines } from './storage_lines';
import { TalvexTitleBar } from './talvex_title_bar';

interface AppinfoProps {
  /** The module whose waiting photos are counted. */
  unsentWork: UnsentWorkSource;
}

function InfoRow({ row, icon, first }: { row: InfoLine; icon: ReactNode; first: boolean }) {
  return (
    <>
      {!first && <Divider component="li" />}
      <ListItem sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={row.title} />
        <Typography sx={{ fontWeight: 700 }}>{row.value}</Typography>
      </ListItem>
    </>
  );
}

/** Application details: name, version and build number, then what the app stores on this phone. */
export function Appinfo({ unsentWork }: AppinfoProps) {
  const navigator = useNavigator();
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [storage, setStorage] = useState<InfoLine[] | null>(null);

  useEffect(() => {
    platform()
      .appPackage.info()
      .then(setInfo, (error: unknown) =>
        platform().logger.warn('Reading the package information failed', error),
      );
  }, []);

  useEffect(() => {
    let shown = true;
    void storageLines(unsentWork).then((lines) => {
      if (shown) setStorage(lines);
    });
    return () => {
      shown = false;
    };
  }, [unsentWork]);

  const rows = [
    { title: 'App Name', value: info?.appName ?? '' },
    { title: 'App Version', value: info?.versionName ?? '' },
    { title: 'Build Number', value: info?.buildNumber ?? '' },
  ];

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TalvexTitleBar version={info?.versionName ?? null} onBack={() => navigator.maybePop()} />
      <List sx={{ bgcolor: 'background.paper', overflowY: 'auto' }}>
        {rows.map((row, index) => (
          <InfoRow key={row.title} row={row} icon={<InfoOutlined />} first={index === 0} />
        ))}
        {(storage ?? Object.values(STORAGE_TITLES).map((title) => ({ title, value: '' }))).map((row) => (
          <InfoRow key={row.title} row={row} icon={<StorageIcon />} first={false} />
        ))}
      </List>
    </Box>
  );
}
