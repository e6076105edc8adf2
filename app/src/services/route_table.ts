import type * as Routes from '@quelvo/protocol/routes';

/** The backend's route table with the checks of its answers (and their schema library). */
export type RouteTable = typeof Routes;

let loading: Promise<RouteTable> | null = null;

/**
 * The route table, loaded at the first request rather than with the signed-in part: its answer
 * checks were a third of what that part evaluated before a start's first render, and a start
 * sends nothing before it has drawn (its first request waits for the identity, which follows
 * the paint). A failed load is tried again by the next request.
 */
export function routeTable(): Promise<RouteTable> {
  loading ??= import('@quelvo/protocol/routes').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
