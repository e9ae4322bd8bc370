// The device's life cycle from Capacitor's App plugin: return to the
// foreground, and the hardware back button.
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app/lifecycle';

let backButtonClaimed = false;

/**
 * With a listener on "backButton" the plugin hands the button to the page
 * (Ionic closes dialogs and the drawer first, then the router goes back)
 * instead of stepping the WebView's history on its own.
 */
function claimBackButton(): void {
  if (backButtonClaimed) return;
  backButtonClaimed = true;
  void App.addListener('backButton', () => undefined);
}

export function capacitorLifecycle(): AppLifecycle {
  claimBackButton();
  return {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
