/*
 * Drives a DemoRepository through the life of a request: creation, withdrawal, review lock,
 * decision, a manager's control and the trace. Every test starts from a freshly seeded repository
 * whose clock reads the shared variable t, and a subscriber counts notifications. The acting user
 * is whoever was last set on the store, so the order of the user switches matters within a test.
 * States that are awkward to reach through the repository are written straight into the store,
 * which raises no notification. Refusals are checked for their code and message and for leaving
 * requests, inboxes and the id counter as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, cairoToday } from '../../domain/dates';
import type { Booking, Slot } from '../../domain/models';
import { type CreateRequestInput, DomainException } from '../repository';
import { DemoRepository } from './demo-repository';
import { putBooking, putRequest, setDayMark } from './store';

// 12:00 Cairo summer time; TODAY is the Cairo day.
const AT = Date.parse('2025-06-10T09:00:00Z');
const TODAY = cairoToday(new Date(AT));
/**
 * Counts from TODAY, which is fixed at AT: day(2) is 2025-06-12 even in a test that has moved t.
 */
const day = (n: number) => addDays(TODAY, n);

let t = AT;
let repo: DemoRepository;
let notifications = 0;

// t has to go back to AT because tests move it and the clock closure reads the shared variable.
// The new repository also drops everything an earlier test stored.
beforeEach(() => {
  t = AT;
  repo = new DemoRepository({ clock: () => new Date(t) });
  notifications = 0;
  repo.subscribe(() => notifications++);
});

/**
 * Sets the user directly on the store, without a sign-in or a notification. The returned object is
 * the shared repo, so later plain `repo` calls still run as this user until the next switch.
 */
function as(uid: string): DemoRepository {
  repo.store.currentUid = uid;
  return repo;
}

/**
 * Replaces the record with a changed copy. The uid must be a seeded one: for an unknown uid the
 * spread adds nothing and the map would get a record holding only the changed fields.
 */
function patchUser(uid: string, change: object): void {
  repo.store.users.set(uid, { ...repo.store.users.get(uid)!, ...change });
}

/**
 * The id defaults to s1, so a request with two slots has to name the second one itself.
 */
function slot(dates: string[], governorate = 'giza', id = 's1'): Slot {
  return { id, dates, governorate, programCode: 'pyramids_only', startTime: '09:00', status: 'open' };
}

/**
 * The change is spread last and wins, even with an explicit undefined: input({ pax: undefined })
 * has a pax key without a value. The default notes are padded with spaces so that trimming shows.
 */
function input(change: Partial<CreateRequestInput> = {}): CreateRequestInput {
  return { language: 'fr', notes: '  ملاحظة  ', singleProvider: false, slots: [slot([day(2)])], ...change };
}

/**
 * Only a DomainException becomes a result. Any other error is thrown on, so a programming mistake
 * cannot pass for an expected refusal, and an action that succeeds fails the test as well.
 */
async function failure(action: Promise<unknown>): Promise<[string, string]> {
  try {
    await action;
  } catch (error) {
    if (error instanceof DomainException) return [error.code, error.message];
    throw error;
  }
  throw new Error('the action succeeded');
}

/** Runs a failing action and checks that nothing changed and nobody was told. */
async function failsCleanly(action: () => Promise<unknown>): Promise<[string, string]> {
  // Serialising freezes the state as text, so changes made in place are noticed too. Bookings, day
  // marks and the activity list are not part of it; a test that depends on them has to check them
  // itself.
  const before = JSON.stringify([...repo.store.requests.values(), [...repo.store.inboxes], repo.store.counter]);
  const seen = notifications;
  // The action is started only here, after the snapshot, which is why callers pass a function and
  // not a promise.
  const result = await failure(action());
  expect(JSON.stringify([...repo.store.requests.values(), [...repo.store.inboxes], repo.store.counter])).toBe(before);
  expect(notifications).toBe(seen);
  return result;
}

