import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from './widgets/page_loading';

/**
 * A page whose code is a chunk of its own; `preload` fetches it ahead of its first showing, and
 * `ready` resolves once it renders at once (never rejects: a failed fetch is the showing's).
 */
export type LazyPage<P extends object> = ComponentType<P> & {
  preload(): void;
  ready(): Promise<void>;
};

/**
 * A page whose code loads the first time it is shown (or preloaded), as a chunk of its own, so
 * the first paint (the login page) carries none of the screens. A spinner stands in meanwhile.
 *
 * Not `React.lazy` under `Suspense`: React holds back the content that replaces a Suspense
 * fallback for up to 300 ms, and a lazy component suspends on its first render even when its
 * chunk has long arrived. Here a loaded page renders at once, and one still loading commits in
 * the frame its chunk arrives, as an ordinary state change.
 */
export function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = (): Promise<M> => {
    if (!loading) {
      const started = load();
      loading = started;
      started.then(
        (module) => {
          loaded ??= pick(module);
        },
        // A failed fetch is not kept: the next showing tries again.
        () => {
          if (loading === started) loading = null;
        },
      );
    }
    return loading;
  };

  type Outcome = { page: ComponentType<P> } | { error: unknown } | null;

  function Page(props: P): ReactNode {
    const [outcome, setOutcome] = useState<Outcome>(() => (loaded ? { page: loaded } : null));
    useEffect(() => {
      if (outcome) return;
      let shown = true;
      loadOnce().then(
        (module) => {
          if (shown) setOutcome({ page: loaded ?? pick(module) });
        },
        (error: unknown) => {
          if (shown) setOutcome({ error });
        },
      );
      return () => {
        shown = false;
      };
    }, [outcome]);
    if (!outcome) return <PageLoading />;
    // A chunk that cannot be fetched fails the showing, as a failed lazy component does.
    if ('error' in outcome) throw outcome.error;
    const Loaded = outcome.page;
    return <Loaded {...props} />;
  }
  // Its failure is left to the showing, which reports it where the page would be.
  Page.preload = (): void => void loadOnce().catch(() => {});
  Page.ready = (): Promise<void> =>
    loadOnce().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}
