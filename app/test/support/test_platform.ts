/*
 * Creates a complete set of in-memory ports, installs it as the platform the app code reads, and
 * hands the same objects back to the test. The test drives and inspects them through their
 * concrete classes, while the app sees them only as `Platform`. Each call makes everything anew,
 * so no state passes from one test to the next, but whatever was built on an earlier set still
 * holds that one. Configure first, then build the services that read `platform()`.
 */
import { configurePlatform, type Platform } from '../../src/platform';
import { MemoryAppRefresh } from '../../src/platform/app_refresh/memory';
import { MemoryCameraScanner } from '../../src/platform/camera_scanner/memory';
import { FakeClock } from '../../src/platform/clock/memory';
import { MemoryDownloader } from '../../src/platform/download/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryHttp } from '../../src/platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../../src/platform/identity/memory';
import { MemoryInstaller } from '../../src/platform/installer/memory';
import { MemoryImagePicker } from '../../src/platform/image_picker/memory';
import { MemoryLifecycle } from '../../src/platform/lifecycle/memory';
import { MemoryNetwork } from '../../src/platform/network/memory';
import { MemoryLocalNotifications } from '../../src/platform/local_notifications/memory';
import { MemoryPackageInfo } from '../../src/platform/package_info/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemoryPush } from '../../src/platform/push/memory';
import { MemoryPushSubscriptions } from '../../src/platform/push_subscription/memory';
import { SeededRandom } from '../../src/platform/random/memory';
import { MemorySqlOpener } from '../../src/platform/sql/memory';
import { NotificationService } from '../../src/services/notification_service';

/**
 * The fields and `ports` name the same objects, so what a test sets on `http` is what the app
 * meets. Two names differ: `local` is `localNotifications` in the ports, and `scanner` is
 * `cameraScanner`.
 */
export interface TestPlatform {
  clock: FakeClock;
  http: MemoryHttp;
  identity: MemoryIdentity;
  local: MemoryLocalNotifications;
  push: MemoryPush;
  pushSubscriptions: MemoryPushSubscriptions;
  packageInfo: MemoryPackageInfo;
  network: MemoryNetwork;
  files: MemoryFiles;
  imagePicker: MemoryImagePicker;
  downloader: MemoryDownloader;
  installer: MemoryInstaller;
  scanner: MemoryCameraScanner;
  lifecycle: MemoryLifecycle;
  preferences: MemoryPreferences;
  /** All of the above as the app's ports, as `platform()` answers them. */
  ports: Platform;
  /** A notification service of its own on these ports, as the device's start-up builds one. */
  notifications: NotificationService;
}

/**
 * Wires every facility to its in-memory double, with the clock standing at `now` (local time)
 * and a signed-in user whose backend answers 200 to everything, and a fresh notification service
 * built on these doubles.
 */
export function configureTestPlatform(
  now: string,
  options: { signedIn?: boolean } = {},
): TestPlatform {
  const clock = new FakeClock(now);
  const http = new MemoryHttp(() => ({ status: 200, body: '{"ok":true}' }));
  // Only an explicit `signedIn: false` starts signed out; leaving the option out gives the user
  // `u1`.
  const identity = new MemoryIdentity({
    user: options.signedIn === false ? null : new MemoryUser({ uid: 'u1' }),
  });
  const local = new MemoryLocalNotifications();
  const push = new MemoryPush();
  const pushSubscriptions = new MemoryPushSubscriptions();
  const packageInfo = new MemoryPackageInfo();
  const network = new MemoryNetwork();
  // The seed is fixed, so each configured platform starts the same sequence of random values.
  const random = new SeededRandom(1);
  const files = new MemoryFiles();
  const imagePicker = new MemoryImagePicker();
  const downloader = new MemoryDownloader();
  // The installer gets the very `files` double that goes into the ports, so both work over one set
  // of files.
  const installer = new MemoryInstaller(files);
  const scanner = new MemoryCameraScanner();
  const lifecycle = new MemoryLifecycle();
  const preferences = new MemoryPreferences();
  // `random`, `sql` and `appRefresh` have no field of their own in `TestPlatform`; a test reaches
  // them through `ports`.
  const ports: Platform = {
    clock,
    random,
    preferences,
    localNotifications: local,
    push,
    pushSubscriptions,
    http,
    identity,
    lifecycle,
    network,
    packageInfo,
    sql: new MemorySqlOpener(),
    files,
    imagePicker,
    downloader,
    installer,
    appRefresh: new MemoryAppRefresh(),
    cameraScanner: scanner,
  };
  // This replaces the platform for the whole process. A caller that swaps a port afterwards, as
  // `configureIntegrationPlatform` does with the identity, has to install its own set again.
  configurePlatform(ports);
  return {
    ports,
    notifications: new NotificationService(ports),
    network,
    clock,
    http,
    identity,
    local,
    push,
    pushSubscriptions,
    packageInfo,
    files,
    imagePicker,
    downloader,
    installer,
    scanner,
    lifecycle,
    preferences,
  };
}
