import { Typography } from '@mui/material';

/** One left-aligned preview line: the label, ": " and the value. */
export function renderValue(label: string, value: string) {
  return (
    <Typography key={label} sx={{ textAlign: 'left', fontSize: '1rem', overflowWrap: 'anywhere' }}>
      {`${label}: ${value}`}
    </Typography>
  );
}
