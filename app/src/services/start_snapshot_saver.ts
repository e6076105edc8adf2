import { RECORD_KINDS } from '@quelvo/protocol';
import type { AnyRecord } from '../models';
import type { Clock, TimerHandle } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { Random } from '../platform/random';
import type { DatabaseService } from './database_service';
import { debugLog, errorText, sinEsperar } from './log';
import { encodeStartSnapshot, type KeptSnapshot } from './start_snapshot';
import { INLINE_SNAPSHOT_MAX_CHARS } from './start_snapshot_file';
import { fechaParaGuardar } from '../logic/tareas';
import type { RecordKind } from '@quelvo/protocol';

/** How long the records stay unchanged before the snapshot follows them. */
export const SNAPSHOT_SAVE_DELAY_MS = 2000;

export interface StartSnapshotSaverDeps {
  db: DatabaseService;
  clock: Clock;
  random: Random;
  lifecycle: Lifecycle;
  /** Keeps the snapshot's text where the next start reads it. */
  keep: (snapshot: KeptSnapshot) => Promise<void>;
}

const MARK_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Keeps the account's start snapshot in line with its store: a while after the records last
 * changed, and at once when the app leaves the foreground, it writes every list to the
 * snapshot, then gives the store the snapshot's mark. A change asked for meanwhile leaves
 * the mark out, and the snapshot is written again later.
 */
export class StartSnapshotSaver {
  private dirty = false;
  private timer: TimerHandle | null = null;
  private saving: Promise<void> | null = null;
  private disposed = false;
  private readonly stopFollowingWrites: () => void;
  private readonly stopFollowingLifecycle: () => void;

  constructor(private readonly deps: StartSnapshotSaverDeps) {
    this.stopFollowingWrites = deps.db.onRecordsWritten(() => this.changed());
    this.stopFollowingLifecycle = deps.lifecycle.onStateChange((state) => {
      if (state === 'paused') sinEsperar(this.flush(), 'Error guardando la instantánea de inicio');
    });
  }

  /** The snapshot no longer matches the store (or there is none): it is written again soon. */
  changed(): void {
    if (this.disposed) return;
    this.dirty = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      sinEsperar(this.flush(), 'Error guardando la instantánea de inicio');
    }, SNAPSHOT_SAVE_DELAY_MS);
  }

  /** Writes the snapshot now if the store changed since the last one. */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
    if (!this.dirty || this.disposed) return;
    if (this.timer !== null) {
      this.deps.clock.clearTimeout(this.timer);
      this.timer = null;
    }
    this.dirty = false;
    const saving = this.save().finally(() => {
      this.saving = null;
    });
    this.saving = saving;
    await saving;
  }

  private async save(): Promise<void> {
    const { db, keep } = this.deps;
    const before = db.recordWriteCount;
    try {
      const lists = new Map<RecordKind, AnyRecord[]>(
        await Promise.all(
          RECORD_KINDS.map(async (kind) => [kind, await db.listAll(kind)] as const),
        ),
      );
      if (this.disposed || db.recordWriteCount !== before) return;
      const mark = this.newMark();
      // Too large for the preferences, its past tasks go apart: a start on the home draws from
      // the rest, read at once.
      await keep(
        encodeStartSnapshot(mark, lists, {
          today: fechaParaGuardar(this.deps.clock.now()),
          apartOver: INLINE_SNAPSHOT_MAX_CHARS,
        }),
      );
      if (this.disposed) return;
      // Refused when a record was written meanwhile: that write's own save follows.
      await db.noteStartSnapshot(mark, before);
    } catch (e) {
      debugLog(`❌ Guardar la instantánea de inicio: ${errorText(e)}`);
    }
  }

  private newMark(): string {
    let mark = '';
    for (let i = 0; i < 16; i++)
      mark += MARK_LETTERS[this.deps.random.nextInt(MARK_LETTERS.length)];
    return mark;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopFollowingWrites();
    this.stopFollowingLifecycle();
  }
}
