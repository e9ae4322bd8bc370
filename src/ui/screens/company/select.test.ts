/*
 * Checks the rules behind the company's screens as plain functions, with nothing rendered. Small
 * builders give complete models with fixed dates, and each test spells out only the fields its
 * rule depends on. Where a rule has to look something up, such as applicants or calendar days, the
 * test passes a function that answers from a local list or constant. Each test builds its own
 * data, so the order in which they run doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { Application, AppUser, Booking, DayStatus, GuideRequest, Slot } from '../../../domain/models';
import {
  DAY_TAKEN_TEXT,
  canWithdraw,
  companyHomeSummary,
  myRequestApplicants,
  myRequestsAfterHeld,
  reviewNoteBlock,
  serviceStatusView,
  slotCardBlock,
  type ApplicantsOf,
  type SlotCardInput,
} from './select';
import { filledCount } from '../../../domain/rules';
import { fakeBooking, fakeUser } from '../../../../test/fake-repository';

const slot = (id: string, status: Slot['status'] = 'open'): Slot => ({
  id,
  dates: ['2025-05-02'],
  governorate: 'giza',
  programCode: 'pyramids_only',
  startTime: '08:00',
  status,
});

/**
 * The default slot list is built anew on each call, so two requests never share a slot object.
 */
const request = (id: string, status: GuideRequest['status'], slots: Slot[] = [slot('s1')]): GuideRequest => ({
  id,
  ownerUid: 'c1',
  language: 'fr',
  slots,
  notes: '',
  singleProvider: false,
  status,
  createdAt: new Date('2025-05-01T06:00:00Z'),
});

const application = (requestId: string, slotId: string, guideUid: string): Application => ({
  requestId,
  slotId,
  guideUid,
  at: new Date('2025-05-01T06:30:00Z'),
});

/**
 * Takes the list first and returns the lookup the rules expect. Both ids are compared because slot
 * ids repeat between requests: 's1' exists in almost all of them.
 */
const applicantsFrom =
  (list: Application[]): ApplicantsOf =>
  (requestId, slotId) =>
    list.filter((a) => a.requestId === requestId && a.slotId === slotId);

/**
 * A verified user with no roles named, which the slot card tests use as a guide. The overrides
 * come last and win, so `verified: false` or `roles` can turn it into another viewer.
 */
const user = (overrides: Partial<AppUser>): AppUser =>
  fakeUser({ uid: 'u', name: 'مستخدم', verified: true, verificationStatus: 'approved', ...overrides });

/** A list held whole: counted as it is. */
const whole = (requests: GuideRequest[]) => ({
  total: requests.length,
  filledSlots: requests.reduce((n, r) => n + filledCount(r), 0),
});

describe('companyHomeSummary', () => {
  it('counts a request waiting for review as active, with no new applicants', () => {
    // Waiting for review counts as active although the request is not live yet. The list goes in
    // twice: as the requests held and, through `whole`, as the counts over all of them.
    const held = [request('r1', 'pendingReview')];
    const summary = companyHomeSummary(held, whole(held), applicantsFrom([]));
    expect(summary).toMatchObject({ activeCount: 1, newApplicants: 0, filledSlots: 0, showAll: true });
    expect(summary.shown.map((r) => r.id)).toEqual(['r1']);
  });

  it('counts applicants of open slots of live requests only, and filled slots of every request', () => {
    const live = request('r1', 'partiallyFilled', [slot('s1'), slot('s2', 'filled')]);
    const inReview = request('r2', 'inReview');
    const done = request('r3', 'filled', [slot('s1', 'filled'), slot('s2', 'filled')]);
    const applications = [
      application('r1', 's1', 'g1'),
      application('r1', 's2', 'g2'), // the slot is no longer open
      application('r2', 's1', 'g3'), // the request is not live
    ];
    const held = [live, inReview, done];
    // Traced: r1 alone is active, as a request in review and a filled one don't count. Only g1
    // applied to an open slot of a live request, which gives 1. Filled slots are s2 of r1 and both
    // of r3, so 3, although r3 itself is closed.
    const summary = companyHomeSummary(held, whole(held), applicantsFrom(applications));
    expect(summary).toMatchObject({ activeCount: 1, newApplicants: 1, filledSlots: 3 });
  });

  it('takes the filled slots and whether there is any request from the counts over all, not only those held', () => {
    // Nothing is held here, so 812 and `showAll` can only come from the totals. A sum over the
    // held list would give 0 and hide the link.
    const summary = companyHomeSummary([], { total: 3321, filledSlots: 812 }, applicantsFrom([]));
    expect(summary).toMatchObject({ activeCount: 0, filledSlots: 812, showAll: true, shown: [] });
  });

  it('shows at most three active requests in order, and "الكل" only with any request', () => {
    // The index becomes the id, so r1 is the withdrawn one. Active are r0, r2, r3 and r4, and the
    // limit of three cuts off r4.
    const requests = ['published', 'withdrawn', 'pendingReview', 'published', 'published'].map((status, i) =>
      request('r' + i, status as GuideRequest['status']),
    );
    expect(companyHomeSummary(requests, whole(requests), applicantsFrom([])).shown.map((r) => r.id)).toEqual([
      'r0',
      'r2',
      'r3',
    ]);
    expect(companyHomeSummary([], whole([]), applicantsFrom([])).showAll).toBe(false);
    const closed = [request('r1', 'withdrawn'), request('r2', 'filled')];
    // Closed requests leave nothing to show on the home page, but the link to all of them stays.
    const over = companyHomeSummary(closed, whole(closed), applicantsFrom([]));
    expect(over).toMatchObject({ activeCount: 0, showAll: true, shown: [] });
  });
});

