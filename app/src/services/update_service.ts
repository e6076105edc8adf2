/*
 * Finds a newer build of the app in a published manifest and brings its package to the platform's
 * installer. A check compares build numbers and either holds the manifest's entry or clears it;
 * the download works only on that held entry, so a check has to succeed first. The package passes
 * through one temporary file: it is written, read back, verified against the held hash and
 * signature, and only then opened. Failures inside either flow end up as Spanish texts in the
 * error state, and listeners are told after the state changes.
 */
import { config } from '../config';
import { MANIFEST_PATH, readManifest, type AppUpdateInfo } from '../models/app_update_info';
import { platform } from '../platform';
import { DownloadError, type Downloader } from '../platform/download';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { Installer } from '../platform/installer';
import type { PackageInfo } from '../platform/package_info';
import { ChangeNotifier } from '../providers/change_notifier';
import { debugLog, errorText } from './log';
import { InvalidPackageError, verifyPackage } from './package_verifier';
import { isAllowedUpdateUrl } from './update_urls';

/** Where the package is kept between download and hand-over, replaced at every attempt. */
export const DOWNLOAD_TARGET = 'tmp/quelvo_update.apk';

export const CHECK_FAILED_TEXT = 'No se pudo verificar actualizaciones.';
export const NOT_FOUND_TEXT = 'Error 404: El archivo APK no existe en el servidor.';
export const UNEXPECTED_TEXT = 'Error inesperado al descargar.';
export const INVALID_PACKAGE_TEXT = 'El paquete descargado no es válido y se eliminó.';
export const INSECURE_URL_TEXT =
  'La actualización solo se descarga por una conexión segura (HTTPS).';

/**
 * Only a missing status becomes the word: null gives "Error de conexión (Red).", 503 gives "Error
 * de conexión (503).".
 */
export function connectionErrorText(status: number | null): string {
  return `Error de conexión (${status ?? 'Red'}).`;
}

export interface UpdateServiceDeps {
  http: Http;
  packageInfo: PackageInfo;
  downloader: Downloader;
  files: Files;
  installer: Installer;
  /** Update base URL and publisher key, read at each use so configuration can change. */
  settings: () => { updateBaseUrl: string; updatePublicKey: string };
}

/**
 * Carries the refused URL as its message; a class of its own lets `failureText` pick the matching
 * text with `instanceof`.
 */
class InsecureUrlError extends Error {}

/**
 * The updater: reads the published manifest, holds the newer version it names, and downloads,
 * verifies and hands over its package. Screens follow it through its notifications.
 */
export class UpdateService extends ChangeNotifier {
  private readonly deps: () => UpdateServiceDeps;
  private info: AppUpdateInfo | null = null;
  private downloading = false;
  private progress = 0;
  private error: string | null = null;

  constructor(deps?: UpdateServiceDeps) {
    super();
    // A function in both cases, so without injected parts `platform()` is looked up at each check
    // or download, not at construction.
    this.deps = deps
      ? () => deps
      : () => {
          const p = platform();
          return {
            http: p.http,
            packageInfo: p.packageInfo,
            downloader: p.downloader,
            files: p.files,
            installer: p.installer,
            settings: () => config(),
          };
        };
  }