describe('createRequest', () => {
  it('stores a pending request with the next id, trimmed notes and copied slots, and notifies once', async () => {
    const slots = [slot([day(0)]), slot([day(3), day(4)], 'cairo', 's2')];
    await as('company_nile').createRequest(input({ slots, pax: 4, price: 900 }));
    // The first id drawn from a fresh store's counter is 100; the next request would be req_101.
    const created = repo.requestById('req_100');
    expect(created).toEqual({
      id: 'req_100',
      ownerUid: 'company_nile',
      language: 'fr',
      slots,
      createdAt: new Date(AT),
      pax: 4,
      price: 900,
      notes: 'ملاحظة',
      singleProvider: false,
      status: 'pendingReview',
    });
    // toBe compares identity: the values are equal but the array is a new one, so the caller can
    // go on editing its own list without changing the stored request.
    expect(created.slots).not.toBe(slots);
    expect(notifications).toBe(1);
    // myRequests sorts newest first, so the request created at AT comes before the company's
    // seeded ones.
    expect(repo.myRequests()[0].id).toBe('req_100');
    // Nobody is told: moderators find it in the queue.
    expect(repo.store.inboxes.size).toBe(0);
    expect(
      as('mod_ahmed')
        .reviewQueue()
        .map((r) => r.id),
    ).toContain('req_100');
  });

  it('addresses a request to a named guide who fits and is free', async () => {
    await as('company_nile').createRequest(input({ targetGuideUid: 'guide_mariam', slots: [slot([day(1)])] }));
    expect(repo.requestById('req_100').targetGuideUid).toBe('guide_mariam');
    // An empty target from the form means nobody in particular.
    await repo.createRequest(input({ targetGuideUid: '' }));
    expect(repo.requestById('req_101').targetGuideUid).toBeUndefined();
  });

  // 1 and 500 are the inclusive ends of the accepted range; the refusals below take 0 and 501.
  // Today is the earliest day allowed.
  it.each([
    ['a slot dated today', [slot([day(0)])], undefined],
    ['pax 1', undefined, 1],
    ['pax 500', undefined, 500],
    ['no pax', undefined, undefined],
  ])('accepts %s', async (_name, slots, pax) => {
    // Undefined slots spread to nothing, so the default slot on day(2) stays, while pax is passed
    // on even when undefined.
    await as('company_nile').createRequest(input({ ...(slots && { slots }), pax }));
    expect(repo.requestById('req_100').pax).toBe(pax);
  });

  // Each row gives a name, a preparation, the changed input and the expected code and message. A
  // row named "before" something breaks two rules at once, and the message shows which check came
  // first: day(-1) together with pax 0 must report the past day. Reordering the checks in
  // createRequest therefore fails here even if every rule is still enforced.
  it.each<[string, () => void, Partial<CreateRequestInput>, string, string]>([
    [
      'an unverified guide, before the publishing block',
      () => patchUser('guide_tamer', { verified: false, publishingBlocked: true }),
      {},
      'PERMISSION_DENIED',
      'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.',
    ],
    [
      // Refused at the repository's door, before the publishing rules.
      'a suspended company, even unverified',
      () => patchUser('guide_tamer', { suspended: true, verified: false }),
      {},
      'PERMISSION_DENIED',
      'حسابك موقوف. تواصل مع الدعم.',
    ],
    [
      'a publishing-blocked company, before the target check',
      () => patchUser('guide_tamer', { publishingBlocked: true }),
      { targetGuideUid: 'company_nile' },
      'PERMISSION_DENIED',
      'حسابك ممنوع من النشر.',
    ],
    [
      'a target who is no guide',
      () => {},
      { targetGuideUid: 'company_nile' },
      'INVALID_ARGUMENT',
      'اختار لغة ومنطقة من بيانات المرشد.',
    ],
    [
      'oneself as target',
      () => {},
      { targetGuideUid: 'guide_tamer' },
      'INVALID_ARGUMENT',
      'اختار لغة ومنطقة من بيانات المرشد.',
    ],
    [
      'a target without the language in one slot, before the empty-slot check',
      () => {},
      { targetGuideUid: 'guide_mariam', slots: [slot([day(1)]), slot([], 'luxor', 's2')] },
      'INVALID_ARGUMENT',
      'اختار لغة ومنطقة من بيانات المرشد.',
    ],
    [
      'a target blocked on a day, before the past-day check',
      () => {},
      { targetGuideUid: 'guide_mariam', slots: [slot([day(-1), day(7)])] },
      'DAY_UNAVAILABLE',
      'المرشد مش متاح في التاريخ ده. جرّب تاريخ تاني.',
    ],
    ['an unknown target', () => {}, { targetGuideUid: 'guide_ghost' }, 'NOT_FOUND', 'الحساب غير موجود.'],
    ['no slot', () => {}, { slots: [] }, 'INVALID_ARGUMENT', 'أضف خانة واحدة على الأقل.'],
    [
      'a slot without days, before a later past day',
      () => {},
      { slots: [slot([]), slot([day(-1)], 'giza', 's2')] },
      'INVALID_ARGUMENT',
      'كل خانة تحتاج تاريخًا.',
    ],
    [
      'yesterday, before a bad pax',
      () => {},
      { slots: [slot([day(2), day(-1)])], pax: 0 },
      'INVALID_ARGUMENT',
      'لا يمكن اختيار تاريخ في الماضي.',
    ],
    ['pax 0', () => {}, { pax: 0 }, 'INVALID_ARGUMENT', 'عدد الأفراد غير منطقي.'],
    ['pax 501', () => {}, { pax: 501 }, 'INVALID_ARGUMENT', 'عدد الأفراد غير منطقي.'],
    ['pax 2.5', () => {}, { pax: 2.5 }, 'INVALID_ARGUMENT', 'عدد الأفراد غير منطقي.'],
    ['pax NaN', () => {}, { pax: Number.NaN }, 'INVALID_ARGUMENT', 'عدد الأفراد غير منطقي.'],
    ['a negative price', () => {}, { price: -2500 }, 'INVALID_ARGUMENT', 'السعر لازم يكون رقم مش بالسالب.'],
  ])('refuses %s', async (_name, prepare, change, code, message) => {
    // guide_tamer, verified, acts as the publisher unless the case changes him.
    prepare();
    // The preparation has already run by now, so its changes to the user are in place before the
    // snapshot is taken and do not count as a side effect of the refusal.
    as('guide_tamer');
    expect(await failsCleanly(() => repo.createRequest(input(change)))).toEqual([code, message]);
  });

  it('refuses yesterday in Cairo even when it is still that day in UTC', async () => {
    // 00:30 Cairo on the 11th is 21:30 UTC on the 10th.
    t = Date.parse('2025-06-10T21:30:00Z');
    as('company_nile');
    expect(await failsCleanly(() => repo.createRequest(input({ slots: [slot(['2025-06-10'])] })))).toEqual([
      'INVALID_ARGUMENT',
      'لا يمكن اختيار تاريخ في الماضي.',
    ]);
    // The same request one day later goes through, so the refusal above came from the date alone.
    // A rejected promise here would fail the test.
    await repo.createRequest(input({ slots: [slot(['2025-06-11'])] }));
  });
});

