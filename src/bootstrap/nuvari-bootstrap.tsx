/**
 * Start-up: shows the start-up screen for at least `minimumSplash`
 * milliseconds while it builds the repository and the push controller, then
 * hands both to `NuvariApp`. A failure turns the screen into a retry screen.
 * It owns repository and controller for the whole run and releases them
 * (controller first) when it is itself removed.
 *
 * The start-up screen is drawn from this first chunk alone; the app root is
 * fetched meanwhile and mounted behind it (hidden and inert) as soon as
 * repository and controller exist, so the first screen is there the moment
 * the hold ends. The app root brings the run's one `IonApp`. Of the rest,
 * only what the first screen shows comes before the hold ends (the home shell
 * for a signed-in account); the pages a signed-out user goes on to are
 * fetched once the welcome screen takes taps.
 *
 * Props (fixed for its lifetime): `repositoryFactory` (default
 * `chooseRepository`), `minimumSplash` (ms, default 3000), and for tests
 * `createPushTransport`, `lifecycle` and `environment`.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppLifecycle } from '../app/lifecycle';
import type { NuvariRepository } from '../data/repository';
import type { PushTransport } from '../notifications/push-transport';
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { applyTheme } from '../ui/theme/theme';
import { HOLD_END_MARK, runLoad } from './load';
import type { PushController } from './running-app';
import { StartupScreen } from './startup-screen';

export const MINIMUM_SPLASH_MS = 3000;

const loadRunningApp = () => import('./running-app');
type RunningAppModule = Awaited<ReturnType<typeof loadRunningApp>>;

// The settings and the choice of backend come in a chunk of their own, so
// that neither backend's modules are drawn into this first one.
const chooseRepository = async () => (await import('./choose-repository')).chooseRepository();
const chooseEnvironment = async () => (await import('./choose-repository')).chooseEnvironment();
const chooseRefusal = async () => (await import('./choose-repository')).chooseRefusal();

export interface NuvariBootstrapProps {
  readonly repositoryFactory?: () => Promise<NuvariRepository>;
  readonly minimumSplash?: number;
  readonly createPushTransport?: () => Promise<PushTransport | undefined>;
  readonly lifecycle?: AppLifecycle;
  /** What screens may offer; by default from the configured backend. */
  readonly environment?: AppEnvironment;
  /** Why a failed start-up cannot be retried (by default: an unencrypted remote server), if so. */
  readonly refusal?: () => Promise<string | undefined>;
}

interface Staged {
  readonly repository: NuvariRepository;
  readonly pushController: PushController;
  readonly part: RunningAppModule;
  readonly lifecycle: AppLifecycle;
  readonly environment: AppEnvironment;
}

export function NuvariBootstrap({
  repositoryFactory = chooseRepository,
  minimumSplash = MINIMUM_SPLASH_MS,
  createPushTransport,
  lifecycle,
  environment,
  refusal = chooseRefusal,
}: NuvariBootstrapProps) {
  // Inputs are fixed for the lifetime: the first ones are kept.
  const inputs = useRef({ repositoryFactory, minimumSplash, createPushTransport, lifecycle, environment, refusal });
  const [refused, setRefused] = useState<string>();
  const [staged, setStaged] = useState<Staged | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const alive = useRef(false);
  const held = useRef<Staged | null>(null);

  useLayoutEffect(() => applyTheme(document), []);

  // One `_load` attempt; the screen is already in its loading state when this runs.
  const startLoad = useCallback(() => {
    const current = inputs.current;
    // The rest of the app comes while the screen holds, beside the repository.
    const part = loadRunningApp();
    part.catch(() => undefined);
    void runLoad<Staged>({
      repositoryFactory: current.repositoryFactory,
      createTransport:
        current.createPushTransport ?? (async (repository) => (await part).defaultPushTransport(repository)),
      createController: async (repository, pushTransport) => {
        const loaded = await part;
        await loaded.prepareFirstScreen(repository);
        const appEnvironment = current.environment ?? (await chooseEnvironment());
        return {
          repository,
          pushController: new loaded.PushController(repository, pushTransport),
          part: loaded,
          lifecycle: current.lifecycle ?? loaded.platformLifecycle(),
          environment: appEnvironment,
        };
      },
      releaseController: (built) => built.pushController.dispose(),
      minimumSplashMs: current.minimumSplash,
      isAlive: () => alive.current,
      adopt: (_repository, built) => {
        held.current = built;
        setStaged(built);
      },
      reveal: () => {
        performance.mark(HOLD_END_MARK);
        setRevealed(true);
      },
    }).then(async (outcome) => {
      if (outcome !== 'failed' || !alive.current) return;
      // A setting that can never work says so instead of offering a retry.
      const reason = await current.refusal().catch(() => undefined);
      if (!alive.current) return;
      if (reason) setRefused(reason);
      setLoadFailed(true);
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

  useEffect(() => {
    if (!revealed || !staged) return;
    // After the frame that shows the first screen, so that the first screen waits for none of them.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => staged.part.prefetchNextScreens(staged.repository), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [revealed, staged]);

  // Built once: revealing it re-renders nothing inside.
  const app = useMemo(
    () =>
      staged && (
        <staged.part.RunningApp
          repository={staged.repository}
          pushController={staged.pushController}
          lifecycle={staged.lifecycle}
          environment={staged.environment}
        />
      ),
    [staged],
  );

  return (
    <>
      {app && (
        <div
          data-testid="startup-app"
          inert={!revealed}
          style={revealed ? { display: 'contents' } : { display: 'contents', visibility: 'hidden' }}
        >
          {app}
        </div>
      )}
      {!revealed && <StartupScreen failed={loadFailed} onRetry={retry} refusal={refused} />}
    </>
  );
}
