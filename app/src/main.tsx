// First: its worker starts loading before the rest of the entry is evaluated.
import { earlySqlOpener } from './platform/sql/early_worker';
// Then the noted account's start snapshot starts being read.
import './early_start';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { drawNotedAccount } from './account_opening';
import { createRegistry, Quelvo, startPagesReady } from './app';
import { config } from './config';
import { configurePlatform, platform } from './platform';
import { WebAppRefresh } from './platform/app_refresh/web';
import type { CameraScanner } from './platform/camera_scanner';
import { WebClock } from './platform/clock/web';
import { WebDownloader } from './platform/download/web';
import { OpfsFiles } from './platform/files/web';
import { WebHttp } from './platform/http/web';
import { WebInstaller } from './platform/installer/web';
import type { DeferredIdentity } from './platform/identity/deferred';
import { firebaseIdentityOnDemand } from './platform/identity/web_deferred';
import type { ImagePicker } from './platform/image_picker';
import { WebLifecycle } from './platform/lifecycle/web';
import { WebNetwork } from './platform/network/web';
import { createWebLocalNotifications } from './platform/local_notifications/web';
import { WebPackageInfo } from './platform/package_info/web';
import { createWebPreferences } from './platform/preferences/web';
import { createWebPush } from './platform/push/web';
import { WebPushSubscriptions } from './platform/push_subscription/web';
import { WebRandom } from './platform/random/web';
import { DatabaseLockedError } from './platform/sql';
import { StartupProblemScreen } from './screens/startup_problem_screen';
import { lastAccount } from './services/last_account';
import { debugLog, errorText } from './services/log';
import { normalizePath } from './router';
import { SessionHost } from './session_host';
import { keepStartStyles } from './theme/start_styles';

/** How long the first render waits for the noted account's session before drawing without it. */
const NOTED_DRAW_WAIT_MS = 300;
/** How long after the first paint the styles it drew with are kept for the next start. */
const KEEP_STYLES_AFTER_MS = 2000;

/**
 * The components' style cache. Made here, after the page's start-up script has put in the
 * styles the last start kept, which it takes as inserted (`theme/start_styles`).
 */
const styleCache = createCache({ key: 'css' });

function draw(root: Root, node: ReactNode): void {
  root.render(<CacheProvider value={styleCache}>{node}</CacheProvider>);
}

/** The camera's adapter (and its decoder) loads with the first scan: only the QR page scans. */
function cameraScannerOnFirstScan(): CameraScanner {
  let loading: Promise<CameraScanner> | null = null;
  return {
    async start(onDetect) {
      loading ??= import('./platform/camera_scanner/web').then((m) => new m.WebCameraScanner());
      return (await loading).start(onDetect);
    },
  };
}

/** The photo picker's adapter loads with the first photo: only the notes take photos. */
function imagePickerOnFirstUse(): ImagePicker {
  let loading: Promise<ImagePicker> | null = null;
  const picker = (): Promise<ImagePicker> =>
    (loading ??= import('./platform/image_picker/web').then((m) => m.createWebImagePicker()));
  return {
    async takePhoto(into) {
      return (await picker()).takePhoto(into);
    },
    async pickImages(into) {
      return (await picker()).pickImages(into);
    },
  };
}

/**
 * Wires every device facility to its browser adapter. The identity's SDK is fetched when the
 * returned identity's `load()` is called.
 */
function configureWebPlatform(): DeferredIdentity {
  const clock = new WebClock();
  const random = new WebRandom();
  const files = new OpfsFiles();
  const appConfig = config();
  const identity = firebaseIdentityOnDemand(appConfig);
  configurePlatform({
    clock,
    random,
    preferences: createWebPreferences(),
    localNotifications: createWebLocalNotifications(clock),
    push: createWebPush(appConfig.pushAppId),
    pushSubscriptions: new WebPushSubscriptions(),
    http: new WebHttp(),
    identity,
    lifecycle: new WebLifecycle(),
    network: new WebNetwork(),
    packageInfo: new WebPackageInfo(),
    sql: earlySqlOpener,
    files,
    imagePicker: imagePickerOnFirstUse(),
    downloader: new WebDownloader(),
    installer: new WebInstaller(files),
    appRefresh: new WebAppRefresh(),
    cameraScanner: cameraScannerOnFirstScan(),
  });
  return identity;
}