describe('withdrawRequest', () => {
  it.each(['draft', 'pendingReview', 'changesRequested', 'published'] as const)('withdraws from %s', async (status) => {
    // Puts the status in place directly, whatever transitions would normally lead there. It does
    // not notify, so the single notification counted below belongs to the withdrawal.
    putRequest(repo.store, { ...repo.requestById('req_1'), status });
    await as('company_nile').withdrawRequest('req_1');
    expect([repo.requestById('req_1').status, notifications]).toEqual(['withdrawn', 1]);
  });

  it.each([
    'inReview',
    'partiallyFilled',
    'filled',
    'suspended',
    'rejected',
    'expired',
    'completed',
    'withdrawn',
  ] as const)('refuses from %s', async (status) => {
    putRequest(repo.store, { ...repo.requestById('req_1'), status });
    as('company_nile');
    // All eight statuses give the same code and message, including those in which no slot has been
    // filled.
    expect(await failsCleanly(() => repo.withdrawRequest('req_1'))).toEqual([
      'INVALID_TRANSITION',
      'لا يمكن سحب الطلب بعد تسكين أي خانة.',
    ]);
  });

  // company_new does not own req_1, so the second call gets past the existence check and stops at
  // ownership. An unknown id has no owner to compare, so existence has to come first.
  it('checks existence, then ownership', async () => {
    as('company_new');
    expect(await failsCleanly(() => repo.withdrawRequest('req_404'))).toEqual(['NOT_FOUND', 'الطلب غير موجود.']);
    expect(await failsCleanly(() => repo.withdrawRequest('req_1'))).toEqual(['PERMISSION_DENIED', 'ليس طلبك.']);
  });
});

