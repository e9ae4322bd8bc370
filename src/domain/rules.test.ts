/*
 * Pins the request and slot rules at their boundaries. Small builders produce a valid published
 * request with one open slot, and a case overrides just the fields it is about. Rules that depend
 * on time receive an explicit `now`, worked out from a fixed instant, so results do not vary with
 * the machine's clock. The builders return new objects on each call, so cases share no changing
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { Booking, GuideRequest, RequestStatus, Slot, SlotStatus } from './models';
import {
  activeSlotCount,
  allDates,
  compareForReview,
  computeUrgency,
  confirmationExpired,
  deriveRequestStatus,
  filledCount,
  firstDate,
  holdsReviewLock,
  lockActive,
  lockHeldByOther,
  lockMinutesLeft,
  openSlots,
  reviewFlags,
  reviewLockExpiry,
  startsAt,
} from './rules';

const MIN = 60_000;

/**
 * The default day and time are the same instant as `START` below; the urgency and ordering cases
 * measure from it, so the two must change together.
 */
const slot = (over: Partial<Slot> = {}): Slot => ({
  id: 's1',
  dates: ['2025-01-16'],
  governorate: 'giza',
  programCode: 'pyramids_only',
  startTime: '08:00',
  status: 'open',
  ...over,
});

/**
 * `over` is spread last, so an explicit `undefined` replaces a default: `request({ price:
 * undefined })` really has no price.
 */
const request = (over: Partial<GuideRequest> = {}): GuideRequest => ({
  id: 'r1',
  ownerUid: 'co1',
  language: 'fr',
  slots: [slot()],
  price: 1500,
  notes: '',
  singleProvider: false,
  status: 'published',
  createdAt: new Date('2025-01-01T10:00:00Z'),
  ...over,
});

/**
 * Slots get the ids s1, s2 and so on and share one day and time, so only their statuses can affect
 * the outcome.
 */
const withSlots = (statuses: SlotStatus[], status: RequestStatus = 'published') =>
  request({ status, slots: statuses.map((s, i) => slot({ id: 's' + (i + 1), status: s })) });

// 2025-01-16 08:00 in Cairo (winter, UTC+2).
const START = new Date('2025-01-16T06:00:00Z').getTime();

describe('slot and request properties', () => {
  it('starts a slot on its earliest day, even when the days are unsorted', () => {
    const s = slot({ dates: ['2025-05-03', '2025-05-01'], startTime: '09:30' });
    expect(firstDate(s)).toBe('2025-05-01');
    expect(startsAt(s)).toEqual(new Date('2025-05-01T06:30:00Z')); // summer time, UTC+3
  });

  // An empty day list returns before any time is parsed. For unreadable input `startsAt` turns a
  // RangeError into `undefined` and rethrows other errors.
  it('gives no start for a slot without a readable day or time', () => {
    expect(startsAt(slot({ dates: [] }))).toBeUndefined();
    expect(startsAt(slot({ startTime: 'soon' }))).toBeUndefined();
  });

  it('counts, sorts and lists open slots', () => {
    const r = request({
      slots: [
        slot({ id: 's1', dates: ['2025-02-03', '2025-02-01'], status: 'filled' }),
        slot({ id: 's2', dates: ['2025-02-01'], status: 'open' }),
        slot({ id: 's3', dates: ['2025-01-20'], status: 'cancelled' }),
        slot({ id: 's4', dates: ['2025-02-05'], status: 'completed' }),
        slot({ id: 's5', dates: ['2025-02-06'], status: 'open' }),
      ],
    });
    // Cancelled slots still contribute their days, so s3 supplies the first date, and the day
    // shared by s1 and s2 appears twice.
    expect(allDates(r)).toEqual(['2025-01-20', '2025-02-01', '2025-02-01', '2025-02-03', '2025-02-05', '2025-02-06']);
    expect(firstDate(r)).toBe('2025-01-20');
    // Completed counts as filled (s1 and s4), while only the cancelled s3 is left out of the
    // active count.
    expect(filledCount(r)).toBe(2);
    expect(activeSlotCount(r)).toBe(4);
    expect(openSlots(r).map((s) => s.id)).toEqual(['s2', 's5']);
    expect(openSlots({ ...r, status: 'partiallyFilled' })).toHaveLength(2);
  });

  // Both slots are open, so the empty list can only come from the request's status.
  it.each<RequestStatus>(['inReview', 'pendingReview', 'filled', 'suspended', 'draft'])(
    'has no open slots while %s',
    (status) => {
      expect(openSlots(withSlots(['open', 'open'], status))).toEqual([]);
    },
  );
});

