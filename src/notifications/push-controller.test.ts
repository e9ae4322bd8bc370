/*
 * Drives PushController with a fake repository, which supplies the session and the server's
 * answer, and a fake transport, which supplies permission, token and push events. A sign-in or
 * sign-out on the repository notifies the controller, which queues a sync or a revocation; settle
 * lets that queue run. To test interruptions, a call is held, the session changed or the
 * controller disposed, and the answer released afterwards to see whether it is dropped. The tests
 * read the outcome from the registered tokens, the transport's log, the controller's state and the
 * number of notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../data/repository';
import type { AppUser } from '../domain/models';
import { FakeCall, FakePushTransport } from '../../test/fake-push-transport';
import { PushController, PushErrorText, type PushRepository } from './push-controller';

/**
 * Users differ only in uid and the name copied from it, so an account switch in these tests is
 * purely a change of uid.
 */
function user(uid: string): AppUser {
  return {
    uid,
    name: uid,
    roles: ['company'],
    languages: [],
    areas: [],
    verified: true,
    verificationStatus: 'approved',
    suspended: false,
    publishingBlocked: false,
  };
}

/** Just the session and the two actions the controller uses. */
class FakeRepository extends ChangeNotifier implements PushRepository {
  private _user: AppUser | undefined;
  /**
   * Answers true unless a test changes it, so a sync that gets as far as the server succeeds by
   * default.
   */
  readonly registerCall = new FakeCall<boolean>(true);
  /**
   * Filled when the call is made, not when it is answered, so a token shows up here even if its
   * registration is held, refused or failed.
   */
  readonly registered: string[] = [];
  refreshes = 0;

  /**
   * A uid makes the session exist from the start without any notification, so the controller has
   * to notice that user by itself.
   */
  constructor(uid?: string) {
    super();
    this._user = uid ? user(uid) : undefined;
  }

  get isAuthenticated(): boolean {
    return this._user !== undefined;
  }

  /**
   * Throws while signed out, so a caller has to check isAuthenticated first.
   */
  get currentUser(): AppUser {
    if (!this._user) throw new Error('nobody is signed in');
    return this._user;
  }

  /**
   * Always rejects after counting, so a caller that does not handle the failure causes an
   * unhandled rejection.
   */
  refresh(): Promise<void> {
    this.refreshes++;
    return Promise.reject(new Error('offline'));
  }

  registerPushToken(token: string): Promise<boolean> {
    this.registered.push(token);
    return this.registerCall.invoke();
  }

  /**
   * Can also be called while someone is signed in, which gives an account switch with no sign-out
   * between. The user is replaced before notifying, so listeners see the new session.
   */
  signIn(uid: string): void {
    this._user = user(uid);
    this.notify();
  }

  signOut(): void {
    this._user = undefined;
    this.notify();
  }
}

/** Lets every queued promise step run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Holds the controllers built by the tests until the cleanup below disposes them.
 */
const controllers: PushController[] = [];

function setup(options: { uid?: string; transport?: FakePushTransport | null } = {}) {
  const repository = new FakeRepository(options.uid);
  // Leaving transport out gives a default fake, while null means a controller without any
  // transport; the null is turned into undefined for the constructor.
  const transport = options.transport === undefined ? new FakePushTransport() : (options.transport ?? undefined);
  const controller = new PushController(repository, transport);
  controllers.push(controller);
  let notifications = 0;
  // Subscribed after construction, so the count starts at zero and covers only what happens from
  // here on.
  controller.subscribe(() => notifications++);
  // With a null transport the returned transport is really undefined despite its type, so a test
  // using that option must not touch it.
  return {
    repository,
    transport: transport as FakePushTransport,
    controller,
    // A function, because a plain number would be copied here and stay at its value from setup.
    notifications: () => notifications,
  };
}

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no controller is carried into
  // the next test. Tests that dispose their controller themselves cause a second dispose here,
  // which therefore has to be harmless.
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Takes a plain copy of the three values, so a snapshot can be compared with the state at a later
 * moment.
 */
