import type { Lifecycle, LifecycleListener } from './index';

/** Page visibility: visible means the program is in the foreground again. */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  onStateChange(listener: LifecycleListener): () => void {
    const handler = (): void =>
      listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
