import type { PhotoSize } from '@quelvo/protocol';
import type { Platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';
import type { Files } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import { photoPath, tilePathOf } from '../../platform/image_picker';
import { ChangeNotifier } from '../../providers/change_notifier';
import { DrainLoop } from '../drain_loop';
import { debugLog, errorText } from '../log';
import { REQUEST_TIMEOUT_MS, retryWaitMs } from '../outbox_sender';
import type { PhotoEntry, PhotoStore } from '../store/photo_store';
import type { PhotoApi } from './photo_api';

/** Photos uploading at once: few, so a phone's uplink still serves the rest of the app. */
export const MAX_UPLOADS_IN_FLIGHT = 2;

export type UploaderPorts = Pick<Platform, 'clock' | 'random' | 'network' | 'lifecycle'>;

export interface PhotoUploaderDeps {
  ports: UploaderPorts;
  store: PhotoStore;
  /** The account's own files, where its photos are. */
  files: Files;
  api: PhotoApi;
  maxInFlight?: number;
  timeoutMs?: number;
}

type Outcome = 'sent' | 'refused' | 'retry';

class TimeoutError extends Error {
  constructor() {
    super('Tiempo de espera agotado');
  }
}

/** Statuses worth trying again: the session, a busy or failing backend. */
const isPassing = (status: number) =>
  status === 401 || status === 408 || status === 429 || status >= 500;

function reasonOf(response: HttpResponse): string {
  try {
    const parsed = JSON.parse(response.body) as { error?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not the backend's JSON
  }
  return `Error ${response.status}`;
}

/**
 * Uploads the account's photos in the background, as the outbox sends changes: a few at a
 * time, each photo then its tile, retried with a growing wait after a transport failure, a
 * timeout, an expired session or a failing backend; a refusal (too large, not an image, the
 * quota full) is kept with its reason. Triggered after a note is saved, at start, back online
 * and back in the foreground. Nothing here is awaited by the editor, and nothing here throws.
 */
export class PhotoUploader extends ChangeNotifier {
  private readonly loop = new DrainLoop(
    () => this.drainOnce(),
    () => this.isDisposed,
    (error) => debugLog(`❌ Error subiendo fotos: ${errorText(error)}`),
  );
  private timer: TimerHandle | null = null;
  private unsubscribers: Array<() => void> = [];
  private waiting: PhotoEntry[] = [];

  constructor(private readonly deps: PhotoUploaderDeps) {
    super();
  }

  /** Photos not yet on the backend, refused ones included. */
  get pending(): readonly PhotoEntry[] {
    return this.waiting;
  }

  start(): void {
    if (this.unsubscribers.length > 0 || this.isDisposed) return;
    const { network, lifecycle } = this.deps.ports;
    this.unsubscribers.push(
      network.onOnline(() => {
        this.deps.store.makeUploadsDue().then(
          () => this.kick(),
          () => this.kick(),
        );
      }),
      lifecycle.onStateChange((state) => {
        if (state === 'resumed') this.kick();
      }),
    );
    this.kick();
  }

  /** Starts a drain now, or another right after the running one. Never waits, never throws. */
  kick(): void {
    this.loop.kick();
  }

  /** Drains until nothing due is left. */
  drain(): Promise<void> {
    return this.loop.drain();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.cancelTimer();
    super.dispose();
  }

  private async drainOnce(): Promise<void> {
    this.cancelTimer();
    for (;;) {
      const entries = await this.deps.store.all();
      if (this.isDisposed) return;
      this.publish(entries);
      const now = this.deps.ports.clock.now().getTime();
      const due = entries.filter((e) => e.status === 'pending' && e.nextAttemptAt <= now);
      if (due.length === 0) break;
      const outcomes = await this.sendAll(due);
      // Failures wait for their timer; what got through may have made room for more.
      if (!outcomes.includes('sent') && !outcomes.includes('refused')) break;
    }
    const entries = await this.deps.store.all();
    if (this.isDisposed) return;
    this.publish(entries);
    this.armTimer(entries);
  }

  /** Sends `due` with at most `maxInFlight` at once. */
  private async sendAll(due: readonly PhotoEntry[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < due.length && !this.isDisposed) {
        const entry = due[next++]!;
        outcomes.push(await this.sendOne(entry));
      }
    };
    const lanes = Math.min(this.deps.maxInFlight ?? MAX_UPLOADS_IN_FLIGHT, due.length);
    await Promise.all(Array.from({ length: lanes }, lane));
    return outcomes;
  }

  private async sendOne(entry: PhotoEntry): Promise<Outcome> {
    const { store, files } = this.deps;
    const path = photoPath(entry.hash);
    const photo = await files.read(path);
    if (photo === null) {
      // Nothing left to send: the file went with its last note.
      await store.forget(entry.hash);
      return 'sent';
    }
    const tile = await files.read(tilePathOf(path));
    for (const [size, bytes] of [
      ['full', photo],
      ['small', tile],
    ] as Array<[PhotoSize, Blob | null]>) {
      if (bytes === null) continue;
      const outcome = await this.sendPart(entry, size, bytes);
      if (outcome !== 'sent') return outcome;
    }
    await store.markUploaded(entry.hash);
    return 'sent';
  }

  private async sendPart(entry: PhotoEntry, size: PhotoSize, bytes: Blob): Promise<Outcome> {
    const { store, api } = this.deps;
    let response: HttpResponse;
    try {
      response = await this.withTimeout(api.upload(entry.hash, size, bytes));
    } catch (error) {
      await this.retryLater(entry, errorText(error));
      return 'retry';
    }
    if (response.status === 200) return 'sent';
    const reason = reasonOf(response);
    if (isPassing(response.status)) {
      await this.retryLater(entry, reason);
      return 'retry';
    }
    debugLog(`❌ Foto rechazada (${response.status}): ${reason}`);
    await store.refuse(entry.hash, reason);
    return 'refused';
  }

  private async retryLater(entry: PhotoEntry, reason: string): Promise<void> {
    const { clock, random } = this.deps.ports;
    const at = clock.now().getTime() + retryWaitMs(entry.attempts, (max) => random.nextInt(max));
    await this.deps.store.retryAt(entry.hash, entry.attempts + 1, at, reason);
  }

  private withTimeout<T>(request: Promise<T>): Promise<T> {
    const { clock } = this.deps.ports;
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new TimeoutError()),
        this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      request.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private armTimer(entries: readonly PhotoEntry[]): void {
    const waits = entries.filter((e) => e.status === 'pending').map((e) => e.nextAttemptAt);
    if (waits.length === 0 || this.isDisposed) return;
    const wait = Math.max(0, Math.min(...waits) - this.deps.ports.clock.now().getTime());
    this.timer = this.deps.ports.clock.setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.ports.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(entries: readonly PhotoEntry[]): void {
    this.waiting = entries.filter((e) => e.status !== 'held');
    this.notifyListeners();
  }
}
