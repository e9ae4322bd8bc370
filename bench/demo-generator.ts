// Grows a seeded demo store into a busy platform: many companies, guides and
// requests in every status, calendar marks and applications. Deterministic,
// so every run measures the same data.

import { GOVERNORATES, LANGUAGES, PROGRAMS, REGIONS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import type { AppUser, DayStatus, GuideRequest, RequestStatus, Slot } from '../src/domain/models';
import { DemoRepository } from '../src/data/demo/demo-repository';
import { type DemoStore, putRequest, setDayMark } from '../src/data/demo/store';
import { seededRandom } from './util';

export interface GrowOptions {
  readonly requests: number;
  readonly guides: number;
  readonly companies: number;
  /**
   * Further requests, after the others, that no measured query returns
   * (filled, completed, withdrawn, expired or rejected): a query that grows
   * with its result and not with the store takes as long with them as without.
   */
  readonly closed?: number;
  /** Fixed clock of the repository. */
  readonly at: Date;
  readonly seed?: number;
}

export const DEFAULT_GROWTH: GrowOptions = Object.freeze({
  requests: 10_000,
  guides: 200,
  companies: 100,
  at: new Date('2025-06-10T09:00:00Z'),
});

// Weights of the statuses a busy platform holds: most requests are live.
const STATUS_WEIGHTS: ReadonlyArray<readonly [RequestStatus, number]> = [
  ['published', 40],
  ['partiallyFilled', 10],
  ['filled', 15],
  ['pendingReview', 8],
  ['inReview', 2],
  ['changesRequested', 3],
  ['rejected', 3],
  ['withdrawn', 5],
  ['completed', 10],
  ['suspended', 2],
  ['expired', 2],
];

/** A seeded demo repository grown to the given size, with the clock fixed at `options.at`. */
export function growDemo(options: GrowOptions = DEFAULT_GROWTH): DemoRepository {
  const repo = new DemoRepository({ clock: () => options.at });
  const store = repo.store;
  const rnd = seededRandom(options.seed ?? 20250610);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const today = cairoToday(options.at);
  const totalWeight = STATUS_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  const status = (): RequestStatus => {
    let r = rnd() * totalWeight;
    for (const [s, w] of STATUS_WEIGHTS) if ((r -= w) < 0) return s;
    return 'published';
  };
  const languages = LANGUAGES.map((l) => l.code);
  const areas = [...GOVERNORATES.map((g) => g.code), ...REGIONS.map((r) => r.code)];

  const companies = ['company_nile'];
  for (let i = 0; i < options.companies; i++) {
    const uid = `company_g${i}`;
    companies.push(uid);
    store.users.set(uid, user(uid, 'company', [], []));
  }
  const guides: string[] = ['guide_mariam', 'guide_tamer', 'guide_sara'];
  for (let i = guides.length; i < options.guides; i++) {
    const uid = `guide_g${i}`;
    guides.push(uid);
    const langs = [...new Set([pick(languages), pick(languages), pick(languages)].slice(0, int(1, 3)))];
    const own = [...new Set([pick(areas), pick(areas)].slice(0, int(1, 2)))];
    store.users.set(uid, { ...user(uid, 'guide', langs, own), verified: rnd() < 0.9 });
  }

  // Calendar: each guide marks a handful of the next 60 days.
  const marks: DayStatus[] = ['available', 'available', 'blocked', 'booked', 'hold'];
  for (const uid of guides) {
    for (let i = int(5, 25); i > 0; i--) setDayMark(store, uid, addDays(today, int(0, 60)), pick(marks));
  }

  const closedStatus = (): RequestStatus => pick(['filled', 'completed', 'withdrawn', 'expired', 'rejected']);
  const total = options.requests + (options.closed ?? 0);
  for (let i = store.requests.size; i < total; i++) {
    const id = `req_g${i}`;
    const language = rnd() < 0.6 ? pick(['fr', 'de', 'en']) : pick(languages);
    const slots: Slot[] = [];
    const first = int(-5, 60);
    for (let s = 1, n = int(1, 4); s <= n; s++) {
      const program = pick(PROGRAMS);
      const start = first + int(0, 6);
      const days = Array.from({ length: int(1, 3) }, (_, k) => addDays(today, start + k));
      slots.push({
        id: `s${s}`,
        dates: days,
        governorate: program.governorate,
        programCode: program.code,
        startTime: pick(['07:00', '08:00', '09:30', '13:00', '23:30']),
        status: 'open',
      });
    }
    const st = i < options.requests ? status() : closedStatus();
    const settled = (filled: number): Slot[] =>
      slots.map((slot, k) => (k < filled ? { ...slot, status: st === 'completed' ? 'completed' : 'filled' } : slot));
    const filledSlots =
      st === 'filled' || st === 'completed'
        ? slots.length
        : st === 'partiallyFilled'
          ? Math.max(1, slots.length - 1)
          : 0;
    const request: GuideRequest = {
      id,
      ownerUid: rnd() < 0.02 ? 'company_nile' : pick(companies),
      ...(rnd() < 0.03 && { targetGuideUid: pick(guides) }),
      language,
      slots: st === 'partiallyFilled' && slots.length === 1 ? slots : settled(filledSlots),
      pax: int(1, 40),
      ...(rnd() < 0.8 && { price: int(5, 50) * 100 }),
      notes: rnd() < 0.1 ? 'للتواصل 01012345678' : '',
      singleProvider: rnd() < 0.2,
      status: st,
      createdAt: new Date(options.at.getTime() - int(1, 60 * 24 * 30) * 60_000),
      ...(st === 'inReview' && {
        lockedBy: pick(['mod_ahmed', 'mod_nour']),
        lockExpiresAt: new Date(options.at.getTime() + int(-600, 300) * 1000),
      }),
    };
    putRequest(store, request);
    if (st === 'published' && rnd() < 0.3) {
      store.applications.push({ requestId: id, slotId: 's1', guideUid: pick(guides), at: request.createdAt });
    }
  }
  return repo;
}

function user(uid: string, role: 'guide' | 'company', languages: string[], areas: string[]): AppUser {
  return {
    uid,
    name: uid,
    ...(role === 'company' && { companyName: uid }),
    roles: [role],
    languages,
    areas,
    verified: true,
    verificationStatus: 'approved',
    suspended: false,
    publishingBlocked: false,
  };
}

/** How many requests of the store are in each status (for the benchmark's report). */
export function statusCounts(store: DemoStore): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of store.requests.values()) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
}
