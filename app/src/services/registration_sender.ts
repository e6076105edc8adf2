import { retryAfterMs, type RegisterBody } from '@quelvo/protocol';
import type { Clock, TimerHandle } from '../platform/clock';
import { BackendRefusal, REGISTRATION_BUSY, type CloudflareService } from './cloudflare_service';
import { debugLog, errorText } from './log';

/** How long a busy answer without a readable `Retry-After` holds the registration. */
export const REGISTRATION_BUSY_WAIT_MS = 60_000;
/** A `Retry-After` of nothing still waits this long, so a busy backend is not asked in a loop. */
const SHORTEST_WAIT_MS = 1_000;

export type RegistrationOutcome =
  | { sent: true }
  /** Past the budget: the registration goes by itself once the backend's wait is over. */
  | { sent: false; busy: string };

export interface RegistrationSenderDeps {
  cloudflare: Pick<CloudflareService, 'registerUser'>;
  clock: Clock;
}

/**
 * Sends the account's registration (its profile and identity number). Past the backend's budget
 * (429) nothing more is sent until its `Retry-After` has passed; then the latest registration
 * asked for meanwhile goes once. Any other failure is the caller's.
 */
export class RegistrationSender {
  private heldUntil = 0;
  private waiting: RegisterBody | null = null;
  private busyText = REGISTRATION_BUSY;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: RegistrationSenderDeps) {}

  async register(registration: RegisterBody): Promise<RegistrationOutcome> {
    const { clock } = this.deps;
    if (clock.now().getTime() < this.heldUntil) {
      this.waiting = registration;
      return { sent: false, busy: this.busyText };
    }
    try {
      await this.deps.cloudflare.registerUser(registration);
      return { sent: true };
    } catch (error) {
      if (!(error instanceof BackendRefusal) || error.status !== 429) throw error;
      const now = clock.now().getTime();
      const asked = retryAfterMs(error.retryAfter, now) ?? REGISTRATION_BUSY_WAIT_MS;
      this.heldUntil = Math.max(this.heldUntil, now + Math.max(SHORTEST_WAIT_MS, asked));
      this.busyText = error.message;
      this.waiting = registration;
      this.arm(now);
      return { sent: false, busy: this.busyText };
    }
  }

  private arm(now: number): void {
    this.cancelTimer();
    if (this.disposed) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      const next = this.waiting;
      this.waiting = null;
      if (!next || this.disposed) return;
      this.register(next).catch((e: unknown) =>
        debugLog(`❌ Error registrando el perfil: ${errorText(e)}`),
      );
    }, this.heldUntil - now);
  }

  private cancelTimer(): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Nothing waiting is sent any more: the account's session is gone. */
  dispose(): void {
    this.disposed = true;
    this.waiting = null;
    this.cancelTimer();
  }
}