function state(controller: PushController) {
  return { enabled: controller.enabled, enabling: controller.enabling, error: controller.error };
}

describe('token sync at sign-in', () => {
  it('registers the token without a prompt when permission already exists', async () => {
    const { repository, transport, controller, notifications } = setup();
    await settle();
    // With nobody signed in, the transport is not asked for anything, not even the permission
    // state.
    expect(transport.log).toEqual([]);

    repository.signIn('company_nile');
    await settle();
    expect(repository.registered).toEqual(['device-token-1']);
    expect(transport.requestPermissionCall.calls).toBe(0);
    expect(state(controller)).toEqual({ enabled: true, enabling: false, error: undefined });
    // The whole sync publishes once, with its final result, and not once per step.
    expect(notifications()).toBe(1);
  });

  it('syncs for a user already signed in when the controller is built', async () => {
    const { repository, controller } = setup({ uid: 'guide_omar' });
    await settle();
    expect(repository.registered).toEqual(['device-token-1']);
    expect(controller.enabled).toBe(true);
  });

  // One way a sign-in sync can end. registers tells whether the token was handed to the
  // repository, which can be true even when the sync does not end enabled.
  type Case = {
    name: string;
    arrange: (t: FakePushTransport, r: FakeRepository) => void;
    enabled: boolean;
    error: string | undefined;
    registers: boolean;
  };
  // The cases stop the sync at different steps: permission, then token, then registration. Only a
  // missing permission stays silent; a missing token shares its text with a server that answers
  // false, and thrown errors share connectFailed.
  const cases: Case[] = [
    {
      name: 'no permission: quiet, nothing registered',
      arrange: (t) => t.permittedCall.answerWith(false),
      enabled: false,
      error: undefined,
      registers: false,
    },
    {
      name: 'server answers "enabled": false',
      arrange: (_t, r) => r.registerCall.answerWith(false),
      enabled: false,
      error: PushErrorText.serverNotEnabled,
      registers: true,
    },
    {
      name: 'permitted but the service has no token',
      arrange: (t) => t.tokenCall.answerWith(undefined),
      enabled: false,
      error: PushErrorText.serverNotEnabled,
      registers: false,
    },
    {
      name: 'permission check fails',
      arrange: (t) => t.permittedCall.failWith(new Error('plugin')),
      enabled: false,
      error: PushErrorText.connectFailed,
      registers: false,
    },
    {
      name: 'token fails',
      arrange: (t) => t.tokenCall.failWith(new Error('SERVICE_NOT_AVAILABLE')),
      enabled: false,
      error: PushErrorText.connectFailed,
      registers: false,
    },
    {
      name: 'server registration fails',
      arrange: (_t, r) => r.registerCall.failWith(new Error('NETWORK')),
      enabled: false,
      error: PushErrorText.connectFailed,
      registers: true,
    },
  ];

  it.each(cases)('$name', async ({ arrange, enabled, error, registers }) => {
    const { repository, transport, controller, notifications } = setup();
    // Has to run before the sign-in, which is what starts the sync that reads these answers.
    arrange(transport, repository);
    repository.signIn('company_nile');
    await settle();
    expect(state(controller)).toEqual({ enabled, enabling: false, error });
    expect(repository.registered.length > 0).toBe(registers);
    // A sync at sign-in must never open the permission prompt; that is left to enable.
    expect(transport.requestPermissionCall.calls).toBe(0);
    expect(notifications()).toBe(1);
  });

  // Syncs are chained, so a rejection left in the chain would block those behind it. The later
  // success also clears the error text of the failed one.
  it('a failed sync does not break the chain: the next one still runs', async () => {
    const { repository, transport, controller } = setup();
    transport.permittedCall.failWith(new Error('plugin'));
    repository.signIn('company_nile');
    await settle();
    expect(controller.error).toBe(PushErrorText.connectFailed);

    transport.permittedCall.answerWith(true);
    // The promise settles once the sync queued by this call is done, so no settle is needed before
    // checking.
    await controller._schedule();
    expect(state(controller)).toEqual({ enabled: true, enabling: false, error: undefined });
  });

  // The sign-in and the two direct calls queue three syncs. While the first waits at its
  // permission check the count stays at 1, and it reaches 2 only after that sync is let go. Once
  // all are released, three registrations exist.
  it('runs syncs one after another, never overlapping', async () => {
    const { repository, transport, controller } = setup();
    transport.permittedCall.hold();
    repository.signIn('company_nile');
    void controller._schedule();
    void controller._schedule();
    await settle();
    expect(transport.permittedCall.calls).toBe(1);
    transport.permittedCall.resolve(true);
    await settle();
    expect(transport.permittedCall.calls).toBe(2);
    transport.permittedCall.resolve(true);
    await settle();
    transport.permittedCall.resolve(true);
    await settle();
    expect(repository.registered).toHaveLength(3);
  });

  it('a token refresh queues one more sync', async () => {
    const { repository, transport } = setup({ uid: 'company_nile' });
    await settle();
    // Changed before the refresh is emitted, so the sync that follows is given the new token.
    transport.tokenCall.answerWith('device-token-2');
    transport.tokenRefreshes.emit('device-token-2');
    await settle();
    expect(repository.registered).toEqual(['device-token-1', 'device-token-2']);
  });
});