describe('review lock', () => {
  const LOCK_MS = 300_000;

  it('locks for 300 seconds; a second moderator gets in at exactly 300 seconds', async () => {
    await as('mod_ahmed').claimReview('req_4');
    expect(repo.requestById('req_4')).toMatchObject({
      status: 'inReview',
      lockedBy: 'mod_ahmed',
      lockExpiresAt: new Date(AT + LOCK_MS),
    });
    // 299,999 ms after the claim the lock is still live. It covers the claim time up to, but not
    // including, the claim time plus 300,000 ms.
    t = AT + LOCK_MS - 1;
    as('mod_nour');
    expect(await failsCleanly(() => repo.claimReview('req_4'))).toEqual([
      'CONFLICT',
      'المشرف أحمد يراجع هذا الطلب الآن.',
    ]);
    // Nobody but the holder may decide either.
    expect(await failsCleanly(() => repo.approve('req_4'))).toEqual([
      'CONFLICT',
      'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.',
    ]);

    t = AT + LOCK_MS;
    await repo.claimReview('req_4');
    // The new lock runs from the second claim, so it ends 600,000 ms after AT.
    expect(repo.requestById('req_4')).toMatchObject({ lockedBy: 'mod_nour', lockExpiresAt: new Date(t + LOCK_MS) });
    // The earlier holder has lost the right to decide; his attempt gets the same message as that
    // of a moderator who never held the lock.
    as('mod_ahmed');
    expect(await failsCleanly(() => repo.approve('req_4'))).toEqual([
      'CONFLICT',
      'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.',
    ]);
  });

  it("lets the holder decide up to the lock's last millisecond, not at its end", async () => {
    await as('mod_ahmed').claimReview('req_4');
    await as('mod_ahmed').claimReview('req_5');
    // Both requests were claimed at AT, so one can be tried at the lock's end and the other a
    // millisecond before it. Setting the clock back further down works because expiry is judged
    // against the current time at each call.
    t = AT + LOCK_MS;
    expect(await failsCleanly(() => repo.reject('req_5', 'سبب'))).toEqual([
      'CONFLICT',
      'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.',
    ]);
    // An expired lock stays in review and in the queue.
    expect(repo.requestById('req_5').status).toBe('inReview');
    expect(repo.reviewQueue().map((r) => r.id)).toEqual(['req_5', 'req_4']);
    t = AT + LOCK_MS - 1;
    await repo.approve('req_4');
    expect(repo.requestById('req_4').status).toBe('published');
  });

  it('renews its own lock from now', async () => {
    await as('mod_ahmed').claimReview('req_4');
    t = AT + 200_000;
    await repo.claimReview('req_4');
    // The renewed lock ends at AT + 500,000 ms, that is 200,000 + 300,000. The 100,000 ms left on
    // the old lock are not added.
    expect(repo.requestById('req_4').lockExpiresAt).toEqual(new Date(t + LOCK_MS));
    expect(notifications).toBe(2);
  });

  it('checks the claimant, the request, the lock and then the status', async () => {
    as('company_nile');
    // The id is unknown as well, but a company is turned away for its role first and does not
    // learn whether the request exists.
    expect(await failsCleanly(() => repo.claimReview('req_404'))).toEqual([
      'PERMISSION_DENIED',
      'هذا الإجراء للمشرفين فقط.',
    ]);
    as('mod_ahmed');
    expect(await failsCleanly(() => repo.claimReview('req_404'))).toEqual(['NOT_FOUND', 'الطلب غير موجود.']);
    // A live lock of another is reported even on a request no longer waiting.
    putRequest(repo.store, { ...repo.requestById('req_1'), lockedBy: 'mod_nour', lockExpiresAt: new Date(AT + 1) });
    // The lock written above has one millisecond left at AT, so it is still live. req_1 is
    // published and would fail the status check too, yet the holder's name is what gets reported.
    expect(await failsCleanly(() => repo.claimReview('req_1'))).toEqual([
      'CONFLICT',
      'المشرفة نور يراجع هذا الطلب الآن.',
    ]);
    expect(await failsCleanly(() => repo.claimReview('req_6'))).toEqual([
      'INVALID_TRANSITION',
      'الطلب لم يعد بانتظار المراجعة.',
    ]);
  });

  it('lets a manager review like a moderator', async () => {
    await as('admin_fadi').claimReview('req_5');
    await repo.requestChanges('req_5', 'السعر');
    expect(repo.requestById('req_5').status).toBe('changesRequested');
  });
});

