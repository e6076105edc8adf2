import { contrastRatio, over } from '../theme/contrast';
import { argbToHex } from './colores';

/** WCAG AA: normal text 4.5:1; large text (18.66 px bold, 24 px) and icons 3:1. */
export const TEXTO_NORMAL = 4.5;
export const TEXTO_GRANDE = 3;

function mezcla(hex: string, hacia: number, parte: number): string {
  const h = hex.replace('#', '');
  return `#${[0, 2, 4]
    .map((i) => parseInt(h.slice(i, i + 2), 16))
    .map((c) => Math.round(c + (hacia - c) * parte))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * The student's subject colour as text on `fondo`, deepened (light look) or lightened (dark
 * look) only as far as it takes to reach `minimo`; a colour that reads already stays as it is.
 */
export function colorLegibleSobre(
  argb: number,
  fondo: string,
  dark: boolean,
  minimo = TEXTO_NORMAL,
): string {
  const propio = argbToHex(argb);
  const hacia = dark ? 255 : 0;
  for (let paso = 0; paso <= 20; paso++) {
    const candidato = mezcla(propio, hacia, paso / 20);
    if (contrastRatio(candidato, fondo) >= minimo) return candidato;
  }
  return dark ? '#FFFFFF' : '#000000';
}

/** The subject's tint (its colour at `opacidad`) as it shows over an opaque `superficie`. */
export function tinteSobre(argb: number, opacidad: number, superficie: string): string {
  return over(argbToHex(argb), opacidad, superficie);
}

/** The subject colour as text on its own tint over `superficie`. */
export function colorSobreTinte(
  argb: number,
  opacidad: number,
  superficie: string,
  dark: boolean,
  minimo = TEXTO_NORMAL,
): string {
  return colorLegibleSobre(argb, tinteSobre(argb, opacidad, superficie), dark, minimo);
}
