/*
 * Keeps lifecycle listeners in a set and calls them synchronously when a test emits a state.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from './index';

/** Test double: `emit` plays a lifecycle change to every subscriber. */
export class MemoryLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();

  onStateChange(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    // Loops over a copy, so a listener may unsubscribe during the call without changing who hears
    // this event.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
