import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A phone at 200% zoom: the title needs the logo's room. */
const NARROW = '@media (max-width: 240px)';

const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/logo.png`;

interface TalvexTitleBarProps {
  /** The app version; shown in parentheses once known. */
  version: string | null;
  /** Shown as a back arrow when the screen can be left. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
}

/** The title bar of the list, preview and viewer screens: logo, "Talvex" and the version. */
export function TalvexTitleBar({ version, onBack, actions }: TalvexTitleBarProps) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar sx={{ gap: 1, minHeight: 56, [NARROW]: { px: 0.5, gap: 0.5 } }}>
        {onBack && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={onBack}
            sx={{ width: 48, height: 48, [NARROW]: { ml: 0 } }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          component="img"
          src={LOGO_ASSET}
          alt=""
          sx={{ height: 40, flexShrink: 0, [NARROW]: { display: 'none' } }}
        />
        {/* Wraps rather than cuts: with large text the version goes to a second line. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            fontWeight: 600,
            lineHeight: 1.2,
            overflowWrap: 'break-word',
            [NARROW]: { fontSize: '1rem' },
          }}
        >
          Talvex{version ? ` (${version})` : ''}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
