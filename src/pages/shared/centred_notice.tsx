import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A screen's one line in its middle, under its icon: a form gone, or one that could not be read. */
export function CentredNotice({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 600 }}>{children}</Typography>
    </Box>
  );
}
