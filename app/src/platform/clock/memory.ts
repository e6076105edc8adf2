import type { Clock, TimerHandle } from './index';

interface FakeTimer {
  id: number;
  due: number;
  /** Set for intervals: the period to re-arm with after each firing. */
  every: number | null;
  callback: () => void;
}

/**
 * A clock that stands still until the test moves it. Moving it (`advance`, `set`) fires every
 * timer that falls due on the way, earliest first (ties in the order they were set), with `now()`
 * showing each timer's own due moment while it runs.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;

  constructor(start: Date | string = '2026-01-05T08:00:00') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still armed. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing what falls due. */
  advance(ms: number): void {
    this.runUntil(this.current + ms);
  }

  /** Jumps to `date`, firing what falls due on the way (moving back fires nothing). */
  set(date: Date | string): void {
    const target = new Date(date).getTime();
    if (target <= this.current) this.current = target;
    else this.runUntil(target);
  }

  /**
   * Like `advance`, but lets promise chains started by each timer settle before the next one
   * fires, so awaited work (`await clock.delay(…)` in a loop) sees time move step by step.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await settle();
    }
    this.current = target;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), every, callback });
    return { id };
  }

  private runUntil(target: number): void {
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) this.fire(timer);
    this.current = target;
  }

  private nextDue(target: number): FakeTimer | null {
    let next: FakeTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > target) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))
        next = timer;
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.every === null) this.timers.delete(timer.id);
    else timer.due += timer.every;
    timer.callback();
  }
}

/** Lets every pending promise continuation run (a macrotask turn drains the microtask queue). */
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
