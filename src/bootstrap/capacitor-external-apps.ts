// On the device, links leave the WebView through the system (WhatsApp, the
// mail app, the browser) and copying goes to the system clipboard. The
// plugins load with the first tap that needs them, not at start-up.
import type { ExternalApps } from '../ui/runtime/external-apps';

export function capacitorExternalApps(): ExternalApps {
  return {
    async openUrl(url) {
      try {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
    async copyText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}
