// The thin React binding of the registry: screens watch providers with hooks.
import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import { createContext, useContext, type ReactNode } from 'react';

import type { Notifier, NotifierProvider, Provider, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={registry}>
      <JotaiProvider store={registry.store}>{children}</JotaiProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryScope above it');
  return registry;
}

/** The provider's value; the component re-renders when a new one is published. */
export function useWatch<T>(provider: Provider<T>): T {
  const registry = useRegistry();
  return useAtomValue(registry.atomOf(provider), { store: registry.store });
}

/** The current notifier of a notifier provider, following rebuilds. */
export function useNotifier<N extends Notifier<S>, S>(provider: NotifierProvider<N, S>): N {
  const registry = useRegistry();
  return useAtomValue(provider._instance(registry), { store: registry.store });
}
