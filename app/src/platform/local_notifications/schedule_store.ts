import type { LocalNotification } from './index';

/** A scheduled notification as kept between runs. */
export interface StoredSchedule {
  notification: LocalNotification;
  /** Epoch milliseconds. */
  at: number;
  timeZone: string;
}

/** Where the web adapter keeps its pending schedule. */
export interface ScheduleStore {
  load(): StoredSchedule[];
  save(entries: readonly StoredSchedule[]): void;
}

export const SCHEDULE_STORAGE_KEY = 'quelvo_pending_notifications';

function isStoredSchedule(value: unknown): value is StoredSchedule {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const notification = entry['notification'] as Record<string, unknown> | null | undefined;
  return (
    typeof entry['at'] === 'number' &&
    typeof entry['timeZone'] === 'string' &&
    typeof notification === 'object' &&
    notification !== null &&
    typeof notification['id'] === 'number' &&
    typeof notification['title'] === 'string' &&
    typeof notification['body'] === 'string' &&
    typeof notification['payload'] === 'string'
  );
}

/** The schedule as JSON under one key of a Storage (localStorage in the browser). */
export class StorageScheduleStore implements ScheduleStore {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly key = SCHEDULE_STORAGE_KEY,
  ) {}

  load(): StoredSchedule[] {
    const text = this.storage.getItem(this.key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      // A damaged entry is skipped rather than losing the whole schedule.
      return Array.isArray(parsed) ? parsed.filter(isStoredSchedule) : [];
    } catch {
      return [];
    }
  }

  save(entries: readonly StoredSchedule[]): void {
    this.storage.setItem(this.key, JSON.stringify(entries));
  }
}