describe('computeUrgency', () => {
  // Minutes are truncated before the comparison: 359.5 minutes becomes 359, or 5.98 hours, which
  // is below 6. Exactly 360 gives 6 and falls into the next class. A past start is negative and so
  // also below 6.
  it.each([
    ['5h59m ahead', 5 * 60 + 59, 'veryUrgent'],
    ['5h59m30s ahead (minutes truncate)', 6 * 60 - 0.5, 'veryUrgent'],
    ['exactly 6h ahead', 6 * 60, 'urgent'],
    ['23h59m ahead', 23 * 60 + 59, 'urgent'],
    ['23h59m59s ahead', 24 * 60 - 1 / 60, 'urgent'],
    ['exactly 24h ahead', 24 * 60, 'normal'],
    ['an hour ago', -60, 'veryUrgent'],
  ])('%s is %s', (_label, minutesAhead, expected) => {
    const now = new Date(START - minutesAhead * MIN);
    expect(computeUrgency(request(), now)).toBe(expected);
  });

  // The filled slot an hour away is skipped, leaving one two weeks off. The next case lists the
  // later slot first, to show that the earliest wins and not the first in the list. With nothing
  // open there is no start, which counts as normal. The last case would fail if urgency were built
  // on `openSlots`, which is empty during review.
  it('looks only at open slots, whatever the request status', () => {
    const now = new Date(START - 60 * MIN);
    const later = slot({ id: 's2', dates: ['2025-01-30'] });
    expect(computeUrgency(request({ slots: [slot({ status: 'filled' }), later] }), now)).toBe('normal');
    expect(computeUrgency(request({ slots: [later, slot()] }), now)).toBe('veryUrgent');
    expect(computeUrgency(withSlots(['filled', 'completed']), now)).toBe('normal');
    expect(openSlots(withSlots(['filled', 'completed']))).toEqual([]);
    expect(computeUrgency(request({ status: 'inReview' }), now)).toBe('veryUrgent');
  });
});

describe('reviewFlags', () => {
  // The expected arrays also fix the display order: phone, account, price, slot count. The count
  // appears only from two slots up.
  it.each([
    ['clean', request(), false, false, []],
    ['phone and new account', request(), true, true, ['رقم هاتف في النص', 'حساب جديد']],
    ['three slots', withSlots(['open', 'open', 'open']), false, false, ['3 خانات']],
    [
      'three slots, no price',
      { ...withSlots(['open', 'open', 'open']), price: undefined },
      false,
      false,
      ['بلا سعر', '3 خانات'],
    ],
    ['no price', request({ price: undefined }), false, false, ['بلا سعر']],
    [
      'everything',
      { ...withSlots(['open', 'open']), price: undefined },
      true,
      true,
      ['رقم هاتف في النص', 'حساب جديد', 'بلا سعر', '2 خانات'],
    ],
  ])('%s', (_label, r, hasPhone, newAccount, expected) => {
    expect(reviewFlags(r, hasPhone, newAccount)).toEqual(expected);
  });

  // Only null or undefined counts as missing; a plain falsy check would flag 0 too.
  it('treats a zero price as a price', () => {
    expect(reviewFlags(request({ price: 0 }), false, false)).toEqual([]);
  });
});

describe('compareForReview', () => {
  // Only `soon` is very urgent; the rest are normal. `nearer` then wins by day, and `farOld` beats
  // `farNew` by creation time on the same day. `undated` is the oldest yet goes last, because the
  // missing day is compared before age. The id is no tie-breaker, so twins compare as 0.
  it('orders by urgency, then first day, then age', () => {
    const now = new Date(START - 60 * MIN);
    const soon = request({ id: 'soon', createdAt: new Date('2025-01-10T00:00:00Z') });
    const farNew = request({
      id: 'farNew',
      slots: [slot({ dates: ['2025-02-01'] })],
      createdAt: new Date('2025-01-09'),
    });
    const farOld = request({
      id: 'farOld',
      slots: [slot({ dates: ['2025-02-01'] })],
      createdAt: new Date('2025-01-02'),
    });
    const nearer = request({
      id: 'nearer',
      slots: [slot({ dates: ['2025-01-25'] })],
      createdAt: new Date('2025-01-12'),
    });
    const undated = request({ id: 'undated', slots: [] });
    const sorted = [undated, farNew, farOld, nearer, soon].sort((a, b) => compareForReview(a, b, now));
    expect(sorted.map((r) => r.id)).toEqual(['soon', 'nearer', 'farOld', 'farNew', 'undated']);
    expect(compareForReview(farOld, { ...farOld, id: 'twin' }, now)).toBe(0);
  });
});