describe('sign-out and account switches', () => {
  // The session ends while the server call is open. Its later "true" must not switch enabled on
  // for nobody, and the revocation must come after it, or the token could be registered again once
  // revoked.
  it('drops the result of a sync interrupted by sign-out, then revokes the token', async () => {
    const { repository, transport, controller, notifications } = setup();
    repository.registerCall.hold();
    repository.signIn('company_nile');
    await settle();
    expect(repository.registerCall.waiting).toBe(1);

    repository.signOut();
    await settle();
    // The revocation waits for the sync in flight.
    expect(transport.revokeCall.calls).toBe(0);

    repository.registerCall.resolve(true);
    await settle();
    expect(transport.revokeCall.calls).toBe(1);
    expect(state(controller)).toEqual({ enabled: false, enabling: false, error: undefined });
    // Nothing visible changed: enabled was still false at sign-out and the late result was
    // dropped, so listeners hear nothing.
    expect(notifications()).toBe(0);
    expect(transport.log).toEqual(['permitted', 'token', 'revoke']);
  });

  it('revokes at sign-out before the next sign-in registers again, ignoring a failed revocation', async () => {
    const { repository, transport, controller } = setup({ uid: 'company_nile' });
    await settle();
    expect(controller.enabled).toBe(true);

    transport.revokeCall.failWith(new Error('offline'));
    repository.signOut();
    // Read without waiting, so enabled has to drop during the sign-out itself and not when the
    // revocation finishes.
    expect(controller.enabled).toBe(false);
    repository.signIn('guide_omar');
    await settle();
    // The revocation runs before any sync of the new session.
    expect(transport.log.slice(0, 4)).toEqual(['permitted', 'token', 'revoke', 'permitted']);
    expect(transport.revokeCall.calls).toBe(1);
    // One registration belongs to the first user, so more than one proves that the new session
    // registered too, without fixing how many syncs it takes.
    expect(repository.registered.length).toBeGreaterThan(1);
    expect(controller.enabled).toBe(true);
    // The rejected revocation neither leaves an error for the next user nor stops the queue.
    expect(controller.error).toBeUndefined();
  });

  it('switching accounts without sign-out registers for the new user only, without revoking', async () => {
    const { repository, transport, controller } = setup();
    // Stays in force for later checks as well, which is why the second user's check needs its own
    // resolve further down.
    transport.permittedCall.hold();
    repository.signIn('company_nile');
    await settle();
    repository.signIn('guide_omar');
    // Permission is granted, but the user has changed in the meantime, so the first sync must not
    // carry on to the token.
    transport.permittedCall.resolve(true);
    await settle();
    // The first user's sync stopped at its check; only the second user's reached the server.
    expect(repository.registered).toEqual([]);
    transport.permittedCall.resolve(true);
    await settle();
    expect(repository.registered).toEqual(['device-token-1']);
    // The token is revoked only at a sign-out; here the same device token simply gets registered
    // for the new user.
    expect(transport.revokeCall.calls).toBe(0);
    expect(controller.enabled).toBe(true);
  });

  // Failures follow the same rule as results: once the user they belong to is gone, neither an
  // error text nor a notification may come of them.
  it('drops a late failure that belongs to the previous user', async () => {
    const { repository, transport, controller, notifications } = setup();
    transport.tokenCall.hold();
    repository.signIn('company_nile');
    await settle();
    repository.signOut();
    transport.tokenCall.reject(new Error('late'));
    await settle();
    expect(controller.error).toBeUndefined();
    expect(notifications()).toBe(0);
  });

  // The repository notifies for more than session changes, so the controller has to compare users.
  // Without that, these two calls would raise the permission checks from 1 to 3.
  it('a repository notification that does not change the user queues nothing', async () => {
    const { repository, transport } = setup({ uid: 'company_nile' });
    await settle();
    repository.notify();
    repository.notify();
    await settle();
    expect(transport.permittedCall.calls).toBe(1);
  });
});

