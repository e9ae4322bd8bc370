// A demo backend on a hand-driven clock, acting as whoever the test says:
// shared by the tests of the demo rules.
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
