// Decoding "getState" snapshots of about 1 MB and 10 MB (generated, shaped
// like a manager's view of a busy platform) beside plain JSON.parse of the
// same text. Goal: parse + decode under 2× the parse alone.

import { decodeSnapshot } from '../src/data/api/snapshot';
import { formatMs, keep, measure, printMeasurements, ratio, seededRandom } from './util';

/**
 * Builds a synthetic state snapshot from small record builders, then times parsing its JSON text
 * against parsing plus decoding it. The builders, from `user` to `service`, draw from one shared
 * random sequence, so the order of calls decides the data: an added or removed draw shifts all
 * later values. `snapshotText` assembles their records and resizes until the text has the wanted
 * length. `run` does this for each size and compares average times per call with the goal.
 */
const rnd = seededRandom(20250501);
/**
 * The index stays in range as long as `rnd()` stays below 1; an empty list would give undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
const int = (n: number) => Math.floor(rnd() * n);
/**
 * Months count from zero in `Date.UTC`, so 4 is May. A fixed base keeps generated dates
 * independent of the day the benchmark runs.
 */
const BASE = Date.UTC(2025, 4, 1);
/**
 * Falls within the 60 days up to `BASE`, never after it.
 */
const instant = () => new Date(BASE - int(60 * 86_400_000)).toISOString();
/**
 * Whole days from 0 to 89 after `BASE`, cut to the first ten characters, such as 2025-05-01.
 */
const day = () => new Date(BASE + int(90) * 86_400_000).toISOString().slice(0, 10);

const LANGUAGES = ['fr', 'de', 'en', 'nl', 'it', 'es', 'ru', 'zh'];
const AREAS = ['cairo', 'giza', 'luxor', 'aswan', 'alexandria', 'greater_cairo', 'upper_egypt'];
const PROGRAMS = ['giza_pyramids', 'karnak', 'philae', 'egyptian_museum', 'khan_el_khalili', 'custom'];
const STATUSES = ['published', 'pending_review', 'partially_filled', 'filled', 'completed', 'changes_requested'];
const NOTES = [
  'مجموعة عائلية محتاجة مرشد صبور مع الأطفال',
  'الوفد هيوصل الصبح بدري، المقابلة في اللوبي',
  'Group of retirees, slow pace please',
  'محتاجين شرح مفصل للمتحف والمقابر',
];

/**
 * Indexes divisible by three become companies and the rest guides: 0 is `company_0`, 1 and 2 are
 * `guide_1` and `guide_2`. Other builders rely on this pattern when they make up uids.
 */
function user(i: number) {
  const guide = i % 3 !== 0;
  return {
    uid: guide ? `guide_${i}` : `company_${i}`,
    name: guide ? `مرشد رقم ${i}` : `مسؤول ${i}`,
    ...(guide ? {} : { companyName: `شركة سياحة ${i}` }),
    roles: [guide ? 'guide' : 'company'],
    languages: guide ? [pick(LANGUAGES), pick(LANGUAGES)] : [],
    areas: guide ? [pick(AREAS)] : [],
    verified: rnd() > 0.2,
    suspended: rnd() > 0.95,
    publishingBlocked: false,
  };
}

/**
 * `users` is the number of accounts, not a list. Rounding to a multiple of three makes the owner
 * an existing company: with 1500 users the uid runs from `company_0` to `company_1497`. The start
 * hour is 7 to 9, so the leading zero always gives two digits.
 */
function request(i: number, users: number) {
  const slots = 1 + int(3);
  return {
    id: `req_${i}`,
    ownerUid: `company_${3 * int(users / 3)}`,
    language: pick(LANGUAGES),
    pax: 1 + int(40),
    price: 500 + int(3000),
    notes: pick(NOTES),
    singleProvider: rnd() > 0.5,
    status: pick(STATUSES),
    createdAt: instant(),
    ...(rnd() > 0.8 ? { lockedBy: 'mod_ahmed', lockExpiresAt: instant() } : {}),
    slots: Array.from({ length: slots }, (_, s) => ({
      id: `s${s + 1}`,
      dates: [day(), day()],
      governorate: pick(AREAS),
      programCode: pick(PROGRAMS),
      startTime: `0${7 + int(3)}:30`,
      status: pick(['open', 'filled', 'completed']),
    })),
  };
}

