export type Listener = () => void;

/**
 * Base of every state holder: listeners are told after each change. Screens read holders through
 * `useNotifier`, which subscribes with addListener/removeListener.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification so React's external-store snapshot changes. */
  private revision = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Current revision; changes every time listeners are notified. */
  get version(): number {
    return this.revision;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases the holder's resources; subclasses cancel their timers and call super. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
