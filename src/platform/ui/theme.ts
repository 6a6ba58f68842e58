import { createTheme } from '@mui/material/styles';
import type { ToastColor } from './toast_host_handle';

/**
 * Dark enough behind white text to read in sunlight. Contrast with white: primary 10:1, green 7.9:1,
 * red 6.6:1, amber 5.9:1; orange 3.8:1, kept that light so a waiting toast still reads as orange.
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

export const theme = createTheme({
  palette: {
    primary: { main: talvexColors.primary, contrastText: '#FFFFFF' },
    success: { main: talvexColors.green, contrastText: '#FFFFFF' },
    error: { main: talvexColors.red, contrastText: '#FFFFFF' },
    warning: { main: talvexColors.orange, contrastText: '#FFFFFF' },
    text: { primary: '#111111', secondary: '#3A3A3A' },
    background: { default: '#F4F6FA', paper: '#FFFFFF' },
  },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Segoe UI", Arial, sans-serif',
    body1: { fontSize: '1rem' },
    body2: { fontSize: '1rem' },
    // Button texts show exactly as written ("Select", "LOGIN"), not forced to capitals.
    button: { fontSize: '1rem', fontWeight: 700, textTransform: 'none' },
  },
  shape: { borderRadius: 8 },
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 56 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiBottomNavigationAction: { styleOverrides: { root: { minHeight: 56 } } },
    MuiToolbar: { styleOverrides: { root: { minHeight: 56 } } },
    // Field errors must read at arm's length too.
    MuiFormHelperText: { styleOverrides: { root: { fontSize: '0.875rem' } } },
  },
});