describe('decisions', () => {
  it('approves: publishes, unlocks, tells the owner and the matching guides only, notifying once', async () => {
    await as('mod_ahmed').claimReview('req_4');
    // The claim has already notified once; starting again from 0 leaves only what the approval
    // sends.
    notifications = 0;
    await repo.approve('req_4');
    const published = repo.requestById('req_4');
    expect(published.status).toBe('published');
    expect(published.lockedBy).toBeUndefined();
    expect(published.lockExpiresAt).toBeUndefined();
    expect(notifications).toBe(1);
    // The owner's notice takes its id from the counter, so a later approval adds another one
    // beside it.
    expect(repo.store.inboxes.get('company_nile')).toEqual([
      {
        id: 'n_100',
        type: 'request_approved',
        title: 'نُشر طلبك',
        body: 'الهولندية · 2 برامج',
        at: new Date(AT),
        requestId: 'req_4',
        urgent: false,
        read: false,
      },
    ]);
    // The guide's notice has an id built from the request id, "req_" + "req_4", and draws nothing
    // from the counter. That fixed id is what lets a repeated approval leave a single notice.
    expect(repo.store.inboxes.get('guide_sara')).toEqual([
      {
        id: 'req_req_4',
        type: 'new_request',
        title: 'طلب جديد يناسبك',
        body: 'الهولندية · 2 برامج',
        at: new Date(AT),
        requestId: 'req_4',
        urgent: false,
        read: false,
      },
    ]);
    expect([...repo.store.inboxes.keys()].sort()).toEqual(['company_nile', 'guide_sara']);
  });

  it('does not pile up the guide notice when a request is approved again', async () => {
    await as('mod_ahmed').claimReview('req_4');
    await repo.approve('req_4');
    // Approval left the request published, which cannot be claimed, so it is put back in the queue
    // by hand for a second round.
    putRequest(repo.store, { ...repo.requestById('req_4'), status: 'pendingReview' });
    await repo.claimReview('req_4');
    await repo.approve('req_4');
    expect(repo.store.inboxes.get('guide_sara')!.map((n) => n.id)).toEqual(['req_req_4']);
    expect(repo.store.inboxes.get('company_nile')).toHaveLength(2);
  });

  it('tells only guides whose open slot fits and is free: verified, not the owner, the target if any', async () => {
    const store = repo.store;
    // req_2-like request in French on Mariam's blocked day and in Cairo.
    putRequest(store, {
      ...store.requests.get('req_5')!,
      language: 'fr',
      slots: [slot([day(7)], 'giza'), slot([day(8)], 'cairo', 's2')],
    });
    // A hold makes the day as busy as a booking does, so Sara's only slot in a fitting area is
    // out.
    setDayMark(store, 'guide_sara', day(8), 'hold');
    await as('mod_ahmed').claimReview('req_5');
    await repo.approve('req_5');
    // Mariam: s1 blocked but s2 fits. Sara: s2 on hold, no Giza. Tamer: no French.
    const notified = [...store.inboxes.keys()].filter((uid) => uid.startsWith('guide_'));
    // The owner gets a notice too, so only inboxes of guides are compared here.
    expect(notified).toEqual(['guide_mariam']);

    // Sara is the guide who is told about req_4 when it has no target. Suspending her would not
    // stop the notice, as the next test shows, so it is the target that leaves her out.
    putRequest(store, { ...store.requests.get('req_4')!, targetGuideUid: 'guide_mariam' });
    patchUser('guide_sara', { suspended: true });
    await repo.claimReview('req_4');
    await repo.approve('req_4');
    expect(store.inboxes.get('guide_sara')).toBeUndefined();
  });

  it('notifies a suspended but verified guide, never an unverified one', async () => {
    patchUser('guide_sara', { suspended: true });
    await as('mod_ahmed').claimReview('req_4');
    await repo.approve('req_4');
    expect(repo.store.inboxes.get('guide_sara')).toHaveLength(1);

    // A second repository is needed because Sara has already been told in the first. The helpers
    // work on the shared repo only, so its user and records are set by hand.
    const other = new DemoRepository({ clock: () => new Date(t) });
    other.store.users.set('guide_sara', { ...other.store.users.get('guide_sara')!, verified: false });
    other.store.currentUid = 'mod_ahmed';
    await other.claimReview('req_4');
    await other.approve('req_4');
    expect(other.store.inboxes.get('guide_sara')).toBeUndefined();
  });

  it.each([
    ['reject', 'rejected'],
    ['requestChanges', 'changesRequested'],
  ] as const)('%s stores the trimmed reason, unlocks and posts nothing', async (action, status) => {
    await as('mod_nour').claimReview('req_5');
    await repo[action]('req_5', '  أضف السعر ');
    const decided = repo.requestById('req_5');
    expect([decided.status, decided.reviewNote, decided.lockedBy, decided.lockExpiresAt]).toEqual([
      status,
      'أضف السعر',
      undefined,
      undefined,
    ]);
    expect(repo.store.inboxes.size).toBe(0);
    // One notification for the claim and one for the decision.
    expect(notifications).toBe(2);
  });

  // The order differs from claimReview: here a guide asking about an unknown request is told that
  // it does not exist, whereas claiming reports the missing role first. The moderator's last call
  // fails because req_4 was never claimed.
  it.each(['approve', 'reject', 'requestChanges'] as const)(
    '%s checks the request before the moderator',
    async (action) => {
      as('guide_sara');
      expect(await failsCleanly(() => repo[action]('req_404', 'x'))).toEqual(['NOT_FOUND', 'الطلب غير موجود.']);
      expect(await failsCleanly(() => repo[action]('req_4', 'x'))).toEqual([
        'PERMISSION_DENIED',
        'هذا الإجراء للمشرفين فقط.',
      ]);
      as('mod_ahmed');
      expect(await failsCleanly(() => repo[action]('req_4', 'x'))).toEqual([
        'CONFLICT',
        'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.',
      ]);
    },
  );

  it('refuses a decision on a request no longer in review, even under a live lock', async () => {
    await as('mod_ahmed').claimReview('req_4');
    // The spread keeps lockedBy and lockExpiresAt, so the moderator still holds a live lock and
    // only the status stands in the way.
    putRequest(repo.store, { ...repo.requestById('req_4'), status: 'pendingReview' });
    expect(await failsCleanly(() => repo.approve('req_4'))).toEqual([
      'CONFLICT',
      'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.',
    ]);
  });

  it.each(['reject', 'requestChanges'] as const)('%s needs a reason and keeps the lock without one', async (action) => {
    await as('mod_ahmed').claimReview('req_4');
    // A reason of spaces alone is empty once trimmed. The lock survives the refusal, so the
    // moderator can send the decision again with a reason.
    expect(await failsCleanly(() => repo[action]('req_4', '   '))).toEqual(['INVALID_ARGUMENT', 'السبب إلزامي.']);
    expect(repo.requestById('req_4')).toMatchObject({ status: 'inReview', lockedBy: 'mod_ahmed' });
  });
});

