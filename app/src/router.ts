import { useSyncExternalStore } from 'react';
import { backStack } from './back_stack';

/** What the router needs of a route: its own URL. The app's list is `ROUTES` (routes.tsx). */
export interface Routable {
  path: string;
}

export type RouteMatch<R extends Routable> =
  { kind: 'home' } | { kind: 'named'; route: R } | { kind: 'unknown'; path: string };

/**
 * Strips the base the app is served under (Vite's BASE_URL), a trailing "index.html" and
 * trailing slashes, so "/app/materias/" under base "/app/" reads as "/materias".
 */
export function normalizePath(pathname: string, base = '/'): string {
  let path = pathname || '/';
  const prefix = base.endsWith('/') ? base.slice(0, -1) : base;
  if (prefix && (path === prefix || path.startsWith(`${prefix}/`)))
    path = path.slice(prefix.length) || '/';
  if (path.endsWith('/index.html')) path = path.slice(0, -'index.html'.length);
  path = path.replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** The route of a URL: home ("/"), one of `routes` (matched exactly) or unknown. */
export function matchRoute<R extends Routable>(
  pathname: string,
  routes: readonly R[],
  base = '/',
): RouteMatch<R> {
  const path = normalizePath(pathname, base);
  if (path === '/') return { kind: 'home' };
  const named = routes.find((route) => route.path === path);
  return named ? { kind: 'named', route: named } : { kind: 'unknown', path };
}

/** The URL of a route under the app's base. */
export function hrefFor(path: string, base = '/'): string {
  const prefix = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${prefix}${path}`;
}

// --- Browser location, over the History API -------------------------------------------------

const LOCATION_EVENT = 'quelvo:location';

function subscribeLocation(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(LOCATION_EVENT, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(LOCATION_EVENT, listener);
  };
}

function currentPathname(): string {
  return window.location.pathname;
}

/** The current path; the component redraws whenever the URL changes. */
export function useLocationPath(): string {
  return useSyncExternalStore(subscribeLocation, currentPathname, () => '/');
}

/** Opens a named route (or home) as a new history entry. */
export function navigateTo(path: string, options: { replace?: boolean } = {}): void {
  const url = hrefFor(path, import.meta.env.BASE_URL);
  // After a closing sheet's entry has gone, so the new entry does not go with it.
  backStack().afterBack(() => {
    if (options.replace) window.history.replaceState(null, '', url);
    else window.history.pushState(null, '', url);
    window.dispatchEvent(new Event(LOCATION_EVENT));
  });
}
