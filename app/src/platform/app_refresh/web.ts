import { registerSW } from 'virtual:pwa-register';
import type { AppRefresh } from './index';

/**
 * The service worker's registration, in prompt mode: a new build waits until `applyUpdate`
 * tells it to skip waiting, and the page reloads once it controls it.
 */
export class WebAppRefresh implements AppRefresh {
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  private readonly update: (reload?: boolean) => Promise<void>;

  constructor() {
    this.update = registerSW({
      onNeedRefresh: () => {
        this.waiting = true;
        for (const listener of [...this.listeners]) listener();
      },
    });
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): Promise<void> {
    return this.update(true);
  }
}
