/**
 * Start-up: shows the start-up screen for at least `minimumSplash`
 * milliseconds while it builds the repository and the push controller, then
 * hands both to `NuvariApp`. A failure turns the screen into a retry screen.
 * It owns repository and controller for the whole run and releases them
 * (controller first) when it is itself removed.
 *
 * Props (fixed for its lifetime): `repositoryFactory` (default
 * `chooseRepository`), `minimumSplash` (ms, default 3000), and for tests
 * `createPushTransport` and `lifecycle`.
 */
import { Capacitor } from '@capacitor/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppFrame } from '../app/app-frame';
import { documentLifecycle, type AppLifecycle } from '../app/lifecycle';
import { NuvariApp } from '../app/nuvari-app';
import type { NuvariRepository } from '../data/repository';
import { FirebasePushTransport, readFirebaseWebConfig } from '../notifications/firebase-push';
import { PushController } from '../notifications/push-controller';
import type { PushTransport } from '../notifications/push-transport';
import { environmentFor } from './app-environment';
import { browserExternalApps, ExternalAppsScope, type ExternalApps } from '../ui/runtime/external-apps';
import { capacitorExternalApps } from './capacitor-external-apps';
import { capacitorLifecycle } from './capacitor-lifecycle';
import { chooseRepository } from './choose-repository';
import { appConfig } from './config';
import { runLoad } from './load';
import { StartupScreen } from './startup-screen';

export const MINIMUM_SPLASH_MS = 3000;

export interface NuvariBootstrapProps {
  readonly repositoryFactory?: () => Promise<NuvariRepository>;
  readonly minimumSplash?: number;
  readonly createPushTransport?: () => Promise<PushTransport | undefined>;
  readonly lifecycle?: AppLifecycle;
}

function defaultPushTransport(): Promise<PushTransport | undefined> {
  const web = readFirebaseWebConfig(import.meta.env as Record<string, string | undefined>);
  return FirebasePushTransport.create(web ? { web } : {});
}

function platformExternalApps(): ExternalApps {
  return Capacitor.isNativePlatform() ? capacitorExternalApps() : browserExternalApps;
}

function platformLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle() : documentLifecycle();
}

interface Ready {
  readonly repository: NuvariRepository;
  readonly pushController: PushController;
}

export function NuvariBootstrap({
  repositoryFactory = chooseRepository,
  minimumSplash = MINIMUM_SPLASH_MS,
  createPushTransport = defaultPushTransport,
  lifecycle,
}: NuvariBootstrapProps) {
  // Inputs are fixed for the lifetime: the first ones are kept.
  const inputs = useRef({ repositoryFactory, minimumSplash, createPushTransport });
  const [appLifecycle] = useState(() => lifecycle ?? platformLifecycle());
  const [appEnvironment] = useState(() => environmentFor(appConfig));
  const [externalApps] = useState(platformExternalApps);
  const [ready, setReady] = useState<Ready | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const alive = useRef(false);
  const held = useRef<Ready | null>(null);

  // One `_load` attempt; the screen is already in its loading state when this runs.
  const startLoad = useCallback(() => {
    const { repositoryFactory: factory, minimumSplash: minimum, createPushTransport: transport } = inputs.current;
    void runLoad<PushController>({
      repositoryFactory: factory,
      createTransport: transport,
      createController: (repository, pushTransport) => new PushController(repository, pushTransport),
      minimumSplashMs: minimum,
      isAlive: () => alive.current,
      adopt: (repository, pushController) => {
        held.current = { repository, pushController };
        setReady(held.current);
      },
    }).then((outcome) => {
      if (outcome === 'failed' && alive.current) setLoadFailed(true);
    });
  }, []);

  const retry = useCallback(() => {
    // The button goes and the progress bar comes back the moment it is pressed.
    setLoadFailed(false);
    startLoad();
  }, [startLoad]);

  useEffect(() => {
    alive.current = true;
    startLoad();
    return () => {
      alive.current = false;
      const owned = held.current;
      held.current = null;
      owned?.pushController.dispose();
      owned?.repository.dispose();
    };
  }, [startLoad]);

  // One frame for the whole run: the app replaces the start-up screen inside it.
  return (
    <AppFrame>
      {ready ? (
        <ExternalAppsScope apps={externalApps}>
          <NuvariApp
            repository={ready.repository}
            pushController={ready.pushController}
            lifecycle={appLifecycle}
            environment={appEnvironment}
          />
        </ExternalAppsScope>
      ) : (
        <StartupScreen failed={loadFailed} onRetry={retry} />
      )}
    </AppFrame>
  );
}
