import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';

/** Gives the id of a new record before it is stored. */
export interface IdSource {
  nextId(): number;
}

/** Start of the id clock (2024-01-01T00:00:00Z); ids count milliseconds from here. */
export const ID_EPOCH_MS = Date.UTC(2024, 0, 1);
/** Low bits filled at random, so two devices creating in the same millisecond differ. */
export const ID_RANDOM_BITS = 12;
const RANDOM_RANGE = 2 ** ID_RANDOM_BITS;

/**
 * Time-based ids: milliseconds since the id epoch times 4096, plus 12 random bits. They grow
 * with the time of creation (a list by id is still in creation order), stay below 2^53 until
 * 2093, and are far above the small sequential ids older stores hold, so those stay valid.
 * A device never repeats one: a clock that stands still or steps back continues from the last.
 */
export class TimeIds implements IdSource {
  private last = 0;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly random: Random,
  ) {}

  nextId(): number {
    const ms = Math.max(0, this.clock.now().getTime() - ID_EPOCH_MS);
    let id = ms * RANDOM_RANGE + this.random.nextInt(RANDOM_RANGE);
    if (id <= this.last) id = this.last + 1;
    if (!Number.isSafeInteger(id)) throw new Error('El reloj del dispositivo está fuera de rango');
    this.last = id;
    return id;
  }
}