describe('enable', () => {
  it('asks for permission, then waits for the sync it queued', async () => {
    const { repository, transport, controller } = setup();
    transport.permittedCall.answerWith(false);
    repository.signIn('company_nile');
    await settle();
    expect(controller.enabled).toBe(false);

    transport.requestPermissionCall.hold();
    const run = controller.enable();
    // Checked before anything is awaited, so enabling has to be set synchronously within enable
    // for a button to react at once.
    expect(state(controller)).toEqual({ enabled: false, enabling: true, error: undefined });
    // The queued sync checks permission for itself and does not rely on the prompt's answer, so
    // this must be true before the prompt is released.
    transport.permittedCall.answerWith(true);
    transport.requestPermissionCall.resolve(true);
    // Enough on its own to see enabled true below, since enable resolves only after its sync has
    // finished.
    await run;
    expect(state(controller)).toEqual({ enabled: true, enabling: false, error: undefined });
    expect(repository.registered).toEqual(['device-token-1']);
  });

  it('denied at the prompt: the denied text, and a second press asks again', async () => {
    const { repository, transport, controller } = setup();
    transport.permittedCall.answerWith(false);
    transport.requestPermissionCall.answerWith(false);
    repository.signIn('company_nile');
    await settle();

    await controller.enable();
    expect(state(controller)).toEqual({ enabled: false, enabling: false, error: PushErrorText.permissionDenied });
    // A refusal is not remembered as final, so the prompt count goes up to 2.
    await controller.enable();
    expect(transport.requestPermissionCall.calls).toBe(2);
    expect(repository.registered).toEqual([]);
  });

  // The sign-in sync has already switched enabled on, and a failed request leaves that as it is:
  // only the error text changes. The press itself must resolve, so callers need no catch.
  it('a failing permission request ends in its text and never rejects', async () => {
    const { repository, transport, controller } = setup();
    repository.signIn('company_nile');
    await settle();
    transport.requestPermissionCall.failWith(new Error('activity gone'));
    await expect(controller.enable()).resolves.toBeUndefined();
    expect(state(controller)).toEqual({ enabled: true, enabling: false, error: PushErrorText.enableFailed });
  });

  it('pressed twice quickly starts one run', async () => {
    const { transport, controller } = setup({ uid: 'company_nile' });
    await settle();
    transport.requestPermissionCall.hold();
    const first = controller.enable();
    const second = controller.enable();
    await settle();
    expect(transport.requestPermissionCall.calls).toBe(1);
    transport.requestPermissionCall.resolve(true);
    await Promise.all([first, second]);
    // One check comes from the sign-in sync and one from the single enable run; a second run would
    // have made it three.
    expect(transport.permittedCall.calls).toBe(2);
    expect(controller.enabling).toBe(false);
  });

  // A refusal would normally set the denied text. The user who was asked has signed out, so the
  // answer is dropped, yet enabling still has to go back to false.
  it('a sign-out while the prompt is open drops its answer', async () => {
    const { repository, transport, controller } = setup({ uid: 'company_nile' });
    await settle();
    transport.requestPermissionCall.hold();
    const run = controller.enable();
    repository.signOut();
    transport.requestPermissionCall.resolve(false);
    await run;
    expect(state(controller)).toEqual({ enabled: false, enabling: false, error: undefined });
  });

  it('does nothing while signed out', async () => {
    const { transport, controller, notifications } = setup();
    await controller.enable();
    expect(transport.requestPermissionCall.calls).toBe(0);
    expect(notifications()).toBe(0);
  });

  // Without a transport even session changes leave the state alone, so there is nothing to notify
  // about.
  it('without a transport: nothing is synced, enable does nothing, push events cannot arrive', async () => {
    const { repository, controller, notifications } = setup({ uid: 'company_nile', transport: null });
    await controller.enable();
    repository.signOut();
    repository.signIn('guide_omar');
    await settle();
    expect(controller.hasTransport).toBe(false);
    expect(repository.registered).toEqual([]);
    expect(state(controller)).toEqual({ enabled: false, enabling: false, error: undefined });
    expect(controller.openInboxRequested).toBe(false);
    expect(notifications()).toBe(0);
  });
});

