/**
 * A scope that publishes one change notifier to the screens below it, with
 * the two lookups every such scope offers:
 * - `useMaybe()`: the notifier (or undefined without a scope); the caller
 *   re-renders on each of its notifications. Use it while rendering.
 * - `useMaybeRead()`: the same without subscribing (event handlers).
 * `AppScope` and `PushScope` are built on it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../data/change-notifier';
import { useChangeNotifier } from '../../data/use-change-notifier';

export interface NotifierScope<T extends ChangeNotifier> {
  readonly Provider: (props: { readonly value: T; readonly children?: ReactNode }) => ReactNode;
  useMaybe(): T | undefined;
  useMaybeRead(): T | undefined;
}

export function createNotifierScope<T extends ChangeNotifier>(): NotifierScope<T> {
  const Context = createContext<T | undefined>(undefined);
  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    useMaybe() {
      const notifier = useContext(Context);
      useChangeNotifier(notifier);
      return notifier;
    },
    useMaybeRead() {
      return useContext(Context);
    },
  };
}
