import { useMemo, useSyncExternalStore } from 'react';
import type { Holder } from './registry';

type Listenable = Pick<Holder, 'addListener' | 'removeListener' | 'version'>;

/** The external-store binding of a holder: its version is the snapshot React compares. */
export function notifierStore(holder: Listenable): {
  subscribe: (onChange: () => void) => () => void;
  getSnapshot: () => number;
} {
  return {
    subscribe: (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    getSnapshot: () => holder.version,
  };
}

/** Re-renders the calling component every time the holder notifies; returns the holder. */
export function useNotifier<T extends Listenable>(holder: T): T {
  const store = useMemo(() => notifierStore(holder), [holder]);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return holder;
}
