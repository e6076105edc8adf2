import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { CheckboxCheckedIcon, CheckboxIcon } from './checkbox_icons';

/** The colour roles of one look; screens read them as `theme.palette.scheme`. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  outline: string;
  background: string;
  onBackground: string;
}

/**
 * Colours of meaning as they are drawn on this look's surfaces, each readable (4.5:1 for text,
 * 3:1 for icons) where it is used. Screens take these instead of the raw brand values.
 */
export interface ReadableColors {
  /** Small grey texts and quiet marks: labels, group titles, due days. */
  quiet: string;
  /** Violet as text or icon on the surface or page. */
  accent: string;
  /** Violet under white text: filled buttons and floating buttons. */
  accentFill: string;
  /** Red as text or icon on the surface or page (delete, sign out). */
  danger: string;
  /** Red under white text: delete buttons, count badges, error messages. */
  dangerFill: string;
  /** Red text on pale red (#FEE2E2). */
  dangerOnPale: string;
  /** Green under white text. */
  successFill: string;
  /** Green text or box on pale green (#D1FAE5). */
  successOnPale: string;
  /** Amber text or icon on pale amber (#FEF3C7). */
  warningOnPale: string;
  /** Cyan as text or icon on the surface or on pale cyan. */
  info: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: ColorScheme;
    readable: ReadableColors;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
    readable?: ReadableColors;
  }
}

export type Brightness = 'light' | 'dark';

const WHITE = '#FFFFFF';

/** The accent violet of the light look: its primary colour, filled buttons and marks. */
export const ACCENT = '#6D28D9';
/** The accent of the dark look: a lighter violet, so it reads on the dark surfaces. */
export const ACCENT_DARK = '#A78BFA';

/** The accent as text or mark on this look. */
export function accentFor(dark: boolean): string {
  return dark ? ACCENT_DARK : ACCENT;
}

/** The light look's accent at `opacity`: glows, shadows, borders and tints. */
export function accentAlpha(opacity: number): string {
  return alpha(ACCENT, opacity);
}

export const lightScheme: ColorScheme = {
  primary: ACCENT,
  onPrimary: WHITE,
  primaryContainer: '#EDE9FE',
  onPrimaryContainer: '#4C1D95',
  secondary: '#06B6D4',
  onSecondary: WHITE,
  secondaryContainer: '#CFFAFE',
  onSecondaryContainer: '#0E7490',
  error: '#C81E1E',
  onError: WHITE,
  surface: WHITE,
  onSurface: '#1E293B',
  outline: '#E2E8F0',
  background: '#F8F7FF',
  onBackground: '#1E293B',
};

export const darkScheme: ColorScheme = {
  primary: ACCENT_DARK,
  onPrimary: WHITE,
  primaryContainer: '#3B0764',
  onPrimaryContainer: '#EDE9FE',
  secondary: '#06B6D4',
  onSecondary: WHITE,
  secondaryContainer: '#164E63',
  onSecondaryContainer: '#CFFAFE',
  error: '#F87171',
  onError: WHITE,
  surface: '#1E293B',
  onSurface: WHITE,
  outline: '#334155',
  background: '#0F172A',
  onBackground: WHITE,
};

export const readableColors: Record<Brightness, ReadableColors> = {
  light: {
    quiet: '#475569',
    accent: ACCENT,
    accentFill: ACCENT,
    danger: '#DC2626',
    dangerFill: '#DC2626',
    dangerOnPale: '#B91C1C',
    successFill: '#047857',
    successOnPale: '#047857',
    warningOnPale: '#92400E',
    info: '#0E7490',
  },
  dark: {
    quiet: '#94A3B8',
    accent: ACCENT_DARK,
    accentFill: '#7C3AED',
    danger: '#F87171',
    dangerFill: '#DC2626',
    dangerOnPale: '#B91C1C',
    successFill: '#047857',
    successOnPale: '#047857',
    warningOnPale: '#92400E',
    info: '#22D3EE',
  },
};

/** Colours of single components that are not palette roles (light / dark). */
export const componentColors = {
  light: {
    appBarTitle: '#1E293B',
    card: WHITE,
    cardShadow: accentAlpha(0.08),
    buttonText: ACCENT,
    inputFill: '#F1F0FF',
    inputLabel: '#475569',
    inputHint: '#5B6B7F',
    chip: '#F1F0FF',
    chipSelected: '#EDE9FE',
    chipLabel: undefined as string | undefined,
    checkboxOff: '#64748B',
    bottomBar: WHITE,
  },
  dark: {
    appBarTitle: WHITE,
    card: '#1E293B',
    cardShadow: alpha('#000000', 0.2),
    buttonText: '#EDE9FE',
    inputFill: '#0F172A',
    inputLabel: '#94A3B8',
    inputHint: '#94A3B8',
    chip: '#334155',
    chipSelected: '#4C1D95',
    chipLabel: WHITE as string | undefined,
    checkboxOff: '#94A3B8',
    bottomBar: '#1E293B',
  },
} as const;

/** Unselected bottom-bar items in the light look (on the white bar). */
export const SLATE = '#64748B';

/** Class put on <html> while the look changes, so colours cross-fade instead of jumping. */
export const THEME_CHANGING_CLASS = 'quelvo-theme-changing';
export const THEME_CHANGE_MS = 200;

