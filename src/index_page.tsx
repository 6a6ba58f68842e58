/*
 * Lets the agent pick one of two modules by its card and opens that module's sign-in screen. The
 * choice is held twice: in `business.current`, shared outside the component, and in React state,
 * which redraws the cards. The Select button and the expired sign-in notice end in the same step,
 * which replaces this screen and stores the module.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { business, SingingCharacter } from './app_globals';
import { ExpiredSignInNotice } from './pages/shared/expired_sign_in_notice';
import { sidePadding } from './pages/shared/form_layout';
import { TalvexTitleBar } from './pages/shared/talvex_title_bar';
import { useAppVersion } from './pages/shared/use_app_version';
import { platform } from './platform/platform';
import { useNavigator } from './platform/ui/navigator';
import { TOAST_AVOID } from './platform/ui/toast_stage';
import { SECURE_KEYS } from './store_keys';
import { waitingFormsOf } from './waiting_forms';

/**
 * The full Record type makes a new enum member without a route a compile error; the keys also
 * serve `isModule` as the list of known modules.
 */
const SIGN_IN_ROUTES: Record<SingingCharacter, '/login' | '/elogin'> = {
  [SingingCharacter.large]: '/login',
  [SingingCharacter.externalization]: '/elogin',
};

function isModule(module: string): module is SingingCharacter {
  return module in SIGN_IN_ROUTES;
}

const CARDS: readonly { module: SingingCharacter; label: string }[] = [
  { module: SingingCharacter.large, label: 'Large' },
  { module: SingingCharacter.externalization, label: 'Externalization' },
];

/** The card of the focused radio carries the focus ring, where the eye looks for it. */
const CARD_FOCUS = {
  flexShrink: 0,
  '&:has(.Mui-focusVisible)': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
} as const;

/** The module chooser. */
export function IndexPage() {
  const navigator = useNavigator();
  const version = useAppVersion();
  // Starting from the shared value means the card marked at first is the one Select would open.
  const [choice, setChoice] = useState<SingingCharacter>(business.current);

  // Both copies change together: `select` reads the shared one, while the cards follow the state,
  // so updating just one could open a different module from the card shown.
  const choose = (module: SingingCharacter) => {
    business.current = module;
    setChoice(module);
  };

  // The navigation does not wait for the write to secure storage; when the write fails, that is
  // logged and the sign-in screen is opened all the same.
  const openSignIn = (module: SingingCharacter) => {
    navigator.pushReplacementNamed(SIGN_IN_ROUTES[module]);
    platform()
      .secureStore.write(SECURE_KEYS.businessType, module)
      .catch((error: unknown) => platform().logger.error('Storing the module failed', error));
  };

  const select = () => openSignIn(business.current);

  // The notice hands over a plain string, and one that names no known module is ignored.
  // `setChoice` is not called, since this screen is about to be replaced.
  const signInAgain = (module: string) => {
    if (!isModule(module)) return;
    business.current = module;
    openSignIn(module);
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <TalvexTitleBar version={version} />
      <Stack sx={{ flex: 1, overflowY: 'auto', py: 2, px: sidePadding('1rem', '40rem'), gap: 2 }}>
        <ExpiredSignInNotice waitingCount={waitingFormsOf} onSignIn={signInAgain} />
        <RadioGroup
          aria-label="Business"
          value={choice}
          onChange={(event) => choose(event.target.value as SingingCharacter)}
          sx={{ gap: 2, flexWrap: 'nowrap' }}
        >
          {CARDS.map((card) => (
            <Card key={card.module} elevation={choice === card.module ? 4 : 1} sx={CARD_FOCUS}>
              {/* A plain label around the radio: one tab stop per card, the whole card a tap target. */}
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 4, cursor: 'pointer' }}
              >
                <Radio value={card.module} />
                {/* One long word at large text breaks rather than runs out of the card. */}
                <Typography
                  variant="h5"
                  component="span"
                  sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}
                >
                  {card.label}
                </Typography>
              </Box>
            </Card>
          ))}
        </RadioGroup>
      </Stack>
      <Stack sx={{ py: 2, px: sidePadding('1rem', '40rem') }} {...TOAST_AVOID}>
        <Button variant="contained" size="large" fullWidth onClick={select}>
          Select
        </Button>
      </Stack>
    </Box>
  );
}
