import {
  CameraScannerError,
  type CameraProblem,
  type CameraScanner,
  type DetectionListener,
  type ScannedBarcode,
  type ScanSession,
} from './index';

/**
 * Test double: `start` opens a pretend camera (or fails with `failWith`); `detect` plays a frame's
 * codes to the open session. `openSessions` tells whether the camera was released.
 */
export class MemoryCameraScanner implements CameraScanner {
  private listener: DetectionListener | null = null;
  private problem: CameraProblem | null = null;
  starts = 0;

  /** The next starts fail with this problem (null: they succeed again). */
  failWith(problem: CameraProblem | null): void {
    this.problem = problem;
  }

  get openSessions(): number {
    return this.listener ? 1 : 0;
  }

  async start(onDetect: DetectionListener): Promise<ScanSession> {
    this.starts++;
    if (this.problem)
      throw new CameraScannerError(this.problem, `cámara de prueba: ${this.problem}`);
    this.listener = onDetect;
    return {
      preview: null,
      stop: () => {
        if (this.listener === onDetect) this.listener = null;
      },
    };
  }

  /** One camera frame showing these codes (values as given, null for a code without text). */
  detect(...values: (string | null)[]): void {
    const barcodes: ScannedBarcode[] = values.map((rawValue) => ({ rawValue }));
    this.listener?.(barcodes);
  }
}
