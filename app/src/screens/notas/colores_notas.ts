import { createTheme, type Theme } from '@mui/material/styles';
import type { Standing } from '../../logic/promedios';
import { ACCENT, ACCENT_DARK, accentAlpha, accentFor, PICKER_TARGETS } from '../../theme/app_theme';

// Colours with a meaning on the grades screen. Green, amber, red and violet keep their meaning
// in both looks; as text on the light surfaces each is drawn a shade deeper, and on the dark
// ones violet a shade lighter, so every figure and label reads at 4.5:1.

export const VERDE = '#10B981';
export const AMBAR = '#F59E0B';
export const ROJO = '#EF4444';

export interface ColoresEstado {
  /** The final average and the chip's border and tint. */
  color: string;
  /** The chip's text, on that tint. */
  chip: string;
}

/** A standing, or nothing graded yet: the word the dashboard and the schedule sheet use too. */
export type EstadoNotas = Standing | 'sin notas';

const ESTADO: Record<'light' | 'dark', Record<EstadoNotas, ColoresEstado>> = {
  light: {
    ganando: { color: '#047857', chip: '#047857' },
    riesgo: { color: '#B45309', chip: '#92400E' },
    perdiendo: { color: '#DC2626', chip: '#B91C1C' },
    'sin notas': { color: '#475569', chip: '#475569' },
  },
  dark: {
    ganando: { color: VERDE, chip: VERDE },
    riesgo: { color: AMBAR, chip: AMBAR },
    perdiendo: { color: '#F87171', chip: '#F87171' },
    'sin notas': { color: '#94A3B8', chip: '#CBD5E1' },
  },
};

export function coloresEstado(standing: EstadoNotas, dark: boolean): ColoresEstado {
  return ESTADO[dark ? 'dark' : 'light'][standing];
}

/** Violet figures and notes. */
export function violeta(dark: boolean): string {
  return accentFor(dark);
}

/** Amber texts on the surface ("Falta … en evaluaciones"). */
export function ambar(dark: boolean): string {
  return dark ? AMBAR : '#B45309';
}

/** Red of the delete icons. */
export function rojo(dark: boolean): string {
  return dark ? '#F87171' : '#DC2626';
}

/** Warnings and the "PENDIENTE" badge: a pale amber box with an orange border. */
export function avisoSx(dark: boolean) {
  return {
    bgcolor: dark ? '#431407' : '#FEF3C7',
    border: `1px solid ${dark ? '#EA580C' : '#FB923C'}`,
  } as const;
}

/** Text on the warning box. */
export function textoAviso(dark: boolean): string {
  return dark ? AMBAR : '#92400E';
}

/** Background of the per-period average chip. */
export function fondoPromedioCorte(dark: boolean): string {
  return dark ? accentAlpha(0.2) : '#EDE9FE';
}

/**
 * The activity date picker: the app's look with its violet accent. On the dark look that is the
 * lighter violet, under black digits, so the buttons read on the dark paper.
 */
export function temaPickerActividad(dark: boolean): Theme {
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: dark
        ? { main: ACCENT_DARK, contrastText: '#000000' }
        : { main: ACCENT, contrastText: '#FFFFFF' },
      background: dark
        ? { default: '#0F172A', paper: '#1E293B' }
        : { default: '#F8F7FF', paper: '#FFFFFF' },
    },
    components: {
      ...PICKER_TARGETS,
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    },
  });
}
