import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ProviderBase, ProviderContainer } from './container';

/**
 * The null default lets a missing scope be detected and rejected.
 */
const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer called outside a ProviderScope');
  return container;
}

/** Reads a handle's value and re-renders the component whenever it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  // Kept stable between renders; a new function each time would make React drop and renew the
  // subscription.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads a handle once, without re-rendering on change (controllers, repositories). */
export function useRead<T>(provider: ProviderBase<T>): T {
  return useContainer().read(provider);
}

const NO_SUBSCRIPTION = () => () => {};

/**
 * As `useWatch`, for a part that also stands alone (a card rendered on its own in a test or a
 * harness): outside a ProviderScope it gives `fallback` and watches nothing.
 */
export function useWatchIfScoped<T>(provider: ProviderBase<T>, fallback: T): T {
  const container = useContext(ContainerContext);
  const subscribe = useCallback(
    (onChange: () => void) => (container ? container.listen(provider, onChange) : NO_SUBSCRIPTION()),
    [container, provider],
  );
  const snapshot = useCallback(
    () => (container ? container.read(provider) : fallback),
    [container, provider, fallback],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
