/**
 * The demo platform's starting state: eight accounts, six requests, two
 * calendar marks and one application, all placed relative to the moment the
 * store is seeded so the demo always looks current.
 */
import { addDays, cairoToday } from '../../domain/dates';
import { type AppUser, type GuideRequest, type Role, type Slot, DEFAULT_START_TIME } from '../../domain/models';
import { type DemoStore, DEMO_EMAIL_DOMAIN, putRequest, setDayMark } from './store';

/** The account the demo starts with (signed out). */
export const SEED_CURRENT_UID = 'guide_mariam';

/**
 * One row of seed data for an account. The e-mail local part and the telephone number do not
 * become part of the user record; they go into the store's separate maps.
 */
interface SeedAccount {
  readonly uid: string;
  readonly name: string;
  readonly companyName?: string;
  readonly role: Role;
  readonly languages?: readonly string[];
  readonly areas?: readonly string[];
  readonly verified: boolean;
  /**
   * Must be lower case: `uidFor` lowers the typed login before looking it up, so a key with
   * capitals would never be found.
   */
  readonly emailLocal: string;
  /**
   * Must be "+20" and ten digits, because `uidFor` compares the normalized login with the stored
   * text exactly.
   */
  readonly phone?: string;
}

/**
 * The order of rows becomes the order of the users, e-mail and telephone maps, which some queries
 * follow. The requests, marks and application below refer to these uids by literal text, so a
 * changed uid must be changed there too.
 */
const ACCOUNTS: readonly SeedAccount[] = [
  {
    uid: 'guide_mariam',
    name: 'مريم عادل',
    role: 'guide',
    languages: ['fr'],
    areas: ['greater_cairo'],
    verified: true,
    emailLocal: 'mariam',
    phone: '+201001110001',
  },
  {
    uid: 'guide_tamer',
    name: 'تامر سامي',
    role: 'guide',
    languages: ['de', 'en'],
    areas: ['giza', 'cairo'],
    verified: true,
    emailLocal: 'tamer',
    phone: '+201001110002',
  },
  {
    uid: 'guide_sara',
    name: 'سارة حسن',
    role: 'guide',
    languages: ['fr', 'nl'],
    areas: ['cairo', 'upper_egypt'],
    verified: true,
    emailLocal: 'sara',
    phone: '+201001110003',
  },
  {
    uid: 'company_nile',
    name: 'محمود',
    companyName: 'سفريات النيل',
    role: 'company',
    verified: true,
    emailLocal: 'nile',
    phone: '+201221110004',
  },
  {
    uid: 'company_new',
    name: 'هاني',
    companyName: 'رحلات الدلتا (جديد)',
    role: 'company',
    verified: true,
    emailLocal: 'delta',
    phone: '+201551110005',
  },
  { uid: 'mod_ahmed', name: 'المشرف أحمد', role: 'moderator', verified: true, emailLocal: 'ahmed' },
  { uid: 'mod_nour', name: 'المشرفة نور', role: 'moderator', verified: true, emailLocal: 'nour' },
  { uid: 'admin_fadi', name: 'مدير Nuvari', role: 'admin', verified: false, emailLocal: 'manager' },
];

/** The seeded addresses, local part at the demo domain. */
export function seedEmail(localPart: string): string {
  return localPart + '@' + DEMO_EMAIL_DOMAIN;
}

/**
 * Builds a fresh user record with a single role. `companyName` is left out as a key when the row
 * has none, since spreading `false` adds nothing. The verification status follows from the flag:
 * `true` gives `approved`, `false` gives `unverified`.
 */
function account(seed: SeedAccount): AppUser {
  return {
    uid: seed.uid,
    name: seed.name,
    ...(seed.companyName !== undefined && { companyName: seed.companyName }),
    roles: [seed.role],
    languages: seed.languages ?? [],
    areas: seed.areas ?? [],
    verified: seed.verified,
    verificationStatus: seed.verified ? 'approved' : 'unverified',
    suspended: false,
    publishingBlocked: false,
  };
}

/**
 * Every seeded slot starts out open; only a missing start time falls back to the default.
 */
function slot(id: string, dates: string[], governorate: string, programCode: string, startTime?: string): Slot {
  return { id, dates, governorate, programCode, startTime: startTime ?? DEFAULT_START_TIME, status: 'open' };
}

const MINUTE = 60_000;

