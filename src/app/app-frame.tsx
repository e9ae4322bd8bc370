/**
 * The application frame of the app root: theme, title "Nuvari Egypt",
 * Arabic (Egypt) right to left, and Ionic's app shell.
 *
 * There is one `IonApp` for the whole run: each one starts its own hardware
 * back-button listener, and two of them would take every Android back press
 * twice. The start-up screen therefore draws without one.
 */
import { IonApp } from '@ionic/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { applyTheme } from '../ui/theme/theme';

export const APP_TITLE = 'Nuvari Egypt';

export function AppFrame({ children }: { children?: ReactNode }) {
  useLayoutEffect(() => {
    applyTheme(document);
    const html = document.documentElement;
    html.lang = 'ar';
    html.dir = 'rtl';
    document.title = APP_TITLE;
  }, []);
  return <IonApp>{children}</IonApp>;
}
