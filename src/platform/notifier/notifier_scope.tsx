import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Listenable } from './change_notifier';

/**
 * Subscribes the calling component to `notifier`: it renders again after every notification
 * (scheduled by React, never inside the notification itself). Returns the notifier's version.
 */
export function useListenable(notifier: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}

const NotifierContext = createContext<Listenable | null>(null);

/** Hands `notifier` down the view tree; the scope neither owns nor disposes it. */
export function NotifierScope({ notifier, children }: { notifier: Listenable; children?: ReactNode }): ReactNode {
  return <NotifierContext.Provider value={notifier}>{children}</NotifierContext.Provider>;
}

/**
 * The notifier of the nearest enclosing {@link NotifierScope}, with the caller subscribed to it.
 * `accepts` checks that the notifier is of the kind the caller expects.
 */
export function useScopedNotifier<T extends Listenable>(accepts: (notifier: Listenable) => notifier is T): T {
  const notifier = useContext(NotifierContext);
  if (notifier === null || !accepts(notifier)) throw new Error('useScopedNotifier: no matching notifier above this view');
  useListenable(notifier);
  return notifier;
}
