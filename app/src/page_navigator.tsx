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
import type { AppRoute, RoutePath } from './routes';
import { navigateTo } from './router';

/**
 * Pages opened on top of the current screen (a task's detail, a page still being built).
 * Each open page is a history entry, so the browser's back button closes it.
 */
export interface PageNavigator {
  push(page: ReactNode): void;
  /** Pushes the page of a main route (as a page of its own, with a back arrow that pops it). */
  pushRoute(path: RoutePath): void;
  /** Closes the top page; with none open, goes back to the home route. */
  pop(): void;
  readonly depth: number;
}

const DEPTH_KEY = 'quelvoPageDepth';

function historyDepth(): number {
  const state: unknown = window.history.state;
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

const NavigatorContext = createContext<PageNavigator | null>(null);

interface OpenPage {
  key: number;
  page: ReactNode;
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
  const nextKey = useRef(1);

  useEffect(() => {
    // Back/forward or a route change: keep only the pages the current history entry still has.
    const sync = (): void => {
      const depth = historyDepth();
      setPages((open) => (open.length > depth ? open.slice(0, depth) : open));
    };
    window.addEventListener('popstate', sync);
    window.addEventListener('quelvo:location', sync);
    return () => {
      window.removeEventListener('popstate', sync);
      window.removeEventListener('quelvo:location', sync);
    };
  }, []);

  const push = useCallback((page: ReactNode) => {
    const depth = historyDepth() + 1;
    window.history.pushState({ [DEPTH_KEY]: depth }, '', window.location.href);
    const key = nextKey.current++;
    setPages((open) => [...open, { key, page }]);
  }, []);

  const pop = useCallback(() => {
    if (historyDepth() > 0) window.history.back();
    else navigateTo('/');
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

  const navigator = useMemo<PageNavigator>(
    () => ({ push, pushRoute, pop, depth: pages.length }),
    [push, pushRoute, pop, pages.length],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {pages.map(({ key, page }, index) => (
        <Box
          key={key}
          role="presentation"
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