/** Fills an empty store: accounts, directory, telephone numbers, requests, marks and the one application. */
export function seedDemoStore(store: DemoStore): void {
  for (const seed of ACCOUNTS) store.emails.set(seedEmail(seed.emailLocal), seed.uid);
  for (const seed of ACCOUNTS) if (seed.phone !== undefined) store.phones.set(seed.uid, seed.phone);

  // The clock is read once, so all days and creation times come from the same instant even if
  // midnight passes while seeding.
  const now = store.now();
  // The Cairo day can be ahead of the UTC day: at 21:30 UTC on 10 June 2025 it is already 11 June.
  const today = cairoToday(now);
  const day = (n: number) => addDays(today, n);
  // With the clock at 09:00 UTC, `ago(120)` gives 07:00 UTC.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * MINUTE);

  for (const seed of ACCOUNTS) store.users.set(seed.uid, account(seed));

  // Supplies the common values first and spreads `fields` last, so a given field wins: `req_5`
  // replaces the owner this way. A price that is not given stays absent and does not become zero.
  const request = (
    fields: Pick<GuideRequest, 'id' | 'language' | 'slots' | 'createdAt' | 'pax' | 'status'> &
      Partial<Pick<GuideRequest, 'ownerUid' | 'price' | 'notes'>>,
  ): GuideRequest => ({
    ownerUid: 'company_nile',
    notes: '',
    singleProvider: false,
    ...fields,
  });

  // The ids are literal and lie below 100, where the store's counter starts, so generated request
  // ids cannot collide with them.
  const requests: GuideRequest[] = [
    request({
      id: 'req_1',
      language: 'fr',
      slots: [slot('s1', [day(1)], 'giza', 'pyramids_gem')],
      createdAt: ago(4),
      pax: 6,
      price: 2500,
      status: 'published',
    }),
    request({
      id: 'req_2',
      language: 'fr',
      slots: [
        slot('s1', [day(6)], 'cairo', 'old_cairo'),
        slot('s2', [day(7)], 'giza', 'saqqara_memphis_dahshur'),
        slot('s3', [day(15)], 'cairo', 'egyptian_museum', '10:00'),
      ],
      createdAt: ago(120),
      pax: 2,
      price: 1800,
      notes: 'ضيف تونسي، يفضّل مرشدة.',
      status: 'published',
    }),
    request({
      id: 'req_3',
      language: 'fr',
      slots: [slot('s1', [today], 'giza', 'pyramids_only', '23:30')],
      createdAt: ago(1),
      pax: 3,
      price: 1200,
      status: 'published',
    }),
    request({
      id: 'req_4',
      language: 'nl',
      slots: [
        slot('s1', [day(10), day(11)], 'cairo', 'old_cairo'),
        slot('s2', [day(12), day(13), day(14)], 'luxor', 'luxor_east'),
      ],
      createdAt: ago(12),
      pax: 4,
      price: 2200,
      status: 'pendingReview',
    }),
    request({
      id: 'req_5',
      ownerUid: 'company_new',
      language: 'de',
      slots: [slot('s1', [day(3)], 'giza', 'pyramids_gem')],
      createdAt: ago(30),
      pax: 10,
      notes: 'للتواصل ٠١٠ ١٢٣ ٤٥٦٧٨',
      status: 'pendingReview',
    }),
    request({
      id: 'req_6',
      language: 'de',
      slots: [slot('s1', [day(2)], 'cairo', 'old_cairo')],
      createdAt: ago(60),
      pax: 8,
      price: 2000,
      status: 'published',
    }),
  ];
  // Array order fixes each request's `position`, 0 to 5, which breaks ties in the ordered queries.
  // Writing to the map directly would leave the indexes empty.
  for (const r of requests) putRequest(store, r);

  // Both marks land in the calendar, but only `blocked` also enters the busy-day index. Day 7 is
  // the day of the second slot of `req_2`, so that slot does not fit Mariam.
  setDayMark(store, 'guide_mariam', day(1), 'available');
  setDayMark(store, 'guide_mariam', day(7), 'blocked');

  // Sara has French and Cairo, which match this slot. Unlike the map writes, this appends, so
  // seeding the same store twice would duplicate the application.
  store.applications.push({ requestId: 'req_2', slotId: 's1', guideUid: 'guide_sara', at: ago(50) });

  // Only names the account; `signedIn` stays false, so nobody is signed in yet.
  store.currentUid = SEED_CURRENT_UID;
}
