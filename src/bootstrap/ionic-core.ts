// Ionic's core set-up, as `setupIonicReact` does it, without loading the
// React binding: the start-up screen uses the core's elements directly, and
// the app's React components share this same core and its configuration.
import { initialize } from '@ionic/core/components';

export function setupIonicCore(): void {
  // The custom-elements build has no hydration step; this class tells
  // Ionic's style sheets not to hide elements waiting for one.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
