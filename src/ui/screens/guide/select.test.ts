/*
 * Checks the plain functions behind the guide's home, bookings, opportunities and calendar, with
 * no rendering and no repository. Bookings built by a small helper refer by id to a fixed list of
 * requests, and a lookup over that list stands in for the repository's. Day and time are passed in
 * as arguments, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Booking, BookingStatus, DayStatus, GuideRequest } from '../../../domain/models';
import { fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import {
  arabicDay,
  bookingActions,
  bookingCards,
  bookingFirstDate,
  calendarDays,
  matchingProfile,
  nextDayStatus,
  opportunitiesAfterHeld,
  opportunityImage,
  priorityCard,
  tileSlot,
  upcomingBookings,
  whenLabel,
} from './select';

/**
 * A Saturday; the weekday names expected further down follow from it.
 */
const TODAY = '2025-05-10';

/**
 * Created at 06:00, so a proposal's 30 minutes end at 06:30. The days are given separately from
 * the slot's: the functions tested here read them from the booking and use the slot id only to
 * find the slot.
 */
function booking(id: string, status: BookingStatus, dates: string[], requestId = 'r1', slotId = 's1'): Booking {
  return {
    id,
    requestId,
    slotId,
    providerUid: 'g1',
    clientUid: 'c1',
    dates,
    status,
    createdAt: new Date('2025-05-10T06:00:00Z'),
  };
}

/**
 * Both requests have a slot s1, so a slot id means something only within its own request.
 */
const requests: GuideRequest[] = [
  fakeRequest({ id: 'r1', ownerUid: 'c1', slots: [fakeSlot('s1', ['2025-05-11']), fakeSlot('s2', ['2025-05-12'])] }),
  fakeRequest({ id: 'r2', ownerUid: 'c1', slots: [fakeSlot('s1', ['2025-05-20'])] }),
];
/**
 * Yields undefined for an unknown id, which is how the tests play a request that has gone.
 */
const lookup = (id: string) => requests.find((r) => r.id === id);

describe('the home priority card', () => {
  it('puts a proposal before a confirmed booking tomorrow', () => {
    // The confirmed booking is both listed first and nine days sooner, yet the proposal wins: kind
    // outranks order and date. No time is passed, so expiry isn't looked at.
    const card = priorityCard(
      [booking('b1', 'confirmed', ['2025-05-11']), booking('b2', 'proposed', ['2025-05-20'], 'r2')],
      TODAY,
      lookup,
    );
    expect(card).toMatchObject({ kind: 'confirm', booking: { id: 'b2' }, request: { id: 'r2' } });
  });

  it('passes over a proposal whose window ran out (proposed at 06:00, closing at 06:30)', () => {
    const bookings = [booking('b1', 'confirmed', ['2025-05-11']), booking('b2', 'proposed', ['2025-05-20'], 'r2')];
    // The limit itself still counts as open: at exactly 06:30:00 the proposal leads, one second
    // later the confirmed booking takes its place.
    expect(priorityCard(bookings, TODAY, lookup, new Date('2025-05-10T06:30:00Z'))).toMatchObject({ kind: 'confirm' });
    expect(priorityCard(bookings, TODAY, lookup, new Date('2025-05-10T06:30:01Z'))).toMatchObject({
      kind: 'next',
      booking: { id: 'b1' },
    });
  });

  it('shows the next confirmed booking when nothing waits, a booking under way counting as upcoming', () => {
    // Of the four, "past" ended yesterday and "gone" is declined, so both drop out. "running" has
    // today among its days and began on the 9th, which puts it ahead of "later" on the 12th
    // although it is stored after it.
    const card = priorityCard(
      [
        booking('past', 'confirmed', ['2025-05-08', '2025-05-09']),
        booking('later', 'confirmed', ['2025-05-12'], 'r1', 's2'),
        booking('running', 'confirmed', ['2025-05-10', '2025-05-09']),
        booking('gone', 'declined', ['2025-05-10']),
      ],
      TODAY,
      lookup,
    );
    expect(card).toMatchObject({ kind: 'next', booking: { id: 'running' }, slot: { id: 's1' } });
  });

  it('passes over bookings whose request or slot has gone', () => {
    // Each of the first two breaks at another point: one names a request that isn't there, the
    // other a slot s9 that r1 doesn't have.
    const bookings = [
      booking('lost-request', 'proposed', ['2025-05-11'], 'missing'),
      booking('lost-slot', 'confirmed', ['2025-05-11'], 'r1', 's9'),
      booking('ok', 'confirmed', ['2025-05-12'], 'r1', 's2'),
    ];
    expect(priorityCard(bookings, TODAY, lookup)).toMatchObject({ kind: 'next', booking: { id: 'ok' } });
    // With only the two unresolvable bookings left there is no card at all, not one with gaps.
    expect(priorityCard(bookings.slice(0, 2), TODAY, lookup)).toBeUndefined();
    expect(bookingCards(bookings, lookup).map((c) => c.booking.id)).toEqual(['ok']);
  });

  it('orders upcoming bookings by their earliest day, whatever order their days are stored in', () => {
    const list = upcomingBookings(
      [booking('b', 'confirmed', ['2025-05-15']), booking('a', 'confirmed', ['2025-05-14', '2025-05-11'])],
      TODAY,
    );
    // The 11th comes before the 15th, although "a" has the 14th stored first.
    expect(list.map((b) => b.id)).toEqual(['a', 'b']);
    expect(bookingFirstDate(list[0])).toBe('2025-05-11');
  });
});

