/**
 * Everything start-up hands over to, fetched as its own chunk while the
 * start-up screen holds: the app root with its platform parts (device or
 * browser life cycle and external apps), the push controller, and the
 * default push transport. The welcome screen is in this chunk; the home shell
 * and the sign-in pages are not (`prepareFirstScreen`, `prefetchNextScreens`).
 */
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import { documentLifecycle, type AppLifecycle } from '../app/lifecycle';
import { NuvariApp } from '../app/nuvari-app';
import type { NuvariRepository } from '../data/repository';
import { NOT_CONFIGURED_LINE, readFirebaseWebConfig } from '../notifications/firebase-web-config';
import { PushController } from '../notifications/push-controller';
import type { PushTransport } from '../notifications/push-transport';
import { loadHomeShell } from '../ui/home-shell/entry';
import { loadAuthArea } from '../ui/screens/auth/entry';
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { AppActivityScope, documentActivity, type AppActivity } from '../ui/runtime/app-activity';
import { browserExternalApps, ExternalAppsScope, type ExternalApps } from '../ui/runtime/external-apps';
import { preloadMessageBar } from '../ui/runtime/message-bar';
import { capacitorExternalApps } from './capacitor-external-apps';
import { capacitorActivity, capacitorLifecycle } from './capacitor-lifecycle';

export { PushController };

/** A backend whose server may offer Web Push (the remote one). */
interface WebPushServer {
  pushVapidKey(): Promise<string | undefined>;
}

function offersWebPush(repository: NuvariRepository | undefined): repository is NuvariRepository & WebPushServer {
  return typeof (repository as Partial<WebPushServer> | undefined)?.pushVapidKey === 'function';
}

/**
 * FCM on the phone; in a browser on the platform's server, the browser's own
 * Web Push with the server's key (the staff web app); otherwise Firebase's web
 * SDK where a build configures it.
 */
export async function defaultPushTransport(repository?: NuvariRepository): Promise<PushTransport | undefined> {
  if (!Capacitor.isNativePlatform() && offersWebPush(repository)) {
    // Only the staff web app on the platform's server takes this path: the phone and the demo never fetch it.
    const { WebPushTransport } = await import('../notifications/web-push');
    return WebPushTransport.create({ vapidKey: () => repository.pushVapidKey() });
  }
  const web = readFirebaseWebConfig(import.meta.env as Record<string, string | undefined>);
  if (!web && !Capacitor.isNativePlatform()) {
    // As the transport itself answers a browser without configuration, without fetching it.
    console.debug(NOT_CONFIGURED_LINE);
    return undefined;
  }
  const { FirebasePushTransport } = await import('../notifications/firebase-push');
  return FirebasePushTransport.create(web ? { web } : {});
}

/** What the first screen needs beyond this chunk: the home shell's chunk for a signed-in account. */
export async function prepareFirstScreen(repository: NuvariRepository): Promise<void> {
  if (repository.isAuthenticated) await loadHomeShell();
}

/**
 * Once the first screen takes taps: the message bar; and after the welcome
 * screen, the sign-in pages, then the home shell that follows a sign-in. A
 * chunk that fails here is fetched again, and its failure shown, where it is
 * used.
 */
export function prefetchNextScreens(repository: NuvariRepository): void {
  void preloadMessageBar();
  if (repository.isAuthenticated) return;
  void loadAuthArea()
    .then(() => loadHomeShell())
    .catch(() => undefined);
}

export function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle() : documentLifecycle();
}

function platformExternalApps(): ExternalApps {
  return Capacitor.isNativePlatform() ? capacitorExternalApps() : browserExternalApps;
}

/** On the device the app state, which the WebView's page visibility does not reliably follow. */
function platformActivity(): AppActivity {
  return Capacitor.isNativePlatform() ? capacitorActivity() : documentActivity();
}

export interface RunningAppProps {
  readonly repository: NuvariRepository;
  readonly pushController: PushController;
  readonly lifecycle: AppLifecycle;
  readonly environment: AppEnvironment;
}

export function RunningApp({ repository, pushController, lifecycle, environment }: RunningAppProps) {
  const [externalApps] = useState(platformExternalApps);
  const [activity] = useState(platformActivity);
  return (
    <AppActivityScope activity={activity}>
      <ExternalAppsScope apps={externalApps}>
        <NuvariApp
          repository={repository}
          pushController={pushController}
          lifecycle={lifecycle}
          environment={environment}
        />
      </ExternalAppsScope>
    </AppActivityScope>
  );
}
