/**
 * The application frame shared by the start-up screen and the app root:
 * theme, title "Nuvari Egypt", Arabic (Egypt) right to left, and Ionic's app shell.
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
