/** 32-bit ARGB integers (alpha in the top byte) as CSS colours. */

/** "#RRGGBB" of an ARGB integer, ignoring its alpha. */
export function argbToHex(argb: number): string {
  const rgb = (argb >>> 0) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** "rgba(r, g, b, a)" of an ARGB integer with its own alpha multiplied by `opacity`. */
export function argbToRgba(argb: number, opacity = 1): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}

/** The unsigned 32-bit form records keep (0xFF6D28D9, never a negative number). */
export function toStoredArgb(argb: number): number {
  return argb >>> 0;
}

/** True when two ARGB values name the same colour, whether stored signed or unsigned. */
export function sameArgb(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

/** The eight preset colours of the subject form, in the order offered. */
export const PRESET_COLORS: readonly number[] = [
  0xff6d28d9, // violet
  0xff06b6d4, // cyan
  0xfffbbf24, // yellow
  0xff10b981, // green
  0xffef4444, // red
  0xfff59e0b, // amber
  0xffec4899, // pink
  0xff3b82f6, // blue
];

/** Primary shades of the Material palette offered by the colour dialog, in order. */
export const MATERIAL_SWATCHES: readonly { nombre: string; argb: number }[] = [
  { nombre: 'red', argb: 0xfff44336 },
  { nombre: 'pink', argb: 0xffe91e63 },
  { nombre: 'purple', argb: 0xff9c27b0 },
  { nombre: 'deepPurple', argb: 0xff673ab7 },
  { nombre: 'indigo', argb: 0xff3f51b5 },
  { nombre: 'blue', argb: 0xff2196f3 },
  { nombre: 'lightBlue', argb: 0xff03a9f4 },
  { nombre: 'cyan', argb: 0xff00bcd4 },
  { nombre: 'teal', argb: 0xff009688 },
  { nombre: 'green', argb: 0xff4caf50 },
  { nombre: 'lightGreen', argb: 0xff8bc34a },
  { nombre: 'lime', argb: 0xffcddc39 },
  { nombre: 'yellow', argb: 0xffffeb3b },
  { nombre: 'amber', argb: 0xffffc107 },
  { nombre: 'orange', argb: 0xffff9800 },
  { nombre: 'deepOrange', argb: 0xffff5722 },
  { nombre: 'brown', argb: 0xff795548 },
  { nombre: 'grey', argb: 0xff9e9e9e },
  { nombre: 'blueGrey', argb: 0xff607d8b },
  { nombre: 'black', argb: 0xff000000 },
];

export const VIOLETA = 0xff6d28d9;