describe('push events', () => {
  it('a foreground message while signed out is dropped', async () => {
    const { repository, transport, controller, notifications } = setup();
    transport.messages.emit('طلب جديد');
    await settle();
    expect(controller.pendingMessage).toBeUndefined();
    expect(repository.refreshes).toBe(0);
    expect(notifications()).toBe(0);
    // Nor does it surface after a later sign-in.
    repository.signIn('company_nile');
    // Read right after the sign-in to show that the earlier message was discarded and not kept for
    // the next user.
    expect(controller.pendingMessage).toBeUndefined();
  });

  it('a foreground message while signed in becomes the pending message, refreshes and notifies once', async () => {
    const { repository, transport, controller, notifications } = setup({ uid: 'company_nile' });
    await settle();
    // The sign-in sync has already notified, so only the difference from here counts for the
    // message.
    const before = notifications();
    transport.messages.emit('تم تأكيد الحجز');
    expect(controller.pendingMessage).toBe('تم تأكيد الحجز');
    expect(repository.refreshes).toBe(1);
    expect(notifications() - before).toBe(1);
    // The failing refresh is swallowed (an unhandled rejection would fail this test).
    await settle();

    // Taking the message also clears it, so it can be shown only once.
    expect(controller.takePendingMessage()).toBe('تم تأكيد الحجز');
    expect(controller.pendingMessage).toBeUndefined();
  });

  // Built directly so that nothing is subscribed. The request is already set after construction
  // with version still 0, so the app has to read it at start and not wait for a change.
  it('launch from a notification sets openInboxRequested before any listener runs', () => {
    const repository = new FakeRepository();
    const controller = new PushController(repository, new FakePushTransport({ launchedFromNotification: true }));
    controllers.push(controller);
    expect(controller.openInboxRequested).toBe(true);
    expect(controller.version).toBe(0);
  });

  // Nobody is signed in here: unlike a foreground message, an opened notification is kept while
  // signed out. It stays set until it is explicitly cleared.
  it('an opened notification requests the inbox and notifies; the app root clears it', () => {
    const { transport, controller, notifications } = setup();
    transport.opened.emit();
    expect(controller.openInboxRequested).toBe(true);
    expect(notifications()).toBe(1);
    controller.clearOpenInboxRequested();
    expect(controller.openInboxRequested).toBe(false);
  });

  // Checked before the sign-in sync has had a chance to run, so the one notification comes from
  // the stream's error alone.
  it.each(['messages', 'opened', 'tokenRefreshes'] as const)('an error on %s sets its text', (stream) => {
    const { transport, controller, notifications } = setup({ uid: 'company_nile' });
    transport[stream].fail(new Error('stream broke'));
    expect(controller.error).toBe(PushErrorText.streamFailed);
    expect(notifications()).toBe(1);
  });
});