/**
 * Provider numbers are 1, 4, up to 298 and client numbers 0, 3, up to 297, which matches how
 * `user` splits guides from companies.
 */
function booking(i: number) {
  return {
    id: `b_${i}`,
    requestId: `req_${int(1000)}`,
    slotId: 's1',
    providerUid: `guide_${1 + 3 * int(100)}`,
    clientUid: `company_${3 * int(100)}`,
    dates: [day()],
    status: pick(['proposed', 'confirmed', 'declined', 'completed']),
    createdAt: instant(),
  };
}

function inboxItem(i: number) {
  return {
    id: `n_${i}`,
    type: pick(['new_request', 'chosen', 'confirmed', 'message']),
    title: 'طلب جديد يناسبك',
    body: 'طلب بالفرنساوي في القاهرة يوم ' + day(),
    at: instant(),
    requestId: `req_${int(1000)}`,
    urgent: rnd() > 0.9,
    readAt: rnd() > 0.5 ? instant() : null,
  };
}

function conversation(i: number) {
  return {
    id: `c_req_${i}_guide_${i}`,
    requestId: `req_${i}`,
    participants: [`company_${i}`, `guide_${i}`],
    status: rnd() > 0.1 ? 'open' : 'closed',
    phoneSharedBy: rnd() > 0.5 ? [`company_${i}`] : [],
    lastMessage: { text: 'تمام، نتقابل الساعة 8 عند البوابة', senderUid: `guide_${i}` },
    updatedAt: instant(),
  };
}

/**
 * `reason` is left out entirely, not set to null, in about 70 % of entries, so the decoder meets
 * both shapes.
 */
function activity(i: number) {
  return {
    id: `a_${i}`,
    actorUid: rnd() > 0.3 ? 'mod_ahmed' : 'system',
    action: pick(['create', 'approve', 'reject', 'admin_suspend', 'service_status']),
    at: instant(),
    entityId: `req_${int(1000)}`,
    ...(rnd() > 0.7 ? { reason: 'بيانات ناقصة في الطلب' } : {}),
  };
}

function service(i: number) {
  return {
    id: `sv_${i}`,
    uid: `company_${3 * int(100)}`,
    service: pick(['transport', 'tickets', 'other']),
    details: 'عربية بسواق من المطار للفندق',
    createdAt: instant(),
    date: day(),
    status: pick(['open', 'in_progress', 'completed']),
  };
}

