import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { expiredSignIn, expiredSignInText } from '../../services/shared/expired_sign_in';

interface ExpiredSignInNoticeProps {
  /** Counts the module's forms not yet sent. */
  waitingCount: (module: string) => Promise<number>;
  /** Opens that module's sign-in. */
  onSignIn: (module: string) => void;
}

interface Expiry {
  module: string;
  waiting: number;
}

/**
 * After the server ended a sign-in: says so, with the forms that wait for the next one, and
 * opens that module's sign-in in one tap. Nothing is drawn after the agent's own sign-out.
 */
export function ExpiredSignInNotice({ waitingCount, onSignIn }: ExpiredSignInNoticeProps) {
  const [expiry, setExpiry] = useState<Expiry | null>(null);

  useEffect(() => {
    let shown = true;
    (async () => {
      const module = await expiredSignIn();
      if (module === null) return;
      const waiting = await waitingCount(module);
      if (shown) setExpiry({ module, waiting });
    })().catch((error: unknown) => platform().logger.warn('Reading the expired sign-in failed', error));
    return () => {
      shown = false;
    };
  }, [waitingCount]);

  if (expiry === null) return null;
  return (
    <Card elevation={2} role="alert" sx={{ flexShrink: 0, p: 2, border: 2, borderColor: 'warning.main' }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <ErrorOutlineIcon aria-hidden sx={{ color: 'text.primary', mt: 0.25 }} />
          <Typography sx={{ fontSize: '1rem', fontWeight: 600 }}>
            {expiredSignInText(expiry.waiting)}
          </Typography>
        </Stack>
        <Button variant="contained" size="large" fullWidth onClick={() => onSignIn(expiry.module)}>
          Sign in again
        </Button>
      </Stack>
    </Card>
  );
}
