import { DATA_SET_KEYS, DELETED_ELSEWHERE, retryAfterMs } from '@quelvo/protocol';
import { recordTypeOf } from '../models';
import type { Platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { ChangeNotifier } from '../providers/change_notifier';
import { errorOf } from './api_client';
import { DrainLoop } from './drain_loop';
import { NOT_SIGNED_IN, type CloudflareService } from './cloudflare_service';
import type { DatabaseService, DroppedChange, OutboxEntry } from './database_service';
import { debugLog, errorText } from './log';

/** Requests in flight at once. */
export const MAX_IN_FLIGHT = 6;
/** A request with no answer after this long counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Backoff of the first retry; it doubles with every failed attempt up to the ceiling. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 5 * 60_000;

/**
 * The wait before retry number `attempts` + 1: doubling from the first, capped, with up to a
 * second of spread so many devices coming back at once do not retry in step.
 */
export function retryWaitMs(attempts: number, nextInt: (max: number) => number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempts, 20)) + nextInt(1000);
}

/** A change the backend refused, as the pending-changes page shows it. */
export interface RefusedChange {
  kind: OutboxEntry['kind'];
  recordId: number;
  op: OutboxEntry['op'];
  reason: string;
  /** The row itself cannot be read here: the student may discard the change. */
  unreadable: boolean;
}

/** The device facilities the sender runs on. */
export type SenderPorts = Pick<Platform, 'clock' | 'random' | 'identity' | 'network' | 'lifecycle'>;

export interface OutboxSenderDeps {
  ports: SenderPorts;
  cloudflare: CloudflareService;
  /** The account's store, whose outbox this drains. */
  database: DatabaseService;
  maxInFlight?: number;
  timeoutMs?: number;
}

class TimeoutError extends Error {
  constructor() {
    super('Tiempo de espera agotado');
  }
}

type Outcome = 'sent' | 'refused' | 'retry' | 'stopped';

/**
 * Drains the outbox in the background: each record's pending change is sent on its own (the
 * outbox keeps one per record, so a record's changes go out in order), a few at a time, each
 * with a timeout. 200 clears the entry; a refusal is kept with its reason; an expired session,
 * a transport failure or a 5xx is retried with a growing wait. Nothing here is awaited by a
 * holder, and nothing here throws to its caller.
 */
export class OutboxSender extends ChangeNotifier {
  private readonly loop = new DrainLoop(
    () => this.drainOnce(),
    () => this.isDisposed,
    (error) => debugLog(`❌ Error enviando cambios pendientes: ${errorText(error)}`),
  );
  private timer: TimerHandle | null = null;
  private unsubscribers: Array<() => void> = [];
  private pending = 0;
  private refusedList: RefusedChange[] = [];
  private droppedList: DroppedChange[] = [];
  private quarantined = 0;
  private readonly removedListeners = new Set<() => void>();
  /** Whether another request's answer may still cut the present backoff short (see `backendAnswered`). */
  private mayWakeEarly = true;
  /** Until when the backend itself asked us to wait (a Retry-After): no other answer shortens it. */
  private heldUntil = 0;

  constructor(private readonly deps: OutboxSenderDeps) {
    super();
  }

  private get db(): DatabaseService {
    return this.deps.database;
  }

  private get cloudflare(): CloudflareService {
    return this.deps.cloudflare;
  }

  /** Changes not yet accepted by the backend, refused ones included. */
  get pendingCount(): number {
    return this.pending;
  }

  get refused(): readonly RefusedChange[] {
    return this.refusedList;
  }

  /**
   * Changes dropped because their record was deleted on another device (a refusal with 409, or
   * a deletion a pull brought), until the student dismisses them.
   */
  get dropped(): readonly DroppedChange[] {
    return this.droppedList;
  }

  /** The student has seen a dropped change's report. */
  async dismissDropped(kind: DroppedChange['kind'], recordId: number): Promise<void> {
    await this.db.dismissDroppedChange(kind, recordId);
    await this.refresh();
  }

  /**
   * Calls `listener` after a refusal removed records from the store (deleted on another
   * device): what shows them must read the store again. Returns the unsubscribe function.
   */
  onRemovedElsewhere(listener: () => void): () => void {
    this.removedListeners.add(listener);
    return () => {
      this.removedListeners.delete(listener);
    };
  }

  /** Unreadable rows kept aside (stored or pulled), as of the last refresh or drain. */
  get quarantinedCount(): number {
    return this.quarantined;
  }

