/*
 * Exercises the booking actions against an in-memory demo world with a fixed start time: guides
 * apply to slots, owners propose, guides confirm or decline, bookings get cancelled and calendar
 * days are marked. Each test builds its own world, switches the signed-in account with `as`, moves
 * the clock with `advance`, then reads results through the repo queries or straight from the store
 * maps. Refusals mostly go through `expectFailure`, which compares state around the call.
 * `notifications` counts change signals, not inbox entries: declining raises it while the inboxes
 * stay equal.
 */
import { describe, expect, it } from 'vitest';
import { title } from '../../domain/catalog';
import { addDays, cairoToday } from '../../domain/dates';
import type { DayStatus } from '../../domain/models';
import { demoWorld, expectRefused } from './demo-test-kit';
import { type DemoStore, putRequest, setDayMark, withSlot } from './store';

// 12:00 Cairo summer time.
const AT = new Date('2025-06-10T09:00:00Z');
/**
 * Derived from the same instant that `setup` hands to the world, so expected dates and stored
 * dates agree. Here it is 10 June 2025, which makes `addDays(TODAY, 6)` 16 June, the day of slot
 * s1 of req_2.
 */
const TODAY = cairoToday(AT);
const MINUTE = 60_000;

function setup(uid = 'guide_mariam') {
  return demoWorld(AT, uid, { signedIn: true });
}

/** Everything an action may touch, for "nothing changed" checks. */
function snapshot(store: DemoStore) {
  // The deep copy is needed because the maps are live: holding references would compare the store
  // with itself and hide a change. `counter` is included so that a refused action may not even use
  // up an id.
  return structuredClone({
    counter: store.counter,
    users: store.users,
    requests: store.requests,
    applications: store.applications,
    bookings: store.bookings,
    calendar: store.calendar,
    conversations: store.conversations,
    messages: store.messages,
    inboxes: store.inboxes,
  });
}

/**
 * State and notification count are passed on as functions, since a value read once here could not
 * show a change made by `run`. Call it only after the state is arranged, so that the preparation
 * is not mistaken for an effect of the refused call.
 */
function expectFailure(
  run: () => Promise<unknown>,
  store: DemoStore,
  code: string,
  message: string,
  notifications: () => number,
) {
  return expectRefused(run, code, message, () => snapshot(store), notifications);
}

type Setup = ReturnType<typeof setup>;

/** One refusal: `arrange` prepares the state, `act` is the call that must fail and change nothing. */
type Refusal = [
  name: string,
  arrange: (s: Setup) => void | Promise<void>,
  act: (s: Setup) => Promise<unknown>,
  code: string,
  message: string,
];

/**
 * Arrange step for rows where the seeded world and the default sign-in already lead to the
 * refusal.
 */
const nothing = () => {};

/**
 * Stores a changed copy instead of editing the user in place. The uid must exist: spreading a
 * missing user would store an entry holding only these two fields.
 */
function unverify(store: DemoStore, uid: string) {
  const user = store.users.get(uid)!;
  store.users.set(uid, { ...user, verified: false, verificationStatus: 'pending' });
}

/**
 * Writes the slot status directly, so a slot can be filled without a confirmed booking or a booked
 * day behind it. This lets a row test the slot check on its own.
 */
function setSlotStatus(store: DemoStore, requestId: string, slotId: string, status: 'open' | 'filled') {
  putRequest(
    store,
    withSlot(store.requests.get(requestId)!, slotId, (s) => ({ ...s, status })),
  );
}

