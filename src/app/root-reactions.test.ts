/*
 * Runs the root reactions without React or a DOM, against in-memory notifiers, a frame queue
 * emptied by hand and a log of navigation and bar calls. A test sets fields on the fakes, calls
 * `notify` or `resume`, runs the queued frames and then compares the log. Changing a field alone
 * triggers nothing, so the order of set, notify and `runFrames` matters.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../data/change-notifier';
import { startRootReactions, type RootPushController, type RootRepository } from './root-reactions';

class Repo extends ChangeNotifier implements RootRepository {
  isAuthenticated = false;
  refreshes = 0;
  /**
   * Counts the call and then rejects, so each test that refreshes also covers a failed refresh; a
   * rejection left unhandled would make Vitest fail the run.
   */
  async refresh(): Promise<void> {
    this.refreshes++;
    throw new Error('offline');
  }
}

class Push extends ChangeNotifier implements RootPushController {
  pending: string | undefined;
  openInboxRequested = false;
  syncs = 0;
  takePendingMessage() {
    const m = this.pending;
    this.pending = undefined;
    return m;
  }
  clearOpenInboxRequested() {
    this.openInboxRequested = false;
  }
  async _schedule() {
    this.syncs++;
  }
}

function setUp(options: { withNavigation?: boolean; withBar?: boolean } = {}) {
  const repository = new Repo();
  const push = new Push();
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const resumeListeners: (() => void)[] = [];
  // Held in an object because the getter below reads `value` at every call, which lets a test
  // supply the navigation after start-up.
  const navigation = {
    value:
      options.withNavigation === false
        ? null
        : { push: (p: string) => log.push('push ' + p), popToRoot: () => log.push('popToRoot') },
  };
  const bar =
    options.withBar === false
      ? null
      : {
          show: (text: string, o?: { persistent?: boolean; action?: { label: string; handler: () => void } }) => {
            // Without options the two empty parts leave trailing spaces, which `trim` removes:
            // `bar X`, against `bar X persistent فتح` with both.
            log.push(`bar ${text} ${o?.persistent ? 'persistent' : ''} ${o?.action?.label ?? ''}`.trim());
            barAction = o?.action?.handler;
          },
        };
  // `show` assigns this variable, so it must be declared before `startRootReactions` runs; a bar
  // shown earlier would throw.
  let barAction: (() => void) | undefined;
  const stop = startRootReactions({
    repository,
    pushController: push,
    lifecycle: { onResume: (l) => (resumeListeners.push(l), () => undefined) },
    navigation: () => navigation.value,
    messageBar: () => bar,
    inboxPath: '/inbox',
    requestFrame: (f) => frames.push(f),
  });
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next `runFrames`.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return {
    repository,
    push,
    frames,
    log,
    stop,
    runFrames,
    navigation,
    resume: () => resumeListeners.forEach((l) => l()),
    pressBar: () => barAction?.(),
  };
}

describe('startRootReactions', () => {
  it('reacts once per frame however many notifications arrive, and pops to the root once after sign-out', () => {
    const h = setUp();
    h.runFrames();
    h.repository.isAuthenticated = true;
    h.repository.notify();
    h.runFrames();
    h.repository.isAuthenticated = false;
    h.repository.notify();
    h.repository.notify();
    h.push.notify();
    // Three notifications from two sources share one queued frame.
    expect(h.frames).toHaveLength(1);
    h.runFrames();
    h.runFrames();
    expect(h.log).toEqual(['popToRoot']);
  });

  it('keeps push events while signed out and consumes them after sign-in', () => {
    const h = setUp();
    h.push.openInboxRequested = true;
    h.push.notify();
    h.runFrames();
    expect(h.log).toEqual([]);
    h.repository.isAuthenticated = true;
    h.repository.notify();
    h.runFrames();
    expect(h.log).toEqual(['push /inbox']);
    expect(h.push.openInboxRequested).toBe(false);
    expect(h.repository.refreshes).toBe(1);
  });

  it('shows a pending message as a persistent bar whose "فتح" opens the inbox', () => {
    const h = setUp();
    h.repository.isAuthenticated = true;
    h.push.pending = 'طلب جديد يناسبك';
    h.push.notify();
    h.runFrames();
    expect(h.log).toEqual(['bar طلب جديد يناسبك persistent فتح']);
    h.pressBar();
    expect(h.log.at(-1)).toBe('push /inbox');
  });

  it('drops a message it cannot show, and keeps the inbox request until the stack exists', () => {
    const h = setUp({ withBar: false, withNavigation: false });
    h.repository.isAuthenticated = true;
    h.push.pending = 'رسالة';
    h.push.openInboxRequested = true;
    h.push.notify();
    h.runFrames();
    expect(h.push.pending).toBeUndefined();
    expect(h.push.openInboxRequested).toBe(true);
    // Replacing the value notifies nobody; the `notify` after it is what makes the kept request
    // get another look.
    h.navigation.value = { push: (p: string) => h.log.push('push ' + p), popToRoot: () => h.log.push('popToRoot') };
    h.repository.notify();
    h.runFrames();
    expect(h.log).toEqual(['push /inbox']);
  });

  it('refreshes and queues a token sync on resume only while signed in; nothing after stop', async () => {
    const h = setUp();
    h.resume();
    expect([h.repository.refreshes, h.push.syncs]).toEqual([0, 0]);
    h.repository.isAuthenticated = true;
    h.resume();
    expect([h.repository.refreshes, h.push.syncs]).toEqual([1, 1]);
    h.stop();
    // The fake's unsubscribe does nothing, so the old listener is still called here and must
    // itself do nothing once stopped.
    h.resume();
    h.repository.notify();
    h.runFrames();
    expect([h.repository.refreshes, h.push.syncs]).toEqual([1, 1]);
    expect(h.repository.hasListeners()).toBe(false);
    expect(h.push.hasListeners()).toBe(false);
  });
});
