import type { ForegroundPush, OpenedPush, Push, PushLogLevel } from './index';
import { NotConfiguredPush } from './not_configured';

/** The part of the OneSignal Web SDK (v16) this adapter uses. */
export interface OneSignalSdk {
  init(options: { appId: string }): Promise<void>;
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  Debug: { setLogLevel(level: string): void };
  User: { addAlias(label: string, id: string): void; removeAlias(label: string): void };
  Notifications: {
    requestPermission(): Promise<void>;
    readonly permission: boolean;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: OneSignalForegroundEvent) => void,
    ): void;
    addEventListener(event: 'click', listener: (event: OneSignalClickEvent) => void): void;
  };
}

interface OneSignalNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export interface OneSignalForegroundEvent {
  notification: OneSignalNotification;
  preventDefault(): void;
}

export interface OneSignalClickEvent {
  notification: OneSignalNotification;
}

/** The SDK's command queue: functions pushed are run with the SDK once it has loaded. */
export type OneSignalDeferredQueue = {
  push(fn: (sdk: OneSignalSdk) => void | Promise<void>): void;
};

// The Web SDK reserves the "external_id" label: it is set with login and cleared with logout.
const EXTERNAL_ID = 'external_id';

// The Web SDK has no "none" level; "error" is its quietest.
const SDK_LEVEL: Record<PushLogLevel, string> = {
  none: 'error',
  error: 'error',
  warn: 'warn',
  info: 'info',
  debug: 'debug',
  verbose: 'trace',
};

/** Push over the OneSignal Web SDK that the page loads from the provider. */
export class OneSignalWebPush implements Push {
  constructor(
    private readonly deferred: OneSignalDeferredQueue,
    private readonly loadTimeoutMs = 15_000,
  ) {}

  private withSdk<T>(fn: (sdk: OneSignalSdk) => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.deferred.push(async (sdk) => {
        try {
          resolve(await fn(sdk));
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  setLogLevel(level: PushLogLevel): void {
    void this.withSdk((sdk) => sdk.Debug.setLogLevel(SDK_LEVEL[level])).catch(() => {});
  }

  initialize(appId: string): Promise<void> {
    // A blocked or unreachable SDK script never runs the queue; fail instead of waiting forever.
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('El servicio de notificaciones push no cargó')),
        this.loadTimeoutMs,
      );
      this.withSdk((sdk) => sdk.init({ appId })).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  requestPermission(): Promise<boolean> {
    return this.withSdk(async (sdk) => {
      await sdk.Notifications.requestPermission();
      return sdk.Notifications.permission;
    });
  }

  // An SDK that never loads already fails `initialize`, which the caller reports; the listeners
  // simply never arrive then.
  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void {
    this.withSdk((sdk) =>
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        listener({
          title: event.notification.title ?? null,
          body: event.notification.body ?? null,
          additionalData: event.notification.additionalData ?? null,
          preventDefault: () => event.preventDefault(),
        }),
      ),
    ).catch(() => {});
  }

  onClick(listener: (push: OpenedPush) => void): void {
    this.withSdk((sdk) =>
      sdk.Notifications.addEventListener('click', (event) =>
        listener({
          title: event.notification.title ?? null,
          additionalData: event.notification.additionalData ?? null,
        }),
      ),
    ).catch(() => {});
  }

  addAlias(label: string, id: string): Promise<void> {
    return this.withSdk((sdk) =>
      label === EXTERNAL_ID ? sdk.login(id) : sdk.User.addAlias(label, id),
    );
  }

  removeAlias(label: string): Promise<void> {
    return this.withSdk((sdk) =>
      label === EXTERNAL_ID ? sdk.logout() : sdk.User.removeAlias(label),
    );
  }
}

/**
 * The push facility for the browser: OneSignal when an application id is configured and the
 * page has loaded the SDK (it sets `window.OneSignalDeferred`); otherwise `NotConfiguredPush`,
 * which links no account and grants no permission.
 */
export function createWebPush(
  appId: string,
  host: { OneSignalDeferred?: unknown } = window as never,
): Push {
  const deferred = host.OneSignalDeferred as OneSignalDeferredQueue | undefined;
  if (appId && deferred && typeof deferred.push === 'function')
    return new OneSignalWebPush(deferred);
  return new NotConfiguredPush();
}
