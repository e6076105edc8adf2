import { useEffect, useRef } from 'react';

/**
 * Sheets and dialogs as history entries, so the phone's back gesture closes the top one instead
 * of leaving the app. Each open layer is one entry whose state lists every layer open under it;
 * back past an entry closes the layers it no longer lists.
 *
 * A layer closed by its own button takes its entry away with `history.back()`. Chrome lets only
 * one traversal run at a time, so entries pushed and traversals asked for meanwhile wait for
 * that one to land (`afterBack`).
 */

/** The little of `window.history` and its events this needs; tests give a double. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `listener` on every traversal; returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

const LAYERS_KEY = 'quelvoLayers';
// The layer whose own entry this is; entries pushed over it (pages) do not carry it.
const OWNER_KEY = 'quelvoLayerEntry';

function stateRecord(state: unknown): Record<string, unknown> {
  return state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
}

/** A state for an entry pushed over the current one: its layers, but not its owner. */
export function inheritedState(state: unknown): Record<string, unknown> {
  const copy = stateRecord(state);
  delete copy[OWNER_KEY];
  return copy;
}

/** True when the state is a sheet's or dialog's own entry. */
export function isLayerEntry(state: unknown): boolean {
  return OWNER_KEY in stateRecord(state);
}

/** The layers the given history state lists, bottom first. */
export function layersOf(state: unknown): string[] {
  const layers = stateRecord(state)[LAYERS_KEY];
  return Array.isArray(layers) ? layers.filter((l): l is string => typeof l === 'string') : [];
}

export class BackStack {
  private readonly open = new Map<string, () => void>();
  /** Open layers whose entry is in the history already (the others wait for a traversal). */
  private readonly pushed = new Set<string>();
  private readonly waiting: (() => void)[] = [];
  private traversing = false;
  private nextId = 1;
  // Ids differ from one load of the page to the next, so a reload's entries are never taken
  // for open layers.
  private readonly load = Math.random().toString(36).slice(2);

  constructor(private readonly history: HistoryPort) {
    history.onPop(() => this.popped());
  }

  /** Pushes an entry for a layer; `onBack` runs when back takes the entry away. */
  openLayer(onBack: () => void): string {
    const id = `${this.load}:${this.nextId++}`;
    this.open.set(id, onBack);
    this.afterBack(() => {
      // Closed again before its entry could be pushed: nothing to push.
      if (!this.open.has(id)) return;
      this.pushed.add(id);
      const state = inheritedState(this.history.state);
      this.history.pushState(
        { ...state, [LAYERS_KEY]: [...layersOf(state), id], [OWNER_KEY]: id },
        currentUrl(),
      );
    });
    return id;
  }

  /**
   * The layer closed by itself: its entry goes when it is the current one. Under a page pushed
   * meanwhile it stays, and is stepped over when back reaches it (`staleLayers`).
   */
  closeLayer(id: string): void {
    if (!this.open.delete(id)) return;
    this.pushed.delete(id);
    this.afterBack(() => {
      if (stateRecord(this.history.state)[OWNER_KEY] === id) this.back();
    });
  }

  /** One step back, after any traversal still on its way. */
  back(): void {
    this.afterBack(() => this.stepBack(1));
  }

  /** Goes `steps` entries back now; what is asked for meanwhile waits for it to land. */
  stepBack(steps: number): void {
    this.traversing = true;
    this.history.go(-steps);
  }

  /** Runs `action` now, or once the traversal on its way has landed. */
  afterBack(action: () => void): void {
    if (this.traversing) this.waiting.push(action);
    else action();
  }

  /**
   * Entries to step back over: the current one belongs to a layer no longer open (closed under
   * a page, or forgotten by a reload), so back would show nothing new.
   */
  staleLayers(): number {
    const owner = stateRecord(this.history.state)[OWNER_KEY];
    return typeof owner === 'string' && !this.open.has(owner) ? 1 : 0;
  }

  private popped(): void {
    this.traversing = false;
    const listed = new Set(layersOf(this.history.state));
    // Top first, so a dialog over a sheet closes before the sheet.
    for (const [id, onBack] of [...this.open].reverse()) {
      // A layer opened while this traversal was on its way has no entry yet: not closed by it.
      if (listed.has(id) || !this.pushed.has(id)) continue;
      this.open.delete(id);
      this.pushed.delete(id);
      onBack();
    }
    while (!this.traversing && this.waiting.length > 0) this.waiting.shift()?.();
  }
}

function currentUrl(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}

let shared: BackStack | null = null;

/** The page's one back stack, over `window.history`. */
export function backStack(): BackStack {
  shared ??= new BackStack({
    get state(): unknown {
      return window.history.state;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  });
  return shared;
}

/**
 * While `open`, the layer is a history entry: back calls `close` (which should close it
 * without saving anything). Closed by other means, its entry goes too.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const stack = backStack();
    let byBack = false;
    const id = stack.openLayer(() => {
      byBack = true;
      closeRef.current();
    });
    return () => {
      if (!byBack) stack.closeLayer(id);
    };
  }, [open]);
}
