import { useMemo, useSyncExternalStore } from 'react';
import type { HolderKey, Holders } from '../../providers/holders';
import { useRegistry } from '../../providers/registry_context';
import { notifierStore } from '../../providers/use_notifier';

const NO_STORE = { subscribe: () => () => undefined, getSnapshot: () => 0 };

/**
 * A holder that may not be part of this build yet (update, friends, chat): null when the root has
 * no factory for it, else the holder, with a redraw on each of its notifications.
 */
export function useOptionalHolder<K extends HolderKey>(key: K): Holders[K] | null {
  const registry = useRegistry();
  const holder = registry.has(key) ? registry.get(key) : null;
  const store = useMemo(() => (holder ? notifierStore(holder) : NO_STORE), [holder]);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return holder;
}