  get updateInfo(): AppUpdateInfo | null {
    return this.info;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  /** 0 to 1. */
  get downloadProgress(): number {
    return this.progress;
  }

  get errorMessage(): string | null {
    return this.error;
  }

  /** True when the manifest names a build newer than the installed one (then `updateInfo` holds it). */
  async checkForUpdates(): Promise<boolean> {
    this.error = null;
    this.notifyListeners();
    const { http, packageInfo, settings } = this.deps();
    try {
      // An unreadable build number throws here, before anything is requested.
      const installed = parseBuildNumber((await packageInfo.load()).buildNumber);
      const { updateBaseUrl } = settings();
      const url = updateBaseUrl + MANIFEST_PATH;
      if (!isAllowedUpdateUrl(url, updateBaseUrl)) {
        throw new Error(`el manifiesto no se sirve por HTTPS: ${url}`);
      }
      const answer = await http.send({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
      });
      // Turns an error answer into a failed check, so its body never reaches `readManifest`.
      if (answer.status < 200 || answer.status >= 300) {
        throw new Error(`HTTP ${answer.status}`);
      }
      const { versionCode, info } = readManifest(answer.body, updateBaseUrl);
      // Strictly newer only: installed 41 against 42 is offered, 42 against 42 falls through to
      // the clearing below.
      if (installed < versionCode) {
        this.info = info;
        this.notifyListeners();
        return true;
      }
    } catch (e) {
      debugLog(`[UpdateService] ❌ Error checking for updates: ${errorText(e)}`);
      this.error = CHECK_FAILED_TEXT;
    }
    // Reached with no newer build and after a failure alike, so a failed check also drops an
    // update held earlier; `errorMessage` tells the two apart.
    this.info = null;
    this.notifyListeners();
    return false;
  }

  /** Downloads, verifies and opens the held update; the outcome shows in the holder's state. */
  async downloadAndInstall(): Promise<void> {
    const info = this.info;
    // The flag is set before the first `await`, so a second call during a download returns here.
    if (!info || this.downloading) return;
    this.downloading = true;
    this.progress = 0;
    this.error = null;
    this.notifyListeners();
    const { downloader, files, installer, settings } = this.deps();
    try {
      if (!(await installer.hasInstallPermission())) await installer.requestInstallPermission();
      if (await files.exists(DOWNLOAD_TARGET)) await files.delete(DOWNLOAD_TARGET);
      const { updateBaseUrl, updatePublicKey } = settings();
      if (!isAllowedUpdateUrl(info.apkUrl, updateBaseUrl)) throw new InsecureUrlError(info.apkUrl);

      const data = await downloader.download(info.apkUrl, (received, total) => {
        // Without a known total there is no fraction to compute, and the progress stays where it
        // was.
        if (total <= 0) return;
        // 250 of 1000 bytes gives 0.25; receiving more than the announced total stays at 1.
        this.progress = Math.min(1, received / total);
        this.notifyListeners();
      });
      await files.write(DOWNLOAD_TARGET, data);

      // Verification takes the bytes read back from storage, not those in memory, because the
      // installer is given the stored path.
      const stored = await files.read(DOWNLOAD_TARGET);
      if (!stored) throw new Error('el paquete descargado desapareció');
      try {
        await verifyPackage(stored, info.sha256, info.signature, updatePublicKey);
      } catch (e) {
        // A rejected package is removed before the error goes on to the outer `catch`, which
        // chooses the text.
        await files.delete(DOWNLOAD_TARGET);
        throw e;
      }

      // The download state ends before the installer is awaited, so screens stop showing progress
      // meanwhile.
      this.downloading = false;
      this.notifyListeners();
      const opened = await installer.open(DOWNLOAD_TARGET);
      if (!opened.ok) {
        this.error = `Error al abrir: ${opened.message}`;
        this.notifyListeners();
      }
    } catch (e) {
      this.downloading = false;
      this.error = this.failureText(e);
      this.notifyListeners();
    }
  }

  private failureText(e: unknown): string {
    if (e instanceof DownloadError) {
      debugLog(`[UpdateService] ❌ ${e.name}: ${e.message}`);
      return e.status === 404 ? NOT_FOUND_TEXT : connectionErrorText(e.status);
    }
    if (e instanceof InvalidPackageError) {
      debugLog(`[UpdateService] ❌ ${e.message}`);
      return INVALID_PACKAGE_TEXT;
    }
    if (e instanceof InsecureUrlError) {
      debugLog(`[UpdateService] ❌ Paquete fuera de HTTPS rechazado: ${e.message}`);
      return INSECURE_URL_TEXT;
    }
    debugLog(`[UpdateService] ❌ Error general: ${errorText(e)}`);
    return UNEXPECTED_TEXT;
  }
}

/** The installed build number as a decimal integer; anything else fails the check. */
function parseBuildNumber(text: string): number {
  // " 42 " gives 42, while "1.2", "-3" and "" throw. Without this test `Number('')` would be 0 and
  // nearly any manifest would look newer.
  if (!/^\s*\d+\s*$/.test(text)) throw new Error(`número de compilación ilegible: ${text}`);
  return Number(text.trim());
}