const semiBold = 600;

function buildTheme(brightness: Brightness): Theme {
  const s = brightness === 'light' ? lightScheme : darkScheme;
  const c = componentColors[brightness];
  const r = readableColors[brightness];
  const fade = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease`;

  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.background, paper: s.surface },
      text: { primary: s.onSurface },
      divider: s.outline,
      scheme: s,
      readable: r,
    },
    typography: {
      fontFamily: 'sans-serif',
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    components: {
      ...PICKER_TARGETS,
      MuiCssBaseline: {
        styleOverrides: {
          // No fade of its own: the page's first styles would fade in from the browser's
          // black at start. A change of look fades everything, the body included (below).
          body: { backgroundColor: s.background, color: s.onBackground },
          [`html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after`]:
            { transition: `${fade} !important` },
        },
      },
      MuiPaper: {
        // No tint over raised surfaces in the dark look.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: s.background,
            color: c.appBarTitle,
            backgroundImage: 'none',
            '& .MuiIconButton-root': { color: s.primary },
            '& .MuiToolbar-root .MuiTypography-h6': {
              fontSize: 22,
              fontWeight: 700,
              letterSpacing: -0.5,
              color: c.appBarTitle,
              textAlign: 'left',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.card,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${s.outline}`,
            // Elevation 0: the shadow colour is kept for cards that raise themselves.
            boxShadow: 'none',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Every action is at least 48 px high: a thumb's target.
          root: { fontSize: 15, fontWeight: semiBold, textTransform: 'none', minHeight: 48 },
          contained: {
            backgroundColor: r.accentFill,
            color: WHITE,
            boxShadow: 'none',
            borderRadius: 14,
            padding: '14px 24px',
            letterSpacing: 0.2,
            '&:hover': {
              boxShadow: 'none',
              backgroundColor: r.accentFill,
              filter: 'brightness(0.92)',
            },
          },
          outlined: {
            color: c.buttonText,
            border: `1.5px solid ${s.primary}`,
            borderRadius: 14,
            padding: '14px 24px',
            '&:hover': { border: `1.5px solid ${s.primary}` },
          },
          text: { color: c.buttonText, borderRadius: 10 },
        },
      },
      // Every icon button is a 48 × 48 target, however small its icon.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: s.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: s.primary,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error },
          },
          input: {
            padding: '14px 16px',
            '&::placeholder': { color: c.inputHint, opacity: 1 },
          },
          multiline: { padding: '14px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: c.inputLabel, '&.Mui-focused': { color: s.primary } },
          outlined: {
            // Resting label sits in the 14-point inner spacing; it floats when focused or filled.
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 14px) scale(1)' },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: c.chip, borderRadius: 8 },
          label: { fontSize: 12, fontWeight: 500, ...(c.chipLabel ? { color: c.chipLabel } : {}) },
          // A selected chip is a chip with color="primary".
          colorPrimary: {
            backgroundColor: c.chipSelected,
            color: c.chipLabel ?? s.onPrimaryContainer,
          },
        },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: CheckboxIcon(),
          checkedIcon: CheckboxCheckedIcon(),
          color: 'primary',
        },
        styleOverrides: {
          root: { color: c.checkboxOff, '&.Mui-checked': { color: s.primary } },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({ borderRadius: 16, color: WHITE, boxShadow: theme.shadows[4] }),
          primary: {
            backgroundColor: r.accentFill,
            color: WHITE,
            '&:hover': { backgroundColor: r.accentFill, filter: 'brightness(0.92)' },
          },
        },
      },
      MuiBottomNavigation: {
        // Fixed layout: every label always shown.
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: c.bottomBar, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: SLATE,
            minWidth: 0,
            padding: '6px 0',
            '&.Mui-selected': { color: s.primary },
          },
          label: { fontSize: 11, '&.Mui-selected': { fontSize: 11, fontWeight: semiBold } },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: s.outline, borderBottomWidth: 1 } },
      },
    },
  });
}

const cache: Partial<Record<Brightness, Theme>> = {};

function themeFor(brightness: Brightness): Theme {
  return (cache[brightness] ??= buildTheme(brightness));
}

/** The application's two looks. Built once and shared, so every rebuild can ask again. */
/**
 * Pickers sized for a thumb: a day is its whole 40 px cell (the same grid as the toolkit's
 * 36 px day with its margins), AM and PM at least 44 × 44.
 */
export const PICKER_TARGETS = {
  MuiPickerDay: { styleOverrides: { root: { width: 40, height: 40, margin: 0 } } },
  MuiDayCalendar: { styleOverrides: { weekDayLabel: { width: 40, margin: 0 } } },
  MuiTimePickerToolbar: {
    styleOverrides: { ampmSelection: { '& button': { minWidth: 44, minHeight: 44 } } },
  },
  MuiClock: {
    styleOverrides: {
      amButton: { width: 44, height: 44 },
      pmButton: { width: 44, height: 44 },
    },
  },
} satisfies ThemeOptions['components'];

export const AppTheme = {
  get lightTheme(): Theme {
    return themeFor('light');
  },
  get darkTheme(): Theme {
    return themeFor('dark');
  },
  of(brightness: Brightness): Theme {
    return themeFor(brightness);
  },
};
