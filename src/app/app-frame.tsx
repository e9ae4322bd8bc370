/**
 * The application frame shared by the start-up screen and the app root:
 * theme, title "Nuvari Egypt", Arabic (Egypt) right to left, and Ionic's app shell.
 *
 * There is one `IonApp` for the whole run: each one starts its own hardware
 * back-button listener, and two of them would take every Android back press
 * twice. A frame inside another frame therefore adds nothing.
 */
import { IonApp } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { applyTheme } from '../ui/theme/theme';

export const APP_TITLE = 'Nuvari Egypt';

const InsideFrame = createContext(false);

export function AppFrame({ children }: { children?: ReactNode }) {
  const nested = useContext(InsideFrame);
  useLayoutEffect(() => {
    if (nested) return;
    applyTheme(document);
    const html = document.documentElement;
    html.lang = 'ar';
    html.dir = 'rtl';
    document.title = APP_TITLE;
  }, [nested]);
  if (nested) return <>{children}</>;
  return (
    <InsideFrame.Provider value={true}>
      <IonApp>{children}</IonApp>
    </InsideFrame.Provider>
  );
}