/** A snapshot whose JSON text is about `bytes` long. */
function snapshotText(bytes: number): string {
  // One unit of `n` is roughly 1.9 kB of text; grow until the size is reached.
  let n = Math.max(1, Math.round(bytes / 1900));
  // Each pass rebuilds everything and continues the random sequence rather than restarting it. The
  // loop ends only if some `n` lands in the accepted band, so a target must be large compared with
  // the text one unit adds.
  for (;;) {
    // Three accounts per unit give one company and two guides. They come before the requests,
    // which need the count to choose owners.
    const users = Array.from({ length: 3 * n }, (_, i) => user(i));
    const requests = Array.from({ length: n }, (_, i) => request(i, users.length));
    // The id lists below are filtered from these, so their entries always name requests in the
    // snapshot.
    const ids = requests.map((r) => r.id);
    // Properties are evaluated top to bottom, so reordering them changes the random data. The
    // offsets `n` and `2 * n` keep ids distinct between the booking lists, and likewise between
    // the service lists. Accounts and requests reused under `management` are written out again in
    // full, which adds to the text.
    const snapshot = {
      serverNow: new Date(BASE).toISOString(),
      users,
      me: { uid: 'admin_root', name: 'المدير', roles: ['admin'], verified: true },
      requests,
      opportunities: ids.filter((_, i) => i % 3 === 0),
      myRequests: ids.filter((_, i) => i % 7 === 0),
      reviewQueue: ids.filter((_, i) => i % 11 === 0),
      reviewFlags: Object.fromEntries(ids.filter((_, i) => i % 11 === 0).map((id) => [id, ['حساب جديد']])),
      myBookings: Array.from({ length: n >> 1 }, (_, i) => booking(i)),
      clientBookings: Array.from({ length: n >> 1 }, (_, i) => booking(i + n)),
      applicants: Array.from({ length: n }, (_, i) => ({
        requestId: `req_${i}`,
        slotId: 's1',
        guideUid: `guide_${1 + 3 * int(n)}`,
        at: instant(),
      })),
      myApplications: ids.filter((_, i) => i % 5 === 0).map((id) => `${id}/s1`),
      calendar: Object.fromEntries(
        Array.from({ length: 90 }, (_, i) => [
          new Date(BASE + i * 86_400_000).toISOString().slice(0, 10),
          pick(['available', 'blocked', 'hold', 'booked']),
        ]),
      ),
      conversations: Array.from({ length: n >> 1 }, (_, i) => conversation(i)),
      inbox: Array.from({ length: n }, (_, i) => inboxItem(i)),
      unread: int(20),
      pendingAccounts: users.slice(0, n >> 3).map((u) => ({ ...u, createdAt: instant(), hasLicensePhoto: true })),
      resetRequests: Array.from({ length: n >> 4 }, (_, i) => ({
        id: `rr_${i}`,
        uid: `guide_${i}`,
        name: 'مريم',
        createdAt: instant(),
        status: 'open',
      })),
      management: {
        users: users.slice(0, n),
        stats: { users: users.length, requests: n, bookings: n, services: n >> 2 },
        requests: requests.slice(0, n >> 1),
        bookings: Array.from({ length: n >> 1 }, (_, i) => booking(i + 2 * n)),
        services: Array.from({ length: n >> 2 }, (_, i) => service(i)),
        activity: Array.from({ length: n }, (_, i) => activity(i)),
      },
      guideDirectory: users.filter((u) => u.roles[0] === 'guide').map((u) => u.uid),
      myServiceRequests: Array.from({ length: n >> 3 }, (_, i) => service(i + n)),
      serviceRequests: Array.from({ length: n >> 2 }, (_, i) => service(i + 2 * n)),
    };
    const text = JSON.stringify(snapshot);
    // Length counts UTF-16 units, so an Arabic letter counts as one although it takes two bytes in
    // UTF-8. For 1,000,000 the accepted range is 950,000 to 1,100,000.
    if (text.length >= bytes * 0.95 && text.length <= bytes * 1.1) return text;
    // Scales by the miss: if 526 units gave 1,200,000 characters, the next try uses 438. The floor
    // of 1 keeps `n` from reaching zero.
    n = Math.max(1, Math.round((n * bytes) / text.length));
  }
}

export async function run(): Promise<void> {
  // The larger text gets fewer iterations because each one costs far more.
  for (const [label, bytes, iterations] of [
    ['1 MB', 1_000_000, 40],
    ['10 MB', 10_000_000, 5],
  ] as const) {
    const text = snapshotText(bytes);
    // Read once, so every decode of this size works with the same clock value.
    const nowMs = Date.now();
    const parsed: unknown = JSON.parse(text);
    // Supplies the request and user counts for the printed heading, outside the timed calls.
    const decodedOnce = decodeSnapshot(parsed, { nowMs });
    keep(decodedOnce);
    // Both rows start from the text, so the second includes the parsing cost of the first. The
    // ratio below reads them by position, so keep this order.
    const rows = [
      measure('JSON.parse', () => JSON.parse(text), iterations),
      measure('JSON.parse + decodeSnapshot', () => decodeSnapshot(JSON.parse(text), { nowMs }), iterations),
    ];
    // Decodes the same parsed object on every iteration, so the figure excludes parsing; it
    // depends on decoding leaving its input unchanged.
    const decodeOnly = measure('decodeSnapshot alone', () => decodeSnapshot(parsed, { nowMs }), iterations);
    printMeasurements(
      `snapshot of ${(text.length / 1e6).toFixed(2)} MB text (${label}; ${decodedOnce.requests.size} requests, ${decodedOnce.users.size} users)`,
      [...rows, decodeOnly],
    );
    // For example, 12 ms against 8 ms gives 1.5 and meets the goal, while exactly 2 does not. A
    // miss is only printed; nothing throws.
    const total = rows[1].msPerCall / rows[0].msPerCall;
    console.log(
      `  decoding from text costs ${ratio(rows[1].msPerCall, rows[0].msPerCall)} of JSON.parse ` +
        `(decode alone ${formatMs(decodeOnly.msPerCall)}); goal under 2.00×: ${total < 2 ? 'met' : 'NOT met'}`,
    );
  }
}