  /** Sends after the browser comes back online and when the app returns to the foreground. */
  start(): void {
    if (this.unsubscribers.length > 0) return;
    const { network, lifecycle } = this.deps.ports;
    // Back online: what waited for a retry is worth trying at once.
    this.unsubscribers.push(
      network.onOnline(() => {
        this.db.makeChangesDue().then(
          () => this.kick(),
          () => this.kick(),
        );
      }),
    );
    this.unsubscribers.push(
      lifecycle.onStateChange((state) => {
        if (state === 'resumed') this.kick();
      }),
    );
    this.kick();
  }

  /** Starts a drain now, or another one right after the one running. Never waits, never throws. */
  kick(): void {
    this.loop.kick();
  }

  /**
   * Another request reached the backend (a poll, a pull): the outage is over, so changes waiting
   * out a backoff go at once instead of when their timer fires. Once per wait: should they fail
   * again, they wait their backoff out (a change the backend itself keeps failing is not sent
   * again at every poll) until the timer fires or a change gets through.
   */
  backendAnswered(): void {
    if (this.isDisposed || this.timer === null || !this.mayWakeEarly) return;
    if (this.deps.ports.clock.now().getTime() < this.heldUntil) return;
    this.mayWakeEarly = false;
    this.db.makeChangesDue().then(
      () => this.kick(),
      () => this.kick(),
    );
  }

  /** Drains until nothing due is left; resolves when the running drain (if any) is done. */
  drain(): Promise<void> {
    return this.loop.drain();
  }

  /** Re-reads the counts from the store and tells listeners. */
  async refresh(): Promise<void> {
    const entries = await this.db.pendingChanges();
    const quarantined = await this.db.quarantinedCount();
    const dropped = await this.db.droppedChanges();
    if (this.isDisposed) return;
    this.publish(entries, quarantined, dropped);
  }

  private async drainOnce(): Promise<void> {
    this.cancelTimer();
    for (;;) {
      const entries = await this.db.pendingChanges();
      // A sender dropped while it waited (a new store, a new test) touches nothing more.
      if (this.isDisposed) return;
      this.publish(entries);
      if (!this.deps.ports.identity.currentUser()) return;
      const now = this.deps.ports.clock.now().getTime();
      const due = entries.filter((e) => e.status === 'pending' && e.nextAttemptAt <= now);
      if (due.length === 0) break;
      const outcomes = await this.sendAll(due);
      if (outcomes.includes('sent')) this.mayWakeEarly = true;
      if (outcomes.includes('stopped')) break;
      // Changes made while these were in flight are due at once; failures wait for the timer.
      if (!outcomes.includes('sent') && !outcomes.includes('refused')) break;
    }
    const entries = await this.db.pendingChanges();
    // A row the drain found unreadable is counted at once.
    const quarantined = await this.db.quarantinedCount();
    const dropped = await this.db.droppedChanges();
    if (this.isDisposed) return;
    this.publish(entries, quarantined, dropped);
    this.armTimer(entries);
  }

