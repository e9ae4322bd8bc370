/*
 * Checks the read side of DemoRepository: what a given user sees of requests, opportunities,
 * bookings, conversations, notices, accounts and staff desks. Most tests build a repository on a
 * fixed clock, set the current user straight in the store, change the seeded data through the
 * store's maps or its put functions, and then compare the ids a query returns. Expected ids and
 * counts rest on the seed, so a change to the seeded requests, users or calendar marks shows up
 * here. Order matters in most of these comparisons, as the queries promise a sequence and not just
 * a set.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cairoToday } from '../../domain/dates';
import type { Booking, Conversation, InboxItem } from '../../domain/models';
import { compareForReview } from '../../domain/rules';
import { DomainException } from '../repository';
import { DemoRepository } from './demo-repository';
import { seedEmail } from './seed';
import { putBooking, putRequest, setDayMark, uidFor } from './store';

// 12:00 Cairo summer time.
const AT = new Date('2025-06-10T09:00:00Z');
const HOUR = 3_600_000;

/**
 * Writing `currentUid` directly picks whose view the queries take without going through sign-in or
 * notifying listeners. The clock returns the same instant on each call, so days derived from it do
 * not shift during a test.
 */
function demo(uid = 'guide_mariam', at = AT): DemoRepository {
  const repo = new DemoRepository({ clock: () => at });
  repo.store.currentUid = uid;
  return repo;
}

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('session queries', () => {
  // No clock is passed here because nothing checked depends on time. A current user exists even
  // while signed out, so `currentUser` can be read before any sign-in.
  it('starts signed out with the seed current user and an empty inbox', () => {
    const repo = new DemoRepository();
    expect(repo.isAuthenticated).toBe(false);
    expect(repo.busy).toBe(false);
    expect(repo.currentUser.name).toBe('مريم عادل');
    expect(repo.inbox()).toEqual([]);
    expect(repo.unreadCount()).toBe(0);
  });

  // The clock reads `t` at each call, so moving `t` by 1000 must show in the next `now`; a value
  // kept from the first read would fail.
  it('answers now from the injected clock as a fresh instant', () => {
    let t = AT.getTime();
    const repo = new DemoRepository({ clock: () => new Date(t) });
    expect(repo.now).toEqual(AT);
    t += 1000;
    expect(repo.now.getTime()).toBe(AT.getTime() + 1000);
  });

  it('offers every account to the switcher, and switching notifies without signing in', async () => {
    const repo = demo();
    expect(repo.demoUsers()).toHaveLength(8);
    let calls = 0;
    repo.subscribe(() => calls++);
    await repo.switchUser('admin_fadi');
    expect([repo.currentUser.uid, repo.isAuthenticated, calls]).toEqual(['admin_fadi', false, 1]);
    await repo.refresh();
    expect(calls).toBe(2);
    // A refused switch must leave things as they were: the user is still admin_fadi and the
    // listener count stays at 2, one from the switch and one from the refresh.
    await expect(repo.switchUser('ghost')).rejects.toMatchObject({ code: 'NOT_FOUND', message: 'الحساب غير موجود.' });
    expect([repo.currentUser.uid, calls]).toEqual(['admin_fadi', 2]);
  });

  it('gives a placeholder for an unknown uid instead of failing', () => {
    expect(demo().userById('ghost')).toMatchObject({ uid: 'ghost', name: 'مستخدم', roles: ['guide'] });
  });
});

// The table cases share one store, which is fine as long as they only look accounts up.
describe('sign-in lookup', () => {
  const store = demo().store;
  // E-mail addresses match in any letter case and with spaces around them. One telephone number is
  // found in local form, with +20 or 0020 in front, with spaces inside, and in Arabic-Indic
  // digits.
  it.each([
    [seedEmail('manager'), 'admin_fadi'],
    ['  ' + seedEmail('MANAGER').toUpperCase() + ' ', 'admin_fadi'],
    ['01001110002', 'guide_tamer'],
    ['+20 100 111 0002', 'guide_tamer'],
    ['00201001110002', 'guide_tamer'],
    ['٠١٠٠١١١٠٠٠٢', 'guide_tamer'],
    ['0155 111 0005', 'company_new'],
  ])('%s → %s', (login, uid) => {
    expect(uidFor(store, login)).toBe(uid);
  });

  // The last case is guide_tamer's number without its final digit: a number must match whole, not
  // by its beginning. A bare name such as 'tamer' is no login either.
  it.each(['nobody@' + 'demo.nuvari.eg', '01001119999', 'tamer', '', '0100111000'])('%s → none', (login) => {
    expect(uidFor(store, login)).toBeUndefined();
  });

  it('takes the first account in telephone-map order when two share a number', () => {
    // This test changes the telephone map, so it takes its own store and leaves the one shared by
    // the tables alone.
    const own = demo().store;
    own.phones.set('guide_sara', '+201001110002');
    expect(uidFor(own, '01001110002')).toBe('guide_tamer');
  });
});

