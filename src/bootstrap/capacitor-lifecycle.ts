// The device's return to the foreground, from Capacitor's App plugin.
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app/lifecycle';

export const capacitorLifecycle: AppLifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
