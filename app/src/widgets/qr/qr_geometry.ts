import QRCode from 'qrcode';
import { ACCENT } from '../../theme/app_theme';

/** Colours of a drawn code: finder patterns a shade darker than the data modules, on white. */
export const QR_FINDER_COLOR = '#4C1D95';
export const QR_MODULE_COLOR = ACCENT;
export const QR_BACKGROUND = '#FFFFFF';
/** Side of a drawn code and its white margin, in CSS pixels. */
export const QR_SIZE = 280;
export const QR_MARGIN = 10;

/** What an SVG needs to draw one code: the grid size and one path per colour, in module units. */
export interface QrGeometry {
  /** Modules per side. */
  count: number;
  /** The three 7 × 7 finder patterns (outer ring and centre square). */
  finderPath: string;
  /** Every other dark module. */
  modulePath: string;
}

const FINDER = 7;

function inFinder(count: number, row: number, col: number): boolean {
  const nearTop = row < FINDER;
  const nearLeft = col < FINDER;
  const nearRight = col >= count - FINDER;
  const nearBottom = row >= count - FINDER;
  return (nearTop && nearLeft) || (nearTop && nearRight) || (nearBottom && nearLeft);
}

/** One square of one module at (col, row), as an SVG path step. */
function square(col: number, row: number): string {
  return `M${col} ${row}h1v1h-1z`;
}

/**
 * The QR code of `text` exactly as given (no prefix, no trimming), error correction L and the
 * smallest version that holds it. Dark modules are split between the finder patterns and the
 * rest so each can take its own colour; the matrix itself comes from `qrcode`.
 */
export function qrGeometry(text: string): QrGeometry {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const count = modules.size;
  const finder: string[] = [];
  const data: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!modules.get(row, col)) continue;
      (inFinder(count, row, col) ? finder : data).push(square(col, row));
    }
  }
  return { count, finderPath: finder.join(''), modulePath: data.join('') };
}

/** Where a code sits in its SVG: the view box, in module units, with the margin around it. */
export interface QrFrame {
  /** The view box's origin (negative: the margin lies before module 0) and side. */
  origin: number;
  side: number;
}

/** A code `size` pixels across with a white `margin` inside; modules fill the rest. */
export function qrFrame(count: number, size = QR_SIZE, margin = QR_MARGIN): QrFrame {
  const pad = (margin * count) / (size - 2 * margin);
  return { origin: -pad, side: count + 2 * pad };
}

/**
 * The SVG text of a code, exactly what the widget draws. The view box is in module units so the
 * code stays sharp at any size.
 */
export function qrSvgMarkup(text: string, size = QR_SIZE, margin = QR_MARGIN): string {
  const g = qrGeometry(text);
  const { origin, side } = qrFrame(g.count, size, margin);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${origin} ${origin} ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect x="${origin}" y="${origin}" width="${side}" height="${side}" fill="${QR_BACKGROUND}"/>` +
    `<path d="${g.finderPath}" fill="${QR_FINDER_COLOR}"/>` +
    `<path d="${g.modulePath}" fill="${QR_MODULE_COLOR}"/>` +
    `</svg>`
  );
}
