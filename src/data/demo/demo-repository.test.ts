/*
 * Checks what holds for DemoRepository as a whole rather than for one feature: its options, the
 * independence of instances, how failures reach the caller and when subscribers are notified. The
 * second half suspends an account directly in the store and runs a table of actions against it,
 * expecting the same refusal with nothing changed. It then shows which account actions remain open
 * during a suspension and that restoring the account lifts the refusal.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPhoto } from '../../domain/models';
import { DomainException } from '../repository';
import { DemoRepository } from './demo-repository';
import { demoWorld, expectRefused } from './demo-test-kit';
import { seedEmail } from './seed';
import { type DemoStore, putBooking } from './store';

/**
 * Kept in milliseconds rather than as a Date, so that a test can add to it and build a fresh Date
 * for each clock reading.
 */
const AT = Date.parse('2025-06-10T09:00:00Z');

describe('DemoRepository', () => {
  it('accepts the demo password from its options instead of the default', async () => {
    const repo = new DemoRepository({ demoPassword: 'another-pass', clock: () => new Date(AT) });
    // Trying the default first shows that the option replaces it; were both accepted, the
    // successful sign-in below would prove nothing about that.
    await expect(repo.signIn(seedEmail('nile'), 'sandbox04729')).rejects.toThrow(DomainException);
    await repo.signIn(seedEmail('nile'), 'another-pass');
    expect([repo.isAuthenticated, repo.currentUser.uid]).toEqual([true, 'company_nile']);
  });

  it('starts every run from the seed: two repositories share nothing', async () => {
    const a = new DemoRepository({ clock: () => new Date(AT) });
    const b = new DemoRepository({ clock: () => new Date(AT) });
    // Sets the acting user straight in the store, which spares a sign-in as moderator. Claiming
    // then changes req_4 in one repository, and the other must still show it as pending; seed
    // objects shared between instances would fail here.
    a.store.currentUid = 'mod_ahmed';
    await a.claimReview('req_4');
    expect(b.requestById('req_4').status).toBe('pendingReview');
  });

  it('notifies once for a change that stands although the action fails, and not at all for a clean failure', async () => {
    // The clock closure reads this variable on each call, so assigning to it moves the
    // repository's time forward.
    let t = AT;
    const repo = new DemoRepository({ clock: () => new Date(t) });
    let notifications = 0;
    repo.subscribe(() => notifications++);
    // Stored directly, without going through proposeBooking, so no conversation or notice is made
    // and the count is still 0 when the confirmation runs. The provider has to be the user the
    // repository starts with, because confirmBooking checks ownership before the deadline.
    putBooking(repo.store, {
      id: 'bk_late',
      requestId: 'req_1',
      slotId: 's1',
      providerUid: 'guide_mariam',
      clientUid: 'company_nile',
      dates: [repo.requestById('req_1').slots[0].dates[0]],
      status: 'proposed',
      createdAt: new Date(AT),
    });
    // 30 × 60 × 1000 = 1,800,000 ms is the confirmation window; this is one millisecond beyond it.
    t = AT + 1_800_001;
    // The late confirmation stores the booking as declined and notifies before it throws, which
    // accounts for the single notification.
    await expect(repo.confirmBooking('bk_late')).rejects.toThrow('انتهت مهلة التأكيد (30 دقيقة).');
    expect([repo.store.bookings.get('bk_late')!.status, notifications]).toEqual(['declined', 1]);

    // The booking is declined by now, so this attempt fails on its status, before the deadline
    // branch that would write and notify again.
    await expect(repo.confirmBooking('bk_late')).rejects.toThrow(DomainException);
    await expect(repo.withdrawRequest('req_1')).rejects.toThrow(DomainException);
    expect(notifications).toBe(1);
  });

  // The call is made without await: a synchronous throw would end the test before the Promise
  // check. Returning the final expectation makes the runner wait for it.
  it('rejects instead of throwing synchronously, so callers can always await', () => {
    const repo = new DemoRepository();
    const pending = repo.approve('req_404');
    expect(pending).toBeInstanceOf(Promise);
    return expect(pending).rejects.toMatchObject({ code: 'NOT_FOUND', message: 'الطلب غير موجود.' });
  });
});