describe('request queries', () => {
  it("lists a company's own requests newest first", () => {
    expect(ids(demo('company_nile').myRequests())).toEqual(['req_3', 'req_1', 'req_4', 'req_6', 'req_2']);
    expect(ids(demo('company_new').myRequests())).toEqual(['req_5']);
    expect(demo('guide_sara').myRequests()).toEqual([]);
  });

  it('raises NOT_FOUND for an unknown request id', () => {
    const repo = demo();
    expect(() => repo.requestById('req_404')).toThrow(new DomainException('NOT_FOUND', 'الطلب غير موجود.'));
    expect(repo.requestById('req_1').id).toBe('req_1');
  });

  it('orders the review queue by urgency, then first day, for moderators and managers only', () => {
    expect(ids(demo('mod_ahmed').reviewQueue())).toEqual(['req_5', 'req_4']);
    expect(ids(demo('admin_fadi').reviewQueue())).toEqual(['req_5', 'req_4']);
    // Users who are not staff get an empty queue and no error. `reviewQueuePage` in pages.ts
    // differs: it throws for them.
    for (const uid of ['company_nile', 'company_new', 'guide_mariam']) expect(demo(uid).reviewQueue()).toEqual([]);
  });

  it('keeps an expired in-review request in the queue and puts a more urgent one first', () => {
    const repo = demo('mod_ahmed');
    const store = repo.store;
    const req4 = store.requests.get('req_4')!;
    // The lock ran out one millisecond before the clock's instant, and the slot starts today at
    // 15:00 while the clock stands at Cairo noon. The status is still inReview, so the request
    // stays queued, and the near start moves it ahead of req_5.
    putRequest(store, {
      ...req4,
      status: 'inReview',
      lockedBy: 'mod_nour',
      lockExpiresAt: new Date(AT.getTime() - 1),
      slots: [{ ...req4.slots[0], dates: [cairoToday(AT)], startTime: '15:00' }],
    });
    // A rejected request must not enter the queue, so req_1 is missing from the expected ids.
    putRequest(store, { ...store.requests.get('req_1')!, status: 'rejected' });
    expect(ids(repo.reviewQueue())).toEqual(['req_4', 'req_5']);
  });

  it('orders a long mixed queue exactly as compareForReview does, ties in requests-map order', () => {
    const repo = demo('mod_ahmed');
    const store = repo.store;
    const base = store.requests.get('req_4')!;
    let seed = 7;
    // A small generator with a fixed seed gives the same 300 requests on each run, so a failure
    // can be repeated. The product stays below 2^53, where numbers are exact. The draws happen in
    // the order the properties are written, so reordering them changes the data.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 300; i++) {
      // The first day runs from yesterday (-1) to two days ahead (2). With 2 statuses, 3 creation
      // times, 3 start times, 2 outcomes for the second slot's status and 2 for its day, there are
      // 4 × 2 × 3 × 3 × 2 × 2 = 288 combinations. Among 300 requests at least two therefore differ
      // only in id, so ties are certain to occur.
      const first = next(4) - 1;
      putRequest(store, {
        ...base,
        id: 'q' + i,
        status: next(2) ? 'pendingReview' : 'inReview',
        createdAt: new Date(AT.getTime() - next(3) * HOUR),
        slots: [
          {
            ...base.slots[0],
            dates: [addDays(cairoToday(AT), first)],
            startTime: ['06:00', '13:00', '20:00'][next(3)],
          },
          { ...base.slots[1], status: next(3) ? 'open' : 'filled', dates: [addDays(cairoToday(AT), first + next(2))] },
        ],
      });
    }
    // A request that left the queue and came back keeps its place among equals.
    for (const status of ['published', 'pendingReview'] as const)
      putRequest(store, { ...store.requests.get('q0')!, status });
    // Array sort is stable, so requests that compare equal stay in the order of the requests map.
    // A Map keeps a key's place when its value is set again, which is why q0 does not move to the
    // end here.
    const expected = [...store.requests.values()]
      .filter((r) => r.status === 'pendingReview' || r.status === 'inReview')
      .sort((a, b) => compareForReview(a, b, AT));
    expect(ids(repo.reviewQueue())).toEqual(ids(expected));
  });

  it('flags the review queue entries', () => {
    const repo = demo('mod_ahmed');
    // The flags are texts shown to staff, and their order is checked too: a telephone number in
    // the text, a new account, no price. For req_4 the only flag is its count of two slots.
    expect(repo.reviewFlagsFor(repo.requestById('req_5'))).toEqual(['رقم هاتف في النص', 'حساب جديد', 'بلا سعر']);
    expect(repo.reviewFlagsFor(repo.requestById('req_4'))).toEqual(['2 خانات']);
  });
});

