/** What the installer said when handed a package. */
export interface OpenResult {
  ok: boolean;
  message: string;
}

/**
 * Hands a downloaded package (one of the app's files, by path) to the platform's installer, and
 * the permission to install packages from this app.
 */
export interface Installer {
  hasInstallPermission(): Promise<boolean>;
  requestInstallPermission(): Promise<boolean>;
  open(path: string): Promise<OpenResult>;
}
