import { ChangeNotifier } from '../providers/change_notifier';

/**
 * What the shell shows of the start-up synchronisation: on a first start (an empty store that
 * never took in a data set) the planner is being downloaded, with how far it has got.
 */
export class SyncStatus extends ChangeNotifier {
  private active = false;
  private done = 0;

  get downloading(): boolean {
    return this.active;
  }

  /** 0 to 1. */
  get fraction(): number {
    return this.done;
  }

  begin(): void {
    this.active = true;
    this.done = 0;
    this.notifyListeners();
  }

  progress(fraction: number): void {
    if (!this.active) return;
    this.done = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }

  end(): void {
    if (!this.active) return;
    this.active = false;
    this.notifyListeners();
  }
}
