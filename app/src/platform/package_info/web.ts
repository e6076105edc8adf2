import type { AppPackageInfo, PackageInfo } from './index';

// Replaced at build time by Vite (`define` in vite.config.ts).
declare const __QUELVO_VERSION__: string;
declare const __QUELVO_BUILD_NUMBER__: string;

/** On the web the bundle itself is the package: its version is fixed when it is built. */
export class WebPackageInfo implements PackageInfo {
  private readonly info: AppPackageInfo;

  constructor(version: string = __QUELVO_VERSION__, buildNumber: string = __QUELVO_BUILD_NUMBER__) {
    this.info = { version, buildNumber };
  }

  load(): Promise<AppPackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}