describe('applyToSlot', () => {
  it('stores one application and tells the owner once, however often the guide applies', async () => {
    const s = setup('guide_mariam');
    await s.repo.applyToSlot('req_2', 's1');
    // The repeat must resolve, not reject. The count of 1 below shows that it also sends no second
    // change signal.
    await s.repo.applyToSlot('req_2', 's1');
    expect(s.notifications).toBe(1);
    // guide_sara's entry, 50 minutes old, comes from the seed data. The new application follows it
    // and carries exactly AT because the clock stands still until `advance` is called.
    expect(s.repo.applicants('req_2', 's1')).toEqual([
      { requestId: 'req_2', slotId: 's1', guideUid: 'guide_sara', at: new Date(AT.getTime() - 50 * MINUTE) },
      { requestId: 'req_2', slotId: 's1', guideUid: 'guide_mariam', at: AT },
    ]);
    expect(s.repo.hasApplied('req_2', 's1')).toBe(true);
    // The notice takes n_100, the first id handed out, so storing the application itself draws
    // none from the counter.
    expect(s.store.inboxes.get('company_nile')).toEqual([
      {
        id: 'n_100',
        type: 'new_applicant',
        title: 'مريم عادل متاح لطلبك',
        body: title(s.store.requests.get('req_2')!),
        at: AT,
        requestId: 'req_2',
        urgent: false,
        read: false,
      },
    ]);
  });

  it('refuses a slot on a day she has blocked but not the other slots of the request', async () => {
    const s = setup('guide_mariam');
    // The seed data blocks guide_mariam on the day of s2 only. The check is made against the days
    // of the chosen slot, so s1 and s3 remain open to her.
    await expect(s.repo.applyToSlot('req_2', 's2')).rejects.toMatchObject({ code: 'DAY_UNAVAILABLE' });
    await s.repo.applyToSlot('req_2', 's1');
    await s.repo.applyToSlot('req_2', 's3');
    // Filtered by guide because the seed data already holds an application from someone else.
    expect(s.store.applications.filter((a) => a.guideUid === 'guide_mariam').map((a) => a.slotId)).toEqual([
      's1',
      's3',
    ]);
  });

  // Several rows break two rules at once, and the expected error fixes which check runs first.
  // Verification comes before the request lookup, matching the account before the open-slot check,
  // and the own-request check before the calendar. The last three rows mark 11 June, a day covered
  // by s1 of req_1; any mark of booked, hold or blocked stops the application.
  const rows: Refusal[] = [
    [
      'a guide awaiting verification, before looking the request up',
      (s) => unverify(s.store, 'guide_mariam'),
      (s) => s.repo.applyToSlot('nope', 's1'),
      'PERMISSION_DENIED',
      'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.',
    ],
    ['an unknown request', nothing, (s) => s.repo.applyToSlot('nope', 's1'), 'NOT_FOUND', 'الطلب غير موجود.'],
    ['an unknown slot', nothing, (s) => s.repo.applyToSlot('req_2', 's9'), 'NOT_FOUND', 'الخانة غير موجودة.'],
    [
      'a company',
      (s) => s.as('company_new'),
      (s) => s.repo.applyToSlot('req_2', 's1'),
      'PERMISSION_DENIED',
      'الطلب مش مطابق لحسابك.',
    ],
    [
      'a guide without the language, even on a request no longer open',
      (s) => s.as('guide_tamer'),
      (s) => s.repo.applyToSlot('req_4', 's1'),
      'PERMISSION_DENIED',
      'الطلب مش مطابق لحسابك.',
    ],
    [
      'a request addressed to another guide',
      (s) => putRequest(s.store, { ...s.store.requests.get('req_1')!, targetGuideUid: 'guide_sara' }),
      (s) => s.repo.applyToSlot('req_1', 's1'),
      'PERMISSION_DENIED',
      'الطلب مش مطابق لحسابك.',
    ],
    [
      'a request still under review',
      (s) => s.as('guide_sara'),
      (s) => s.repo.applyToSlot('req_4', 's1'),
      'CONFLICT',
      'هذه الخانة لم تعد مفتوحة.',
    ],
    [
      'a filled slot of a published request',
      (s) => setSlotStatus(s.store, 'req_1', 's1', 'filled'),
      (s) => s.repo.applyToSlot('req_1', 's1'),
      'CONFLICT',
      'هذه الخانة لم تعد مفتوحة.',
    ],
    [
      'her own request, on a blocked day',
      (s) => putRequest(s.store, { ...s.store.requests.get('req_2')!, ownerUid: 'guide_mariam' }),
      (s) => s.repo.applyToSlot('req_2', 's2'),
      'INVALID_ARGUMENT',
      'هذا طلبك.',
    ],
    ...(['booked', 'hold', 'blocked'] as const).map((mark): Refusal => [
      `a day marked ${mark}`,
      (s) => setDayMark(s.store, 'guide_mariam', addDays(TODAY, 1), mark),
      (s) => s.repo.applyToSlot('req_1', 's1'),
      'DAY_UNAVAILABLE',
      'أحد أيام هذه الخانة محجوز أو مغلق في تقويمك.',
    ]),
  ];
  it.each(rows)('refuses %s', async (_name, arrange, act, code, message) => {
    const s = setup('guide_mariam');
    // Awaited because an arrange step may run actions itself. It may also switch the account, so
    // `act` runs as whoever was signed in last.
    await arrange(s);
    await expectFailure(
      () => act(s),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });
});

describe('proposeBooking', () => {
  it('creates a proposal, opens the conversation and sends the guide an urgent notice', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    expect(s.notifications).toBe(1);
    // Only 16 June is copied into the booking, as s1 covers that single day. The status is
    // proposed, and the slot itself is not filled by being chosen.
    expect(s.repo.bookingsForRequest('req_2')).toEqual([
      {
        id: 'bk_100',
        requestId: 'req_2',
        slotId: 's1',
        providerUid: 'guide_sara',
        clientUid: 'company_nile',
        dates: [addDays(TODAY, 6)],
        createdAt: AT,
        status: 'proposed',
      },
    ]);
    // The id is built from request and guide, without the slot, which is why a second slot of the
    // same request leads to the same conversation.
    const conversation = s.store.conversations.get('c_req_2_guide_sara');
    expect(conversation).toMatchObject({ participants: ['company_nile', 'guide_sara'], open: true, phoneSharedBy: [] });
    expect(s.store.messages.get('c_req_2_guide_sara')).toHaveLength(1);
    // Ids share one counter whatever their prefix. The booking took 100 and one more was drawn
    // before the notice, hence n_102.
    expect(s.store.inboxes.get('guide_sara')).toEqual([
      {
        id: 'n_102',
        type: 'chosen',
        title: 'سفريات النيل اختارك — أكّد خلال 30 دقيقة',
        body: title(s.store.requests.get('req_2')!),
        at: AT,
        requestId: 'req_2',
        bookingId: 'bk_100',
        conversationId: 'c_req_2_guide_sara',
        urgent: true,
        read: false,
      },
    ]);
    // Choosing looks at neither the status of the request nor the guide's calendar.
    expect(s.store.requests.get('req_2')!.slots[0].status).toBe('open');
  });

  // While a proposal is pending the slot still reads open, so it is the pending booking that
  // blocks a second choice, not the slot status.
  it('allows one pending proposal per slot; after a decline another guide may be chosen', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    await expectFailure(
      () => s.repo.proposeBooking('req_2', 's1', 'guide_mariam'),
      s.store,
      'CONFLICT',
      'اخترت مرشحًا لهذه الخانة وبانتظار تأكيده.',
      () => s.notifications,
    );
    // Declining is reserved for the chosen guide and proposing for the owner, so the account has
    // to change twice.
    s.as('guide_sara');
    await s.repo.declineBooking('bk_100');
    s.as('company_nile');
    // guide_mariam has no application for s1 in this world: an owner may choose a guide who never
    // applied.
    await s.repo.proposeBooking('req_2', 's1', 'guide_mariam');
    expect(s.repo.bookingsForRequest('req_2').map((b) => [b.providerUid, b.status])).toEqual([
      ['guide_sara', 'declined'],
      ['guide_mariam', 'proposed'],
    ]);
  });

  it('lets the owner choose again once a proposal has outlived its 30 minutes, closing it', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    s.advance(29 * MINUTE);
    await expectFailure(
      () => s.repo.proposeBooking('req_2', 's1', 'guide_mariam'),
      s.store,
      'CONFLICT',
      'اخترت مرشحًا لهذه الخانة وبانتظار تأكيده.',
      () => s.notifications,
    );
    // 29 + 2 = 31 minutes, past the limit of 30. Nobody declines the first proposal here, yet it
    // ends as declined, so the slot never has two pending ones.
    s.advance(2 * MINUTE);
    await s.repo.proposeBooking('req_2', 's1', 'guide_mariam');
    expect(s.repo.bookingsForRequest('req_2').map((b) => [b.providerUid, b.status])).toEqual([
      ['guide_sara', 'declined'],
      ['guide_mariam', 'proposed'],
    ]);
  });

  it('reuses the conversation when the same guide is chosen for a second slot', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    // Without this step an updated conversation would carry the same time as an untouched one, and
    // the `updatedAt` check below would prove nothing.
    s.advance(MINUTE);
    await s.repo.proposeBooking('req_2', 's3', 'guide_sara');
    expect([...s.store.conversations.keys()]).toEqual(['c_req_2_guide_sara']);
    expect(s.store.messages.get('c_req_2_guide_sara')).toHaveLength(1);
    expect(s.store.conversations.get('c_req_2_guide_sara')!.updatedAt).toEqual(AT);
    // Inboxes list the newest notice first. The first proposal used ids 100 to 102, so the second
    // booking gets bk_103.
    expect(s.store.inboxes.get('guide_sara')!.map((n) => n.bookingId)).toEqual(['bk_103', 'bk_100']);
  });

  // The expected errors again fix the order: the caller's verification, then the guide, the
  // request, its owner and the slot. A guide who is unverified is reported even for a request that
  // does not exist, and a stranger learns nothing about whether a slot exists.
  const rows: Refusal[] = [
    [
      'an owner who is a guide awaiting verification',
      (s) => {
        // guide_tamer is made the owner first, so the refusal can come only from the missing
        // verification and not from the ownership check.
        putRequest(s.store, { ...s.store.requests.get('req_2')!, ownerUid: 'guide_tamer' });
        unverify(s.store, 'guide_tamer');
        s.as('guide_tamer');
      },
      (s) => s.repo.proposeBooking('req_2', 's1', 'guide_sara'),
      'PERMISSION_DENIED',
      'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.',
    ],
    [
      'an unverified guide, before the request is looked up',
      (s) => unverify(s.store, 'guide_sara'),
      (s) => s.repo.proposeBooking('nope', 's1', 'guide_sara'),
      'PERMISSION_DENIED',
      'اختار مرشدًا موثقًا.',
    ],
    [
      'a suspended guide',
      (s) => s.store.users.set('guide_sara', { ...s.store.users.get('guide_sara')!, suspended: true }),
      (s) => s.repo.proposeBooking('req_2', 's1', 'guide_sara'),
      'PERMISSION_DENIED',
      'اختار مرشدًا موثقًا.',
    ],
    [
      'an account that is no guide',
      nothing,
      (s) => s.repo.proposeBooking('req_2', 's1', 'company_new'),
      'PERMISSION_DENIED',
      'اختار مرشدًا موثقًا.',
    ],
    [
      'an unknown guide',
      nothing,
      (s) => s.repo.proposeBooking('req_2', 's1', 'ghost'),
      'NOT_FOUND',
      'الحساب غير موجود.',
    ],
    [
      'an unknown request',
      nothing,
      (s) => s.repo.proposeBooking('nope', 's1', 'guide_sara'),
      'NOT_FOUND',
      'الطلب غير موجود.',
    ],
    [
      'someone other than the owner, even for an unknown slot',
      (s) => s.as('company_new'),
      (s) => s.repo.proposeBooking('req_2', 's9', 'guide_sara'),
      'PERMISSION_DENIED',
      'فقط صاحب الطلب يختار.',
    ],
    [
      'an unknown slot',
      nothing,
      (s) => s.repo.proposeBooking('req_2', 's9', 'guide_sara'),
      'NOT_FOUND',
      'الخانة غير موجودة.',
    ],
    [
      'a filled slot, even with a proposal pending',
      async (s) => {
        // A real proposal is made before the slot is filled, so both conflicts apply. Their code
        // is the same; only the message shows that the filled slot is reported first.
        await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
        setSlotStatus(s.store, 'req_2', 's1', 'filled');
      },
      (s) => s.repo.proposeBooking('req_2', 's1', 'guide_mariam'),
      'CONFLICT',
      'الخانة امتلأت.',
    ],
    // The guide would get the urgent notice but could never confirm.
    ...(['withdrawn', 'suspended', 'pendingReview', 'changesRequested'] as const).map((status): Refusal => [
      `an open slot of a ${status} request, without telling the guide`,
      (s) => putRequest(s.store, { ...s.store.requests.get('req_2')!, status }),
      (s) => s.repo.proposeBooking('req_2', 's1', 'guide_sara'),
      'INVALID_TRANSITION',
      'لا يمكن اختيار مرشد لهذا الطلب الآن.',
    ]),
  ];
  it.each(rows)('refuses %s', async (_name, arrange, act, code, message) => {
    const s = setup('company_nile');
    await arrange(s);
    await expectFailure(
      () => act(s),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });
});

