import type { Files } from '../files';
import type { Installer, OpenResult } from './index';

/** Test double: a permission that can be refused, and a record of what was opened. */
export class MemoryInstaller implements Installer {
  granted = false;
  /** What `requestInstallPermission` answers (and then keeps). */
  grantOnRequest = true;
  requests = 0;
  /** The next open's answer; by default success. */
  result: OpenResult = { ok: true, message: 'ok' };
  /** Paths opened, with the size the file had at that moment (-1 when it was missing). */
  readonly opened: Array<{ path: string; size: number }> = [];

  constructor(private readonly files: Files) {}

  hasInstallPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  requestInstallPermission(): Promise<boolean> {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return Promise.resolve(this.granted);
  }

  async open(path: string): Promise<OpenResult> {
    const file = await this.files.read(path);
    this.opened.push({ path, size: file ? file.size : -1 });
    return this.result;
  }
}
