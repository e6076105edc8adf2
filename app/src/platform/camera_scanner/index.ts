/** One code found in a camera frame; `rawValue` is its text, possibly empty. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** Called with every frame in which at least one code was found. */
export type DetectionListener = (barcodes: readonly ScannedBarcode[]) => void;

/** Why the camera could not be opened. */
export type CameraProblem = 'permission-denied' | 'no-camera' | 'unavailable';

/** The camera could not be opened; `problem` says why, the message is for the log. */
export class CameraScannerError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
  ) {
    super(message);
    this.name = 'CameraScannerError';
  }
}

/** An open camera delivering detections until stopped. */
export interface ScanSession {
  /**
   * What the screen shows as the live preview (a `MediaStream` on the web); null when the
   * platform draws the preview itself.
   */
  readonly preview: MediaStream | null;
  /** Stops detecting and releases the camera; safe to call more than once. */
  stop(): void;
}

/**
 * The camera barcode scanner: opens the rear camera and reports the QR codes it sees. On the web
 * `getUserMedia` and a barcode detector; later the native scanner plugin.
 */
export interface CameraScanner {
  /** Opens the camera; rejects with `CameraScannerError` when it cannot. */
  start(onDetect: DetectionListener): Promise<ScanSession>;
}
