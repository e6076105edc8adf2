import type { AppPackageInfo, PackageInfo } from './index';

/**
 * Test double. Answers with the given information at once, or, after `hold()`, only when
 * `release()` is called, so a test can look at a screen before the version is known.
 */
export class MemoryPackageInfo implements PackageInfo {
  private waiting: Array<() => void> = [];
  private held = false;

  constructor(public info: AppPackageInfo = { version: '0.1.0', buildNumber: '1' }) {}

  load(): Promise<AppPackageInfo> {
    if (!this.held) return Promise.resolve({ ...this.info });
    return new Promise((resolve) => this.waiting.push(() => resolve({ ...this.info })));
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const answer of waiting) answer();
  }
}