describe('day words', () => {
  // Only today and tomorrow have words of their own; yesterday and the day after tomorrow already
  // read as dates.
  it.each([
    ['2025-05-10', 'النهارده'],
    ['2025-05-11', 'بكرة'],
    ['2025-05-09', 'الجمعة 9 مايو'],
    ['2025-05-12', 'الاثنين 12 مايو'],
  ])('%s reads %s', (day, text) => {
    expect(whenLabel(day, TODAY)).toBe(text);
  });

  it('shows a day text it cannot read as it came instead of failing', () => {
    // This day doesn't exist. `arabicDay` turns the formatter's RangeError into the raw text, so
    // one bad record can't break a screen.
    expect(arabicDay('2025-02-30')).toBe('2025-02-30');
  });
});

describe('opportunity tiles', () => {
  it('cycles the three scene images by position', () => {
    // Positions 3 and 4 wrap round to images 0 and 1, the remainders after division by three.
    expect([0, 1, 2, 3, 4].map(opportunityImage)).toEqual([
      '/assets/images/giza.jpg',
      '/assets/images/philae.jpg',
      '/assets/images/karnak.jpg',
      '/assets/images/giza.jpg',
      '/assets/images/philae.jpg',
    ]);
  });

  it('describes the first open slot, or the first slot when none is open', () => {
    const slots = [fakeSlot('s1', ['2025-05-11'], { status: 'filled' }), fakeSlot('s2', ['2025-05-12'])];
    expect(tileSlot(fakeRequest({ id: 'r', ownerUid: 'c', slots }))?.id).toBe('s2');
    // With the request itself filled no slot counts as open, not even s2, so the tile falls back
    // to the first slot in the list.
    expect(tileSlot(fakeRequest({ id: 'r', ownerUid: 'c', slots, status: 'filled' }))?.id).toBe('s1');
    expect(tileSlot(fakeRequest({ id: 'r', ownerUid: 'c' }))).toBeUndefined();
  });

  it('writes the matching profile with region names for regions', () => {
    const guide = fakeUser({ uid: 'g', languages: ['fr', 'nl'], areas: ['cairo', 'upper_egypt'] });
    expect(matchingProfile(guide)).toBe('الفرنسية، الهولندية · القاهرة، الصعيد');
  });
});

describe('booking actions', () => {
  // Columns are status, chat, confirm or decline, cancel. The expiry flag is left out here and
  // defaults to false.
  it.each<[BookingStatus, boolean, boolean, boolean]>([
    ['proposed', true, true, false],
    ['confirmed', true, false, true],
    ['declined', false, false, false],
    ['cancelled', false, false, false],
    ['completed', false, false, false],
  ])('%s: chat %s, confirm/decline %s, cancel %s', (status, chat, confirmOrDecline, cancel) => {
    expect(bookingActions(status)).toEqual({ chat, confirmOrDecline, cancel });
  });

  it('offers nothing on a proposal whose window ran out; expiry means nothing to other statuses', () => {
    // The same status with the flag set loses all three, chat included.
    expect(bookingActions('proposed', true)).toEqual({ chat: false, confirmOrDecline: false, cancel: false });
    expect(bookingActions('confirmed', true)).toEqual({ chat: true, confirmOrDecline: false, cancel: true });
  });
});

describe('calendar', () => {
  it('lists today and the next 20 days across a month end', () => {
    const days = calendarDays('2025-05-25');
    expect(days).toHaveLength(21);
    expect(days[0]).toBe('2025-05-25');
    // May has 31 days, so index 6 is the 31st and index 7 must roll over to 1 June; twenty days on
    // from the 25th is 14 June.
    expect(days[7]).toBe('2025-06-01');
    expect(days[20]).toBe('2025-06-14');
  });

  // The first three rows form a closed cycle, so three taps bring a day back to where it began.
  // Held and booked days stand outside it: no tap leads to either.
  it.each<[DayStatus, DayStatus]>([
    ['unset', 'available'],
    ['available', 'blocked'],
    ['blocked', 'unset'],
    ['hold', 'available'],
    ['booked', 'available'],
  ])('a tap on %s asks for %s', (current, next) => {
    expect(nextDayStatus(current)).toBe(next);
  });
});

describe('opportunitiesAfterHeld', () => {
  const r = (id: string) => fakeRequest({ id, ownerUid: 'c1' });
  const ids = (list: readonly GuideRequest[]) => list.map((request) => request.id);
  // In the last row "b" is skipped because it is held and the second "c" because the first was
  // just added; the rest keep the order in which they were read.
  it.each<[string, string[], string[], string[]]>([
    ['nothing read yet', ['a', 'b'], [], ['a', 'b']],
    ['pages after the held one', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['a page repeating a held request and one of its own', ['a', 'b'], ['b', 'c', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%s', (_name, held, fetched, shown) => {
    expect(ids(opportunitiesAfterHeld(held.map(r), fetched.map(r)))).toEqual(shown);
  });
});
