/**
 * What each call is likely to read, loaded before its rule first runs so
 * that most calls need one round. A rule that reads beyond this still sees
 * the truth: the store stops it (`NeedsLoad`) and the platform loads the
 * rest. Scans are the exception: a collection is iterable in a call only
 * when what the call looks for in it is loaded here.
 */
import { CUSTOM_PROGRAM, LANGUAGES, PROGRAMS, REGIONS, matchKey, matchKeys } from '../../src/domain/catalog';
import {
  type AppUser,
  type GuideRequest,
  conversationIdFor,
  isGuide,
  isManager,
  isModerator,
  needsGuideVerification,
  placeholderUser,
} from '../../src/domain/models';
import { OVERVIEW_ACTIVITY } from '../../src/data/demo/accounts';
import { searchedDigits } from '../../src/domain/account-search';
import {
  ACCOUNT_MATCHES,
  ACCOUNTS_FIRST_PAGE,
  CLOSED_STATUSES,
  COMPANY_ACCOUNTS,
  DEFAULT_PAGE,
  DIRECTORY_FIRST_PAGE,
  GUIDE_ACCOUNTS,
  GUIDE_MATCHES,
  LIVE_MATCHES,
  MANAGEMENT_FIRST_PAGE,
  MAX_PAGE,
  MY_REQUESTS_FIRST_PAGE,
  OWN_CLOSED,
  OWN_CLOSED_SLOTS,
  OWN_REQUESTS,
} from '../../src/data/demo/pages';
import type { AccountQuery, ClosedRequestQuery, GuideQuery } from '../../src/data/repository';
import { normalizeEgyptianMobile } from '../../src/domain/phone';
import { accountQuery, guideQuery, myRequestQuery, requestQuery } from '../operations';
import { Payload } from '../payload';
import type { Queryable } from './database';
import { loadEvents } from './events';
import {
  loadAccountFacts,
  loadArrayWhere,
  loadBookingsOfRequests,
  loadCalendarDay,
  loadCalendars,
  loadEmailsOf,
  loadGuidesForStoredRequest,
  loadGuidesWithDays,
  loadNamedBy,
  loadKeys,
  loadLists,
  loadNamedUsers,
  loadTakeable,
  loadUnreadNotices,
  loadWhere,
} from './rows';
import { type CachedRow, NeedsLoad, type RowCache } from './tx-store';
import { IN_DIRECTORY_SQL } from './schema';

export interface PrefetchContext {
  readonly tx: Queryable;
  readonly cache: RowCache;
  /** The acting user's uid ('' before sign-in). */
  readonly uid: string;
  /** The call's payload as sent (unchecked: only read for hints). */
  readonly data: unknown;
}