/**
 * Resolves once the browser has painted the frame being prepared, or after half a second should
 * it paint none meanwhile (a tab opened in the background draws no frames).
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 500);
  });
}

async function main(root: Root): Promise<void> {
  // 1–2. The platform's bindings and the hosted identity service.
  const identity = configureWebPlatform();
  // 3. Spanish dates come with the chunks that format them (services/date_locale).
  // The database opens (worker, WebAssembly, private file system) while the first page renders;
  // whatever reads records meanwhile waits for it. Its code is fetched meanwhile too. A start
  // with nobody noted paints the login first: the identity SDK, the store's code and its worker
  // follow that paint. A sign-in tap before the SDK is in waits for it.
  const noted = lastAccount(platform().preferences);
  const wanted = noted ? Promise.resolve() : afterFirstPaint();
  const startup = wanted.then(() => import('./startup'));
  const heldElsewhere = startup.then((s) => s.databaseHeldElsewhere());
  // 5. The view tree. The account signed in last time is drawn in its first frame: its session
  // is built from its start snapshot first (the chunk is preloaded by the page), unless that
  // takes longer than a moment, when the gate draws it as soon as it is there.
  const device = createRegistry();
  const sessions = new SessionHost();
  // A start on the home reads the tasks it does not show once its first frame is painted.
  const atHome = normalizePath(window.location.pathname, import.meta.env.BASE_URL) === '/';
  if (noted) {
    await Promise.race([
      Promise.all([
        drawNotedAccount(sessions, device, noted, atHome ? firstPainted : undefined).catch(
          () => null,
        ),
        startPagesReady(window.location.pathname),
      ]),
      new Promise<void>((resolve) => platform().clock.setTimeout(resolve, NOTED_DRAW_WAIT_MS)),
    ]);
  }
  draw(root, <Quelvo registry={device} sessions={sessions} />);
  const painted = afterFirstPaint();
  painted.then(markPainted, markPainted);
  painted
    .then(() =>
      platform().clock.setTimeout(() => {
        keepStartStyles(
          styleCache,
          (name) => document.getElementsByClassName(name).length > 0,
          platform().preferences,
        );
      }, KEEP_STYLES_AFTER_MS),
    )
    .catch(() => {});
  // The identity SDK follows the first paint, the login's or the noted account's planner.
  painted
    .then(() => identity.load())
    .catch((e: unknown) => {
      debugLog(`❌ No se pudo cargar el servicio de identidad: ${errorText(e)}`);
      // The login's tap fetches it again; the gate of a noted account would wait for it forever.
      if (noted)
        draw(
          root,
          <StartupProblemScreen message={`No se pudo iniciar Quelvo: ${errorText(e)}`} retry />,
        );
    });
  if (await heldElsewhere) {
    draw(root, <StartupProblemScreen message={new DatabaseLockedError().message} />);
    return;
  }
  // 4. Local notifications, then the push service, only in the tab that holds the records.
  await (await startup).initializeNotifications();
}

/** Resolves once the first frame is painted, or the start failed before drawing one. */
let markPainted = (): void => {};
const firstPainted = new Promise<void>((resolve) => (markPainted = resolve));

const container = document.getElementById('root');
if (!container) throw new Error('Falta el elemento #root en la página');
const root = createRoot(container);
main(root).catch((e: unknown) => {
  markPainted();
  debugLog(`❌ Error al iniciar: ${errorText(e)}`);
  draw(root, <StartupProblemScreen message={`No se pudo iniciar Quelvo: ${errorText(e)}`} retry />);
});