describe('confirmBooking', () => {
  // Leaves bk_100 pending with its 30 minutes just started and guide_sara signed in, ready to
  // confirm. One change signal has already been counted, so tests compare with a count taken
  // afterwards.
  async function proposed() {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    s.as('guide_sara');
    return s;
  }

  it('books the days, fills the slot, derives the request status and tells the owner', async () => {
    const s = await proposed();
    s.advance(29 * MINUTE);
    const before = s.notifications;
    await s.repo.confirmBooking('bk_100');
    expect(s.notifications).toBe(before + 1);
    expect(s.store.bookings.get('bk_100')!.status).toBe('confirmed');
    expect(s.repo.dayStatus('guide_sara', addDays(TODAY, 6))).toBe('booked');
    const request = s.store.requests.get('req_2')!;
    // One of three slots is filled, so the request becomes partiallyFilled instead of staying
    // published.
    expect(request.slots.map((slot) => slot.status)).toEqual(['filled', 'open', 'open']);
    expect(request.status).toBe('partiallyFilled');
    expect(s.store.inboxes.get('company_nile')![0]).toMatchObject({
      type: 'booking_confirmed',
      title: 'سارة حسن أكّد الحجز',
      body: title(request),
      requestId: 'req_2',
      bookingId: 'bk_100',
      urgent: false,
    });
    // `toMatchObject` ignores extra fields, so the absence of a conversation link needs its own
    // check.
    expect(s.store.inboxes.get('company_nile')![0].conversationId).toBeUndefined();
  });

  it('is still in time at exactly 30 minutes', async () => {
    const s = await proposed();
    // The limit is inclusive: 1,800,000 ms after the proposal still confirms, and 1,800,001 ms
    // does not.
    s.advance(30 * MINUTE);
    await s.repo.confirmBooking('bk_100');
    expect(s.store.bookings.get('bk_100')!.status).toBe('confirmed');
  });

  // This failure does change state, so `expectFailure` cannot be used. The late attempt itself
  // closes the proposal and signals the change before rejecting.
  it('a millisecond later closes the proposal as declined, notifies, and fails', async () => {
    const s = await proposed();
    s.advance(30 * MINUTE + 1);
    const before = s.notifications;
    await expect(s.repo.confirmBooking('bk_100')).rejects.toMatchObject({
      code: 'INVALID_TRANSITION',
      message: 'انتهت مهلة التأكيد (30 دقيقة).',
    });
    expect(s.notifications).toBe(before + 1);
    expect(s.store.bookings.get('bk_100')!.status).toBe('declined');
    expect(s.repo.dayStatus('guide_sara', addDays(TODAY, 6))).toBe('unset');
    expect(s.store.requests.get('req_2')!.slots[0].status).toBe('open');
    // The proposal is over: the owner may choose again.
    s.as('company_nile');
    // Succeeds only because the late confirmation left no pending proposal on s1.
    await s.repo.proposeBooking('req_2', 's1', 'guide_mariam');
  });

  it('leaves the proposal pending when the guide has meanwhile blocked a day', async () => {
    const s = await proposed();
    // A proposal puts no mark on the calendar, so she can still block its day. The failed
    // confirmation then leaves the proposal pending instead of using it up.
    await s.repo.setDay(addDays(TODAY, 6), 'blocked');
    await expectFailure(
      () => s.repo.confirmBooking('bk_100'),
      s.store,
      'DAY_UNAVAILABLE',
      'لديك حجز آخر في أحد هذه الأيام.',
      () => s.notifications,
    );
    expect(s.store.bookings.get('bk_100')!.status).toBe('proposed');
  });

  // The order pinned here is verification, booking lookup, whose booking it is, its status, the
  // time limit, then the slot before the calendar. Rows with two faults expect the earlier one.
  const rows: Refusal[] = [
    [
      'a guide awaiting verification, before the booking is looked up',
      (s) => unverify(s.store, 'guide_sara'),
      (s) => s.repo.confirmBooking('bk_999'),
      'PERMISSION_DENIED',
      'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.',
    ],
    ['an unknown booking', nothing, (s) => s.repo.confirmBooking('bk_999'), 'NOT_FOUND', 'الحجز غير موجود.'],
    [
      'another guide, even after the window',
      (s) => {
        s.as('guide_mariam');
        // At 31 minutes her attempt would close the proposal if the time limit came first. The
        // unchanged snapshot shows that another guide cannot expire someone else's booking.
        s.advance(31 * MINUTE);
      },
      (s) => s.repo.confirmBooking('bk_100'),
      'PERMISSION_DENIED',
      'ليس حجزك.',
    ],
    [
      'a booking that is no longer proposed, even after the window',
      async (s) => {
        // Declined and late at once: the message must be the one about status, not the one about
        // the expired window.
        await s.repo.declineBooking('bk_100');
        s.advance(31 * MINUTE);
      },
      (s) => s.repo.confirmBooking('bk_100'),
      'INVALID_TRANSITION',
      'لا يمكن تأكيد هذا الحجز الآن.',
    ],
    [
      'a slot filled meanwhile, on a blocked day',
      (s) => {
        // Either line alone would stop the confirmation. With both set, the filled slot is
        // reported and the calendar is not.
        setSlotStatus(s.store, 'req_2', 's1', 'filled');
        setDayMark(s.store, 'guide_sara', addDays(TODAY, 6), 'blocked');
      },
      (s) => s.repo.confirmBooking('bk_100'),
      'CONFLICT',
      'الخانة امتلأت.',
    ],
    [
      'a request withdrawn after the proposal, without booking her days',
      async (s) => {
        // The owner withdraws, then guide_sara is signed in again; otherwise the refusal would be
        // about whose booking it is, not about the withdrawn request.
        s.as('company_nile');
        await s.repo.withdrawRequest('req_2');
        s.as('guide_sara');
      },
      (s) => s.repo.confirmBooking('bk_100'),
      'INVALID_TRANSITION',
      'لا يمكن تأكيد هذا الحجز الآن.',
    ],
    [
      'a day booked by another confirmation',
      (s) => setDayMark(s.store, 'guide_sara', addDays(TODAY, 6), 'booked'),
      (s) => s.repo.confirmBooking('bk_100'),
      'DAY_UNAVAILABLE',
      'لديك حجز آخر في أحد هذه الأيام.',
    ],
  ];
  it.each(rows)('refuses %s', async (_name, arrange, act, code, message) => {
    const s = await proposed();
    await arrange(s);
    await expectFailure(
      () => act(s),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });
});

describe('declineBooking', () => {
  it('declines a proposal without any notice, and even a guide awaiting verification may', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    s.as('guide_sara');
    // Must follow the proposal, since an unverified guide cannot be chosen in the first place.
    unverify(s.store, 'guide_sara');
    const inboxes = structuredClone(s.store.inboxes);
    await s.repo.declineBooking('bk_100');
    expect(s.store.bookings.get('bk_100')!.status).toBe('declined');
    expect(s.store.inboxes).toEqual(inboxes);
    // One signal for the proposal and one for the decline. The second decline below resolves
    // without adding another.
    expect(s.notifications).toBe(2);
    // Anything but a proposal: quietly nothing.
    await s.repo.declineBooking('bk_100');
    expect(s.notifications).toBe(2);
  });

  // The owner is refused too: ending a pending proposal by declining belongs to the chosen guide
  // alone.
  it.each([
    ['another user', 'guide_mariam', 'bk_100', 'PERMISSION_DENIED', 'ليس حجزك.'],
    ['the owner', 'company_nile', 'bk_100', 'PERMISSION_DENIED', 'ليس حجزك.'],
    ['an unknown booking', 'guide_sara', 'bk_999', 'NOT_FOUND', 'الحجز غير موجود.'],
  ])('refuses %s', async (_name, uid, bookingId, code, message) => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    s.as(uid);
    await expectFailure(
      () => s.repo.declineBooking(bookingId),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });
});