describe('a suspended account', () => {
  const SUSPENDED = 'حسابك موقوف. تواصل مع الدعم.';
  const photo: PickedPhoto = { bytes: new Uint8Array([1, 2, 3]), mime: 'image/jpeg' };

  // Signs in first and suspends afterwards by replacing the user record, so the suspension itself
  // involves no administrator action that could alter the state being compared.
  function suspendedWorld(uid: string) {
    const world = demoWorld(new Date(AT), uid, { signedIn: true });
    world.store.users.set(uid, { ...world.store.users.get(uid)!, suspended: true });
    return world;
  }

  /** Everything an action may change. */
  const state = (store: DemoStore) =>
    structuredClone({
      users: store.users,
      requests: store.requests,
      applications: store.applications,
      bookings: store.bookings,
      calendar: store.calendar,
      conversations: store.conversations,
      messages: store.messages,
      inboxes: store.inboxes,
      serviceRequests: store.serviceRequests,
      photos: store.photos,
      activity: store.activity,
      counter: store.counter,
    });

  // Each would succeed (or fail for another reason) for the same account unsuspended.
  const actions: ReadonlyArray<[string, string, (repo: DemoRepository) => Promise<unknown>]> = [
    ['setDay', 'guide_mariam', (r) => r.setDay('2025-06-20', 'blocked')],
    ['applyToSlot', 'guide_mariam', (r) => r.applyToSlot('req_1', 's1')],
    ['confirmBooking', 'guide_mariam', (r) => r.confirmBooking('bk_404')],
    ['declineBooking', 'guide_mariam', (r) => r.declineBooking('bk_404')],
    ['cancelBooking', 'guide_mariam', (r) => r.cancelBooking('bk_404', 'سبب')],
    ['requestService', 'company_nile', (r) => r.requestService('transport', 'عربية للمطار')],
    [
      'createRequest',
      'company_nile',
      (r) => r.createRequest({ language: 'fr', notes: '', singleProvider: false, slots: [] }),
    ],
    ['withdrawRequest', 'company_nile', (r) => r.withdrawRequest('req_1')],
    ['proposeBooking', 'company_nile', (r) => r.proposeBooking('req_2', 's1', 'guide_sara')],
    ['sendMessage', 'company_nile', (r) => r.sendMessage('c_req_2_guide_sara', 'أهلًا')],
    ['sharePhone', 'company_nile', (r) => r.sharePhone('c_req_2_guide_sara')],
    ['loadThread', 'company_nile', (r) => r.loadThread('c_req_2_guide_sara')],
    ['markAllRead', 'company_nile', (r) => r.markAllRead()],
    ['uploadVerificationPhoto', 'company_new', (r) => r.uploadVerificationPhoto('commercialRegister', photo)],
    ['registerPushToken', 'company_nile', (r) => r.registerPushToken('push-token')],
    ['claimReview', 'mod_ahmed', (r) => r.claimReview('req_4')],
    ['approve', 'mod_ahmed', (r) => r.approve('req_4')],
    ['reviewAccount', 'mod_ahmed', (r) => r.reviewAccount('guide_mariam', true)],
    ['issueResetCode', 'mod_ahmed', (r) => r.issueResetCode('reset_guide_sara')],
    ['verificationPhoto', 'mod_ahmed', (r) => r.verificationPhoto('guide_sara', 'license')],
    ['controlRequest', 'admin_fadi', (r) => r.controlRequest('req_1', 'admin_cancel', 'سبب')],
    ['manageAccount', 'admin_fadi', (r) => r.manageAccount('guide_sara', 'suspend', 'سبب')],
    ['manageVerification', 'admin_fadi', (r) => r.manageVerification('guide_sara', 'revoke', 'سبب')],
    ['managedAccount', 'admin_fadi', (r) => r.managedAccount('guide_sara')],
    ['requestTrace', 'admin_fadi', (r) => r.requestTrace('req_1')],
    ['updateServiceStatus', 'admin_fadi', (r) => r.updateServiceStatus('svc_404', 'in_progress', 'open')],
  ];

  // Several rows could not succeed anyway: the conversation was never opened in this world, and
  // createRequest gets no slots. Receiving the suspension message even there shows that it is
  // checked ahead of lookups and input. Calls that merely read, such as loadThread, are refused as
  // well.
  it.each(actions)('is refused %s before anything else is checked', async (_name, uid, act) => {
    const world = suspendedWorld(uid);
    await expectRefused(
      () => act(world.repo),
      'PERMISSION_DENIED',
      SUSPENDED,
      () => state(world.store),
      () => world.notifications,
    );
  });

  it('still signs in, signs out, switches account and recovers a password', async () => {
    const world = suspendedWorld('guide_sara');
    await world.repo.signOut();
    await world.repo.signIn(seedEmail('sara'), 'sandbox04729');
    // Signing in works but does not lift the flag: the account is authenticated and suspended at
    // once.
    expect([world.repo.isAuthenticated, world.repo.currentUser.suspended]).toEqual([true, true]);
    // What matters is that the call resolves instead of rejecting with the suspension message.
    await expect(world.repo.requestPasswordReset(seedEmail('sara'))).resolves.toBe(false);
    await world.repo.switchUser('guide_mariam');
    // The same repository acts normally for another user, so the refusal follows the current
    // account and not the session.
    await world.repo.setDay('2025-06-20', 'blocked');
    expect(world.repo.dayStatus('guide_mariam', '2025-06-20')).toBe('blocked');
  });

  it('acts again once restored', async () => {
    const world = suspendedWorld('company_nile');
    // Refused while suspended, and it must leave no record: the final count of 1 covers just the
    // request made after the restoration.
    await expect(world.repo.requestService('tickets', 'تذاكر الهرم')).rejects.toThrow(SUSPENDED);
    // Restoring needs a different, unsuspended account, since the company's own calls are still
    // refused at this point.
    world.as('admin_fadi');
    await world.repo.manageAccount('company_nile', 'restore', 'تمت المراجعة');
    world.as('company_nile');
    await world.repo.requestService('tickets', 'تذاكر الهرم');
    expect(world.repo.myServiceRequests()).toHaveLength(1);
  });
});
