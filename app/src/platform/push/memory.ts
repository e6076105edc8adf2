import type { ForegroundPush, OpenedPush, Push, PushLogLevel } from './index';

export interface DeliveredPush {
  title?: string | null;
  body?: string | null;
  additionalData?: Record<string, unknown> | null;
}

/**
 * Stand-in for the push service: records the calls made to it and delivers pushes to the
 * registered listeners. Tests only: a browser without a push service gets `NotConfiguredPush`.
 */
export class MemoryPush implements Push {
  readonly calls: string[] = [];
  readonly aliases = new Map<string, string>();
  /** Pushes delivered in the foreground that nobody prevented: the service would show them. */
  readonly displayedBySdk: DeliveredPush[] = [];
  permissionGranted = true;
  aliasError: Error | null = null;
  private foregroundListeners: Array<(push: ForegroundPush) => void> = [];
  private clickListeners: Array<(push: OpenedPush) => void> = [];

  setLogLevel(level: PushLogLevel): void {
    this.calls.push(`setLogLevel:${level}`);
  }

  async initialize(appId: string): Promise<void> {
    this.calls.push(`initialize:${appId}`);
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permissionGranted;
  }

  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void {
    this.calls.push('onForegroundWillDisplay');
    this.foregroundListeners.push(listener);
  }

  onClick(listener: (push: OpenedPush) => void): void {
    this.calls.push('onClick');
    this.clickListeners.push(listener);
  }

  async addAlias(label: string, id: string): Promise<void> {
    if (this.aliasError) throw this.aliasError;
    this.calls.push(`addAlias:${label}=${id}`);
    this.aliases.set(label, id);
  }

  async removeAlias(label: string): Promise<void> {
    if (this.aliasError) throw this.aliasError;
    this.calls.push(`removeAlias:${label}`);
    this.aliases.delete(label);
  }

  /** Delivers a push while the app is in the foreground, as the service would. */
  deliverForeground(push: DeliveredPush): void {
    let prevented = false;
    const event: ForegroundPush = {
      title: push.title ?? null,
      body: push.body ?? null,
      additionalData: push.additionalData ?? null,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of this.foregroundListeners) listener(event);
    if (!prevented) this.displayedBySdk.push(push);
  }

  /** Simulates a tap on a push the service displayed. */
  open(push: DeliveredPush): void {
    const event: OpenedPush = {
      title: push.title ?? null,
      additionalData: push.additionalData ?? null,
    };
    for (const listener of this.clickListeners) listener(event);
  }
}
