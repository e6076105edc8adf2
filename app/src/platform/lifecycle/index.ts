/** "resumed" when the program comes back to the foreground, "paused" when it leaves it. */
export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

/** The program's lifecycle events (page visibility on the web, the App plugin on Android). */
export interface Lifecycle {
  /** Calls the listener on every change of state; returns the unsubscribe function. */
  onStateChange(listener: LifecycleListener): () => void;
}
