import { OutboxSender } from './outbox_sender';

/**
 * Where the holders hand their changes to the backend. The change and its pending entry are
 * already stored together by the local store; this only wakes the background sender, so no
 * holder ever waits for the network or fails because of it.
 */
export class CloudService {
  private static current: CloudService | null = null;

  static get instance(): CloudService {
    CloudService.current ??= new CloudService();
    return CloudService.current;
  }

  /** Drops the single instance so the next use builds a fresh one (on the current platform). */
  static resetForTests(replacement: CloudService | null = null): void {
    CloudService.current = replacement;
  }

  constructor(private readonly sender: () => OutboxSender = () => OutboxSender.instance) {}

  /** A change was stored: send what is pending, in the background. */
  changed(): void {
    this.sender().kick();
  }
}
