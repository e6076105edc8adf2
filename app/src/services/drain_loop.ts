/**
 * One drain of a queue at a time: a kick while a drain runs asks for one more right after it, so
 * work that arrives mid-drain is never left waiting and kicks never pile up. Shared by the
 * outbox's sender and the photos' uploader.
 */
export class DrainLoop {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly drainOnce: () => Promise<void>,
    /** True once the owner is disposed: no drain starts or repeats after it. */
    private readonly stopped: () => boolean,
    /** A drain that threw; the loop itself never throws. */
    private readonly failed: (error: unknown) => void,
  ) {}

  /** Starts a drain now, or another right after the running one. Never waits, never throws. */
  kick(): void {
    if (this.stopped()) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
  }

  /** Drains until nothing due is left; resolves when the running drain (if any) is done. */
  async drain(): Promise<void> {
    this.kick();
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.drainOnce();
      } while (this.again && !this.stopped());
    } catch (error) {
      this.failed(error);
    }
  }
}