function texts(data: unknown, name: string): string[] {
  if (typeof data !== 'object' || data === null) return [];
  const value = (data as Record<string, unknown>)[name];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function field(data: unknown, name: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function present<T>(rows: Iterable<CachedRow | null | undefined>): T[] {
  const out: T[] = [];
  for (const row of rows) if (row) out.push(row.value as T);
  return out;
}

function userOf(cache: RowCache, uid: string): AppUser | undefined {
  return (cache.map('users').get(uid)?.value as AppUser | undefined) ?? undefined;
}

function requestOf(cache: RowCache, id: string | undefined): GuideRequest | undefined {
  return id === undefined ? undefined : (cache.map('requests').get(id)?.value as GuideRequest | undefined);
}

/** A sign-in name: its e-mail row, or every row holding that mobile number (the first one wins). */
export async function prefetchLogin(tx: Queryable, cache: RowCache, login: string): Promise<void> {
  const text = login.trim().toLowerCase();
  if (text.includes('@')) {
    await loadKeys(tx, cache, 'emails', [text]);
  } else {
    const phone = normalizeEgyptianMobile(text);
    if (phone !== undefined) await loadWhere(tx, cache, 'phones', 'phone = $1', [phone]);
  }
  cache.scannable.add('phones');
  const uids = [
    ...present<string>(cache.map('emails').values()),
    ...[...cache.map('phones').values()].filter((row) => row !== null).map((row) => row!.key),
  ];
  await loadKeys(tx, cache, 'users', uids);
}

async function staffUsers(tx: Queryable, cache: RowCache): Promise<void> {
  await loadWhere(tx, cache, 'users', `roles ?| array['moderator', 'admin']`, []);
}

type Prefetch = (context: PrefetchContext) => Promise<void>;

/** A query read from the payload as the operation reads it; undefined when the operation will refuse it anyway. */
function readQuery<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const requestAction: Prefetch = async ({ tx, cache, data }) => {
  const id = field(data, 'requestId');
  if (id === undefined) return;
  const action = field(data, 'action');
  const loaded = Promise.all([loadKeys(tx, cache, 'requests', [id]), loadNamedBy(tx, cache, 'requests', [id])]);
  // An approval's guides are found from the stored request in the same round as the request.
  const guessed = action === 'approve' && cache.guessAhead ? loadGuidesForStoredRequest(tx, cache, id) : undefined;
  await loaded;
  const request = requestOf(cache, id);
  if (!request) return;
  if (action === 'admin_cancel') {
    await loadBookingsOfRequests(tx, cache, [id]);
    const providers = present<{ providerUid: string }>(cache.map('bookings').values()).map((b) => b.providerUid);
    await loadCalendars(tx, cache, providers);
  }
  if (action === 'admin_resume') await loadKeys(tx, cache, 'statusBeforeSuspension', [id]);
  if (action === 'approve') {
    // Every guide it may suit: verified guides under a match key of one of its open slots, with their calendars.
    const keys = [
      ...new Set(
        request.slots.filter((s) => s.status === 'open').map((s) => matchKey(request.language, s.governorate)),
      ),
    ];
    // Only the days of its open slots decide whether it suits a guide.
    const days = [...new Set(request.slots.filter((s) => s.status === 'open').flatMap((s) => s.dates))];
    if (guessed) await guessed.settle(keys, days);
    else await loadGuidesWithDays(tx, cache, keys, days);
    cache.scannable.add('users');
  }
};

const PREFETCH: Readonly<Record<string, Prefetch>> = {
  getState: prefetchState,
  createRequest: async ({ tx, cache, data }) => {
    const target = field(data, 'targetGuideUid');
    if (target) await Promise.all([loadKeys(tx, cache, 'users', [target]), loadCalendars(tx, cache, [target])]);
  },
  requestAction,
  searchRequests: async ({ tx, cache, data, uid }) => {
    const me = userOf(cache, uid);
    const query = readQuery(() => requestQuery(Payload.of(data)));
    if (me && isManager(me) && query) await loadRequestPage(tx, cache, query, query.scope === 'live');
  },
  searchReviewQueue: async ({ tx, cache, uid }) => {
    const me = userOf(cache, uid);
    // The order is decided over the whole queue: all of it, as the snapshot reads it.
    if (me && isModerator(me)) await loadReviewQueue(tx, cache);
  },
  searchAccounts: async ({ tx, cache, data, uid }) => {
    const me = userOf(cache, uid);
    const query = readQuery(() => accountQuery(Payload.of(data)));
    if (me && isManager(me) && query) await loadAccountPage(tx, cache, query);
  },
  // The order is decided over all of them: every request open under his keys, and his calendar.
  searchOpportunities: async ({ tx, cache, uid }) => {
    const me = userOf(cache, uid);
    if (!me || !isGuide(me) || needsGuideVerification(me)) return;
    await Promise.all([loadTakeable(tx, cache, [...matchKeys(me)]), loadCalendars(tx, cache, [uid])]);
  },
  searchMyRequests: async ({ tx, cache, data, uid }) => {
    const query = readQuery(() => myRequestQuery(Payload.of(data)));
    if (uid === '' || !query) return;
    // The rule's order (newest first, then store order) is the index's: the rows up to the page's end are the page.
    const [rows] = await Promise.all([
      loadWhere(tx, cache, 'requests', `owner_uid = $1 order by created_at desc, pos limit ${pageEnd(query)}`, [uid]),
      loadOwnCount(tx, cache, uid),
    ]);
    await loadBookingsOfRequests(
      tx,
      cache,
      rows.map((row) => row.key),
    );
  },
  searchGuides: async ({ tx, cache, data, uid }) => {
    const query = readQuery(() => guideQuery(Payload.of(data)));
    if (query) await loadGuidePage(tx, cache, uid, query);
    cache.scannable.add('users');
  },
  getRequestTrace: async ({ tx, cache, data }) => {
    const id = field(data, 'requestId');
    if (id !== undefined) await loadKeys(tx, cache, 'requests', [id]);
  },
  applyToSlot: async ({ tx, cache, data, uid }) => {
    const requestId = field(data, 'requestId');
    const slotId = field(data, 'slotId');
    if (requestId === undefined || slotId === undefined) return;
    await Promise.all([
      loadKeys(tx, cache, 'requests', [requestId]),
      loadCalendars(tx, cache, [uid]),
      loadArrayWhere(tx, cache, 'applications', 'request_id = $1 and slot_id = $2 and guide_uid = $3', [
        requestId,
        slotId,
        uid,
      ]),
    ]);
  },
  chooseCandidate: async ({ tx, cache, data }) => {
    const requestId = field(data, 'requestId');
    const guide = field(data, 'guideUid');
    await Promise.all([
      ...(requestId === undefined
        ? []
        : [loadKeys(tx, cache, 'requests', [requestId]), loadBookingsOfRequests(tx, cache, [requestId])]),
      ...(guide === undefined ? [] : [loadKeys(tx, cache, 'users', [guide])]),
      // The chat a proposal opens, by its id (known from the two): found, or known to be new.
      ...(requestId === undefined || guide === undefined
        ? []
        : [loadKeys(tx, cache, 'conversations', [conversationIdFor(requestId, guide)])]),
    ]);
  },
  bookingAction: async ({ tx, cache, data }) => {
    const id = field(data, 'bookingId');
    if (id === undefined) return;
    // Its request, that request's bookings and its guide's calendar are found from the booking's id in
    // SQL, so they are read with the booking instead of after it.
    const requestOfBooking = 'select request_id from bookings where id = $1';
    await Promise.all([
      loadKeys(tx, cache, 'bookings', [id]),
      loadNamedBy(tx, cache, 'bookings', [id]),
      loadWhere(tx, cache, 'requests', `id in (${requestOfBooking})`, [id]),
      loadWhere(tx, cache, 'bookings', `request_id in (${requestOfBooking})`, [id]),
      loadWhere(tx, cache, 'calendar', 'guide_uid in (select provider_uid from bookings where id = $1)', [id]),
    ]);
    const booking = cache.map('bookings').get(id)?.value as { requestId: string; providerUid: string } | undefined;
    if (!booking) return;
    cache.bookingsOfRequestLoaded.add(booking.requestId);
    cache.calendarsLoaded.add(booking.providerUid);
  },
  setDay: async ({ tx, cache, uid, data }) => {
    // The rule looks at the one day it marks.
    const day = field(data, 'date');
    await (day === undefined ? loadCalendars(tx, cache, [uid]) : loadCalendarDay(tx, cache, uid, day));
  },
  getConversation: async ({ tx, cache, data }) => {
    const id = field(data, 'conversationId');
    if (id === undefined) return;
    await Promise.all([
      loadKeys(tx, cache, 'conversations', [id]),
      loadNamedBy(tx, cache, 'conversations', [id]),
      loadLists(tx, cache, 'messages', [id]),
    ]);
  },
  sendMessage: async ({ tx, cache, data }) => {
    const id = field(data, 'conversationId');
    if (id !== undefined) {
      await Promise.all([loadKeys(tx, cache, 'conversations', [id]), loadNamedBy(tx, cache, 'conversations', [id])]);
    }
  },
  sharePhone: async ({ tx, cache, data, uid }) => {
    const id = field(data, 'conversationId');
    await Promise.all([
      ...(id === undefined ? [] : [loadKeys(tx, cache, 'conversations', [id])]),
      loadKeys(tx, cache, 'phones', [uid]),
    ]);
  },
  // Marking all read changes only the unread ones, and leaves every other as it is.
  markRead: async ({ tx, cache, uid }) => loadUnreadNotices(tx, cache, uid),
  updateServiceStatus: async ({ tx, cache, data }) => {
    const id = field(data, 'serviceId');
    if (id !== undefined) await loadArrayWhere(tx, cache, 'serviceRequests', 'id = $1', [id]);
  },
  issueResetCode: async ({ tx, cache }) => {
    await loadWhere(tx, cache, 'resetRequests', 'true', []);
    cache.scannable.add('resetRequests');
    const owners = present<{ uid: string }>(cache.map('resetRequests').values()).map((r) => r.uid);
    await Promise.all([loadEmailsOf(tx, cache, owners), loadKeys(tx, cache, 'phones', owners)]);
    cache.scannable.add('emails');
  },
  getManagedAccount: async ({ tx, cache, data }) => {
    const uid = field(data, 'uid');
    if (uid === undefined) return;
    await Promise.all([
      loadKeys(tx, cache, 'users', [uid]),
      loadKeys(tx, cache, 'phones', [uid]),
      loadKeys(tx, cache, 'registrationNumbers', [uid]),
      loadAccountFacts(tx, cache, [uid]),
      loadEmailsOf(tx, cache, [uid]),
    ]);
  },
};

/** Loads what the call named `name` will read, as far as it can be told in advance. */
export async function prefetch(name: string, context: PrefetchContext, started?: Promise<void>): Promise<void> {
  const { tx, cache, uid } = context;
  if (uid !== '') await loadKeys(tx, cache, 'users', [uid]);
  const specific = Object.prototype.hasOwnProperty.call(PREFETCH, name) ? PREFETCH[name] : undefined;
  if (started) await started;
  else if (specific) await specific(context);
  await loadNamedUsers(tx, cache);
}

/** Calls whose reads follow from the payload alone, not from who is calling. */
const PAYLOAD_ONLY: ReadonlySet<string> = new Set([
  'createRequest',
  'requestAction',
  'getRequestTrace',
  'chooseCandidate',
  'bookingAction',
  'getConversation',
  'sendMessage',
  'updateServiceStatus',
  'issueResetCode',
  'getManagedAccount',
]);

/**
 * Starts the reads of a call that does not need to know its caller, so they
 * go out with the session's lookup instead of after it; hand the promise to
 * `prefetch`. Undefined for the other calls.
 */
export function startPrefetch(name: string, tx: Queryable, cache: RowCache, data: unknown): Promise<void> | undefined {
  if (!PAYLOAD_ONLY.has(name) || !Object.prototype.hasOwnProperty.call(PREFETCH, name)) return undefined;
  const started = PREFETCH[name]({ tx, cache, uid: '', data });
  // Awaited by `prefetch`; a call refused at its session never gets there.
  started.catch(() => undefined);
  return started;
}

/** What a registration reads: whether the e-mail address or the mobile number is taken. */
export async function prefetchRegistration(tx: Queryable, cache: RowCache, email: string, phone: string) {
  await loadKeys(tx, cache, 'emails', [email.trim().toLowerCase()]);
  const number = normalizeEgyptianMobile(phone);
  if (number !== undefined) await loadWhere(tx, cache, 'phones', 'phone = $1', [number]);
  cache.scannable.add('phones');
}

/** A reset request: the account named, and the staff who are told of it. */
export async function prefetchResetRequest(tx: Queryable, cache: RowCache, login: string): Promise<void> {
  await prefetchLogin(tx, cache, login);
  await staffUsers(tx, cache);
  cache.scannable.add('users');
}

/** A reset confirmation: the account named, its request and its code. */
export async function prefetchResetConfirm(tx: Queryable, cache: RowCache, login: string): Promise<void> {
  await prefetchLogin(tx, cache, login);
  const uids = [...cache.map('users').keys()];
  await loadKeys(tx, cache, 'issuedCodes', uids);
  await loadKeys(tx, cache, 'resetRequests', uids);
}

/**
 * The snapshot reads, by role: a guide's opportunities and calendar, what
 * one owns, one's bookings, conversations and notices; staff the review
 * queue, accounts awaiting review and reset requests; a manager everything.
 */
async function prefetchState({ tx, cache, uid, data }: PrefetchContext): Promise<void> {
  const me = userOf(cache, uid);
  if (!me) return;
  const accepted = texts(data, 'accept');
  const manager = isManager(me);
  const pagedRequests = accepted.includes('pagedRequests');
  if (manager && !accepted.includes('liveRequests') && !pagedRequests) {
    await loadEverything(tx, cache, uid);
    return;
  }
  const staff = isModerator(me);
  // Reads that do not wait for each other go out together (the connection pipelines them):
  // the snapshot costs as many round trips as its longest chain, not one per read.
  const reads: Promise<unknown>[] = [];
  // A manager sees every account; the directory and the counters come from them.
  const pagedAccounts = manager && accepted.includes('pagedAccounts');
  if (manager) reads.push(loadLiveManagement(tx, cache, pagedRequests, pagedAccounts));
  if (isGuide(me) && !needsGuideVerification(me)) reads.push(loadTakeable(tx, cache, [...matchKeys(me)]));
  reads.push(loadCalendars(tx, cache, [uid]));
  cache.scannable.add('calendar');

  const pagedOwn = accepted.includes('pagedMyRequests');
  reads.push(
    (async () => {
      const own = pagedOwn
        ? await loadHeldOwnRequests(tx, cache, uid)
        : await loadWhere(tx, cache, 'requests', 'owner_uid = $1', [uid]);
      const ownIds = own.map((row) => row.key);
      await Promise.all([
        loadBookingsOfRequests(tx, cache, ownIds),
        loadArrayWhere(tx, cache, 'applications', 'request_id = any($1::text[]) or guide_uid = $2', [ownIds, uid]),
      ]);
    })(),
  );
  // Paged, the bookings one made are read with the own requests held, not all of them.
  reads.push(
    loadWhere(tx, cache, 'bookings', pagedOwn ? 'provider_uid = $1' : 'provider_uid = $1 or client_uid = $1', [uid]),
  );
  if (staff) {
    reads.push(loadReviewQueue(tx, cache));
    reads.push(
      (async () => {
        const pending = await loadWhere(tx, cache, 'users', `verification_status = 'pending'`, []);
        const pendingUids = pending.map((row) => row.key);
        await Promise.all([
          (async () => {
            await loadWhere(tx, cache, 'photos', 'photo_key = any($1::text[])', [photoKeysOf(pendingUids)], {
              withBytes: false,
            });
            for (const key of photoKeysOf(pendingUids)) cache.put('photos', key, cache.map('photos').get(key) ?? null);
          })(),
          loadKeys(tx, cache, 'registrationNumbers', pendingUids),
          loadAccountFacts(tx, cache, pendingUids),
        ]);
      })(),
    );
    reads.push(loadWhere(tx, cache, 'resetRequests', 'true', []));
    cache.scannable.add('resetRequests');
    reads.push(loadArrayWhere(tx, cache, 'serviceRequests', `status = 'open' or uid = $1`, [uid]));
  } else {
    reads.push(loadArrayWhere(tx, cache, 'serviceRequests', 'uid = $1', [uid]));
  }

  reads.push(loadWhere(tx, cache, 'conversations', 'participants @> jsonb_build_array($1::text)', [uid]));
  cache.scannable.add('conversations');
  reads.push(loadLists(tx, cache, 'inboxes', [uid]));

  // A manager with every account loaded finds the directory among them.
  if (!manager || pagedAccounts) {
    if (accepted.includes('pagedDirectory')) {
      reads.push(loadGuidePage(tx, cache, uid, { limit: DIRECTORY_FIRST_PAGE }));
    } else {
      // The whole guide directory: every verified guide still at work.
      reads.push(loadWhere(tx, cache, 'users', IN_DIRECTORY_SQL, []));
    }
    cache.scannable.add('users');
  }
  await Promise.all(reads);

  // Requests the loaded records name, then their bookings where the snapshot lists them.
  const named = new Set<string>();
  for (const row of cache.map('bookings').values()) if (row) named.add((row.value as { requestId: string }).requestId);
  for (const row of cache.arrays.get('applications')!.values())
    named.add((row.value as { requestId: string }).requestId);
  for (const row of cache.map('conversations').values())
    if (row) named.add((row.value as { requestId: string }).requestId);
  for (const rows of cache.lists.get('inboxes')!.values()) {
    for (const row of rows) {
      const requestId = (row.value as { requestId?: string }).requestId;
      if (requestId !== undefined) named.add(requestId);
    }
  }
  await loadKeys(tx, cache, 'requests', named);
  // One's own requests the records name are sent with the bookings one made on them.
  if (pagedOwn) {
    const ownNamed = [...named].filter((id) => requestOf(cache, id)?.ownerUid === uid);
    await loadBookingsOfRequests(tx, cache, ownNamed);
  }
}

/**
 * One's own requests a paged snapshot holds: every one that is not closed,
 * the first page of the closed ones in the rule's order (newest first, then
 * store order), and the counts of the closed ones and of their slots by
 * status (the live ones are all here to be counted).
 */
async function loadHeldOwnRequests(tx: Queryable, cache: RowCache, uid: string): Promise<CachedRow[]> {
  const [live, closed] = await Promise.all([
    loadWhere(tx, cache, 'requests', 'owner_uid = $1 and not (status = any($2::text[]))', [uid, CLOSED_STATUSES]),
    loadWhere(
      tx,
      cache,
      'requests',
      `owner_uid = $1 and status = any($2::text[]) order by created_at desc, pos limit ${MY_REQUESTS_FIRST_PAGE}`,
      [uid, CLOSED_STATUSES],
    ),
    // The slots by status, which the rule then counts as filled or not; a null status counts the requests.
    tx
      .query<{ status: string | null; n: string | number }>(
        `select null as status, count(*) as n from requests where owner_uid = $1 and status = any($2::text[])
         union all
         select s->>'status', count(*)
           from requests r cross join jsonb_array_elements(coalesce(r.doc->'slots', '[]'::jsonb)) s
          where r.owner_uid = $1 and r.status = any($2::text[]) group by 1`,
        [uid, CLOSED_STATUSES],
      )
      .then(({ rows }) => {
        for (const row of rows) {
          cache.counts.set(row.status === null ? OWN_CLOSED : OWN_CLOSED_SLOTS + row.status, Number(row.n));
        }
      }),
  ]);
  return [...live, ...closed];
}

async function loadOwnCount(tx: Queryable, cache: RowCache, uid: string): Promise<void> {
  const { rows } = await tx.query<{ n: string | number }>('select count(*) as n from requests where owner_uid = $1', [
    uid,
  ]);
  cache.counts.set(OWN_REQUESTS, Number(rows[0]?.n ?? 0));
}

function photoKeysOf(uids: readonly string[]): string[] {
  return uids.flatMap((uid) => [uid + '|license', uid + '|commercial_register']);
}

/** Every request waiting for review. */
async function loadReviewQueue(tx: Queryable, cache: RowCache): Promise<void> {
  await loadWhere(tx, cache, 'requests', `status in ('pendingReview', 'inReview')`, []);
}

/**
 * A manager's live overview: every account (or, `pagedAccounts`, the first
 * page of them, their contacts and their counts), the requests still under
 * way (or, `paged`, the first page of them and their count) with their
 * bookings, every service request, the newest activity, and the counters
 * read by SQL instead of the rows they count.
 */
async function loadLiveManagement(
  tx: Queryable,
  cache: RowCache,
  paged: boolean,
  pagedAccounts: boolean,
): Promise<void> {
  // None of these reads waits for another: they go out together.
  const reads: Promise<unknown>[] = [];
  if (pagedAccounts) {
    // Staff are few and act in every request's history: the trace names them.
    reads.push(loadAccountPage(tx, cache, { limit: ACCOUNTS_FIRST_PAGE }), staffUsers(tx, cache));
    reads.push(
      tx
        .query<{ name: string; n: string | number }>(
          `select '${GUIDE_ACCOUNTS}' as name, count(*) as n from users where roles ? 'guide'
     union all select '${COMPANY_ACCOUNTS}', count(*) from users where roles ? 'company'`,
        )
        .then(({ rows }) => {
          for (const row of rows) cache.counts.set(row.name, Number(row.n));
        }),
    );
  } else {
    reads.push(loadWhere(tx, cache, 'users', 'true', []));
    cache.scannable.add('users');
    // The account search reads every e-mail and mobile: a row or two per account.
    for (const collection of ['emails', 'phones'] as const) {
      reads.push(loadWhere(tx, cache, collection, 'true', []));
      cache.scannable.add(collection);
    }
  }
  if (paged) {
    reads.push(
      tx
        .query<{ n: string | number }>('select count(*) as n from requests where not (status = any($1::text[]))', [
          CLOSED_STATUSES,
        ])
        .then(({ rows }) => cache.counts.set(LIVE_MATCHES, Number(rows[0]?.n ?? 0))),
    );
    reads.push(loadRequestPage(tx, cache, { limit: MANAGEMENT_FIRST_PAGE }, true));
  } else {
    reads.push(
      (async () => {
        const live = await loadWhere(tx, cache, 'requests', 'not (status = any($1::text[]))', [CLOSED_STATUSES]);
        cache.scannable.add('requests');
        await loadBookingsOfRequests(
          tx,
          cache,
          live.map((row) => row.key),
        );
        // The overview looks through bookings for those of live requests, and they are all here.
        cache.scannable.add('bookings');
      })(),
    );
  }
  reads.push(loadArrayWhere(tx, cache, 'serviceRequests', 'true', []));
  reads.push(loadArrayWhere(tx, cache, 'activity', 'true', [], OVERVIEW_ACTIVITY));
  reads.push(
    tx
      .query<{ name: string; n: string | number }>(
        `select 'users' as name, count(*) as n from users
     union all select 'requests', count(*) from requests
     union all select 'bookings:' || status, count(*) from bookings group by status`,
      )
      .then(({ rows }) => {
        for (const row of rows) cache.counts.set(row.name, Number(row.n));
        for (const status of ['proposed', 'confirmed', 'completed']) {
          if (!cache.counts.has('bookings:' + status)) cache.counts.set('bookings:' + status, 0);
        }
      }),
  );
  await Promise.all(reads);
  if (!pagedAccounts) contactsKnown(cache);
}

/**
 * Accounts for one page of the account list, in store order, with the
 * contacts of every loaded account: exactly the first matches up to the
 * page's end and their count when no text is searched; with a text, every
 * account whose name, uid, e-mail or mobile may hold it (the rule then
 * filters and counts).
 */
async function loadAccountPage(tx: Queryable, cache: RowCache, query: AccountQuery): Promise<void> {
  const params: unknown[] = [];
  const at = (value: unknown) => {
    params.push(value);
    return '$' + params.length;
  };
  let where = 'true';
  if (query.role !== undefined) where += ` and roles ? ${at(query.role)}`;
  if (query.verification !== undefined) where += ` and verification_status = ${at(query.verification)}`;
  const search = query.search ?? '';
  cache.scannable.add('users');
  if (search === '') {
    const { rows } = await tx.query<{ n: string | number }>(`select count(*) as n from users where ${where}`, params);
    cache.counts.set(ACCOUNT_MATCHES, Number(rows[0]?.n ?? 0));
    await loadWhere(tx, cache, 'users', `${where} order by pos limit ${pageEnd(query)}`, params);
  } else {
    await loadWhere(tx, cache, 'users', `${where} and (${accountTextCondition(search, at)})`, params);
  }
  const uids = [...cache.map('users')].filter(([, row]) => row !== null).map(([uid]) => uid);
  await Promise.all([loadEmailsOf(tx, cache, uids), loadKeys(tx, cache, 'phones', uids)]);
}

/** Where an account's search text may be found: each space-free part in a name or the uid, or the whole in a contact. */
function accountTextCondition(search: string, at: (value: unknown) => string): string {
  const unsure = at(UNSURE_CASE);
  const parts = search
    .toLowerCase()
    .split(/\s+/)
    .filter((part) => part !== '');
  const names = parts.map((part) => {
    const p = at(part);
    return `(strpos(lower(coalesce(doc->>'name', '')), ${p}) > 0 or strpos(lower(coalesce(doc->>'companyName', '')), ${p}) > 0 or strpos(lower(uid), ${p}) > 0)`;
  });
  const or = [
    names.length === 0
      ? 'true'
      : `(${names.join(' and ')}) or coalesce(doc->>'name', '') || coalesce(doc->>'companyName', '') ~ ${unsure}`,
  ];
  const text = search.trim().toLowerCase();
  if (text !== '') {
    or.push(`uid in (select e.uid from emails e where strpos(lower(e.email), ${at(text)}) > 0 or e.email ~ ${unsure})`);
  }
  const digits = searchedDigits(search);
  if (digits !== '') {
    // A leading 0 may stand for the country code's place; the rule decides.
    const core = digits.startsWith('0') ? digits.slice(1) : digits;
    or.push(
      `uid in (select p.uid from phones p where strpos(regexp_replace(p.phone, '[^0-9]', '', 'g'), ${at(core)}) > 0)`,
    );
  }
  return or.join(' or ');
}

/**
 * Letters outside ASCII and Arabic, whose lower case SQL and the rules may
 * see differently: a name holding one is always loaded and the rule decides.
 */
const UNSURE_CASE = '[^\u0001-\u007f\u0600-\u06ff\\s]';

/**
 * One page of the directory for `uid`: exactly the first matches up to the
 * page's end and their count when no name is searched; with a name, every
 * guide whose name may hold it (the rule then filters and counts).
 */
async function loadGuidePage(tx: Queryable, cache: RowCache, uid: string, query: GuideQuery): Promise<void> {
  const params: unknown[] = [uid];
  const at = (value: unknown) => {
    params.push(value);
    return '$' + params.length;
  };
  let where = IN_DIRECTORY_SQL + ` and uid <> $1`;
  if (query.language !== undefined) where += ` and languages ? ${at(query.language)}`;
  if (query.governorate !== undefined) where += ` and areas ?| ${at(areasCovering(query.governorate))}::text[]`;
  const needle = (query.search ?? '').trim().toLowerCase();
  if (needle !== '') {
    where += ` and (strpos(lower(doc->>'name'), ${at(needle)}) > 0 or doc->>'name' ~ ${at(UNSURE_CASE)})`;
    await loadWhere(tx, cache, 'users', where, params);
    return;
  }
  const end = pageEnd(query);
  const { rows } = await tx.query<{ n: string | number }>(`select count(*) as n from users where ${where}`, params);
  cache.counts.set(GUIDE_MATCHES, Number(rows[0]?.n ?? 0));
  await loadWhere(tx, cache, 'users', `${where} order by pos limit ${end}`, params);
}

/** The area codes whose guides work in the governorate: itself and its regions. */
function areasCovering(governorate: string): string[] {
  return [governorate, ...REGIONS.filter((region) => region.governorates.includes(governorate)).map((r) => r.code)];
}

function pageEnd(query: { readonly offset?: number; readonly limit?: number }): number {
  const offset = Math.max(0, Math.trunc(query.offset ?? 0));
  const limit = Math.max(1, Math.min(MAX_PAGE, Math.trunc(query.limit ?? DEFAULT_PAGE)));
  return offset + limit;
}

/**
 * Requests for one page, closed ones newest first or `live` ones in store
 * order: exactly the first matches up to one past the page's end when no
 * text is searched; with a text, every request the text may be found in
 * (each space-free part of it lies within the language, the programmes, the
 * owner's names, the owner uid or the id).
 */
async function loadRequestPage(
  tx: Queryable,
  cache: RowCache,
  query: ClosedRequestQuery,
  live: boolean,
): Promise<void> {
  const params: unknown[] = [CLOSED_STATUSES];
  const at = (value: unknown) => {
    params.push(value);
    return '$' + params.length;
  };
  let where = live ? 'not (status = any($1::text[]))' : 'status = any($1::text[])';
  if (query.status !== undefined) where += ` and status = ${at(query.status)}`;
  if (query.ownerUid !== undefined) where += ` and owner_uid = ${at(query.ownerUid)}`;
  if (query.requestId !== undefined) where += ` and id = ${at(query.requestId)}`;
  const parts = (query.search ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((part) => part !== '');
  for (const part of parts) {
    const found = partCondition(part, at);
    if (found !== undefined) where += ` and (${found})`;
  }
  const rows =
    parts.length === 0
      ? await loadWhere(
          tx,
          cache,
          'requests',
          `${where} order by pos ${live ? 'asc' : 'desc'} limit ${pageEnd(query) + 1}`,
          params,
        )
      : await loadWhere(tx, cache, 'requests', where, params);
  cache.scannable.add('requests');
  await loadBookingsOfRequests(
    tx,
    cache,
    rows.map((row) => row.key),
  );
}

/** Where in a request a space-free part of a search may be found; undefined when it may be anywhere. */
function partCondition(part: string, at: (value: unknown) => string): string | undefined {
  const holds = (label: string) => label.toLowerCase().includes(part);
  // The title's separator, the placeholder name of a missing owner, an unknown programme's label.
  if (holds('·') || holds(placeholderUser('').name) || holds(CUSTOM_PROGRAM.label)) return undefined;
  const text = at(part);
  const or: string[] = [
    `strpos(lower(id), ${text}) > 0`,
    `strpos(lower(owner_uid), ${text}) > 0`,
    // An unknown language shows as its code.
    `strpos(lower(doc->>'language'), ${text}) > 0`,
  ];
  const languages = LANGUAGES.filter((l) => holds(l.label)).map((l) => l.code);
  if (languages.length > 0) or.push(`doc->>'language' = any(${at(languages)}::text[])`);
  const programs = PROGRAMS.filter((p) => holds(p.label)).map((p) => p.code);
  if (programs.length > 0) {
    or.push(
      `exists (select 1 from jsonb_array_elements(coalesce(doc->'slots', '[]'::jsonb)) as slot where slot->>'programCode' = any(${at(programs)}::text[]))`,
    );
  }
  // "N برامج" when the slots hold several programmes (or none).
  if (/^\d+$/.test(part) || holds('برامج')) or.push(`jsonb_array_length(coalesce(doc->'slots', '[]'::jsonb)) <> 1`);
  const names = `lower(coalesce(u.doc->>'name', '') || ' ' || coalesce(u.doc->>'companyName', ''))`;
  or.push(
    `owner_uid in (select u.uid from users u where strpos(${names}, ${text}) > 0 or coalesce(u.doc->>'name', '') || coalesce(u.doc->>'companyName', '') ~ ${at(UNSURE_CASE)})`,
  );
  return or.join(' or ');
}

/**
 * With every e-mail and mobile loaded: each loaded account's mobile and
 * address are known, present or not (its first address by position, as the
 * rules read it), so no rule needs another round for them.
 */
function contactsKnown(cache: RowCache): void {
  const phones = cache.map('phones');
  const addresses = [...cache.map('emails').values()]
    .filter((row): row is CachedRow => row !== null)
    .sort((a, b) => a.pos - b.pos);
  const emailOf = new Map<string, string>();
  for (const row of addresses) {
    const uid = row.value as string;
    if (!emailOf.has(uid)) emailOf.set(uid, row.key);
  }
  for (const [uid, row] of cache.map('users')) {
    if (row === null) continue;
    cache.put('phones', uid, phones.get(uid) ?? null);
    if (!cache.emailOf.has(uid)) cache.emailOf.set(uid, emailOf.get(uid) ?? null);
  }
}

/** A manager's snapshot names every account, request and booking. */
async function loadEverything(tx: Queryable, cache: RowCache, uid: string): Promise<void> {
  for (const collection of [
    'users',
    'emails',
    'phones',
    'registrationNumbers',
    'resetRequests',
    'requests',
    'bookings',
    'conversations',
    'statusBeforeSuspension',
  ] as const) {
    await loadWhere(tx, cache, collection, 'true', []);
    cache.scannable.add(collection);
  }
  contactsKnown(cache);
  await loadWhere(tx, cache, 'photos', 'true', [], { withBytes: false });
  cache.scannable.add('photos');
  const everyone = [...cache.map('users').keys()];
  await loadCalendars(tx, cache, [uid]);
  cache.scannable.add('calendar');
  await loadArrayWhere(tx, cache, 'serviceRequests', 'true', []);
  await loadArrayWhere(tx, cache, 'activity', 'true', []);
  await loadArrayWhere(tx, cache, 'applications', 'true', []);
  for (const id of cache.map('requests').keys()) cache.bookingsOfRequestLoaded.add(id);
  await loadAccountFacts(tx, cache, everyone);
  await loadLists(tx, cache, 'inboxes', [uid]);
}

/** Loads the one thing a rule asked for and did not find. */
export async function resolveNeed(tx: Queryable, cache: RowCache, need: NeedsLoad): Promise<void> {
  const { collection, key } = need;
  switch (collection) {
    case 'calendar':
      await loadCalendars(tx, cache, [key.includes('|') ? key.slice(0, key.lastIndexOf('|')) : key]);
      break;
    case 'bookingsOfRequest':
      await loadBookingsOfRequests(tx, cache, [key]);
      break;
    case 'inboxes':
    case 'messages':
      await loadLists(tx, cache, collection, [key]);
      break;
    case 'accounts':
      await loadAccountFacts(tx, cache, [key]);
      break;
    case 'emailOf':
      await loadEmailsOf(tx, cache, [key]);
      break;
    case 'events':
      cache.events.set(key, await loadEvents(tx, key));
      break;
    case 'users':
    case 'emails':
    case 'phones':
    case 'registrationNumbers':
    case 'photos':
    case 'resetRequests':
    case 'issuedCodes':
    case 'requests':
    case 'bookings':
    case 'conversations':
    case 'statusBeforeSuspension':
      await loadKeys(tx, cache, collection, [key]);
      break;
    default:
      throw new Error(`nothing loads ${collection}`);
  }
  await loadNamedUsers(tx, cache);
}
