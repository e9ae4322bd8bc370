// The indexed review queue and opportunities against a plain reading of their
// rules: a scan of the whole requests map in map order, filtered and stably
// sorted at the moment of the call. Random worlds go through thousands of
// random changes; after each one both must agree at several clock times.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchKey, matchKeys } from '../../domain/catalog';
import { addDays, cairoToday } from '../../domain/dates';
import {
  type AppUser,
  type DayStatus,
  type GuideRequest,
  type RequestStatus,
  type Slot,
  DAY_STATUSES,
  REQUEST_STATUSES,
  SLOT_STATUSES,
  URGENCIES,
  isGuide,
  needsGuideVerification,
} from '../../domain/models';
import { compareFirstDays, compareForReview, computeUrgency, firstDate, openSlots } from '../../domain/rules';
import { DemoRepository } from './demo-repository';
import { opportunities, reviewQueue } from './queries';
import { type DemoStore, calendarKey, putRequest, setDayMark } from './store';

// ---------------------------------------------------------------------------
// Reference: what the queries mean, computed the slow way.

function referenceReviewQueue(store: DemoStore, at: Date): GuideRequest[] {
  // The spread lists requests in map order and the sort is stable, so requests equal under
  // compareForReview stay in map order, the same tie rule the indexed queue keeps. There is no
  // role check here, so the result can only be compared with a moderator's queue.
  return [...store.requests.values()]
    .filter((r) => r.status === 'pendingReview' || r.status === 'inReview')
    .sort((a, b) => compareForReview(a, b, at));
}

/**
 * Takes the guide from store.currentUid and the time from `at`, and reads the plain maps instead
 * of the index, so a stale index entry cannot show up on both sides of the comparison.
 */
function referenceOpportunities(store: DemoStore, at: Date): GuideRequest[] {
  const user = store.users.get(store.currentUid);
  if (!user || !isGuide(user) || needsGuideVerification(user)) return [];
  const keys = matchKeys(user);
  // A day without a calendar entry counts as unset and is free, as is one marked available.
  // `every` is true for an empty list, so a slot with no days passes as free.
  const free = (day: string) => {
    const mark = store.calendar.get(calendarKey(user.uid, day)) ?? 'unset';
    return mark !== 'booked' && mark !== 'blocked' && mark !== 'hold';
  };
  // Language, area and free days must all hold for the same slot: one that fits but is busy and
  // another that is free but elsewhere do not add up to a match. The first-day comparison decides
  // only when the urgency ranks differ by 0.
  return [...store.requests.values()]
    .filter(
      (r) =>
        r.ownerUid !== user.uid &&
        (r.targetGuideUid == null || r.targetGuideUid === user.uid) &&
        openSlots(r).some((s) => keys.has(matchKey(r.language, s.governorate)) && s.dates.every(free)),
    )
    .sort(
      (a, b) =>
        URGENCIES.indexOf(computeUrgency(a, at)) - URGENCIES.indexOf(computeUrgency(b, at)) ||
        compareFirstDays(firstDate(a), firstDate(b)),
    );
}

// ---------------------------------------------------------------------------
// Random worlds: few values of every key, so that ties are common.

// 12:00 Cairo summer time.
const AT = new Date('2025-06-10T09:00:00Z');
const TODAY = cairoToday(AT);
const MINUTE = 60_000;
const GUIDES = ['guide_mariam', 'guide_tamer', 'guide_sara'] as const;
/**
 * 9, 10, 11, 12 and 14 June 2025, the first already past at AT. With so few days, equal first days
 * and busy marks on requested days come up often.
 */
const DAYS = [-1, 0, 1, 2, 4].map((n) => addDays(TODAY, n));

const slotArb: fc.Arbitrary<Slot> = fc.record({
  id: fc.constantFrom('s1', 's2', 's3'),
  // Unsorted days, repeated days, no day at all and an unreadable day.
  dates: fc.array(fc.constantFrom(...DAYS, 'not-a-day'), { maxLength: 3 }),
  governorate: fc.constantFrom('cairo', 'giza', 'luxor'),
  programCode: fc.constant('old_cairo'),
  startTime: fc.constantFrom('00:00', '06:30', '08:00', '23:30', '25:00'),
  status: fc.oneof(fc.constant('open' as const), fc.constantFrom(...SLOT_STATUSES)),
});

/**
 * The first branch favours four statuses, two of them those of the review queue; the second can
 * draw every status, so replaced requests also drop out of the results.
 */
const statusArb: fc.Arbitrary<RequestStatus> = fc.oneof(
  fc.constantFrom<RequestStatus>('published', 'partiallyFilled', 'pendingReview', 'inReview'),
  fc.constantFrom(...REQUEST_STATUSES),
);

/**
 * Only 27 ids exist, so in a long run a put often replaces a request, and its old place in the
 * index has to go. targetGuideUid is not a required key: it may be absent, undefined or a guide,
 * and the first two must both count as no target.
 */
