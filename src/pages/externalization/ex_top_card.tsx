import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: '1rem', textAlign: 'left', overflowWrap: 'anywhere' }}>
      {label}
      <Box component="strong" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/** A caption over a field, as the flows' steps show them. */
export function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, fontSize: '1rem', textAlign: 'left' }}>{children}</Typography>;
}

interface TopCardProps {
  batchId: string;
  workflowTitle: string;
  onStart: () => void;
}

/** `topCard`: the current batch and the work flow; "Start" begins a batch while there is none. */
export function TopCard({ batchId, workflowTitle, onStart }: TopCardProps) {
  return (
    <Box sx={{ bgcolor: 'background.list', borderRadius: 1, px: 2, py: 1.5 }}>
      {batchId !== '' && <Line label="Group ID: " value={batchId} />}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Line label="WORKFLOW TYPE: " value={workflowTitle} />
        </Box>
        {batchId === '' && (
          <Button variant="contained" onClick={onStart}>
            Start
          </Button>
        )}
      </Stack>
    </Box>
  );
}
