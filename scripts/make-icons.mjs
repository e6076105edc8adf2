// Draws the app's PWA icons (a white mortarboard on violet) into app/public as PNG files.
// Pure Node: shapes are sampled with 4×4 supersampling and written through zlib.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');

const VIOLET_TOP = [0x8b, 0x5c, 0xf6];
const VIOLET_BOTTOM = [0x6d, 0x28, 0xd9];
const WHITE = [0xff, 0xff, 0xff];

/** @param {Uint8Array} buf */
function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** @param {number} size @param {Buffer} rgba */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {number} x @param {number} y @param {Array<[number, number]>} pts */
function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = /** @type {[number, number]} */ (pts[i]);
    const [xj, yj] = /** @type {[number, number]} */ (pts[j]);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** @param {number} x @param {number} y @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {number} r */
function inRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The glyph in unit coordinates (0..1), centred; `scale` shrinks it for maskable safe zones.
 * @param {number} u @param {number} v @param {number} scale
 */
function inGlyph(u, v, scale) {
  const x = (u - 0.5) / scale + 0.5;
  const y = (v - 0.5) / scale + 0.5;
  /** @type {Array<[number, number]>} */
  const board = [
    [0.5, 0.24],
    [0.86, 0.42],
    [0.5, 0.6],
    [0.14, 0.42],
  ];
  /** @type {Array<[number, number]>} */
  const cap = [
    [0.28, 0.5],
    [0.5, 0.61],
    [0.72, 0.5],
    [0.72, 0.68],
    [0.5, 0.78],
    [0.28, 0.68],
  ];
  const tasselCord = x >= 0.8 && x <= 0.835 && y >= 0.43 && y <= 0.66;
  const tasselEnd = (x - 0.8175) ** 2 + (y - 0.68) ** 2 <= 0.035 ** 2;
  return inPolygon(x, y, board) || inPolygon(x, y, cap) || tasselCord || tasselEnd;
}

/** @param {number} size @param {{ maskable: boolean }} options */
function draw(size, { maskable }) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  const corner = maskable ? 0 : 0.22;
  const glyphScale = maskable ? 0.72 : 0.9;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (px + (sx + 0.5) / n) / size;
          const v = (py + (sy + 0.5) / n) / size;
          if (inRoundedRect(u, v, 0, 0, 1, 1, corner)) {
            bg++;
            if (inGlyph(u, v, glyphScale)) fg++;
          }
        }
      }
      const t = py / size;
      const base = VIOLET_TOP.map((c, k) => c + ((VIOLET_BOTTOM[k] ?? c) - c) * t);
      const a = fg / bg || 0;
      const i = (py * size + px) * 4;
      for (let k = 0; k < 3; k++) {
        rgba[i + k] = Math.round(
          /** @type {number} */ (base[k]) * (1 - a) + /** @type {number} */ (WHITE[k]) * a,
        );
      }
      rgba[i + 3] = Math.round((bg / (n * n)) * 255);
    }
  }
  return png(size, rgba);
}

/** @type {Array<[string, number, boolean]>} */
const icons = [
  ['favicon-32x32.png', 32, false],
  ['pwa-64x64.png', 64, false],
  ['pwa-192x192.png', 192, false],
  ['pwa-512x512.png', 512, false],
  ['maskable-icon-512x512.png', 512, true],
  ['apple-touch-icon-180x180.png', 180, true],
];
for (const [name, size, maskable] of icons) {
  writeFileSync(join(out, name), draw(size, { maskable }));
  console.log(`${name} (${size}×${size})`);
}