const requestArb: fc.Arbitrary<GuideRequest> = fc.record(
  {
    // Seeded ids too, so that the seed's requests are replaced as well.
    id: fc.constantFrom('req_1', 'req_4', 'req_5', ...Array.from({ length: 24 }, (_, i) => 'r' + i)),
    ownerUid: fc.constantFrom('company_nile', 'company_new', 'guide_mariam', 'guide_sara'),
    targetGuideUid: fc.constantFrom(undefined, undefined, undefined, 'guide_mariam', 'guide_tamer'),
    language: fc.constantFrom('fr', 'de', 'nl'),
    slots: fc.array(slotArb, { maxLength: 3 }),
    notes: fc.constant(''),
    singleProvider: fc.boolean(),
    status: statusArb,
    createdAt: fc.constantFrom(-90, -30, -30, 0).map((m) => new Date(AT.getTime() + m * MINUTE)),
  },
  { requiredKeys: ['id', 'ownerUid', 'language', 'slots', 'notes', 'singleProvider', 'status', 'createdAt'] },
);

type Change =
  | { readonly kind: 'put'; readonly request: GuideRequest }
  | { readonly kind: 'mark'; readonly uid: string; readonly day: string; readonly status: DayStatus }
  | {
      readonly kind: 'guide';
      readonly uid: string;
      readonly languages: string[];
      readonly areas: string[];
      readonly verified: boolean;
    };

const changeArb: fc.Arbitrary<Change> = fc.oneof(
  { weight: 5, arbitrary: requestArb.map((request) => ({ kind: 'put' as const, request })) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('mark' as const),
      uid: fc.constantFrom(...GUIDES),
      day: fc.constantFrom(...DAYS),
      status: fc.constantFrom(...DAY_STATUSES),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('guide' as const),
      uid: fc.constantFrom(...GUIDES),
      languages: fc.uniqueArray(fc.constantFrom('fr', 'de', 'nl'), { maxLength: 3 }),
      areas: fc.uniqueArray(fc.constantFrom('cairo', 'giza', 'luxor', 'greater_cairo', 'upper_egypt'), {
        maxLength: 3,
      }),
      verified: fc.boolean(),
    }),
  },
);

/**
 * Requests and day marks go through the store's own functions, while the guide's record is set
 * directly in the users map. That is enough because opportunities works out his match keys from
 * the user on each call.
 */
function apply(store: DemoStore, change: Change): void {
  switch (change.kind) {
    case 'put':
      putRequest(store, change.request);
      return;
    case 'mark':
      setDayMark(store, change.uid, change.day, change.status);
      return;
    case 'guide': {
      const user: AppUser = store.users.get(change.uid)!;
      store.users.set(change.uid, {
        ...user,
        languages: change.languages,
        areas: change.areas,
        verified: change.verified,
        verificationStatus: change.verified ? 'approved' : 'pending',
      });
    }
  }
}

const ids = (list: readonly GuideRequest[]) => list.map((r) => r.id);

describe('indexed queries', () => {
  it('order exactly as a plain scan does, after every change and at every clock time', () => {
    fc.assert(
      fc.property(
        fc.array(changeArb, { minLength: 20, maxLength: 120 }),
        // Clock offsets in minutes: from three days back to six days ahead, so urgencies cross every threshold.
        fc.uniqueArray(fc.integer({ min: -3 * 1440, max: 6 * 1440 }), { minLength: 3, maxLength: 3 }),
        (changes, offsets) => {
          // The clock closure reads t whenever it is called, so assigning t later moves the
          // store's time without rebuilding the store.
          let t = AT.getTime();
          const store = new DemoRepository({ clock: () => new Date(t) }).store;
          const times = [0, ...offsets].map((m) => AT.getTime() + m * MINUTE);
          for (const change of changes) {
            apply(store, change);
            for (const time of times) {
              // The queries take the time from the clock and the references from `at`, so both
              // must stand at the same instant before the lists are compared.
              t = time;
              const at = new Date(time);
              store.currentUid = 'mod_ahmed';
              expect(ids(reviewQueue(store))).toEqual(ids(referenceReviewQueue(store, at)));
              for (const uid of GUIDES) {
                store.currentUid = uid;
                expect(ids(opportunities(store))).toEqual(ids(referenceOpportunities(store, at)));
              }
            }
          }
        },
      ),
      { numRuns: 50 },
    );
  });

  it('hand back the stored records themselves', () => {
    const repo = new DemoRepository({ clock: () => AT });
    const store = repo.store;
    store.currentUid = 'guide_mariam';
    // Changing pax leaves the ordering keys alone, so an index still holding the old object would
    // return the right ids in the right order; only the identity check with toBe tells the two
    // apart.
    const replaced = { ...store.requests.get('req_1')!, pax: 9 };
    putRequest(store, replaced);
    expect(opportunities(store).find((r) => r.id === 'req_1')).toBe(replaced);
    store.currentUid = 'mod_ahmed';
    expect(reviewQueue(store)[0]).toBe(store.requests.get('req_5'));
  });
});
