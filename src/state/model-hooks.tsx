import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

/**
 * Reads one value of a model and rebuilds the calling component only when that value changed
 * (compared with `Object.is`, or `equal` when given). The selector should return a primitive or a
 * value the model keeps, not a new object per call, unless `equal` compares by content.
 */
export function useSelect<T extends ChangeNotifier, V>(
  model: ModelClass<T>,
  select: (instance: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const instance = useRegistry().read(model);
  return useNotifierSelect(instance, select, equal);
}

/** `useSelect` over a notifier the caller already holds. */
export function useNotifierSelect<T extends ChangeNotifier, V>(
  notifier: T,
  select: (instance: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const cache = useRef<{ version: number; select: (instance: T) => V; value: V } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => {
    const cached = cache.current;
    if (cached && cached.version === notifier.version && cached.select === select) return cached.value;
    const value = select(notifier);
    if (cached && equal(cached.value, value)) {
      cache.current = { version: notifier.version, select, value: cached.value };
      return cached.value;
    }
    cache.current = { version: notifier.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