describe('myRequestsAfterHeld', () => {
  it('draws the leading held ones, then the pages in their order, a held one as held and each once', () => {
    // Two of these are the leading ones in the calls below. 'old' is held as well but lies beyond
    // them, so it may be drawn only where a page brings it.
    const held = [request('a', 'published'), request('b', 'withdrawn'), request('old', 'published')];
    const fresh = { ...held[2], pax: 9 };
    // 'c' comes twice, as when pages overlap, and 'old' is a separate object with the id of a held
    // request.
    const fetched = [
      request('c', 'completed'),
      request('old', 'published'),
      request('d', 'expired'),
      request('c', 'completed'),
    ];
    // Traced: a and b lead, then c, old and d follow in page order, and the second c is dropped.
    const drawn = myRequestsAfterHeld(held, 2, fetched);
    expect(drawn.map((r) => r.id)).toEqual(['a', 'b', 'c', 'old', 'd']);
    // `toBe` compares identity: the position comes from the page, but the object is the held one
    // and not the fetched copy.
    expect(drawn[3]).toBe(held[2]);
    // The held copy has `pax` 9 and the fetched one has none, so taking the fetched one would lose
    // the newer value.
    expect(myRequestsAfterHeld([held[0], fresh], 1, [fetched[1]])[1]).toBe(fresh);
    // Nothing read yet: the leading ones alone.
    expect(myRequestsAfterHeld(held, 2, []).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('myRequestApplicants', () => {
  it('sums the applicants over all slots of a live request, and gives nothing for none or a closed request', () => {
    const applications = [application('r1', 's1', 'g1'), application('r1', 's1', 'g2'), application('r1', 's2', 'g3')];
    const twoSlots = [slot('s1'), slot('s2')];
    // Two applicants on s1 and one on s2 make 3.
    expect(myRequestApplicants(request('r1', 'published', twoSlots), applicantsFrom(applications))).toBe(3);
    // No applicants gives undefined and not 0, so a caller can tell by one check that there is
    // nothing to show.
    expect(myRequestApplicants(request('r1', 'published', twoSlots), applicantsFrom([]))).toBeUndefined();
    expect(myRequestApplicants(request('r1', 'withdrawn', twoSlots), applicantsFrom(applications))).toBeUndefined();
  });
});

describe('request details rules', () => {
  it.each([
    ['pendingReview', true],
    ['changesRequested', true],
    ['published', true],
    ['inReview', false],
    ['partiallyFilled', false],
    ['rejected', false],
    ['withdrawn', false],
  ] as const)('a %s request can be withdrawn by its owner: %s', (status, expected) => {
    expect(canWithdraw(request('r1', status), true)).toBe(expected);
    // Being the owner is a condition of its own: for anybody else the answer is no under every
    // status in the table.
    expect(canWithdraw(request('r1', status), false)).toBe(false);
  });

  it('titles the review note by status and shows it only for rejected or sent-back requests', () => {
    const withNote = (status: GuideRequest['status']) => ({ ...request('r1', status), reviewNote: 'السعر ناقص' });
    expect(reviewNoteBlock(withNote('rejected'))).toEqual({ title: 'سبب الرفض', note: 'السعر ناقص' });
    expect(reviewNoteBlock(withNote('changesRequested'))).toEqual({ title: 'المطلوب تعديله', note: 'السعر ناقص' });
    // A note left on a request that has since been published is not shown.
    expect(reviewNoteBlock(withNote('published'))).toBeUndefined();
    // The status alone is not enough either: without a note there is no block, not even a heading.
    expect(reviewNoteBlock(request('r1', 'rejected'))).toBeUndefined();
  });
});

describe('slotCardBlock', () => {
  // The id carries the status, so a test that passes several bookings can tell which one was
  // picked.
  const booking = (status: Booking['status'], id = 'b-' + status) =>
    fakeBooking({ id, requestId: 'r1', status, dates: ['2025-05-02'] });
  // Describes the owner of a live request with an open slot and one applicant, so the result is
  // 'applicants' unless an override changes it.
  const input = (overrides: Partial<SlotCardInput>): SlotCardInput => ({
    request: request('r1', 'published'),
    slot: slot('s1'),
    owner: true,
    viewer: user({ uid: 'c1', roles: ['company'] }),
    bookings: [],
    applicants: () => [application('r1', 's1', 'g1')],
    hasApplied: () => false,
    dayStatus: () => 'unset',
    ...overrides,
  });

  it('gives the owner the confirmed booking before a proposal, a proposal before the applicants', () => {
    // The proposal stands first in the list and the confirmed booking still wins: the choice goes
    // by status, not by order.
    expect(slotCardBlock(input({ bookings: [booking('proposed'), booking('confirmed')] }))).toMatchObject({
      kind: 'confirmed',
      booking: { id: 'b-confirmed' },
    });
    expect(slotCardBlock(input({ bookings: [booking('declined'), booking('proposed')] }))).toMatchObject({
      kind: 'pending',
    });
    // A declined booking doesn't hold the slot, so the owner is back to choosing.
    expect(slotCardBlock(input({ bookings: [booking('declined')] }))).toMatchObject({
      kind: 'applicants',
      applications: [{ guideUid: 'g1' }],
    });
  });

  it('ignores bookings of other slots, and shows the owner only the line on a slot that is not open or a request not live', () => {
    const other = { ...booking('confirmed'), slotId: 's2' };
    // The confirmed booking belongs to s2, so the card of s1 still offers its applicants.
    expect(slotCardBlock(input({ bookings: [other] })).kind).toBe('applicants');
    // Each condition is tested alone: here the slot is closed on a live request, and in the next
    // check the slot is open but the request is not live. Both still have an applicant, who must
    // stay hidden.
    expect(slotCardBlock(input({ slot: slot('s1', 'cancelled') })).kind).toBe('none');
    expect(slotCardBlock(input({ request: request('r1', 'inReview') })).kind).toBe('none');
  });

  it.each([
    ['a verified guide who has not applied', user({}), false, { kind: 'apply', applied: false }],
    ['a verified guide who applied', user({}), true, { kind: 'apply', applied: true }],
    ['an unverified guide', user({ verified: false }), false, { kind: 'none' }],
    ['a company that does not own it', user({ roles: ['company'] }), false, { kind: 'none' }],
  ])('shows %s the right block on an open slot', (_who, viewer, applied, expected) => {
    // Bookings are empty and the slot is open in all rows, so the result depends only on who is
    // looking and on whether he has applied.
    expect(slotCardBlock(input({ owner: false, viewer, hasApplied: () => applied }))).toEqual(expected);
  });

  // The boolean says whether the day counts as taken. Booked, hold and blocked do; an available
  // day and one never set do not.
  it.each<[DayStatus, boolean]>([
    ['booked', true],
    ['hold', true],
    ['blocked', true],
    ['available', false],
    ['unset', false],
  ])('a guide whose calendar has a slot day %s may apply: %s', (status, taken) => {
    // The status is put on the second of the slot's two days, and the first stays unset. A rule
    // that looked only at the first day would miss it.
    const days = { '2025-05-03': status };
    const block = slotCardBlock(
      input({
        owner: false,
        viewer: user({}),
        slot: { ...slot('s1'), dates: ['2025-05-02', '2025-05-03'] },
        dayStatus: (day) => days[day as keyof typeof days] ?? 'unset',
      }),
    );
    expect(block).toEqual(
      taken ? { kind: 'apply', applied: false, unavailable: DAY_TAKEN_TEXT } : { kind: 'apply', applied: false },
    );
  });

  it('names no taken day once the guide has applied', () => {
    // Every day is blocked here, yet no reason is given: once he has applied there is no button
    // left to explain.
    const block = slotCardBlock(
      input({ owner: false, viewer: user({}), hasApplied: () => true, dayStatus: () => 'blocked' }),
    );
    expect(block).toEqual({ kind: 'apply', applied: true });
  });
});

describe('serviceStatusView', () => {
  // The last row is a status without a label of its own: its raw text is shown as it is, in the
  // same tone as an open request.
  it.each([
    ['open', 'طلب جديد', 'deepGold'],
    ['in_progress', 'جاري التنفيذ', 'deepGold'],
    ['completed', 'تمت الخدمة', 'success'],
    ['cancelled', 'ملغي', 'error'],
    ['on_hold', 'on_hold', 'deepGold'],
  ])('shows %s as %s in %s', (status, label, tone) => {
    expect(serviceStatusView(status)).toEqual({ label, tone });
  });
});