describe('dispose', () => {
  it('nothing changes afterwards: late answers, events, sessions and enable', async () => {
    const { repository, transport, controller, notifications } = setup();
    // Keeps a sync open across the dispose, so that its answer arrives at a controller that is
    // already finished.
    repository.registerCall.hold();
    repository.signIn('company_nile');
    await settle();

    controller.dispose();
    expect(transport.disposed).toBe(true);
    // The repository can outlive the controller, so a subscription left behind would keep the
    // controller reachable and reacting to sessions.
    expect(repository.hasListeners()).toBe(false);
    expect([transport.messages, transport.opened, transport.tokenRefreshes].map((s) => s.listenerCount)).toEqual([
      0, 0, 0,
    ]);

    // Taken after dispose and before the late events, so any difference at the end must come from
    // one of them.
    const before = state(controller);
    repository.registerCall.resolve(true);
    transport.messages.emit('late');
    transport.opened.emit();
    transport.tokenRefreshes.fail(new Error('late'));
    repository.signOut();
    repository.signIn('guide_omar');
    await controller.enable();
    // Still has to resolve after dispose, though it must not start a sync.
    await controller._schedule();
    await settle();
    expect(state(controller)).toEqual(before);
    expect(controller.pendingMessage).toBeUndefined();
    expect(controller.openInboxRequested).toBe(false);
    expect(notifications()).toBe(0);
    // This entry was made before dispose; the sign-in of guide_omar adds none.
    expect(repository.registered).toEqual(['device-token-1']);
    expect(transport.requestPermissionCall.calls).toBe(0);
  });

  it('an enable in flight finishes silently', async () => {
    const { transport, controller } = setup({ uid: 'company_nile' });
    await settle();
    transport.requestPermissionCall.hold();
    const run = controller.enable();
    controller.dispose();
    transport.requestPermissionCall.resolve(true);
    await run;
    // Stays true because dispose freezes the state: the finishing run may not even reset its own
    // flag. The permission count of 1 is the sign-in sync, so the granted prompt queued nothing.
    expect(controller.enabling).toBe(true);
    expect(transport.permittedCall.calls).toBe(1);
  });

  it('a revocation queued before dispose still runs; queued syncs stop at their first check', async () => {
    const { repository, transport, controller } = setup({ uid: 'company_nile' });
    // Set right after construction, which is early enough because registration comes only after
    // the permission and token answers.
    repository.registerCall.hold();
    await settle();
    repository.signOut();
    repository.signIn('guide_omar');
    // Clears the first sync's entries, leaving only what runs from here on.
    transport.log.length = 0;

    // Releases the first sync, but its continuation cannot run before dispose on the next line.
    // The queue then holds the revocation and the sync for guide_omar: the first still has to
    // delete the signed-out user's token, while the second stops before asking for permission.
    repository.registerCall.resolve(true);
    controller.dispose();
    await settle();
    expect(transport.log).toEqual(['revoke']);
    expect(repository.registered).toEqual(['device-token-1']);
  });
});
