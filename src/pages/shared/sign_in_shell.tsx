import LockClockIcon from '@mui/icons-material/LockClock';
import PersonIcon from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { ToastHost } from '../../platform/ui/toast_host';
import { type ToastHostHandle, toastHost } from '../../platform/ui/toast_host_handle';
import { takeExpiredSignIn } from '../../services/shared/expired_sign_in';
import type { HttpResponse } from '../../services/shared/httpclient_service';
import {
  isHttpResponse,
  type LoginFailure,
  type SignIn,
  type SignInLock,
  signInFrom,
  signInLockFrom,
} from '../../services/shared/sign_in_answer';
import { sidePadding } from './form_layout';
import { switchBusiness } from './switch_business';

const LOGIN_LOGO = `${import.meta.env.BASE_URL}assets/login_logo.png`;
const REDIRECT_DELAY_MS = 1_000;
const SIGN_IN_TOAST_MS = 2_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A module's sign-in service: its own server path, and where it keeps what a sign-in gives. */
interface SignInService {
  /** The server's answer, whatever its status; a failure result when no answer could be had. */
  login(tarvinId: string, password: string): Promise<HttpResponse | LoginFailure>;
  setStatusBarColor(): Promise<void>;
  /** Stores the token and user id, not waited for. */
  storeSignIn(signIn: SignIn): void;
}

export interface SignInShellProps {
  /** The heading under the logo: the module's name. */
  title: string;
  service: SignInService;
  /** The toast for an answer that is not a sign-in ("Login Failed"). */
  loginFailedText: string;
  /** The toast for a sign-in that could not be made or read ("Something Went Wrong"). */
  wentWrongText: string;
  /**
   * Where a stored sign-in leads: replace this screen, or prepare and open the next one on top.
   * The progress indicator stays on screen until it is done. `expiredModule` names the module
   * whose sign-in the server had ended before this one, null after the agent's own sign-out.
   */
  afterSignIn: (navigator: NavigatorApi, expiredModule: string | null) => Promise<void> | void;
}

/**
 * The sign-in screen each module configures. Its toasts are its own: bold, 2 seconds, the newest
 * one shown at once.
 */
export function SignInShell({
  title,
  service,
  loginFailedText,
  wentWrongText,
  afterSignIn,
}: SignInShellProps) {
  const navigator = useNavigator();
  const toasts = useRef<ToastHostHandle | null>(null);
  const [tarvinId, setTarvinId] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ tarvinId?: string; password?: string }>({});
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [lock, setLock] = useState<SignInLock | null>(null);

  // The server's own words stay under the fields until the wait it named is over.
  useEffect(() => {
    if (lock?.retryAfterSeconds === undefined) return;
    const timer = setTimeout(() => setLock(null), lock.retryAfterSeconds * 1_000);
    return () => clearTimeout(timer);
  }, [lock]);

  useEffect(() => {
    service
      .setStatusBarColor()
      .catch((error: unknown) => platform().logger.warn('Setting the status bar failed', error));
  }, [service]);

  const toast = (message: string, color: 'green' | 'red') => toasts.current?.show({ message, color });

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    const found = {
      tarvinId: tarvinId === '' ? 'TarvinId Required' : undefined,
      password: password === '' ? 'Password Required' : undefined,
    };
    setErrors(found);
    if (found.tarvinId || found.password) return;
    setLoading(true);
    const failed = (message: string) => {
      setLoading(false);
      toast(message, 'red');
    };
    const result = await service.login(tarvinId, password);
    if (!isHttpResponse(result)) return failed(wentWrongText);
    setLock(signInLockFrom(result));
    if (result.status !== 200) return failed(loginFailedText);
    let signIn: SignIn | null;
    try {
      signIn = signInFrom(result, tarvinId);
    } catch {
      return failed(wentWrongText);
    }
    // Checked before "Login Success": an answer without a token is no sign-in at all.
    if (!signIn) return failed(loginFailedText);
    // On the app's own host: the screen moves on after a second, and this toast may still be
    // waiting for one already showing.
    toastHost.current?.show({
      message: 'Login Success. Redirecting...',
      color: 'green',
      durationMs: SIGN_IN_TOAST_MS,
      bold: true,
    });
    await wait(REDIRECT_DELAY_MS);
    service.storeSignIn(signIn);
    try {
      await afterSignIn(navigator, await takeExpiredSignIn());
    } catch (error) {
      platform().logger.error('Opening the signed-in screen failed', error);
      return failed(wentWrongText);
    }
    // A screen opened on top leaves this one below it, ready for another sign-in.
    setLoading(false);
  };

  const leave = () => {
    if (loading) return;
    switchBusiness(navigator);
  };

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        bgcolor: 'background.default',
      }}
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Signing in" />
        </Box>
      ) : (
        <Stack
          component="form"
          noValidate
          onSubmit={signIn}
          spacing={3}
          sx={{ px: sidePadding('1rem', '30rem'), py: 4 }}
        >
          <Box component="img" src={LOGIN_LOGO} alt="" sx={{ height: 96, alignSelf: 'center' }} />
          <Typography
            variant="h4"
            component="h1"
            sx={{
              textAlign: 'center',
              fontWeight: 800,
              letterSpacing: '0.04em',
              // One line down to a 320 px screen ("EXTERNALIZATION" is the longest title); at a
              // larger text size the rem floor wins and the word wraps rather than runs off.
              fontSize: 'max(1.25rem, min(2.125rem, 7vw))',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Card elevation={2}>
            <CardContent>
              <Stack spacing={2}>
                <TextField
                  label="TarvinId"
                  placeholder="TarvinId"
                  value={tarvinId}
                  onChange={(event) => setTarvinId(event.target.value)}
                  error={errors.tarvinId !== undefined}
                  helperText={errors.tarvinId}
                  autoFocus
                  fullWidth
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: { autoCapitalize: 'characters', autoComplete: 'username' },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <PersonIcon aria-hidden />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <TextField
                  label="Password"
                  placeholder="Password"
                  type={showPassword ? 'text' : 'password'}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  error={errors.password !== undefined}
                  helperText={errors.password}
                  fullWidth
                  slotProps={{
                    inputLabel: { shrink: true },
                    htmlInput: {
                      autoComplete: 'current-password',
                      autoCorrect: 'off',
                      autoCapitalize: 'none',
                      spellCheck: false,
                    },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={showPassword ? 'Hide password' : 'Show password'}
                            onClick={() => setShowPassword((shown) => !shown)}
                            edge="end"
                          >
                            {showPassword ? <Visibility /> : <VisibilityOff />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                {lock && (
                  <Stack direction="row" spacing={1} role="alert" sx={{ alignItems: 'flex-start' }}>
                    <LockClockIcon aria-hidden sx={{ color: 'error.main', mt: 0.25 }} />
                    <Typography sx={{ fontSize: '1rem', fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {lock.message}
                    </Typography>
                  </Stack>
                )}
              </Stack>
            </CardContent>
          </Card>
          <Stack spacing={1.5}>
            <Button type="submit" variant="contained" size="large" fullWidth>
              LOGIN
            </Button>
            <Button variant="outlined" size="large" fullWidth onClick={leave}>
              SWITCH BUSINESS
            </Button>
          </Stack>
        </Stack>
      )}
      <ToastHost handle={toasts} durationMs={SIGN_IN_TOAST_MS} bold replaceShowing />
    </Box>
  );
}
