import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { backStack, inheritedState, isLayerEntry, layersOf } from './back_stack';
import type { AppRoute, RoutePath } from './routes';
import { navigateTo } from './router';

/**
 * Pages opened on top of the current screen (a task's detail, the settings). Each open page is
 * a history entry, so the browser's back button closes it.
 */
export interface PageNavigator {
  push(page: ReactNode): void;
  /** Pushes the page of a main route (as a page of its own, with a back arrow that pops it). */
  pushRoute(path: RoutePath): void;
  /** Closes the top page; with none open, goes back to the home route. */
  pop(): void;
  /** Closes every open page at once (signing out shows the login page alone). */
  reset(): void;
  readonly depth: number;
}

const DEPTH_KEY = 'quelvoPageDepth';
const STACK_KEY = 'quelvoPageStack';

// Pages live in memory: entries written by an earlier load of the page (before a reload) name
// pages that are gone, so each load marks its own entries.
const thisLoad = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface EntryState {
  depth: number;
  ours: boolean;
}

function entryState(): EntryState {
  const state: unknown = window.history.state;
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const record = state as Record<string, unknown>;
    const depth = record[DEPTH_KEY];
    if (typeof depth === 'number' && depth > 0) {
      return { depth, ours: record[STACK_KEY] === thisLoad };
    }
  }
  return { depth: 0, ours: true };
}

const TAB_KEY = 'quelvoTab';
// How many sheets were open under a page when it was pushed: its own dialogs lie above them.
const LAYERS_UNDER_KEY = 'quelvoLayersUnder';

/** Entries from the current one back to (and with) the top page's own. */
function entriesOfTopPage(): number {
  const under = currentState()[LAYERS_UNDER_KEY];
  const own = layersOf(window.history.state).length - (typeof under === 'number' ? under : 0);
  return 1 + Math.max(0, own);
}

function currentState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
}

/**
 * Notes the shell's tab in the current history entry. Pages pushed later carry it along, so a
 * reload on one of them comes back to the tab it was opened from.
 */
export function rememberTab(index: number): void {
  window.history.replaceState({ ...currentState(), [TAB_KEY]: index }, '', window.location.href);
}

const TAB_ENTRY_KEY = 'quelvoTabEntry';

/**
 * Moves the shell to another tab in the history: leaving the first tab pushes an entry (so back
 * returns to it), moving between the others replaces it, and coming back to the first goes back
 * when there is its entry to go back to. `show` draws the tab once its entry is in place; after
 * going back, the shell draws the tab of the entry it lands on.
 */
export function moveToTab(from: number, to: number, show: (tab: number) => void): void {
  const stack = backStack();
  stack.afterBack(() => {
    const state = currentState();
    if (to === 0 && state[TAB_ENTRY_KEY] === true && !isLayerEntry(state)) {
      stack.back();
      return;
    }
    if (from === 0 && to !== 0) {
      window.history.pushState(
        { ...inheritedState(state), [TAB_KEY]: to, [TAB_ENTRY_KEY]: true },
        '',
        window.location.href,
      );
    } else rememberTab(to);
    show(to);
  });
}

/** The tab noted in the current history entry, if any. */
export function rememberedTab(): number | null {
  const tab = currentState()[TAB_KEY];
  return typeof tab === 'number' ? tab : null;
}

const NavigatorContext = createContext<PageNavigator | null>(null);

interface OpenPage {
  key: number;
  page: ReactNode;
  /** What had the focus when the page opened; it gets it back when the page closes. */
  opener: Element | null;
}

/** Focuses the page's title (its first heading) once it is drawn. */
function focusTitle(container: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const title = container.querySelector<HTMLElement>('h1, h2');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  // A lazily loaded page draws its title a moment later.
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(container, { childList: true, subtree: true });
  return () => observer.disconnect();
}

