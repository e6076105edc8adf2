import type { Clock, TimerHandle } from '../clock';

/** The little of a popup window the watch reads. */
export interface WatchedPopup {
  readonly closed: boolean;
}

export interface PopupWatchOptions {
  clock: Clock;
  /** How often the popup is looked at. */
  pollMs?: number;
  /**
   * Time left, once the popup is gone, for a result it sent just before closing (the popup
   * closes itself after a successful choice).
   */
  graceMs?: number;
}

export const POPUP_POLL_MS = 250;
export const POPUP_GRACE_MS = 1500;

/**
 * Settles like `signIn`, except that when the popup is closed without a result it rejects with
 * `closedError()` right away, instead of waiting for the identity SDK's own check (which takes
 * about ten seconds). `popup()` gives the window once it is open, null before. A late outcome
 * of `signIn` after that rejection is dropped.
 */
export function settleWhenPopupCloses<T>(
  signIn: Promise<T>,
  popup: () => WatchedPopup | null,
  closedError: () => Error,
  options: PopupWatchOptions,
): Promise<T> {
  const { clock, pollMs = POPUP_POLL_MS, graceMs = POPUP_GRACE_MS } = options;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: TimerHandle | null = null;
    const finish = (done: () => void): void => {
      if (settled) return;
      settled = true;
      if (timer) clock.clearTimeout(timer);
      done();
    };
    const look = (): void => {
      if (settled) return;
      if (popup()?.closed) {
        timer = clock.setTimeout(() => finish(() => reject(closedError())), graceMs);
        return;
      }
      timer = clock.setTimeout(look, pollMs);
    };
    signIn.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
    look();
  });
}
