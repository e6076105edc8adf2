/*
 * Checks that closing layers and the browser's back button stay in step, by driving `BackStack`
 * over an in-memory history. `FakeHistory` queues each `go` and moves only when `land()` runs, so
 * a test can act in the gap between asking for a traversal and its arrival. `userBack()` asks and
 * lands at once. The tests then compare the history's index and entries with which close callbacks
 * ran and how many layers count as stale.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, inheritedState, layersOf, type HistoryPort } from './back_stack';

/** A session history whose traversals land when `land()` is called, as a browser's do later. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners: (() => void)[] = [];
  private pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the index, as a browser does; going back alone keeps
    // them.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  onPop(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /** The browser's back gesture: one traversal, landed at once. */
  userBack(): void {
    this.go(-1);
    this.land();
  }
  /**
   * Lands traversals in the order asked, telling the listeners after each one. The queue is read
   * again every turn, so a `go` made by a listener lands in the same call.
   */
  land(): void {
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      this.index = Math.max(0, this.index + delta);
      for (const l of this.listeners) l();
    }
  }
}

describe('BackStack', () => {
  it('back closes the top layer only: a picker over a sheet first, then the sheet', () => {
    const history = new FakeHistory();
    const stack = new BackStack(history);
    const closed: string[] = [];
    stack.openLayer(() => closed.push('hoja'));
    stack.openLayer(() => closed.push('reloj'));
    expect(history.entries).toHaveLength(3);
    history.userBack();
    expect(closed).toEqual(['reloj']);
    history.userBack();
    expect(closed).toEqual(['reloj', 'hoja']);
    expect(history.index).toBe(0);
  });

  it('a layer closed by its own button takes its entry away; what follows waits for that', () => {
    const history = new FakeHistory();
    const stack = new BackStack(history);
    const id = stack.openLayer(() => {
      // Throws if the landing traversal is taken for a user's back and closes the layer a second
      // time.
      throw new Error('not closed by back');
    });
    stack.closeLayer(id);
    const after: number[] = [];
    stack.afterBack(() => after.push(history.index));
    expect(after).toEqual([]);
    history.land();
    expect(after).toEqual([0]);
    expect(layersOf(history.state)).toEqual([]);
  });

  it('a layer closed under a page pushed over it leaves the page, and its entry is stepped over', () => {
    const history = new FakeHistory();
    const stack = new BackStack(history);
    const id = stack.openLayer(() => {});
    // A page pushed over the sheet, as the page navigator does.
    history.pushState({ ...inheritedState(history.state), page: 1 });
    stack.closeLayer(id);
    history.land();
    // Going back here would have left the page: the entries are null, sheet, page, and the index
    // stays at 2.
    expect(history.index).toBe(2);
    expect(stack.staleLayers()).toBe(0);
    history.userBack();
    expect(stack.staleLayers()).toBe(1);
  });

  it('a dialog opened as a menu closes is not closed by the menu entry going away', () => {
    const history = new FakeHistory();
    const stack = new BackStack(history);
    const menu = stack.openLayer(() => {});
    stack.closeLayer(menu);
    let dialogClosed = false;
    // Opened while the menu's traversal is still queued, so that landing must not count as a back
    // on the dialog.
    stack.openLayer(() => (dialogClosed = true));
    history.land();
    expect(dialogClosed).toBe(false);
    expect(history.index).toBe(1);
    history.userBack();
    expect(dialogClosed).toBe(true);
  });

  it('entries of an earlier load are stale', () => {
    const history = new FakeHistory();
    new BackStack(history).openLayer(() => {});
    // A second stack over the same history stands for a reload: the entry's state survives, but
    // this stack never opened its layer.
    const reloaded = new BackStack(history);
    expect(reloaded.staleLayers()).toBe(1);
  });

  it('a layer closed before its entry was pushed pushes nothing', () => {
    const history = new FakeHistory();
    const stack = new BackStack(history);
    const sheet = stack.openLayer(() => {});
    stack.closeLayer(sheet);
    const dialog = stack.openLayer(() => {});
    stack.closeLayer(dialog);
    history.land();
    // Cut at the index because the sheet's entry may remain ahead of it after going back.
    expect(history.entries.slice(0, history.index + 1)).toEqual([null]);
  });
});
