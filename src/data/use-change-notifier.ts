import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/**
 * Subscribes the calling component to a notifier: it re-renders on every
 * notification. Returns the notifier's version so callers can use it as a dependency.
 */
export function useChangeNotifier(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.subscribe(onChange) : () => {}),
    [notifier],
  );
  const getSnapshot = () => (notifier ? notifier.version : 0);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
