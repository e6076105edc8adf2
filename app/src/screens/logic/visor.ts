export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;
/** The zoom a double tap switches to from the fitted photo. */
export const ZOOM_DOBLE_TOQUE = 2.5;
/** Two taps closer in time than this (ms) and in place than `TOQUE_PX` are one double tap. */
export const DOBLE_TOQUE_MS = 300;
export const TOQUE_PX = 12;
/** A swipe longer than this share of the page width turns the page. */
const UMBRAL_PASO = 0.2;

export function zoomLimitado(zoom: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

/** The page after a swipe of `dx` pixels on a page `ancho` wide; never past the first or last. */
export function paginaTrasDeslizar(
  index: number,
  dx: number,
  ancho: number,
  total: number,
): number {
  if (Math.abs(dx) < ancho * UMBRAL_PASO) return index;
  const siguiente = dx < 0 ? index + 1 : index - 1;
  return Math.min(total - 1, Math.max(0, siguiente));
}

/** A double tap goes from the fitted photo to a close look, and from any other zoom back. */
export function zoomTrasDobleToque(zoom: number): number {
  return zoom === 1 ? ZOOM_DOBLE_TOQUE : 1;
}

/**
 * How far a zoomed photo may be moved: no further than the part that overflows the page, so
 * its edge never comes away from the page's edge.
 */
export function desplazamientoLimitado(
  x: number,
  y: number,
  zoom: number,
  ancho: number,
  alto: number,
): { x: number; y: number } {
  const maxX = Math.max(0, (ancho * zoom - ancho) / 2);
  const maxY = Math.max(0, (alto * zoom - alto) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, x)), y: Math.min(maxY, Math.max(-maxY, y)) };
}
