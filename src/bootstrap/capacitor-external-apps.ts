// On the device, links leave the WebView through the system (WhatsApp, the
// mail app, the browser) and copying goes to the system clipboard.
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { ExternalApps } from '../ui/runtime/external-apps';

export function capacitorExternalApps(): ExternalApps {
  return {
    async openUrl(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
