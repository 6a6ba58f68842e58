import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { lookChoice } from './look_choice';
import { type Look, resolveLook } from './looks';
import { themeFor } from './theme';

/** The look to draw now: the agent's choice, or the phone's setting under "System". */
function useLook(): Look {
  const [choice, setChoice] = useState(lookChoice.get);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const moreContrast = useMediaQuery('(prefers-contrast: more)', { noSsr: true });

  useEffect(() => {
    const stop = lookChoice.subscribe(setChoice);
    void lookChoice.load();
    setChoice(lookChoice.get());
    return stop;
  }, []);

  return resolveLook(choice, { dark, moreContrast });
}

/** The theme of the current look around a tree, with the page background and text colour it sets. */
export function LookProvider({ children }: { children?: ReactNode }) {
  const look = useLook();
  return (
    <ThemeProvider theme={themeFor(look)}>
      <CssBaseline enableColorScheme />
      <LookMark look={look} />
      {children}
    </ThemeProvider>
  );
}

/**
 * The title bar's colour: the primary colour, except in a dark look, where the bar takes the
 * paper's colour (MUI's app bar does not paint the primary colour on dark).
 */
function titleBarColour(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.background.paper : theme.palette.primary.main;
}

/**
 * The look's name on the root element, so styles outside React and the tests can read it, and
 * the phone's status bar in the title bar's colour.
 */
function LookMark({ look }: { look: Look }) {
  const theme = useTheme();
  // Before the first paint, so an installed app's status bar never shows the wrong colour first.
  useLayoutEffect(() => {
    document.documentElement.dataset.look = look;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', titleBarColour(theme));
  }, [look, theme]);
  return null;
}