describe('controlRequest', () => {
  it('suspends, remembers the status and resumes it; twice suspended resumes as suspended', async () => {
    as('admin_fadi');
    await repo.controlRequest('req_1', 'admin_suspend', 'شكوى');
    expect(repo.requestById('req_1').status).toBe('suspended');
    await repo.controlRequest('req_1', 'admin_resume', 'تم');
    expect(repo.requestById('req_1').status).toBe('published');

    putRequest(repo.store, { ...repo.requestById('req_2'), status: 'partiallyFilled' });
    await repo.controlRequest('req_2', 'admin_suspend', 'أ');
    // Suspending again makes "suspended" the remembered status, so the first resume returns to it
    // and a second is needed. That one gives published and not partiallyFilled, because no slot of
    // req_2 is actually filled.
    await repo.controlRequest('req_2', 'admin_suspend', 'ب');
    await repo.controlRequest('req_2', 'admin_resume', 'ج');
    expect(repo.requestById('req_2').status).toBe('suspended');
    await repo.controlRequest('req_2', 'admin_resume', 'د');
    expect(repo.requestById('req_2').status).toBe('published');
  });

  it('resumes with the status its slots give now, when a guide cancelled while it was suspended', async () => {
    // Filled by Mariam, suspended, cancelled by her: it comes back open to guides, and can be filled again.
    await as('company_nile').proposeBooking('req_1', 's1', 'guide_mariam');
    const first = repo.bookingsForRequest('req_1')[0].id;
    await as('guide_mariam').confirmBooking(first);
    expect(repo.requestById('req_1').status).toBe('filled');
    await as('admin_fadi').controlRequest('req_1', 'admin_suspend', 'شكوى');
    await as('guide_mariam').cancelBooking(first, 'ظرف طارئ');
    expect(repo.requestById('req_1').status).toBe('suspended');
    await as('admin_fadi').controlRequest('req_1', 'admin_resume', 'تم');
    expect(repo.requestById('req_1').status).toBe('published');
    await as('guide_mariam').applyToSlot('req_1', 's1');
    await as('company_nile').proposeBooking('req_1', 's1', 'guide_mariam');
    // The cancelled first booking stays in the request's list, so the new one has to be found by
    // its status and not by position.
    const second = repo.bookingsForRequest('req_1').find((b) => b.status === 'proposed')!.id;
    await as('guide_mariam').confirmBooking(second);
    expect(repo.requestById('req_1').status).toBe('filled');

    // Partly filled by Sara, suspended, cancelled: it comes back published, so the owner may withdraw it.
    await as('company_nile').proposeBooking('req_2', 's1', 'guide_sara');
    const sara = repo.bookingsForRequest('req_2')[0].id;
    await as('guide_sara').confirmBooking(sara);
    // Only s1 of the request's three slots is filled, hence partiallyFilled.
    expect(repo.requestById('req_2').status).toBe('partiallyFilled');
    await as('admin_fadi').controlRequest('req_2', 'admin_suspend', 'شكوى');
    await as('guide_sara').cancelBooking(sara, 'ظرف طارئ');
    await as('admin_fadi').controlRequest('req_2', 'admin_resume', 'تم');
    expect(repo.requestById('req_2').status).toBe('published');
    // Withdrawal is refused from partiallyFilled, so this call would fail if the resume had
    // brought back the remembered status.
    await as('company_nile').withdrawRequest('req_2');
    expect(repo.requestById('req_2').status).toBe('withdrawn');
  });

  it('resumes a request suspended before publication as it was: its slots do not move it', async () => {
    putRequest(repo.store, { ...repo.requestById('req_1'), status: 'pendingReview' });
    await as('admin_fadi').controlRequest('req_1', 'admin_suspend', 'شكوى');
    await repo.controlRequest('req_1', 'admin_resume', 'تم');
    // The slot of req_1 is open, which for a published request would give published. Deriving the
    // status from slots here would put a request in front of guides without a review.
    expect(repo.requestById('req_1').status).toBe('pendingReview');
  });

  it('records an audit row at the front for every control, naming its request, drawing an id, and notifies once each', async () => {
    as('admin_fadi');
    // Moves the clock away from AT, so the rows below prove that the audit time is that of the
    // call.
    t = AT + 1000;
    await repo.controlRequest('req_1', 'admin_suspend', ' شكوى ');
    await repo.controlRequest('req_1', 'admin_resume', 'تم');
    // The newest row comes first. The reason is kept exactly as typed, spaces included, unlike a
    // review note, which is trimmed.
    expect(repo.store.activity).toEqual([
      { actorUid: 'admin_fadi', action: 'admin_resume', at: new Date(AT + 1000), reason: 'تم', requestId: 'req_1' },
      {
        actorUid: 'admin_fadi',
        action: 'admin_suspend',
        at: new Date(AT + 1000),
        reason: ' شكوى ',
        requestId: 'req_1',
      },
    ]);
    // The counter goes from 100 to 102, one step per control.
    expect(repo.store.counter).toBe(102);
    expect(notifications).toBe(2);
    expect(repo.store.inboxes.size).toBe(0);
  });

  it('cancels: withdraws, ends live bookings, frees booked days as available, cancels slots not completed', async () => {
    const store = repo.store;
    const req2 = repo.requestById('req_2');
    // One slot is filled and one completed, so the cancellation meets a slot it must end and one
    // it must leave alone.
    putRequest(store, {
      ...req2,
      status: 'partiallyFilled',
      slots: [{ ...req2.slots[0], status: 'filled' }, { ...req2.slots[1], status: 'completed' }, req2.slots[2]],
    });
    // Writes the booking without going through a proposal or confirmation, so the calendar is not
    // touched and the matching day marks have to be set separately.
    const booking = (id: string, slotId: string, providerUid: string, status: Booking['status'], dates: string[]) =>
      putBooking(store, {
        id,
        requestId: 'req_2',
        slotId,
        providerUid,
        clientUid: 'company_nile',
        dates,
        status,
        createdAt: new Date(AT),
      });
    booking('bk_1', 's1', 'guide_sara', 'confirmed', [day(6)]);
    booking('bk_2', 's3', 'guide_mariam', 'proposed', [day(15)]);
    booking('bk_3', 's2', 'guide_tamer', 'completed', [day(7)]);
    booking('bk_4', 's3', 'guide_tamer', 'declined', [day(15)]);
    setDayMark(store, 'guide_sara', day(6), 'booked');
    setDayMark(store, 'guide_mariam', day(15), 'blocked');
    setDayMark(store, 'guide_tamer', day(7), 'booked');

    await as('admin_fadi').controlRequest('req_2', 'admin_cancel', 'إلغاء');

    const cancelled = repo.requestById('req_2');
    expect(cancelled.status).toBe('withdrawn');
    // The filled s1 and the third slot are cancelled, while s2 stays completed because that work
    // is done.
    expect(cancelled.slots.map((s) => s.status)).toEqual(['cancelled', 'completed', 'cancelled']);
    expect(repo.bookingsForRequest('req_2').map((b) => b.status)).toEqual([
      'cancelled',
      'cancelled',
      'completed',
      'declined',
    ]);
    // The freed day gets an explicit available mark; it does not fall back to unset.
    expect(repo.dayStatus('guide_sara', day(6))).toBe('available');
    // A proposal never touched the calendar, and finished bookings are left alone.
    expect(repo.dayStatus('guide_mariam', day(15))).toBe('blocked');
    expect(repo.dayStatus('guide_tamer', day(7))).toBe('booked');
    // Slots, bookings and a day mark all change, but subscribers hear of the cancellation once.
    expect(notifications).toBe(1);
    as('guide_sara');
    expect(repo.opportunities().map((r) => r.id)).not.toContain('req_2');
  });

  it('records an unknown action without changing the request', async () => {
    as('admin_fadi');
    // `as never` gets a value past the type of the action parameter. Such an action still needs a
    // manager and a reason, and it leaves an audit row.
    await repo.controlRequest('req_1', 'admin_archive' as never, 'x');
    expect(repo.requestById('req_1').status).toBe('published');
    expect(repo.store.activity[0].action).toBe('admin_archive');
  });

  it('checks the manager, then the reason, then the request', async () => {
    as('mod_ahmed');
    // All three conditions are broken in this call; each later call mends one more, so the
    // messages reveal the order of the checks.
    expect(await failsCleanly(() => repo.controlRequest('req_404', 'admin_cancel', ''))).toEqual([
      'PERMISSION_DENIED',
      'للمدير فقط.',
    ]);
    as('admin_fadi');
    expect(await failsCleanly(() => repo.controlRequest('req_404', 'admin_cancel', '  '))).toEqual([
      'INVALID_ARGUMENT',
      'اكتب السبب.',
    ]);
    expect(await failsCleanly(() => repo.controlRequest('req_404', 'admin_cancel', 'x'))).toEqual([
      'NOT_FOUND',
      'الطلب غير موجود.',
    ]);
    // A refused control leaves no audit row. failsCleanly does not look at the activity list, so
    // it is checked here.
    expect(repo.store.activity).toEqual([]);
  });
});

describe('requestTrace', () => {
  it("returns the one create row by the request's owner, without notifying", async () => {
    // The time is the request's own creation, 30 minutes before AT, and not the moment of the
    // call.
    expect(await as('admin_fadi').requestTrace('req_5')).toEqual([
      { actorUid: 'company_new', action: 'create', at: new Date(AT - 30 * 60_000) },
    ]);
    expect(notifications).toBe(0);
  });

  it('checks the manager, then the request', async () => {
    as('mod_nour');
    expect(await failsCleanly(() => repo.requestTrace('req_404'))).toEqual(['PERMISSION_DENIED', 'للمدير فقط.']);
    as('admin_fadi');
    expect(await failsCleanly(() => repo.requestTrace('req_404'))).toEqual(['NOT_FOUND', 'الطلب غير موجود.']);
  });
});
