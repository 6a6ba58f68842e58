import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Look } from './looks';
import type { ToastColor } from './toast_host_handle';

declare module '@mui/material/styles' {
  interface TypeBackground {
    /** Behind the cards of a list and the boxes of a form. */
    list: string;
    /** Behind the batch the agent works in. */
    selected: string;
  }
}

/**
 * Dark enough behind white text to read in sunlight. Contrast with white: primary 10:1, green 7.9:1,
 * red 6.6:1, amber 5.9:1; orange 3.8:1, kept that light so a waiting toast still reads as orange.
 * Toasts, bands and strips keep these fills in every look: white on them reads on a dark page too.
 */
export const talvexColors = {
  primary: '#0B3D91',
  green: '#1B5E20',
  red: '#B71C1C',
  orange: '#E65100',
  amber: '#8A5A00',
  /** Alert confirm buttons in yellow carry black lettering. */
  yellow: '#FFD600',
} as const;

export const toastBackground: Record<ToastColor, string> = {
  green: talvexColors.green,
  red: talvexColors.red,
  orange: talvexColors.orange,
  amber: talvexColors.amber,
};

/** Touch targets of at least 48 px everywhere a finger lands. */
const TOUCH = 48;

/** Each look's colours; the dark one lightens what is drawn as text on its dark paper. */
const PALETTES: Record<Look, ThemeOptions['palette']> = {
  light: {
    mode: 'light',
    primary: { main: talvexColors.primary, contrastText: '#FFFFFF' },
    success: { main: talvexColors.green, contrastText: '#FFFFFF' },
    error: { main: talvexColors.red, contrastText: '#FFFFFF' },
    warning: { main: talvexColors.orange, contrastText: '#FFFFFF' },
    text: { primary: '#111111', secondary: '#3A3A3A' },
    background: { default: '#F4F6FA', paper: '#FFFFFF', list: '#EEEEEE', selected: '#E0E0E0' },
  },
  dark: {
    mode: 'dark',
    primary: { main: '#9DC1FF', contrastText: '#000000' },
    success: { main: '#8FD694', contrastText: '#000000' },
    error: { main: '#FF9E97', contrastText: '#000000' },
    warning: { main: '#FFB74D', contrastText: '#000000' },
    text: { primary: '#F2F4F8', secondary: '#C4C9D2' },
    background: { default: '#111418', paper: '#1C2027', list: '#0B0D10', selected: '#2C3340' },
  },
  contrast: {
    mode: 'light',
    primary: { main: '#002466', contrastText: '#FFFFFF' },
    success: { main: '#0B3D0F', contrastText: '#FFFFFF' },
    error: { main: '#8E0000', contrastText: '#FFFFFF' },
    warning: { main: '#8A3000', contrastText: '#FFFFFF' },
    text: { primary: '#000000', secondary: '#000000' },
    divider: '#000000',
    background: { default: '#FFFFFF', paper: '#FFFFFF', list: '#FFFFFF', selected: '#E6E6E6' },
  },
};

/** The ring a keyboard or switch user follows; MUI's own is a faint fill on cards and rows. */
function focusRing(look: Look): string {
  if (look === 'dark') return '#FFD54F';
  return look === 'contrast' ? '#000000' : talvexColors.primary;
}

function themeOptions(look: Look): ThemeOptions {
  const ring = `3px solid ${focusRing(look)}`;
  const heavy = look === 'contrast';
  const border = heavy ? '2px solid #000000' : undefined;
  return {
    palette: PALETTES[look],
    typography: {
      fontFamily: 'Roboto, "Noto Sans", "Segoe UI", Arial, sans-serif',
      fontWeightRegular: heavy ? 500 : 400,
      body1: { fontSize: '1rem' },
      body2: { fontSize: '1rem' },
      // Button texts show exactly as written ("Select", "LOGIN"), not forced to capitals.
      button: { fontSize: '1rem', fontWeight: heavy ? 800 : 700, textTransform: 'none' },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '.Mui-focusVisible, :focus-visible': { outline: ring, outlineOffset: -3 },
          // Forced colours drop fills: every button keeps an outline of the system's button text.
          '@media (forced-colors: active)': {
            // Under the body, to outweigh the components' own "border: 0".
            'body .MuiButton-root, body .MuiIconButton-root, body .MuiBottomNavigationAction-root, body .MuiCardActionArea-root':
              { border: '2px solid ButtonText' },
            '.Mui-focusVisible, :focus-visible': { outline: '3px solid Highlight' },
          },
        },
      },
      // Dark paper gets no lightening overlay: its colour is what it says, and checkable.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiStepIcon: { styleOverrides: { root: { width: '1.5rem', height: '1.5rem' } } },
      // Long names wrap rather than run out of the field.
      MuiSelect: { styleOverrides: { select: { whiteSpace: 'normal', overflowWrap: 'anywhere' } } },
      MuiInputLabel: {
        styleOverrides: {
          root: { '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal', overflowWrap: 'anywhere' } },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: TOUCH, ...(border && { border }) },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 56 } } },
      // Long step names wrap under their number instead of running into the next one.
      MuiStepLabel: { styleOverrides: { label: { overflowWrap: 'anywhere', hyphens: 'auto' } } },
      // MUI drops menu items to 36 px from the tablet breakpoint up; a finger stays the same size.
      MuiMenuItem: {
        styleOverrides: {
          root: ({ theme }) => ({ minHeight: TOUCH, [theme.breakpoints.up('sm')]: { minHeight: TOUCH } }),
        },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // On a narrow screen a dialog's buttons go to the next line rather than out of the dialog.
      MuiDialogActions: {
        styleOverrides: {
          root: { flexWrap: 'wrap', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
        },
      },
      MuiBottomNavigationAction: { styleOverrides: { root: { minHeight: 56 } } },
      MuiToolbar: { styleOverrides: { root: { minHeight: 56 } } },
      MuiCard: { styleOverrides: { root: border ? { border } : {} } },
      // The greyed date field takes no taps, but the agent reads it: full contrast all the same.
      MuiInputBase: {
        styleOverrides: {
          root: ({ theme }) => ({ '&.Mui-disabled': { color: theme.palette.text.primary } }),
          input: ({ theme }) => ({ '&.Mui-disabled': { WebkitTextFillColor: theme.palette.text.primary } }),
        },
      },
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: heavy ? { borderColor: '#000000', borderWidth: 2 } : {} },
      },
      // Field errors must read at arm's length too.
      MuiFormHelperText: { styleOverrides: { root: { fontSize: '0.875rem', overflowWrap: 'anywhere' } } },
    },
  };
}

const themes = new Map<Look, Theme>();

/** The MUI theme of a look, made once. */
export function themeFor(look: Look): Theme {
  let made = themes.get(look);
  if (!made) {
    made = createTheme(themeOptions(look));
    themes.set(look, made);
  }
  return made;
}
