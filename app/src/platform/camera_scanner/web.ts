import {
  CameraScannerError,
  type CameraScanner,
  type DetectionListener,
  type ScanSession,
} from './index';

/** How often a frame is looked at; a phone's detector keeps up easily at this rate. */
const FRAME_INTERVAL_MS = 150;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detectorPromise: Promise<Detector> | null = null;

/**
 * The browser's own QR detector where it has one; elsewhere ZXing's WebAssembly build through
 * the `barcode-detector` ponyfill, its module served by the app itself (never a CDN) and loaded
 * only when a scan starts.
 */
function qrDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (native) {
      try {
        if ((await native.getSupportedFormats()).includes('qr_code'))
          return new native({ formats: ['qr_code'] });
      } catch {
        // Fall through to the WebAssembly decoder.
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? wasmUrl : prefix + file,
      },
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  detectorPromise.catch(() => {
    detectorPromise = null;
  });
  return detectorPromise;
}

/** Sorts a `getUserMedia` failure into what the scanner tells the student. */
export function cameraError(error: unknown): CameraScannerError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraScannerError('permission-denied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraScannerError('no-camera', message);
  return new CameraScannerError('unavailable', message);
}

/** `getUserMedia` with the rear camera, frames read from a video element nobody sees. */
export class WebCameraScanner implements CameraScanner {
  async start(onDetect: DetectionListener): Promise<ScanSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia)
      throw new CameraScannerError('unavailable', 'Este navegador no ofrece la cámara');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      throw cameraError(error);
    }

    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;

    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };

    let detector: Detector;
    try {
      await video.play();
      detector = await qrDetector();
    } catch (error) {
      stop();
      throw new CameraScannerError(
        'unavailable',
        error instanceof Error ? error.message : String(error),
      );
    }

    const look = async (): Promise<void> => {
      if (stopped) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const found = await detector.detect(video);
          if (!stopped && found.length > 0)
            onDetect(found.map((code) => ({ rawValue: code.rawValue })));
        }
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) timer = setTimeout(lookSoon, FRAME_INTERVAL_MS);
    };
    // look() keeps its own failures; the catch only satisfies the promise rule.
    const lookSoon = (): void => {
      look().catch(() => {});
    };
    lookSoon();

    return { preview: stream, stop };
  }
}
