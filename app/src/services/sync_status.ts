import { ChangeNotifier } from '../providers/change_notifier';

/**
 * What the shell shows of the start-up synchronisation: on a first start (an empty store that
 * never took in a data set) the planner is being downloaded, with how far it has got, or, once
 * a download failed, that it is being tried again, until one arrives.
 */
export class SyncStatus extends ChangeNotifier {
  private active = false;
  private done = 0;
  private failed = false;

  get downloading(): boolean {
    return this.active;
  }

  /** 0 to 1. */
  get fraction(): number {
    return this.done;
  }

  /** A download failed and another is on its way; nothing of the account has arrived yet. */
  get retrying(): boolean {
    return this.active && this.failed;
  }

  begin(): void {
    this.active = true;
    this.done = 0;
    this.failed = false;
    this.notifyListeners();
  }

  progress(fraction: number): void {
    if (!this.active) return;
    this.done = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }

  /** The download failed; it stays shown as failed (not as empty) until one succeeds. */
  fail(): void {
    if (!this.active || this.failed) return;
    this.failed = true;
    this.notifyListeners();
  }

  end(): void {
    if (!this.active) return;
    this.active = false;
    this.failed = false;
    this.notifyListeners();
  }
}
