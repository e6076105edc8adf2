import { HybridClock, isStampNode } from '@quelvo/protocol';
import type { Clock } from '../../platform/clock';
import type { Random } from '../../platform/random';
import type { SqlStatement } from '../../platform/sql';
import type { SyncMeta } from './sync_meta';

/** What the device's stamps are made from: its wall clock, and randomness for its node id. */
export interface StampPorts {
  clock: Pick<Clock, 'now'>;
  random: Random;
}

/** Keys of the store's own values: the node id this store stamps with, and its latest stamp. */
export const STAMP_NODE_KEY = 'stampNode';
export const STAMP_LATEST_KEY = 'stampLatest';

const NODE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const NODE_LENGTH = 12;

function newNode(random: Random | null): string {
  if (!random) return 'dispositivo';
  return Array.from({ length: NODE_LENGTH }, () => NODE_CHARS[random.nextInt(36)]).join('');
}

/** Keeps the latest stamp, never moving it back (two saves may commit out of order). */
function keepLatest(latest: string): SqlStatement {
  return {
    sql: `INSERT INTO sync_meta (key, value) VALUES (?, ?)
      ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE excluded.value > value`,
    params: [STAMP_LATEST_KEY, latest],
  };
}

/**
 * The store's hybrid logical clock: its node is this device's id (made once and kept in the
 * store), and its latest stamp is kept with every write that stamps, so a restart never stamps
 * behind what it made or saw.
 */
export class StampClock {
  private clock: Promise<HybridClock> | null = null;

  constructor(
    private readonly meta: SyncMeta,
    private readonly ports: () => StampPorts | null,
  ) {}

  /** Another store was opened: its own node and latest stamp are read on the next use. */
  reset(): void {
    this.clock = null;
  }

  /** A new stamp, and the statement that keeps it, for the transaction of the write. */
  async tick(): Promise<{ stamp: string; keep: SqlStatement }> {
    const clock = await this.load();
    const stamp = clock.tick();
    return { stamp, keep: keepLatest(stamp) };
  }

  /** Takes in stamps made elsewhere; the statement keeps the clock's latest with them. */
  async observe(stamps: Iterable<string>): Promise<SqlStatement> {
    const clock = await this.load();
    for (const stamp of stamps) clock.observe(stamp);
    return keepLatest(clock.latest);
  }

  private load(): Promise<HybridClock> {
    if (!this.clock) {
      const loading = this.open();
      this.clock = loading;
      loading.catch(() => {
        if (this.clock === loading) this.clock = null;
      });
    }
    return this.clock;
  }

  private async open(): Promise<HybridClock> {
    const ports = this.ports();
    let node = await this.meta.getMeta(STAMP_NODE_KEY);
    if (!node || !isStampNode(node)) {
      node = newNode(ports?.random ?? null);
      await this.meta.setMeta(STAMP_NODE_KEY, node);
    }
    const latest = await this.meta.getMeta(STAMP_LATEST_KEY);
    // Without a clock (a store built for a test of something else) stamps still order by counter.
    return new HybridClock(() => (ports ? ports.clock.now().getTime() : 0), node, latest);
  }
}
