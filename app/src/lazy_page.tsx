import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from './widgets/page_loading';

/**
 * A page whose code loads the first time it is shown, as a chunk of its own, so the first
 * paint (the login page) carries none of the screens. A spinner stands in meanwhile.
 */
export function lazyPage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  function Page(props: P): ReactNode {
    return (
      <Suspense fallback={<PageLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Page;
}
