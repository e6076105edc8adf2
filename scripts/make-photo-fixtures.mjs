// Draws the photos the browser tests pick through the file input (e2e/fixtures/), in Chromium:
// "pizarra.jpg", 2400×1600, larger than the app keeps; "cuaderno.jpg", 1200×800 pixels written
// sideways with EXIF orientation 6, so it is upright only when the orientation is honoured.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures');

/** An APP1 segment holding one EXIF tag: Orientation = `value`. @param {number} value */
function exifOrientation(value) {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    value >> 8,
    value & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([head, body]);
}

/**
 * Puts `segment` right after the JFIF header (or after SOI when there is none).
 * @param {Buffer} jpeg @param {Buffer} segment
 */
function withSegment(jpeg, segment) {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), segment, jpeg.subarray(at)]);
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * @param {number} width @param {number} height @param {string} from @param {string} to
 * @param {string} ink @param {string} text @param {boolean} rotated
 */
async function draw(width, height, from, to, ink, text, rotated) {
  const dataUrl = await page.evaluate(
    ({ width, height, from, to, ink, text, rotated }) => {
      // Runs in the page; Node's type library has no DOM.
      const canvas = /** @type {any} */ (globalThis).document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d');
      const g = c.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, from);
      g.addColorStop(1, to);
      c.fillStyle = g;
      c.fillRect(0, 0, width, height);
      c.fillStyle = ink;
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      if (rotated) {
        // Drawn a quarter turn to the left: orientation 6 turns it back upright.
        c.translate(width / 2, height / 2);
        c.rotate(-Math.PI / 2);
        c.font = `bold ${Math.round(height / 10)}px sans-serif`;
        c.fillText(text, 0, 0);
      } else {
        c.font = `bold ${Math.round(height / 9)}px sans-serif`;
        c.fillText(text, width / 2, height / 2);
      }
      return /** @type {string} */ (canvas.toDataURL('image/jpeg', 0.8));
    },
    { width, height, from, to, ink, text, rotated },
  );
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

writeFileSync(
  join(out, 'pizarra.jpg'),
  await draw(2400, 1600, '#1E3A8A', '#0F766E', '#FFFFFF', 'f(x) = x² + 3x', false),
);
writeFileSync(
  join(out, 'cuaderno.jpg'),
  withSegment(
    await draw(1200, 800, '#FDE68A', '#F97316', '#111827', 'Apuntes p. 12', true),
    exifOrientation(6),
  ),
);
await browser.close();
