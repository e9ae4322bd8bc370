// The device's life cycle from Capacitor's App plugin: return to the
// foreground, and the hardware back button.
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app/lifecycle';
import type { AppActivity } from '../ui/runtime/app-activity';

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

/** The device's foreground state from the App plugin, for timers that pause in the background. */
export function capacitorActivity(): AppActivity {
  let active = true;
  const listeners = new Set<() => void>();
  void App.getState().then((state) => {
    active = state.isActive;
    listeners.forEach((listener) => listener());
  });
  void App.addListener('appStateChange', (state) => {
    active = state.isActive;
    listeners.forEach((listener) => listener());
  });
  return {
    active: () => active,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
