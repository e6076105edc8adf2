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

/** The presets' Spanish names, in the same order, as a screen reader says them. */
export const PRESET_NOMBRES: readonly string[] = [
  'Violeta',
  'Cian',
  'Amarillo',
  'Verde',
  'Rojo',
  'Ámbar',
  'Rosa',
  'Azul',
];

/** Primary shades of the Material palette offered by the colour dialog, in order. */
/** Each with its palette name (`nombre`) and the Spanish name a screen reader says (`etiqueta`). */
export const MATERIAL_SWATCHES: readonly { nombre: string; etiqueta: string; argb: number }[] = [
  { nombre: 'red', etiqueta: 'Rojo', argb: 0xfff44336 },
  { nombre: 'pink', etiqueta: 'Rosa', argb: 0xffe91e63 },
  { nombre: 'purple', etiqueta: 'Morado', argb: 0xff9c27b0 },
  { nombre: 'deepPurple', etiqueta: 'Morado intenso', argb: 0xff673ab7 },
  { nombre: 'indigo', etiqueta: 'Índigo', argb: 0xff3f51b5 },
  { nombre: 'blue', etiqueta: 'Azul', argb: 0xff2196f3 },
  { nombre: 'lightBlue', etiqueta: 'Azul claro', argb: 0xff03a9f4 },
  { nombre: 'cyan', etiqueta: 'Cian', argb: 0xff00bcd4 },
  { nombre: 'teal', etiqueta: 'Verde azulado', argb: 0xff009688 },
  { nombre: 'green', etiqueta: 'Verde', argb: 0xff4caf50 },
  { nombre: 'lightGreen', etiqueta: 'Verde claro', argb: 0xff8bc34a },
  { nombre: 'lime', etiqueta: 'Lima', argb: 0xffcddc39 },
  { nombre: 'yellow', etiqueta: 'Amarillo', argb: 0xffffeb3b },
  { nombre: 'amber', etiqueta: 'Ámbar', argb: 0xffffc107 },
  { nombre: 'orange', etiqueta: 'Naranja', argb: 0xffff9800 },
  { nombre: 'deepOrange', etiqueta: 'Naranja intenso', argb: 0xffff5722 },
  { nombre: 'brown', etiqueta: 'Café', argb: 0xff795548 },
  { nombre: 'grey', etiqueta: 'Gris', argb: 0xff9e9e9e },
  { nombre: 'blueGrey', etiqueta: 'Gris azulado', argb: 0xff607d8b },
  { nombre: 'black', etiqueta: 'Negro', argb: 0xff000000 },
];

export const VIOLETA = 0xff6d28d9;
