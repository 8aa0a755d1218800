import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change-notifier';
import type { ModelClass, ModelRegistry } from './model-registry';

const RegistryContext = createContext<ModelRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: ModelRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No model registry above this screen.');
  return registry;
}

/** Reads a model without subscribing: the screen is not rebuilt when it changes. */
export function useRead<T>(model: ModelClass<T>): T {
  return useRegistry().read(model);
}

/** Reads a model and rebuilds the screen on every notification of it. */
export function useWatch<T extends ChangeNotifier>(model: ModelClass<T>): T {
  const instance = useRegistry().read(model);
  useListenable(instance);
  return instance;
}

/** Rebuilds the calling component on every notification of the given notifier. */
export function useListenable(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
}
