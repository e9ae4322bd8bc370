/**
 * The app's return to the foreground, behind a small interface so the root
 * runs the same in the browser and on the device. Start-up picks the device
 * implementation (Capacitor's `resume`); elsewhere the page's visibility is used.
 */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Device only: leaves the app; the hardware back button on the first page uses it. */
  exitApp?(): void;
}

/** Browser: the document becoming visible again. */
export function documentLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
