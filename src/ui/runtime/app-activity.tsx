/**
 * Whether the app is in the foreground, for timers that should not run while
 * nobody looks (the home shell's background refresh).
 *
 * - `<AppActivityScope activity={a}>`: published by start-up; on the device
 *   the app life cycle's own state, which the WebView's page visibility does
 *   not reliably follow.
 * - `useAppActive()`: true while the app is in the foreground; without a
 *   scope, the page's visibility.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface AppActivity {
  /** The app is in the foreground now. */
  active(): boolean;
  /** Calls `listener` whenever that changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Browser: the document's visibility. */
export function documentActivity(doc: Document | undefined = globalThis.document): AppActivity {
  return {
    active: () => doc === undefined || doc.visibilityState !== 'hidden',
    subscribe(listener) {
      doc?.addEventListener('visibilitychange', listener);
      return () => doc?.removeEventListener('visibilitychange', listener);
    },
  };
}

const DOCUMENT_ACTIVITY = documentActivity();
const AppActivityContext = createContext<AppActivity>(DOCUMENT_ACTIVITY);

export function AppActivityScope({
  activity,
  children,
}: {
  readonly activity: AppActivity;
  readonly children?: ReactNode;
}) {
  return <AppActivityContext.Provider value={activity}>{children}</AppActivityContext.Provider>;
}

export function useAppActive(): boolean {
  const activity = useContext(AppActivityContext);
  return useSyncExternalStore(
    (listener) => activity.subscribe(listener),
    () => activity.active(),
    () => true,
  );
}