describe('cancelBooking', () => {
  // Runs the whole path from proposal to confirmation and leaves guide_sara signed in, with 16
  // June booked and the request partiallyFilled.
  async function confirmed() {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    s.as('guide_sara');
    await s.repo.confirmBooking('bk_100');
    return s;
  }

  it.each(['guide_sara', 'company_nile', 'mod_ahmed', 'admin_fadi'])(
    '%s frees the days as available, reopens the slot and returns the request to published',
    async (uid) => {
      const s = await confirmed();
      s.as(uid);
      // Copied before the call because the inbox map is live. The comparison at the end shows that
      // cancelling writes no notice to either party.
      const inboxes = structuredClone(s.store.inboxes);
      const before = s.notifications;
      await s.repo.cancelBooking('bk_100', 'ظرف طارئ');
      expect(s.notifications).toBe(before + 1);
      expect(s.store.bookings.get('bk_100')!.status).toBe('cancelled');
      // The day becomes available, not unset as it was before the booking: cancelling does not
      // restore the earlier mark.
      expect(s.repo.dayStatus('guide_sara', addDays(TODAY, 6))).toBe('available');
      expect(s.store.requests.get('req_2')!.slots[0].status).toBe('open');
      // With its only filled slot open again, the request goes from partiallyFilled back to
      // published.
      expect(s.store.requests.get('req_2')!.status).toBe('published');
      expect(s.store.inboxes).toEqual(inboxes);
    },
  );

  // The stranger also gives a blank reason, which shows that permission is checked first. A reason
  // made of spaces counts as empty.
  it.each([
    ['someone who is neither party nor moderator', 'guide_mariam', 'bk_100', ' ', 'PERMISSION_DENIED', 'ليس حجزك.'],
    ['an empty reason', 'company_nile', 'bk_100', '   ', 'INVALID_ARGUMENT', 'سبب الإلغاء إلزامي.'],
    ['an unknown booking', 'company_nile', 'bk_999', 'سبب', 'NOT_FOUND', 'الحجز غير موجود.'],
  ])('refuses %s', async (_name, uid, bookingId, reason, code, message) => {
    const s = await confirmed();
    s.as(uid);
    await expectFailure(
      () => s.repo.cancelBooking(bookingId, reason),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });

  it('refuses a booking that is not confirmed before looking at the reason', async () => {
    const s = setup('company_nile');
    await s.repo.proposeBooking('req_2', 's1', 'guide_sara');
    // The empty reason would be refused as well, so INVALID_TRANSITION shows that the booking
    // status is checked first.
    await expectFailure(
      () => s.repo.cancelBooking('bk_100', ''),
      s.store,
      'INVALID_TRANSITION',
      'الحجز غير مؤكد.',
      () => s.notifications,
    );
  });
});

describe('setDay', () => {
  it('stores available, blocked and hold, removes unset, and accepts past days', async () => {
    const s = setup('guide_tamer');
    const day = addDays(TODAY, -3);
    const seen: DayStatus[] = [];
    for (const status of ['available', 'blocked', 'hold', 'unset'] as const) {
      // The previous round left the day on hold, and a held day is tied to a booking and cannot
      // simply be freed. Writing blocked directly gives `unset` a mark it may remove.
      if (status === 'unset') setDayMark(s.store, 'guide_tamer', day, 'blocked');
      await s.repo.setDay(day, status);
      seen.push(s.repo.dayStatus('guide_tamer', day));
    }
    expect(seen).toEqual(['available', 'blocked', 'hold', 'unset']);
    // An unset day is stored as no entry at all under the key of guide and day, not as a value of
    // its own.
    expect(s.store.calendar.has('guide_tamer|' + day)).toBe(false);
    // One signal for each of the four `setDay` calls; the direct write to the store adds none.
    expect(s.notifications).toBe(4);
  });

  // The fifth column is the mark already on the day, undefined for none. A company asking for
  // booked breaks two rules and gets the one about guides. Booked and held days refuse changes by
  // hand, since a booking has to be cancelled first.
  it.each([
    ['a company, even for booked', 'company_nile', 'booked', undefined, 'PERMISSION_DENIED', 'التقويم للمرشدين فقط.'],
    ['booked by hand', 'guide_tamer', 'booked', undefined, 'PERMISSION_DENIED', 'الحجز يتم بتأكيد طلب فقط.'],
    [
      'blocking a booked day',
      'guide_tamer',
      'blocked',
      'booked',
      'DAY_UNAVAILABLE',
      'هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.',
    ],
    [
      'clearing a booked day',
      'guide_tamer',
      'unset',
      'booked',
      'DAY_UNAVAILABLE',
      'هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.',
    ],
    [
      'freeing a held day',
      'guide_tamer',
      'available',
      'hold',
      'DAY_UNAVAILABLE',
      'هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.',
    ],
  ] as const)('refuses %s', async (_name, uid, status, mark, code, message) => {
    const s = setup(uid);
    const day = addDays(TODAY, 4);
    // The mark is written directly because `setDay` refuses to set booked by hand.
    if (mark) setDayMark(s.store, 'guide_tamer', day, mark);
    await expectFailure(
      () => s.repo.setDay(day, status),
      s.store,
      code,
      message,
      () => s.notifications,
    );
  });
});
