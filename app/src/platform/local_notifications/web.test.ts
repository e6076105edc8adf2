/*
 * Drives WebLocalNotifications against a fake clock, an in-memory storage and a fake display, so
 * that hours and weeks of waiting run at once. A case usually starts an adapter, schedules
 * reminders, moves the clock and then checks what the display recorded, what is still pending and
 * what was stored. The clock, storage and display are shared variables renewed before each case; a
 * restart is played by building a second adapter over the same storage, after a flush so that the
 * delayed write has happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/memory';
import { MemoryStorage } from '../preferences/memory';
import type { LocalNotification } from './index';
import { SCHEDULE_STORAGE_KEY, StorageScheduleStore } from './schedule_store';
import { PERSIST_DELAY_MS, WebLocalNotifications, type NotificationDisplay } from './web';

/**
 * Records what reaches the screen. It reads the shared `clock` variable at call time, so a case
 * that replaces the clock is followed without building a new display.
 */
class FakeDisplay implements NotificationDisplay {
  readonly shown: Array<[number, string, string]> = [];
  readonly closed: number[] = [];
  /** When each reminder's timer ran (the claim comes first, synchronously in the timer). */
  private readonly ranAt = new Map<number, string>();
  async show(n: LocalNotification): Promise<void> {
    // By the time a claimed reminder gets here, the clock may have finished its whole jump, so the
    // instant noted by the claim is used. A show without a claim falls back to the current time.
    const when = this.ranAt.get(n.id) ?? new Date(clock.now()).toISOString();
    this.ranAt.delete(n.id);
    this.shown.push([n.id, n.title, when]);
  }
  async close(id: number): Promise<void> {
    this.closed.push(id);
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  permissionStatus(): 'granted' {
    return 'granted';
  }
  listenForTaps(): void {}
  /** Reminders the service worker showed from a push (claimed before the page's timer). */
  readonly claimed = new Set<string>();
  async claimShown(id: number, at: number): Promise<boolean> {
    // Noted before the duplicate check and before any await, while the clock still stands at the
    // timer's instant.
    this.ranAt.set(id, new Date(clock.now()).toISOString());
    const key = `${id}@${at}`;
    if (this.claimed.has(key)) return false;
    this.claimed.add(key);
    return true;
  }
}

let clock: FakeClock;
let storage: MemoryStorage;
let display: FakeDisplay;

/**
 * The empty presentation is enough because the adapter passes the notification through and reads
 * only its id and channel id.
 */
function note(id: number, title = `n${id}`): LocalNotification {
  return {
    id,
    title,
    body: '',
    payload: `p${id}`,
    channelId: 'general_channel',
    channelName: 'General',
    color: 0,
    presentation: {} as LocalNotification['presentation'],
  };
}

/** An adapter as the app builds it at start-up, over the same stored schedule. */
async function start(): Promise<WebLocalNotifications> {
  // Display, storage and clock are read from the shared variables here, so a case that swaps the
  // clock must do so before calling this.
  const adapter = new WebLocalNotifications(display, new StorageScheduleStore(storage), clock);
  await adapter.initialize({ defaultIcon: 'i', onTap: () => {} });
  return adapter;
}

const at = (text: string) => new Date(text);

/** Lets a fired timer's show (claim, then display) run to its end. */
async function settle(): Promise<void> {
  // The claim and the display are each awaited, so showing takes several microtask turns. Ten
  // leaves room to spare, and no real time passes.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  clock = new FakeClock('2025-03-04T10:00:00.000Z');
  storage = new MemoryStorage();
  display = new FakeDisplay();
});

