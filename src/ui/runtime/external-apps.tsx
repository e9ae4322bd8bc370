/**
 * Opening addresses in other applications and writing the clipboard, injected
 * at start-up: the device's launcher and clipboard on Android, the browser's
 * elsewhere. Screens reach it through `useExternalApps()`.
 */
import { createContext, useContext, type ReactNode } from 'react';

/** Opening addresses in other applications and writing the clipboard. */
export interface ExternalApps {
  /** Resolves false when no application took the address. */
  openUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

export const browserExternalApps: ExternalApps = {
  async openUrl(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle on ours.
    opened.opener = null;
    return true;
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Clipboard API refused (no permission or insecure context): fall back below.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  },
};

const ExternalAppsContext = createContext<ExternalApps>(browserExternalApps);

export function ExternalAppsScope({ apps, children }: { readonly apps: ExternalApps; readonly children?: ReactNode }) {
  return <ExternalAppsContext.Provider value={apps}>{children}</ExternalAppsContext.Provider>;
}

export function useExternalApps(): ExternalApps {
  return useContext(ExternalAppsContext);
}
