import { createContext, useContext, type ReactNode } from 'react';
import type { Holders } from './holders';
import type { Holder, HolderSource } from './registry';
import { useNotifier } from './use_notifier';

/**
 * Binds a registry of holders (a key → holder map) to React: a provider for the root and hooks
 * for the screens. The app's own binding over `Holders` is exported below.
 */
export function createRegistryContext<M extends { [K in keyof M]: Holder }>() {
  const Context = createContext<HolderSource<M> | null>(null);

  /** Whoever built the holders (the device root, the account session) also disposes them. */
  function RegistryProvider({
    registry,
    children,
  }: {
    registry: HolderSource<M>;
    children?: ReactNode;
  }) {
    return <Context.Provider value={registry}>{children}</Context.Provider>;
  }

  /** The registry itself, for code that reads holders without re-rendering on their changes. */
  function useRegistry(): HolderSource<M> {
    const registry = useContext(Context);
    if (!registry) throw new Error('Falta RegistryProvider por encima de este componente');
    return registry;
  }

  /** The holder of the key (created on first use); the component re-renders when it notifies. */
  function useHolder<K extends keyof M>(key: K): M[K] {
    return useNotifier(useRegistry().get(key));
  }

  return { RegistryProvider, useRegistry, useHolder };
}

const app = createRegistryContext<Holders>();

export const RegistryProvider = app.RegistryProvider;
export const useRegistry = app.useRegistry;
export const useHolder = app.useHolder;