  private async sendAll(due: OutboxEntry[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    let next = 0;
    const limit = Math.max(1, this.deps.maxInFlight ?? MAX_IN_FLIGHT);
    const worker = async (): Promise<void> => {
      while (next < due.length && !this.isDisposed) {
        const entry = due[next++]!;
        const outcome = await this.sendOne(entry);
        outcomes.push(outcome);
        if (outcome === 'stopped') next = due.length;
      }
    };
    await Promise.all(Array.from({ length: Math.min(limit, due.length) }, worker));
    return outcomes;
  }

  private async sendOne(entry: OutboxEntry): Promise<Outcome> {
    // Only the signed-in account's own store is ever sent, under its own token.
    const owner = this.db.account;
    if (owner !== null && this.deps.ports.identity.currentUser()?.uid !== owner) return 'stopped';
    let response: HttpResponse;
    try {
      if (entry.op === 'delete') {
        response = await this.withTimeout(
          this.cloudflare.postRecordChange(`/delete-${entry.kind}`, { id: entry.recordId }),
        );
      } else {
        const row = await this.db.readRow(entry.kind, entry.recordId);
        // Gone since (its owner was deleted): the owner's tombstone covers it.
        if (!row) {
          await this.db.clearChange(entry);
          return 'sent';
        }
        let map;
        try {
          map = recordTypeOf(entry.kind).fromMap(row).toMap();
        } catch (error) {
          await this.db.quarantine(entry.kind, 'local', row, error);
          await this.db.refuseChange(
            entry,
            `El registro guardado no se puede leer: ${errorText(error)}`,
          );
          return 'refused';
        }
        // The stamps tell the backend which fields this device changed, and when.
        const stamps = await this.db.stampsOf(entry.kind, entry.recordId);
        const body = Object.keys(stamps).length > 0 ? { ...map, stamps } : map;
        response = await this.withTimeout(
          this.cloudflare.postRecordChange(`/save-${entry.kind}`, body),
        );
      }
    } catch (error) {
      if (error instanceof Error && error.message === NOT_SIGNED_IN) return 'stopped';
      await this.retryLater(entry, errorText(error));
      return 'retry';
    }
    if (response.status === 200) {
      await this.db.clearChange(entry);
      return 'sent';
    }
    if (response.status === 409) return this.deletedElsewhere(entry, response);
    if (response.status === 401) {
      // The session expired: the next attempt asks the identity service for a fresh token.
      await this.retryLater(entry, 'La sesión expiró');
      return 'retry';
    }
    if (response.status >= 500 || response.status === 408 || response.status === 429) {
      // A busy backend (429, 503) says how long to wait; never sooner than that.
      const asked = retryAfterMs(
        response.headers?.['retry-after'],
        this.deps.ports.clock.now().getTime(),
      );
      if (asked !== null) {
        this.heldUntil = Math.max(this.heldUntil, this.deps.ports.clock.now().getTime() + asked);
      }
      await this.retryLater(entry, `Error del servidor (${response.status})`, asked ?? 0);
      return 'retry';
    }
    const reason = errorOf(response) ?? `Rechazado por el servidor (${response.status})`;
    debugLog(`❌ Cambio rechazado (${DATA_SET_KEYS[entry.kind]} ${entry.recordId}): ${reason}`);
    await this.db.refuseChange(entry, reason);
    return 'refused';
  }

  /**
   * The record (or its owner) was deleted on another device, and deletions are final: a delete
   * of it has nothing left to do; a save is dropped with the record and reported.
   */
  private async deletedElsewhere(entry: OutboxEntry, response: HttpResponse): Promise<Outcome> {
    if (entry.op === 'delete') {
      await this.db.clearChange(entry);
      return 'sent';
    }
    const reason = errorOf(response) ?? DELETED_ELSEWHERE;
    debugLog(`❌ Cambio descartado (${DATA_SET_KEYS[entry.kind]} ${entry.recordId}): ${reason}`);
    await this.db.removeDeletedElsewhere({ kind: entry.kind, id: entry.recordId }, reason);
    for (const listener of [...this.removedListeners]) {
      try {
        listener();
      } catch {
        // A listener's fault is its own.
      }
    }
    return 'refused';
  }

  private async retryLater(entry: OutboxEntry, reason: string, atLeastMs = 0): Promise<void> {
    const { clock, random } = this.deps.ports;
    const wait = retryWaitMs(entry.attempts, (max) => random.nextInt(max));
    const at = clock.now().getTime() + Math.max(wait, atLeastMs);
    await this.db.retryChangeAt(entry, at, reason);
  }

  private withTimeout<T>(request: Promise<T>): Promise<T> {
    const clock = this.deps.ports.clock;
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

  /** While anything waits for a retry, a timer wakes the sender when the first one is due. */
  private armTimer(entries: OutboxEntry[]): void {
    this.cancelTimer();
    const waiting = entries.filter((e) => e.status === 'pending');
    if (waiting.length === 0 || this.isDisposed) return;
    const clock = this.deps.ports.clock;
    const first = Math.min(...waiting.map((e) => e.nextAttemptAt));
    const wait = Math.min(MAX_RETRY_MS, Math.max(1_000, first - clock.now().getTime()));
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.mayWakeEarly = true;
      this.kick();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer) this.deps.ports.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(
    entries: OutboxEntry[],
    quarantined = this.quarantined,
    dropped = this.droppedList,
  ): void {
    const refused = entries
      .filter((e) => e.status === 'refused')
      .map((e) => ({
        kind: e.kind,
        recordId: e.recordId,
        op: e.op,
        reason: e.reason ?? '',
        unreadable: e.unreadable,
      }));
    const changed =
      entries.length !== this.pending ||
      quarantined !== this.quarantined ||
      JSON.stringify(refused) !== JSON.stringify(this.refusedList) ||
      JSON.stringify(dropped) !== JSON.stringify(this.droppedList);
    this.pending = entries.length;
    this.refusedList = refused;
    this.droppedList = dropped;
    this.quarantined = quarantined;
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelTimer();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.removedListeners.clear();
    super.dispose();
  }
}
