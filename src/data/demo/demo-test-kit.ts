// A demo backend on a hand-driven clock, acting as whoever the test says:
// shared by the tests of the demo rules.
import { expect } from 'vitest';
import { DomainException } from '../repository';
import { DemoRepository } from './demo-repository';

export interface DemoWorld {
  readonly repo: DemoRepository;
  readonly store: DemoRepository['store'];
  /** Makes another account the acting one. */
  as(uid: string): void;
  /** Moves the clock forward. */
  advance(ms: number): void;
  /** Change notifications seen since the world was made. */
  readonly notifications: number;
}

export function demoWorld(at: Date, uid: string, options: { signedIn?: boolean } = {}): DemoWorld {
  let t = at.getTime();
  const repo = new DemoRepository({ clock: () => new Date(t) });
  const store = repo.store;
  store.currentUid = uid;
  if (options.signedIn) store.signedIn = true;
  let notifications = 0;
  repo.subscribe(() => notifications++);
  return {
    repo,
    store,
    as(who) {
      store.currentUid = who;
    },
    advance(ms) {
      t += ms;
    },
    get notifications() {
      return notifications;
    },
  };
}

/**
 * The action fails with exactly this code and message, and leaves what `state`
 * reads and the notification count as they were.
 */
export async function expectRefused(
  act: () => Promise<unknown>,
  code: string,
  message: string,
  state: () => unknown,
  notifications: () => number,
): Promise<void> {
  const before = state();
  const calls = notifications();
  const error = await act().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DomainException);
  expect(error).toMatchObject({ code, message });
  expect(state()).toEqual(before);
  expect(notifications()).toBe(calls);
}