describe('opportunities', () => {
  // Runs once for each hour of the day. Cairo is three hours ahead of UTC here, so from 21:00 UTC
  // its date is already 11 June; the list must stay the same across that change of day.
  it.each(Array.from({ length: 24 }, (_, h) => h))(
    'lists req_3, req_1, req_2 for guide_mariam at %i:00 UTC',
    (hour) => {
      // Months count from 0 in `Date.UTC`, so 5 is June.
      const at = new Date(Date.UTC(2025, 5, 10, hour, 17));
      expect(ids(demo('guide_mariam', at).opportunities())).toEqual(['req_3', 'req_1', 'req_2']);
    },
  );

  it('lists only the German request for guide_tamer and nothing for non-guides', () => {
    expect(ids(demo('guide_tamer').opportunities())).toEqual(['req_6']);
    for (const uid of ['mod_ahmed', 'company_nile', 'admin_fadi']) expect(demo(uid).opportunities()).toEqual([]);
  });

  it('is empty for a guide who still needs verification', () => {
    const repo = demo('guide_mariam');
    const mariam = repo.store.users.get('guide_mariam')!;
    // The user record is replaced by a changed copy. A guide waiting for verification gets an
    // empty list, not an error.
    repo.store.users.set('guide_mariam', { ...mariam, verified: false, verificationStatus: 'pending' });
    expect(repo.opportunities()).toEqual([]);
  });

  it('leaves out requests addressed to another guide, own requests, taken slots and busy days', () => {
    const repo = demo('guide_mariam');
    const store = repo.store;
    const today = cairoToday(AT);
    // The list starts as req_3, req_1, req_2. Addressing req_1 to guide_sara takes it away, while
    // req_3 stays because it is addressed to guide_mariam herself. The marks on 16 and 25 June
    // then take out req_2, which shows that a hold or a booking keeps a day from being offered.
    putRequest(store, { ...store.requests.get('req_1')!, targetGuideUid: 'guide_sara' });
    putRequest(store, { ...store.requests.get('req_3')!, targetGuideUid: 'guide_mariam' });
    setDayMark(store, 'guide_mariam', addDays(today, 6), 'hold');
    setDayMark(store, 'guide_mariam', addDays(today, 15), 'booked');
    expect(ids(repo.opportunities())).toEqual(['req_3']);

    const req3 = store.requests.get('req_3')!;
    // The request is left with one slot, and that slot is filled, so nothing in it is open to
    // guide_mariam any more.
    putRequest(store, { ...req3, slots: [{ ...req3.slots[0], status: 'filled' }], status: 'filled' });
    expect(repo.opportunities()).toEqual([]);

    // A guide who also owns a request does not see it.
    const mine = {
      ...store.requests.get('req_1')!,
      id: 'req_own',
      ownerUid: 'guide_mariam',
      targetGuideUid: undefined,
    };
    // The copy comes from req_1 after it was addressed to guide_sara. Clearing `targetGuideUid`
    // matters, because that address alone would keep the request off this list and hide what
    // ownership does.
    putRequest(store, mine);
    expect(repo.opportunities()).toEqual([]);
  });

  it('counts a partly filled request with an open slot', () => {
    const repo = demo('guide_mariam');
    const req2 = repo.store.requests.get('req_2')!;
    // Only s1 is filled and the other slots keep their status. The request must stay listed, and
    // in its usual place.
    putRequest(repo.store, {
      ...req2,
      status: 'partiallyFilled',
      slots: req2.slots.map((s) => (s.id === 's1' ? { ...s, status: 'filled' as const } : s)),
    });
    expect(ids(repo.opportunities())).toEqual(['req_3', 'req_1', 'req_2']);
  });
});

