/*
 * Draws two dots that grow and fade on one endless CSS animation, with `label` as the accessible
 * name.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

/**
 * Starts and ends alike, so the loop has no jump. The second dot starts 0.5 s late, half the 1 s
 * cycle, so one is largest while the other is smallest.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(0.6); opacity: 0.5; }
  50% { transform: scale(1); opacity: 1; }
`;

/** Two dots breathing in turn: the title bar's sign that a sync pass is running. */
export function PulsingLoader({ label }: { label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 0.75,
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
      }}
    >
      {[0, 1].map((dot) => (
        <Box
          key={dot}
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: 'currentColor',
            animation: `${pulse} 1s ease-in-out infinite`,
            animationDelay: `${dot * 0.5}s`,
          }}
        />
      ))}
    </Box>
  );
}
