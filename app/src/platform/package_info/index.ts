/** The installed application's version name (e.g. "1.4.0") and build number (e.g. "12"). */
export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

/** What the platform knows about the installed application package. */
export interface PackageInfo {
  load(): Promise<AppPackageInfo>;
}
