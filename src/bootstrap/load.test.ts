/*
 * Drives one `runLoad` attempt per test on a faked clock and checks what was built, adopted,
 * revealed and released, and in which order. `start` supplies steps that write to a shared log and
 * to small mutable flag objects, and lets a test replace single steps. The test then moves the
 * clock, sometimes flips `alive` in between, and checks log, flags and outcome. A replaced step
 * leaves no log entry unless the replacement writes one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NuvariRepository } from '../data/repository';
import type { PushTransport } from '../notifications/push-transport';
import { runLoad, type LoadOutcome, type LoadSteps } from './load';

/**
 * Carries `dispose` alone; the double cast hides the missing members, so a `runLoad` that used
 * another repository method would fail at run time, not in the type check.
 */
function fakeRepository(log: string[]): NuvariRepository {
  return { dispose: () => log.push('repository disposed') } as unknown as NuvariRepository;
}

function fakeTransport(log: string[]): PushTransport {
  return { dispose: () => log.push('transport disposed') } as unknown as PushTransport;
}

interface Harness {
  log: string[];
  outcome: Promise<LoadOutcome>;
  adopted: { repository?: NuvariRepository; transport?: PushTransport | undefined; done: boolean };
  revealed: { done: boolean };
  alive: { value: boolean };
}

function start(overrides: Partial<LoadSteps<string>>): Harness {
  const log: string[] = [];
  const adopted: Harness['adopted'] = { done: false };
  const revealed = { done: false };
  const alive = { value: true };
  const outcome = runLoad<string>({
    repositoryFactory: async () => {
      log.push('repository built');
      return fakeRepository(log);
    },
    createTransport: async () => {
      log.push('transport created');
      return fakeTransport(log);
    },
    createController: (_repository, transport) => {
      // Recorded here because `adopt` is handed no transport; this field can therefore be filled
      // in a run that is not adopted.
      adopted.transport = transport;
      return 'controller';
    },
    releaseController: () => log.push('controller disposed'),
    minimumSplashMs: 3000,
    isAlive: () => alive.value,
    adopt: (repository) => {
      adopted.repository = repository;
      adopted.done = true;
    },
    reveal: () => {
      revealed.done = true;
    },
    ...overrides,
  });
  return { log, outcome, adopted, revealed, alive };
}

beforeEach(() => {
  // Must come before `start`, since `runLoad` sets its minimum timer at once with the global
  // `setTimeout`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runLoad', () => {
  it('adopts the result at once but keeps the start-up screen for the minimum time', async () => {
    const h = start({});
    // Zero milliseconds still lets pending promises settle, so adoption is seen with none of the
    // hold used up; 2999 + 1 then lands exactly on the 3000 ms minimum.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.adopted.done).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.revealed.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(h.outcome).resolves.toBe('ready');
    expect(h.revealed.done).toBe(true);
    expect(h.adopted.transport).toBeDefined();
    expect(h.log).toEqual(['repository built', 'transport created']);
  });

  it('creates the push transport only after the repository exists', async () => {
    let finishRepository: (r: NuvariRepository) => void = () => {};
    const h = start({
      repositoryFactory: () =>
        new Promise((resolve) => {
          finishRepository = resolve;
        }),
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.log).toEqual([]);
    finishRepository(fakeRepository(h.log));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['transport created']);
    await expect(h.outcome).resolves.toBe('ready');
  });

  it('gives up on a transport after 8 s counted from its creation, runs without it, and releases it when it comes late', async () => {
    let arrive: (t: PushTransport) => void = () => {};
    const h = start({
      repositoryFactory: async () => {
        await new Promise((r) => setTimeout(r, 1000));
        return fakeRepository([]);
      },
      createTransport: () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    });
    // The repository takes 1000 ms, so the 8000 ms bound runs from 1000 to 9000. At 8999 the load
    // still waits; a bound counted from the start would have ended at 8000.
    await vi.advanceTimersByTimeAsync(1000 + 7999);
    expect(h.adopted.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(h.outcome).resolves.toBe('ready');
    expect(h.adopted.transport).toBeUndefined();
    arrive(fakeTransport(h.log));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['transport disposed']);
  });

  it('reports a failure only after the minimum time, releasing what was built', async () => {
    const h = start({
      createTransport: async () => fakeTransport([]),
      createController: () => {
        throw new Error('controller failed');
      },
    });
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    // The flag shows a pending promise without awaiting it; the zero advance gives this callback
    // its chance to run before the check.
    void h.outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(h.outcome).resolves.toBe('failed');
    expect(h.log).toContain('repository disposed');
    expect(h.adopted.done).toBe(false);
  });

  it('fails when the repository cannot be built', async () => {
    const h = start({
      repositoryFactory: async () => {
        throw new Error('seed broken');
      },
    });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(h.outcome).resolves.toBe('failed');
    expect(h.log).toEqual([]);
  });

  it('releases the controller and the repository when the screen closed while they were built', async () => {
    const h = start({
      repositoryFactory: async () => {
        await new Promise((r) => setTimeout(r, 2000));
        // `h` is usable here because this runs after the 2000 ms timer, when `start` has long
        // returned.
        h.log.push('repository built');
        return fakeRepository(h.log);
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    h.alive.value = false;
    await vi.advanceTimersByTimeAsync(2000);
    await expect(h.outcome).resolves.toBe('abandoned');
    expect(h.adopted.done).toBe(false);
    // Liveness is first checked once the controller exists, so the transport is still created at
    // 2000 ms although the screen closed at 1000. No transport release appears because the
    // controller owns the transport, and the string standing in for a controller disposes nothing.
    expect(h.log).toEqual(['repository built', 'transport created', 'controller disposed', 'repository disposed']);
  });

  it('leaves an adopted result to its owner when the screen closes during the hold', async () => {
    const h = start({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.adopted.done).toBe(true);
    h.alive.value = false;
    await vi.advanceTimersByTimeAsync(2000);
    await expect(h.outcome).resolves.toBe('abandoned');
    expect(h.revealed.done).toBe(false);
    // No release entries: the second liveness check, at 3000 ms, just returns, since the caller
    // took over both parts at adoption.
    expect(h.log).toEqual(['repository built', 'transport created']);
  });
});
