import type { AppRefresh } from './app_refresh';
import type { CameraScanner } from './camera_scanner';
import type { Clock } from './clock';
import type { Downloader } from './download';
import type { Files } from './files';
import type { Http } from './http';
import type { Identity } from './identity';
import type { Installer } from './installer';
import type { ImagePicker } from './image_picker';
import type { Lifecycle } from './lifecycle';
import type { Network } from './network';
import type { LocalNotifications } from './local_notifications';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { Push } from './push';
import type { PushSubscriptions } from './push_subscription';
import type { Random } from './random';
import type { SqlOpener } from './sql';

/**
 * The device facilities the domain code runs on. The start-up wires the web adapters in;
 * tests wire the in-memory doubles. Facilities are added here as the app grows.
 */
export interface Platform {
  clock: Clock;
  random: Random;
  preferences: Preferences;
  localNotifications: LocalNotifications;
  push: Push;
  /** The browser's Web Push subscription (reminders while the app is closed). */
  pushSubscriptions: PushSubscriptions;
  http: Http;
  identity: Identity;
  lifecycle: Lifecycle;
  network: Network;
  packageInfo: PackageInfo;
  /** Opens the local database file; the store opens it once, on its first operation. */
  sql: SqlOpener;
  files: Files;
  imagePicker: ImagePicker;
  downloader: Downloader;
  installer: Installer;
  appRefresh: AppRefresh;
  cameraScanner: CameraScanner;
}

let current: Platform | null = null;

export function configurePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('La plataforma no está configurada');
  return current;
}
