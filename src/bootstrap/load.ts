/**
 * One loading attempt of start-up, free of React so its order and its
 * releases can be checked step by step:
 * minimum timer first; then the repository; then the push transport, bounded
 * by 8 s; then the controller. The result is adopted as soon as it exists
 * (the app is mounted behind the start-up screen) and revealed when the
 * minimum time is over, so the first screen is ready the moment the hold
 * ends. While the start-up screen is gone, nothing is adopted and everything
 * built is released.
 */
import type { NuvariRepository } from '../data/repository';
import type { PushTransport } from '../notifications/push-transport';

export const PUSH_TRANSPORT_TIMEOUT_MS = 8000;

/** Marked in the page's performance timeline when the start-up screen gives way (read by the start-up benchmark). */
export const HOLD_END_MARK = 'nuvari-hold-end';

export interface LoadSteps<C> {
  readonly repositoryFactory: () => Promise<NuvariRepository>;
  /** Never rejects by contract; a rejection is treated as "no transport". */
  readonly createTransport: (repository: NuvariRepository) => Promise<PushTransport | undefined>;
  /** The controller owns the transport from here on; may wait for the code it needs. */
  readonly createController: (repository: NuvariRepository, transport: PushTransport | undefined) => C | Promise<C>;
  /** Releases a controller that was never adopted (and with it its transport). */
  readonly releaseController: (controller: C) => void;
  readonly minimumSplashMs: number;
  readonly transportTimeoutMs?: number;
  readonly delay?: (ms: number) => Promise<void>;
  /** The start-up screen is still shown. */
  readonly isAlive: () => boolean;
  /** Takes the result, in the same step as the last liveness check; from here on the caller releases it. */
  readonly adopt: (repository: NuvariRepository, controller: C) => void;
  /** The minimum time is over and the start-up screen may give way. */
  readonly reveal: () => void;
}

export type LoadOutcome = 'ready' | 'failed' | 'abandoned';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The transport, or undefined when creation takes longer than the bound; a late one is released on arrival. */
export async function createTransportWithin(
  create: () => Promise<PushTransport | undefined>,
  timeoutMs: number,
): Promise<PushTransport | undefined> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const creation = create().catch(() => undefined);
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(undefined);
    }, timeoutMs);
  });
  try {
    return await Promise.race([creation, timeout]);
  } finally {
    clearTimeout(timer);
    if (timedOut) void creation.then((late) => releaseTransport(late));
  }
}

async function releaseTransport(transport: PushTransport | undefined): Promise<void> {
  if (!transport) return;
  try {
    await transport.dispose();
  } catch (error) {
    console.debug('Nuvari: push transport release failed', error);
  }
}

function releaseRepository(repository: NuvariRepository | undefined): void {
  try {
    repository?.dispose();
  } catch (error) {
    console.debug('Nuvari: repository release failed', error);
  }
}

export async function runLoad<C>(steps: LoadSteps<C>): Promise<LoadOutcome> {
  const delay = steps.delay ?? wait;
  const minimum = delay(steps.minimumSplashMs);
  let repository: NuvariRepository | undefined;
  let transport: PushTransport | undefined;
  let controller: C;
  try {
    repository = await steps.repositoryFactory();
    const built = repository;
    transport = await createTransportWithin(
      () => steps.createTransport(built),
      steps.transportTimeoutMs ?? PUSH_TRANSPORT_TIMEOUT_MS,
    );
    controller = await steps.createController(repository, transport);
  } catch (error) {
    console.error('Nuvari: start-up failed (' + String(error) + ').');
    // What this attempt built is not handed on; a retry builds afresh.
    await releaseTransport(transport);
    releaseRepository(repository);
    await minimum;
    return steps.isAlive() ? 'failed' : 'abandoned';
  }
  if (!steps.isAlive()) {
    releaseController(steps, controller);
    releaseRepository(repository);
    return 'abandoned';
  }
  steps.adopt(repository, controller);
  await minimum;
  // Removed meanwhile: the caller released what it adopted.
  if (!steps.isAlive()) return 'abandoned';
  steps.reveal();
  return 'ready';
}

function releaseController<C>(steps: LoadSteps<C>, controller: C): void {
  try {
    steps.releaseController(controller);
  } catch (error) {
    console.debug('Nuvari: push controller release failed', error);
  }
}
