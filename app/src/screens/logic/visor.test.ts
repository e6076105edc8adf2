/*
 * Checks the viewer's arithmetic for swipes, pinches, double taps and panning, with plain numbers
 * and no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  desplazamientoLimitado,
  paginaTrasDeslizar,
  zoomLimitado,
  zoomTrasDobleToque,
} from './visor';

describe('the image viewer', () => {
  // The threshold is 390 * 0.2 = 78 px, so -60 stays and -120 turns. A negative `dx` goes forward,
  // and the ends clamp.
  it.each([
    [0, -120, 390, 3, 1],
    [0, -60, 390, 3, 0],
    [1, 100, 390, 3, 0],
    [2, -200, 390, 3, 2],
    [0, 200, 390, 3, 0],
  ])('page %i swiped by %ipx (page %i wide, %i photos) shows page %i', (i, dx, w, n, page) => {
    expect(paginaTrasDeslizar(i, dx, w, n)).toBe(page);
  });

  it.each([
    [0.2, 0.5],
    [1.7, 1.7],
    [9, 4],
  ])('a pinch to %f zooms to %f', (zoom, limited) => {
    expect(zoomLimitado(zoom)).toBe(limited);
  });

  it('a double tap zooms in from the fitted photo and back from any other zoom', () => {
    expect(zoomTrasDobleToque(1)).toBe(2.5);
    expect(zoomTrasDobleToque(2.5)).toBe(1);
    expect(zoomTrasDobleToque(0.5)).toBe(1);
  });

  it('a zoomed photo pans no further than it overflows; a fitted one does not pan', () => {
    // At zoom 2 the overflow is split between both sides: (780 - 390) / 2 = 195 and (1400 - 700) /
    // 2 = 350.
    expect(desplazamientoLimitado(500, -500, 2, 390, 700)).toEqual({ x: 195, y: -350 });
    expect(desplazamientoLimitado(40, 30, 1, 390, 700)).toEqual({ x: 0, y: 0 });
    expect(desplazamientoLimitado(40, 30, 0.5, 390, 700)).toEqual({ x: 0, y: 0 });
  });
});