export function PageNavigatorProvider({
  routes,
  children,
}: {
  /** The main routes `pushRoute` can open. */
  routes: readonly AppRoute[];
  children: ReactNode;
}): ReactNode {
  const [pages, setPages] = useState<OpenPage[]>([]);
  const open = useRef<OpenPage[]>([]);
  const nextKey = useRef(1);

  const show = useCallback((next: OpenPage[]) => {
    open.current = next;
    setPages(next);
  }, []);

  useEffect(() => {
    // Keeps the pages on screen equal to the history entry's depth. An entry deeper than what
    // is open (a reload forgot its pages, or forward to a page closed since) is stepped back
    // over, so the tab shows and back never has to be pressed for nothing.
    // Sheets and dialogs of an earlier load are stepped back over the same way.
    const stack = backStack();
    const sync = (): void => {
      const entry = entryState();
      const depth = entry.ours ? entry.depth : 0;
      const kept = open.current.length;
      if (depth < kept) show(open.current.slice(0, depth));
      const extra = entry.ours ? Math.max(0, entry.depth - kept) : entry.depth;
      const steps = extra > 0 ? extra : stack.staleLayers();
      if (steps > 0) stack.stepBack(steps);
    };
    sync();
    window.addEventListener('popstate', sync);
    window.addEventListener('quelvo:location', sync);
    return () => {
      window.removeEventListener('popstate', sync);
      window.removeEventListener('quelvo:location', sync);
    };
  }, [show]);

  const push = useCallback(
    (page: ReactNode) => {
      // After a closing sheet's entry has gone, so the page's entry lands on the page's own.
      backStack().afterBack(() => {
        const next = [
          ...open.current,
          { key: nextKey.current++, page, opener: document.activeElement },
        ];
        window.history.pushState(
          {
            ...inheritedState(window.history.state),
            [DEPTH_KEY]: next.length,
            [STACK_KEY]: thisLoad,
            [LAYERS_UNDER_KEY]: layersOf(window.history.state).length,
          },
          '',
          window.location.href,
        );
        show(next);
      });
    },
    [show],
  );

  const pop = useCallback(() => {
    const stack = backStack();
    stack.afterBack(() => {
      // A dialog still open on the page goes with it.
      if (open.current.length > 0) stack.stepBack(entriesOfTopPage());
      else navigateTo('/');
    });
  }, []);

  const pushRoute = useCallback(
    (path: RoutePath) => {
      const route = routes.find((r) => r.path === path);
      if (!route) throw new Error(`Ruta desconocida: ${path}`);
      const Page = route.page;
      push(<Page onBack={pop} />);
    },
    [routes, push, pop],
  );

  const reset = useCallback(() => {
    if (open.current.length === 0) return;
    show([]);
    // The entry stays in the history but opens nothing; no traversal races a pending back.
    window.history.replaceState(
      { ...currentState(), [DEPTH_KEY]: 0, [STACK_KEY]: thisLoad },
      '',
      window.location.href,
    );
  }, [show]);

  // Focus goes into a page as it opens, and back to what opened it as it closes.
  const containers = useRef(new Map<number, HTMLElement>());
  const shownBefore = useRef<OpenPage[]>([]);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = pages;
    const top = pages[pages.length - 1];
    if (pages.length > before.length && top) {
      const container = containers.current.get(top.key);
      if (container) return focusTitle(container);
    } else if (pages.length < before.length) {
      const closed = before[pages.length];
      if (closed?.opener instanceof HTMLElement && closed.opener.isConnected) {
        closed.opener.focus({ preventScroll: true });
      }
    }
    return undefined;
  }, [pages]);

  const navigator = useMemo<PageNavigator>(
    () => ({ push, pushRoute, pop, reset, depth: pages.length }),
    [push, pushRoute, pop, reset, pages.length],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Under an open page the rest is inert: neither Tab nor a screen reader reaches it. */}
      <Box sx={{ display: 'contents' }} inert={pages.length > 0}>
        {children}
      </Box>
      {pages.map(({ key, page }, index) => (
        <Box
          key={key}
          ref={(element: HTMLElement | null) => {
            if (element) containers.current.set(key, element);
            else containers.current.delete(key);
          }}
          inert={index < pages.length - 1}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1150 + index,
            bgcolor: 'background.default',
            overflowY: 'auto',
          }}
        >
          {page}
        </Box>
      ))}
    </NavigatorContext.Provider>
  );
}

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('usePageNavigator fuera de PageNavigatorProvider');
  return navigator;
}
