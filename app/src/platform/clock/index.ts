/** Handle of a scheduled timer; pass it back to cancel. */
export type TimerHandle = { readonly id: number };

/** Wall clock and timers. Domain code never calls Date.now() or setTimeout directly. */
export interface Clock {
  /** The current local moment. */
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}
