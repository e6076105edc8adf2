/*
 * Passes calls straight to the browser's globals, wrapping each timer id in a handle that the
 * clear methods unwrap.
 */
import type { Clock, TimerHandle } from './index';

/** The browser's own clock and timers. */
export class WebClock implements Clock {
  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    // The cast changes only the type, so clearTimeout hands back the very value the global
    // returned.
    return { id: globalThis.setTimeout(callback, ms) as unknown as number };
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return { id: globalThis.setInterval(callback, ms) as unknown as number };
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}
