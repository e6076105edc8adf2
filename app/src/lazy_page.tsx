import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from './widgets/page_loading';

/** A page whose code is a chunk of its own; `preload` fetches it ahead of its first showing. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A page whose code loads the first time it is shown (or preloaded), as a chunk of its own, so
 * the first paint (the login page) carries none of the screens. A spinner stands in meanwhile.
 */
export function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loading: Promise<M> | null = null;
  const loadOnce = (): Promise<M> => {
    if (!loading) {
      const started = load();
      loading = started;
      // A failed fetch is not kept: the next showing tries again.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  const Loaded = lazy(async () => ({ default: pick(await loadOnce()) }));
  function Page(props: P): ReactNode {
    return (
      <Suspense fallback={<PageLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  // Its failure is left to the showing, which reports it where the page would be.
  Page.preload = (): void => void loadOnce().catch(() => {});
  return Page;
}
