import type { OutboxSender } from './outbox_sender';

/**
 * Where the holders hand their changes to the backend. The change and its pending entry are
 * already stored together by the local store; this only wakes the background sender, so no
 * holder ever waits for the network or fails because of it.
 */
export class CloudService {
  /** `sender` is the account session's outbox sender. */
  constructor(private readonly sender: () => OutboxSender) {}

  /** A change was stored: send what is pending, in the background. */
  changed(): void {
    this.sender().kick();
  }
}
