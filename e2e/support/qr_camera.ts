import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { chromium, expect, type BrowserContext, type Locator } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
}

/** The SVG of a QR code exactly as the page drew it. */
export async function renderedQrSvg(qr: Locator): Promise<string> {
  await expect(qr).toBeVisible();
  return qr.evaluate((svg) => new XMLSerializer().serializeToString(svg));
}

function rasterise(svg: string): { data: Uint8Array; width: number; height: number } {
  const image = new Resvg(svg, { background: '#FFFFFF' }).render();
  return { data: image.pixels, width: image.width, height: image.height };
}

/** Reads the code the page drew, the way a phone camera would see it. */
export async function decodeRenderedQr(qr: Locator): Promise<string[]> {
  prepareDecoder();
  const { data, width, height } = rasterise(await renderedQrSvg(qr));
  const found = await readBarcodes(
    { data: new Uint8ClampedArray(data), width, height, colorSpace: 'srgb' } as ImageData,
    { formats: ['QRCode'] },
  );
  return found.map((code) => code.text);
}

/**
 * Writes a short video (YUV4MPEG2, which Chromium's fake camera plays in a loop) of the page's
 * QR code held in front of the camera: the code centred on a light grey background.
 */
export async function writeQrVideo(qr: Locator, file: string): Promise<void> {
  const { data, width, height } = rasterise(await renderedQrSvg(qr));
  const W = 640;
  const H = 480;
  const luma = Buffer.alloc(W * H, 200);
  const left = Math.floor((W - width) / 2);
  const top = Math.floor((H - height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const value = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
      luma[(top + y) * W + left + x] = Math.round(value);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/**
 * Runs `work` in a browser of its own whose fake camera films the given QR code, with the
 * camera allowed for the app. Only this browser gets the fake-camera switches.
 */
export async function withCameraFilming(
  qr: Locator,
  baseURL: string | undefined,
  work: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quelvo-camera-'));
  const video = path.join(dir, 'qr.y4m');
  await writeQrVideo(qr, video);
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'es-CO',
      permissions: ['camera'],
    });
    await work(context);
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
