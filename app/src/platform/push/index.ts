/** A push about to be displayed while the app is in the foreground. */
export interface ForegroundPush {
  readonly title: string | null;
  readonly body: string | null;
  readonly additionalData: Readonly<Record<string, unknown>> | null;
  /** Stops the push service from displaying the push itself. */
  preventDefault(): void;
}

/** A push the user tapped. */
export interface OpenedPush {
  readonly title: string | null;
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

export type PushLogLevel = 'none' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

/** The push service's client SDK. */
export interface Push {
  setLogLevel(level: PushLogLevel): void;
  initialize(appId: string): Promise<void>;
  /** Resolves with whether the permission was granted. */
  requestPermission(): Promise<boolean>;
  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void;
  onClick(listener: (push: OpenedPush) => void): void;
  addAlias(label: string, id: string): Promise<void>;
  removeAlias(label: string): Promise<void>;
}