describe('web local notifications', () => {
  it('shows a scheduled notification when its instant comes, once, and forgets it', async () => {
    const adapter = await start();
    await adapter.schedule(note(1), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    clock.set('2025-03-04T10:29:59.999Z');
    // One millisecond before the instant nothing may have been shown.
    expect(display.shown).toEqual([]);
    clock.set('2025-03-04T11:00:00.000Z');
    await settle();
    // The clock jumped to 11:00, yet the recorded time is 10:30, when the timer ran.
    expect(display.shown).toEqual([[1, 'n1', '2025-03-04T10:30:00.000Z']]);
    expect(adapter.pendingIds()).toEqual([]);
    // Delivery starts another delayed write, due 200 ms after 10:30 and so within the same jump.
    expect(JSON.parse(storage.getItem(SCHEDULE_STORAGE_KEY)!)).toEqual([]);
  });

  it('lists what is pending, with its instant, also after a restart; delivered ones are gone', async () => {
    const first = await start();
    await first.schedule(note(2), at('2025-03-04T12:00:00.000Z'), 'America/Bogota');
    await first.schedule(note(1), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    first.flush(); // the page hides before the next start
    const again = await start();
    // Sorted by id, although 2 was scheduled before 1.
    expect(await again.listPending()).toEqual([
      { notification: note(1), at: at('2025-03-04T10:30:00.000Z'), timeZone: 'America/Bogota' },
      { notification: note(2), at: at('2025-03-04T12:00:00.000Z'), timeZone: 'America/Bogota' },
    ]);
    clock.set('2025-03-04T10:31:00.000Z');
    await Promise.resolve();
    // The timer takes the reminder out of the pending map before it asks for the claim, so the
    // list is right without settling the display.
    expect((await again.listPending()).map((e) => e.notification.id)).toEqual([2]);
  });

  it('a reminder listed or scheduled before the set-up sees, and keeps, what was stored', async () => {
    const first = await start();
    await first.schedule(note(1), at('2025-03-04T12:00:00.000Z'), 'America/Bogota');
    first.flush();
    // The next start: the page asks before initialize has run.
    const early = new WebLocalNotifications(display, new StorageScheduleStore(storage), clock);
    // Listing loads the stored schedule by itself.
    expect((await early.listPending()).map((e) => e.notification.id)).toEqual([1]);
    await early.schedule(note(2), at('2025-03-04T12:30:00.000Z'), 'America/Bogota');
    // The schedule is already loaded, so this must not read the store again: reminder 2 is not
    // written yet and would be lost.
    await early.initialize({ defaultIcon: 'i', onTap: () => {} });
    expect(early.pendingIds()).toEqual([1, 2]);
    clock.advance(PERSIST_DELAY_MS);
    const stored = JSON.parse(storage.getItem(SCHEDULE_STORAGE_KEY)!) as Array<{
      notification: { id: number };
    }>;
    expect(stored.map((e) => e.notification.id)).toEqual([1, 2]);
  });

  it('scheduling again under an id replaces the pending one; cancelling withdraws it', async () => {
    const adapter = await start();
    await adapter.schedule(note(1, 'viejo'), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    await adapter.schedule(note(1, 'nuevo'), at('2025-03-04T10:40:00.000Z'), 'America/Bogota');
    await adapter.schedule(note(2), at('2025-03-04T10:50:00.000Z'), 'America/Bogota');
    await adapter.cancel(2);
    clock.advance(3_600_000);
    await settle();
    // The hour's advance passes 10:30, 10:40 and 10:50, but the first timer was cleared by the
    // replacement and the last by the cancel.
    expect(display.shown).toEqual([[1, 'nuevo', '2025-03-04T10:40:00.000Z']]);
    // Only cancelling closes a notification; replacing a pending one does not.
    expect(display.closed).toEqual([2]);
  });

  it('re-arms what is still ahead at the next start and drops what was missed while closed', async () => {
    const first = await start();
    await first.schedule(note(1), at('2025-03-04T12:00:00.000Z'), 'America/Bogota');
    await first.schedule(note(2), at('2025-03-05T08:00:00.000Z'), 'America/Bogota');

    // The page closes (its timers die with it) and opens again at 13:00.
    first.flush();
    // The first adapter keeps the old clock, which no longer moves, so its timers cannot fire.
    clock = new FakeClock('2025-03-04T13:00:00.000Z');
    const second = await start();
    expect(second.pendingIds()).toEqual([2]);
    clock.set('2025-03-05T09:00:00.000Z');
    await settle();
    expect(display.shown).toEqual([[2, 'n2', '2025-03-05T08:00:00.000Z']]);
  });

  it('waits longer than one timer can, in steps', async () => {
    const adapter = await start();
    // This is 58 days ahead, while one timer holds at most 2,147,483,647 ms, about 24.9 days. The
    // wait takes three timers: two full ones that only re-arm, then one for the remaining 8.3 days
    // or so.
    await adapter.schedule(note(1), at('2025-05-01T10:00:00.000Z'), 'America/Bogota');
    clock.set('2025-04-30T10:00:00.000Z');
    expect(display.shown).toEqual([]);
    clock.set('2025-05-02T00:00:00.000Z');
    await settle();
    expect(display.shown).toEqual([[1, 'n1', '2025-05-01T10:00:00.000Z']]);
  });

  it('a reminder the service worker already showed from a push is not shown again', async () => {
    const reported: Array<[number, string]> = [];
    const adapter = new WebLocalNotifications(display, new StorageScheduleStore(storage), clock);
    await adapter.initialize({
      defaultIcon: 'i',
      onTap: () => {},
      onReminderShown: (id, when) => reported.push([id, when.toISOString()]),
    });
    await adapter.schedule(note(1), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    await adapter.schedule(note(2), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    // Claimed after scheduling, since the adapter asks only when the reminder falls due. The key
    // joins id and epoch milliseconds, as the fake's claim does.
    display.claimed.add(`1@${Date.parse('2025-03-04T10:30:00.000Z')}`);
    clock.set('2025-03-04T10:30:00.000Z');
    await settle();
    expect(display.shown.map(([id]) => id)).toEqual([2]);
    // Only what the page showed is reported, so the backend skips that push.
    expect(reported).toEqual([[2, '2025-03-04T10:30:00.000Z']]);
  });

  it('writes a run of changes to the stored schedule once, after a short delay or when the page hides', async () => {
    const adapter = await start();
    // Loading at start-up queues a write of its own; it is let through before the spy begins to
    // count.
    clock.advance(PERSIST_DELAY_MS);
    const writes = vi.spyOn(storage, 'setItem');
    for (let id = 1; id <= 50; id += 1) {
      await adapter.schedule(note(id), at('2025-03-04T12:00:00.000Z'), 'America/Bogota');
    }
    await adapter.cancel(50);
    // All 51 changes share the timer started by the first one.
    expect(writes).not.toHaveBeenCalled();
    clock.advance(PERSIST_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(storage.getItem(SCHEDULE_STORAGE_KEY)!) as unknown[];
    expect(stored).toHaveLength(49);

    await adapter.cancel(49);
    adapter.flush();
    expect(writes).toHaveBeenCalledTimes(2);
    // Nothing changed since: neither the hiding nor the timer writes again.
    adapter.flush();
    clock.advance(PERSIST_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(JSON.parse(storage.getItem(SCHEDULE_STORAGE_KEY)!)).toHaveLength(48);
  });

  it('refuses an instant that is not ahead', async () => {
    const adapter = await start();
    // The instant equals the clock's current time, which already counts as past.
    await expect(
      adapter.schedule(note(1), at('2025-03-04T10:00:00.000Z'), 'America/Bogota'),
    ).rejects.toThrow('El instante ya pasó');
    // An invalid date needs its own check, because comparing NaN with the current time is false
    // and would let it through.
    await expect(adapter.schedule(note(1), new Date(Number.NaN), 'America/Bogota')).rejects.toThrow(
      'no válido',
    );
  });

  it('keeps the readable entries of a damaged stored schedule', async () => {
    const good = {
      notification: note(3),
      at: Date.parse('2025-03-04T11:00:00.000Z'),
      timeZone: 'America/Bogota',
    };
    // One entry lacks a notification and has a text for its instant, and one is null; only the
    // whole one survives.
    storage.setItem(SCHEDULE_STORAGE_KEY, JSON.stringify([{ at: 'mañana' }, good, null]));
    expect((await start()).pendingIds()).toEqual([3]);
    storage.setItem(SCHEDULE_STORAGE_KEY, '{no es json');
    expect((await start()).pendingIds()).toEqual([]);
  });
});

describe('a timer that runs late (the device slept)', () => {
  /** A clock whose timers fire only when the test says, at whatever moment it says. */
  class SleepyClock extends FakeClock {
    readonly callbacks: Array<() => void> = [];
    /**
     * Ignores the delay and keeps the callback for the case to run. The handle must be truthy, as
     * the adapter tests it to know whether a write is waiting.
     */
    override setTimeout(callback: () => void) {
      this.callbacks.push(callback);
      return { id: this.callbacks.length };
    }
    override clearTimeout(): void {}
  }

  // The cases lie on both sides of the lateness limit: 9 minutes is still shown, 11 is not.
  it.each([
    ['on time', 0, 1],
    ['9 minutes late', 9 * 60_000, 1],
    ['11 minutes late', 11 * 60_000, 0],
    ['hours late', 5 * 3_600_000, 0],
  ])('%s: shown %i times', async (_name, lateMs, times) => {
    const sleepy = new SleepyClock('2025-03-04T10:00:00.000Z');
    clock = sleepy;
    const adapter = await start();
    await adapter.schedule(note(7), at('2025-03-04T10:30:00.000Z'), 'America/Bogota');
    sleepy.set(new Date(at('2025-03-04T10:30:00.000Z').getTime() + lateMs));
    // The last callback is the reminder's: the delayed write was queued at start-up, and
    // scheduling adds only the reminder's timer after it.
    sleepy.callbacks.at(-1)?.();
    await settle();
    expect(display.shown).toHaveLength(times);
    // A reminder too late to show is forgotten as well, not kept for another try.
    expect(adapter.pendingIds()).toEqual([]);
  });
});
