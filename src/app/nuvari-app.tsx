/**
 * The application root: publishes the repository (AppScope) and the push
 * controller (PushScope), owns the frame, the root navigation stack and the
 * message-bar host, refreshes on return to the foreground, turns push events
 * into a bar or the inbox, and closes every pushed page when the session ends.
 *
 * Props: `repository` (required), `pushController` (optional; without it no
 * PushScope exists), `lifecycle` (foreground notifications; the browser's
 * page visibility when absent).
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import type { NuvariRepository } from '../data/repository';
import type { PushController } from '../notifications/push-controller';
import { PushScope } from '../ui/runtime/push-scope';
import { AppEnvironmentScope, PRODUCTION_ENVIRONMENT, type AppEnvironment } from '../ui/runtime/app-environment';
import { AppFrame } from './app-frame';
import { AppScope } from '../ui/runtime/app-scope';
import { documentLifecycle, type AppLifecycle } from './lifecycle';
import { MessageBarHost, type MessageBar } from '../ui/runtime/message-bar';
import { HardwareBackExit, NavigationBinder, type RootNavigation } from '../ui/runtime/navigation';
import { paths } from '../ui/runtime/paths';
import { PageGate } from '../ui/screens/gated-page';
import { appRoutes } from './routes';
import { startRootReactions } from './root-reactions';

export interface NuvariAppProps {
  readonly repository: NuvariRepository;
  readonly pushController?: PushController;
  readonly lifecycle?: AppLifecycle;
  /** What the set-up allows screens to offer (demo shortcuts); production when absent. */
  readonly environment?: AppEnvironment;
}

export function NuvariApp({ repository, pushController, lifecycle, environment }: NuvariAppProps) {
  const navigationRef = useRef<RootNavigation | null>(null);
  const messageBarRef = useRef<MessageBar | null>(null);

  useEffect(
    () =>
      startRootReactions({
        repository,
        pushController,
        lifecycle: lifecycle ?? documentLifecycle(),
        navigation: () => navigationRef.current,
        messageBar: () => messageBarRef.current,
        inboxPath: paths.inbox,
      }),
    [repository, pushController, lifecycle],
  );

  const app = (
    <AppScope repository={repository}>
      <AppFrame>
        <MessageBarHost hostRef={messageBarRef}>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <NavigationBinder navigationRef={navigationRef} />
            <HardwareBackExit exitApp={lifecycle?.exitApp} />
            <IonRouterOutlet>
              {appRoutes.map((route) => (
                <Route
                  key={route.path}
                  path={route.path}
                  element={
                    <PageGate access={route.access}>
                      <route.component />
                    </PageGate>
                  }
                />
              ))}
            </IonRouterOutlet>
          </IonReactRouter>
        </MessageBarHost>
      </AppFrame>
    </AppScope>
  );
  const scoped = pushController ? <PushScope controller={pushController}>{app}</PushScope> : app;
  return <AppEnvironmentScope environment={environment ?? PRODUCTION_ENVIRONMENT}>{scoped}</AppEnvironmentScope>;
}
