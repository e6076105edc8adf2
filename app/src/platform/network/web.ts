/*
 * Reports connectivity from the browser's online flag and event, with both sources injectable
 * through the constructor.
 */
import type { Network } from './index';

/** The browser's online flag and its "online" event. */
export class WebNetwork implements Network {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly nav: Pick<Navigator, 'onLine'> = navigator,
  ) {}

  isOnline(): boolean {
    return this.nav.onLine;
  }

  onOnline(listener: () => void): () => void {
    // A new function per call, so a listener subscribed twice runs twice and each unsubscribe
    // removes only its own registration.
    const handler = (): void => listener();
    this.target.addEventListener('online', handler);
    return () => this.target.removeEventListener('online', handler);
  }
}
