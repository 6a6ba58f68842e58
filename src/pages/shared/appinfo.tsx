/*
 * Draws the application details from two independent reads started once the screen is mounted: the
 * package information and the storage figures. The rows are there from the first render with empty
 * values and fill in as each read ends, so neither read holds up the other. A failed package read
 * is logged and leaves its values blank.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StorageIcon from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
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
import { sidePadding } from './form_layout';
import { type InfoLine, STORAGE_TITLES, storageLines } from './storage_lines';
import { TalvexTitleBar } from './talvex_title_bar';

interface AppinfoProps {
  /** The module whose waiting photos are counted. */
  unsentWork: UnsentWorkSource;
}

/**
 * The title asks for 8rem and the row may wrap, so with large text or a long value the value drops
 * below the title instead of squeezing it.
 */
function InfoRow({ row, icon, last }: { row: InfoLine; icon: ReactNode; last: boolean }) {
  return (
    <ListItem divider={!last} sx={{ minHeight: 56, flexWrap: 'wrap', columnGap: 1 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={row.title} sx={{ flex: '1 1 8rem' }} />
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{row.value}</Typography>
    </ListItem>
  );
}

/** Application details: name, version and build number, then what the app stores on this phone. */
export function Appinfo({ unsentWork }: AppinfoProps) {
  const navigator = useNavigator();
  // Null until the read succeeds; it feeds both the first three rows and the version in the title
  // bar.
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [storage, setStorage] = useState<InfoLine[] | null>(null);

  // The failure handler is the second argument of then, so it answers for the read itself. The
  // empty dependency list makes it one read per mount.
  useEffect(() => {
    platform()
      .appPackage.info()
      .then(setInfo, (error: unknown) =>
        platform().logger.warn('Reading the package information failed', error),
      );
  }, []);

  // The flag belongs to one run of the effect. When the source changes or the screen closes, the
  // cleanup lowers it, so a late answer for the former source cannot overwrite the newer one. A
  // caller that passes a new object on each render starts the read again each time.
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

  // Until the figures arrive, the same titles stand with empty values. Titles serve as React keys,
  // so they must stay unique within each group of rows.
  const storageRows = storage ?? Object.values(STORAGE_TITLES).map((title) => ({ title, value: '' }));

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TalvexTitleBar version={info?.versionName ?? null} onBack={() => navigator.maybePop()} />
      {/* Focusable, so a keyboard can scroll the details when large text pushes them off screen. */}
      <Box
        component="section"
        aria-label="App Details"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: sidePadding('0px', '40rem') }}
      >
        <List sx={{ bgcolor: 'background.paper' }}>
          {rows.map((row) => (
            <InfoRow key={row.title} row={row} icon={<InfoOutlined />} last={false} />
          ))}
          {storageRows.map((row, index) => (
            <InfoRow
              key={row.title}
              row={row}
              icon={<StorageIcon />}
              last={index === storageRows.length - 1}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
}
