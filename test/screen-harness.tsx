// Renders a piece of screen inside what the app root gives every screen:
// the repository scope, the Ionic app frame and the message-bar host.
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppScope } from '../src/ui/runtime/app-scope';
import { MessageBarHost, preloadMessageBar } from '../src/ui/runtime/message-bar';
import type { NuvariRepository } from '../src/data/repository';
import { applyTheme } from '../src/ui/theme/theme';

// The app fetches the bar's code once its first screen takes taps; screens
// under test show their first bar at once, as they do in the app from then on.
await preloadMessageBar();

export function renderInScreen(ui: ReactNode, repository: NuvariRepository) {
  applyTheme(document);
  return render(
    <AppScope repository={repository}>
      <IonApp>
        <MessageBarHost>{ui}</MessageBarHost>
      </IonApp>
    </AppScope>,
  );
}

/** The message bar on screen, if any, with its text and tone. */
export function shownBar(): { text: string; tone: string } | undefined {
  const toast = document.querySelector('ion-toast');
  if (!toast) return undefined;
  return { text: String(toast.message ?? ''), tone: toast.getAttribute('data-tone') ?? '' };
}
