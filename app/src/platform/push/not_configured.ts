import type { Push } from './index';

/**
 * The push facility of a build with no push service configured (no application id, or the page
 * never loaded the SDK): no push can arrive, so the listeners are never called, no permission
 * is ever granted and there is no account to link. Everything resolves at once, so start-up and
 * sign-in go on as usual; local notifications and the reminders the Worker pushes through the
 * browser's own subscription do not depend on it.
 */
export class NotConfiguredPush implements Push {
  setLogLevel(): void {}

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }

  onForegroundWillDisplay(): void {}

  onClick(): void {}

  async addAlias(): Promise<void> {}

  async removeAlias(): Promise<void> {}
}
