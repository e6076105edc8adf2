/**
 * Against the auth emulator of the local stack, the Firebase SDK's sign-in popup needs Google's
 * gapi loader, which an offline machine cannot fetch. The stack's auth proxy serves a stand-in
 * at this path; once it is on the page the SDK uses its `gapi.load` instead of fetching Google's.
 */
export const EMULATOR_GAPI_PATH = '/__quelvo/gapi.js';

interface GapiWindow {
  gapi?: { load?: unknown };
}

interface ScriptHost {
  readonly window: GapiWindow;
  /** Adds a script tag with this source; settles when it has loaded or failed. */
  addScript(src: string): Promise<void>;
}

function browserHost(): ScriptHost | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    window: window as GapiWindow,
    addScript: (src) =>
      new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = src;
        script.async = true;
        script.onload = () => resolve();
        script.onerror = () => reject(new Error(`No se pudo cargar ${src}`));
        document.head.appendChild(script);
      }),
  };
}

// Loads under way or done, per page and script URL.
const loadsByPage = new WeakMap<GapiWindow, Map<string, Promise<boolean>>>();

/**
 * Puts the emulator's gapi stand-in on the page, once per emulator URL. Resolves true when a
 * gapi loader is present afterwards; false outside a browser or when the stand-in could not be
 * loaded (then the SDK falls back to Google's loader, as without this).
 */
export function loadEmulatorGapi(
  emulatorUrl: string,
  host: ScriptHost | null = browserHost(),
): Promise<boolean> {
  if (host === null || emulatorUrl === '') return Promise.resolve(false);
  if (host.window.gapi?.load) return Promise.resolve(true);
  const src = `${emulatorUrl.replace(/\/+$/, '')}${EMULATOR_GAPI_PATH}`;
  let loads = loadsByPage.get(host.window);
  if (loads === undefined) {
    loads = new Map();
    loadsByPage.set(host.window, loads);
  }
  const pageLoads = loads;
  let loading = pageLoads.get(src);
  if (loading === undefined) {
    loading = host.addScript(src).then(
      () => Boolean(host.window.gapi?.load),
      (error: unknown) => {
        // A later sign-in may find the stack up again.
        pageLoads.delete(src);
        console.warn(error instanceof Error ? error.message : String(error));
        return false;
      },
    );
    pageLoads.set(src, loading);
  }
  return loading;
}
