import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { QR_FINDER_COLOR, QR_MODULE_COLOR, qrGeometry, qrSvgMarkup } from './qr_geometry';

beforeAll(() => {
  // The decoder's WebAssembly comes from the package on disk, as the app serves it.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
  });
});

/** Rasterises the SVG as a browser would and reads every QR code in the picture. */
async function decode(svg: string, width?: number): Promise<string[]> {
  const image = new Resvg(svg, width ? { fitTo: { mode: 'width', value: width } } : {}).render();
  const pixels = {
    data: new Uint8ClampedArray(image.pixels),
    width: image.width,
    height: image.height,
    colorSpace: 'srgb',
  } as ImageData;
  const found = await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: false });
  return found.map((code) => code.text);
}

describe('drawn QR codes', () => {
  it.each([
    ['a user id', 'Xk3d9QpLr2TzV8mNw1YbC4aH0sE5'],
    ['an identity number with blanks kept', ' 1234 '],
    ['accents and symbols', 'Cédula Nº 10.203-ñ'],
    ['a long text (a larger version)', 'u'.repeat(120)],
  ])('%s decodes back to exactly its text', async (_name, text) => {
    expect(await decode(qrSvgMarkup(text))).toEqual([text]);
  });

  it('stays readable drawn small and drawn large', async () => {
    const svg = qrSvgMarkup('Xk3d9QpLr2TzV8mNw1YbC4aH0sE5');
    expect(await decode(svg, 140)).toEqual(['Xk3d9QpLr2TzV8mNw1YbC4aH0sE5']);
    expect(await decode(svg, 1120)).toEqual(['Xk3d9QpLr2TzV8mNw1YbC4aH0sE5']);
  });

  it('uses the smallest version at level L and gives the finder patterns their own colour', () => {
    // 17 characters fit version 1 (21 modules) at level L; at level M they would not.
    const g = qrGeometry('ABCDEFGHIJKLMNOPQ');
    expect(g.count).toBe(21);
    // Each finder pattern: a 7 × 7 ring (24 modules) and a 3 × 3 centre (9).
    expect(g.finderPath.match(/M/g)).toHaveLength(3 * (24 + 9));
    const svg = qrSvgMarkup('ABCDEFGHIJKLMNOPQ');
    expect(svg).toContain(`fill="${QR_FINDER_COLOR}"`);
    expect(svg).toContain(`fill="${QR_MODULE_COLOR}"`);
    expect(svg).toMatch(/^<svg[^>]* width="280" height="280"/);
  });
});
