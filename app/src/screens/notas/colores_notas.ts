import { createTheme, type Theme } from '@mui/material/styles';
import type { Standing } from '../../logic/promedios';

// Colours with a meaning on the grades screen.

export const VERDE = '#10B981';
export const AMBAR = '#F59E0B';
export const ROJO = '#EF4444';
export const VIOLETA = '#6D28D9';

/** Violet figures and notes; on the dark surfaces a lighter violet keeps them legible. */
export function violeta(dark: boolean): string {
  return dark ? '#A78BFA' : VIOLETA;
}

export function colorEstado(standing: Standing): string {
  if (standing === 'ganando') return VERDE;
  if (standing === 'riesgo') return AMBAR;
  return ROJO;
}

/** Warnings and the "PENDIENTE" badge: a pale amber box with an orange border. */
export function avisoSx(dark: boolean) {
  return {
    bgcolor: dark ? '#431407' : '#FEF3C7',
    border: `1px solid ${dark ? '#EA580C' : '#FB923C'}`,
  } as const;
}

/** Background of the per-period average chip. */
export function fondoPromedioCorte(dark: boolean): string {
  return dark ? 'rgba(109, 40, 217, 0.2)' : '#EDE9FE';
}

/** The activity date picker: the app's look with the violet accent and white text on it. */
export function temaPickerActividad(dark: boolean): Theme {
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: VIOLETA, contrastText: '#FFFFFF' },
      background: dark
        ? { default: '#0F172A', paper: '#1E293B' }
        : { default: '#F8F7FF', paper: '#FFFFFF' },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}
