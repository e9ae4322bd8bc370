/**
 * Everything start-up hands over to, fetched as its own chunk while the
 * start-up screen holds: the app root with its platform parts (device or
 * browser life cycle and external apps), the push controller, and the
 * default push transport.
 */
import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import { documentLifecycle, type AppLifecycle } from '../app/lifecycle';
import { NuvariApp } from '../app/nuvari-app';
import type { NuvariRepository } from '../data/repository';
import { FirebasePushTransport, readFirebaseWebConfig } from '../notifications/firebase-push';
import { PushController } from '../notifications/push-controller';
import type { PushTransport } from '../notifications/push-transport';
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { browserExternalApps, ExternalAppsScope, type ExternalApps } from '../ui/runtime/external-apps';
import { capacitorExternalApps } from './capacitor-external-apps';
import { capacitorLifecycle } from './capacitor-lifecycle';

export { PushController };

export function defaultPushTransport(): Promise<PushTransport | undefined> {
  const web = readFirebaseWebConfig(import.meta.env as Record<string, string | undefined>);
  return FirebasePushTransport.create(web ? { web } : {});
}

export function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle() : documentLifecycle();
}

function platformExternalApps(): ExternalApps {
  return Capacitor.isNativePlatform() ? capacitorExternalApps() : browserExternalApps;
}

export interface RunningAppProps {
  readonly repository: NuvariRepository;
  readonly pushController: PushController;
  readonly lifecycle: AppLifecycle;
  readonly environment: AppEnvironment;
}

export function RunningApp({ repository, pushController, lifecycle, environment }: RunningAppProps) {
  const [externalApps] = useState(platformExternalApps);
  return (
    <ExternalAppsScope apps={externalApps}>
      <NuvariApp
        repository={repository}
        pushController={pushController}
        lifecycle={lifecycle}
        environment={environment}
      />
    </ExternalAppsScope>
  );
}
