import { createTheme, type Theme } from '@mui/material/styles';
import { ACCENT_DARK, PICKER_TARGETS } from '../../theme/app_theme';

/**
 * The date picker is always drawn dark, whatever the app's look. Its violet is the dark look's
 * accent (the lighter shade) so that black day numbers on it and its violet buttons on
 * the dark surface are readable.
 */
export const pickerTheme = createTheme({
  palette: {
    mode: 'dark',
    // `dark` is the focused selected day: still readable under black digits.
    primary: { main: ACCENT_DARK, dark: '#9575F0', contrastText: '#000000' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#121212', paper: '#121212' },
    text: { primary: '#FFFFFF' },
  },
  typography: { fontFamily: 'sans-serif' },
  components: {
    ...PICKER_TARGETS,
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
  },
});

/**
 * The app's own look for a picker, with dark text on the dark look's light violet: a selected
 * hour or day reads on it (white would not).
 */
export function pickerOverAppLook(outer: Theme): Theme {
  if (outer.palette.mode !== 'dark') return outer;
  return {
    ...outer,
    palette: {
      ...outer.palette,
      primary: { ...outer.palette.primary, main: ACCENT_DARK, contrastText: '#000000' },
    },
  };
}