describe('review lock', () => {
  const now = new Date('2025-01-15T12:00:00Z');
  const locked = (by: string | undefined, msLeft: number | undefined) =>
    request({
      status: 'inReview',
      lockedBy: by,
      lockExpiresAt: msLeft === undefined ? undefined : new Date(now.getTime() + msLeft),
    });

  it.each([
    ['expiring now', 'm1', 0, false],
    ['expiring 1 ms later', 'm1', 1, true],
    ['expired', 'm1', -1000, false],
    ['without holder', undefined, 60_000, false],
    ['without expiry', 'm1', undefined, false],
  ])('is active %s: %s', (_label, by, msLeft, active) => {
    expect(lockActive(locked(by, msLeft), now)).toBe(active);
  });

  it('tells the holder from other moderators only while it lasts', () => {
    // The status stays published here: the lock rules read only the holder and the expiry.
    const live = { ...request(), lockedBy: 'm1', lockExpiresAt: reviewLockExpiry(now) };
    expect(live.lockExpiresAt).toEqual(new Date('2025-01-15T12:05:00Z'));
    expect([holdsReviewLock(live, 'm1', now), lockHeldByOther(live, 'm1', now)]).toEqual([true, false]);
    expect([holdsReviewLock(live, 'm2', now), lockHeldByOther(live, 'm2', now)]).toEqual([false, true]);
    // At the expiry instant itself the lock is over, so m1 no longer holds it and m2 is no longer
    // shut out.
    const after = live.lockExpiresAt;
    expect([holdsReviewLock(live, 'm1', after), lockHeldByOther(live, 'm2', after)]).toEqual([false, false]);
  });

  // The result is the floor of the minutes plus one: 300,000 ms gives 5 + 1, 299,999 gives 4 + 1.
  // At 0 the lock is inactive, so the function returns 0 before that formula could give 1.
  it.each([
    [300_000, 6],
    [299_999, 5],
    [1, 1],
    [0, 0],
  ])('with %i ms left shows %i minutes', (msLeft, minutes) => {
    expect(lockMinutesLeft(locked('m1', msLeft), now)).toBe(minutes);
  });
});

describe('deriveRequestStatus', () => {
  // Cancelled slots are dropped first, so one completed and one cancelled slot make a completed
  // request. If nothing remains, the current status stays. Suspended, in-review and withdrawn
  // requests return theirs before the slots are looked at.
  it.each<[SlotStatus[], RequestStatus, RequestStatus]>([
    [['filled', 'cancelled'], 'published', 'filled'],
    [['open', 'filled'], 'published', 'partiallyFilled'],
    [['open', 'cancelled'], 'partiallyFilled', 'published'],
    [['completed', 'cancelled'], 'published', 'completed'],
    [['completed', 'cancelled'], 'filled', 'completed'],
    [['completed', 'filled'], 'published', 'filled'],
    [['cancelled', 'cancelled'], 'partiallyFilled', 'partiallyFilled'],
    [['filled', 'filled'], 'suspended', 'suspended'],
    [['filled'], 'inReview', 'inReview'],
    [['filled'], 'withdrawn', 'withdrawn'],
  ])('%j in a %s request gives %s', (slots, status, expected) => {
    expect(deriveRequestStatus(withSlots(slots, status))).toBe(expected);
  });
});

describe('confirmationExpired', () => {
  const booking: Booking = {
    id: 'b1',
    requestId: 'r1',
    slotId: 's1',
    providerUid: 'g1',
    clientUid: 'co1',
    dates: ['2025-01-16'],
    status: 'proposed',
    createdAt: new Date('2025-01-15T12:00:00Z'),
  };
  // The window is 1800 seconds from `createdAt`. At 12:30 exactly 0 ms are left, which is not
  // negative; one millisecond later it is -1.
  it.each([
    ['2025-01-15T12:30:00Z', false],
    ['2025-01-15T12:30:00.001Z', true],
  ])('at %s: %s', (at, expired) => {
    expect(confirmationExpired(booking, new Date(at))).toBe(expired);
  });
});