describe('applications, bookings and calendar', () => {
  // These bookings share one creation time, so the order expected for a request's bookings is the
  // order in which they were put into the store.
  function booking(id: string, providerUid: string, dates: string[], requestId = 'req_2'): Booking {
    return {
      id,
      requestId,
      slotId: 's1',
      providerUid,
      clientUid: 'company_nile',
      dates,
      status: 'proposed',
      createdAt: AT,
    };
  }

  it('lists applicants in order and tells whether the current user applied', () => {
    const repo = demo('guide_sara');
    repo.store.applications.push({ requestId: 'req_2', slotId: 's1', guideUid: 'guide_mariam', at: AT });
    repo.store.applications.push({ requestId: 'req_2', slotId: 's3', guideUid: 'guide_mariam', at: AT });
    // guide_sara's application to s1 comes from the seed, so she is listed before the one pushed
    // here. The application to s3 is guide_mariam's, which is why `hasApplied` answers false for
    // s3.
    expect(repo.applicants('req_2', 's1').map((a) => a.guideUid)).toEqual(['guide_sara', 'guide_mariam']);
    expect([repo.hasApplied('req_2', 's1'), repo.hasApplied('req_2', 's3'), repo.hasApplied('req_1', 's1')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("sorts a guide's bookings by earliest day (none last) and a request's by creation", () => {
    const repo = demo('guide_sara');
    putBooking(repo.store, booking('bk_0', 'guide_sara', [], 'req_6'));
    putBooking(repo.store, booking('bk_1', 'guide_sara', ['2025-07-02']));
    putBooking(repo.store, booking('bk_2', 'guide_tamer', ['2025-06-01'], 'req_6'));
    putBooking(repo.store, booking('bk_3', 'guide_sara', ['2025-06-20', '2025-06-21'], 'req_1'));
    putBooking(repo.store, booking('bk_4', 'guide_sara', ['2025-06-25']));
    // Listed late but starting first.
    putBooking(repo.store, booking('bk_5', 'guide_sara', ['2025-06-30', '2025-06-12'], 'req_6'));
    // The earliest day counts, not the first one listed: bk_5 starts on 12 June although 30 June
    // comes first in its dates. Then follow 20 June, 25 June and 2 July, with the booking without
    // days at the end. bk_2 is missing because its provider is guide_tamer.
    expect(ids(repo.myBookings())).toEqual(['bk_5', 'bk_3', 'bk_4', 'bk_1', 'bk_0']);
    expect(ids(repo.bookingsForRequest('req_2'))).toEqual(['bk_1', 'bk_4']);
    // An unknown request id gives an empty list here, whereas `requestById` throws NOT_FOUND for
    // it.
    expect(repo.bookingsForRequest('req_404')).toEqual([]);
    // A rewritten booking keeps its place.
    putBooking(repo.store, { ...booking('bk_1', 'guide_sara', ['2025-07-02']), status: 'confirmed' });
    expect(ids(repo.bookingsForRequest('req_2'))).toEqual(['bk_1', 'bk_4']);
  });

  it('answers unset for a day without a mark', () => {
    const repo = demo();
    const today = cairoToday(AT);
    // The seed blocks this day for guide_mariam alone. The same day is unset for guide_tamer, as
    // marks belong to one guide's calendar.
    expect(repo.dayStatus('guide_mariam', addDays(today, 7))).toBe('blocked');
    expect(repo.dayStatus('guide_mariam', addDays(today, 8))).toBe('unset');
    expect(repo.dayStatus('guide_tamer', addDays(today, 7))).toBe('unset');
  });
});

describe('conversations and inbox', () => {
  it("lists the user's conversations newest first", () => {
    const repo = demo('company_nile');
    const conv = (id: string, guide: string, hoursAgo: number): Conversation => ({
      id,
      requestId: 'req_2',
      participants: ['company_nile', guide],
      open: true,
      phoneSharedBy: [],
      lastText: '',
      lastSenderUid: 'system',
      updatedAt: new Date(AT.getTime() - hoursAgo * HOUR),
    });
    repo.store.conversations.set('a', conv('a', 'guide_sara', 3));
    repo.store.conversations.set('b', conv('b', 'guide_mariam', 1));
    // This is the newest conversation, but company_nile does not take part in it, so it must not
    // appear. The other two were stored oldest first, so the expected order has to come from
    // `updatedAt`.
    repo.store.conversations.set('c', { ...conv('c', 'guide_tamer', 0), participants: ['company_new', 'guide_tamer'] });
    expect(ids(repo.conversations())).toEqual(['b', 'a']);
  });

  it('hands out a copy of the inbox and counts the unread notices', () => {
    const repo = demo('guide_sara');
    const item = (id: string, read: boolean): InboxItem => ({
      id,
      type: 'new_request',
      title: '',
      body: '',
      at: AT,
      urgent: false,
      read,
    });
    repo.store.inboxes.set('guide_sara', [item('n2', false), item('n1', true), item('n0', false)]);
    const copy = repo.inbox();
    expect(ids(copy)).toEqual(['n2', 'n1', 'n0']);
    // Removing an entry from the returned array must leave the stored inbox at three notices. Two
    // of them, n2 and n0, are unread.
    copy.pop();
    expect(repo.inbox()).toHaveLength(3);
    expect(repo.unreadCount()).toBe(2);
  });
});

describe('account and service queries', () => {
  it('lists the verified, unsuspended guides other than oneself', () => {
    // guide_sara does not find herself in the directory. In the second half a company is looking,
    // so only the suspension and the missing verification can shorten the list. These are the
    // conditions `inDirectory` in pages.ts tests.
    expect(
      demo('guide_sara')
        .guideDirectory()
        .map((u) => u.uid),
    ).toEqual(['guide_mariam', 'guide_tamer']);
    const repo = demo('company_nile');
    const tamer = repo.store.users.get('guide_tamer')!;
    repo.store.users.set('guide_tamer', { ...tamer, suspended: true });
    const sara = repo.store.users.get('guide_sara')!;
    repo.store.users.set('guide_sara', { ...sara, verified: false });
    expect(repo.guideDirectory().map((u) => u.uid)).toEqual(['guide_mariam']);
  });

  it('shows every account to a manager only', () => {
    expect(demo('admin_fadi').managedAccounts()).toHaveLength(8);
    // Being a moderator is not enough here: the answer is an empty list, although the same
    // moderator may read the review queue.
    expect(demo('mod_ahmed').managedAccounts()).toEqual([]);
  });

  it('keeps service and reset desks empty for a guide, even when there is work', () => {
    // The same work goes into each repository, so an empty desk for the guide comes from the role
    // and not from missing data.
    const fill = (repo: DemoRepository) => {
      repo.store.serviceRequests.unshift(
        { id: 'svc_1', uid: 'guide_sara', service: 'transport', details: 'سواق', createdAt: AT, status: 'open' },
        { id: 'svc_2', uid: 'company_nile', service: 'tickets', details: 'تذاكر', createdAt: AT, status: 'completed' },
      );
      // Reset requests are keyed by the uid of the account that asked, so an account holds at most
      // one.
      repo.store.resetRequests.set('guide_tamer', {
        id: 'reset_guide_tamer',
        uid: 'guide_tamer',
        name: 'تامر سامي',
        createdAt: AT,
        codeIssued: false,
        emailed: false,
      });
      return repo;
    };
    const guide = fill(demo('guide_sara'));
    expect([guide.openServiceRequests(), guide.resetRequests()]).toEqual([[], []]);
    expect(ids(guide.myServiceRequests())).toEqual(['svc_1']);
    const moderator = fill(demo('mod_nour'));
    // svc_2 is completed, so the open desk leaves it out. Staff see svc_1 although guide_sara made
    // it, while `myServiceRequests` above goes by the requester.
    expect(ids(moderator.openServiceRequests())).toEqual(['svc_1']);
    expect(ids(moderator.resetRequests())).toEqual(['reset_guide_tamer']);
    expect(ids(fill(demo('admin_fadi')).openServiceRequests())).toEqual(['svc_1']);
  });
});
