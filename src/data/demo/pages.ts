/**
 * Long lists read page by page instead of whole: the guide directory beyond
 * its first page, the closed requests the manager's overview leaves out, the
 * live requests beyond the overview's first page, the review queue beyond
 * its first page, the manager's accounts beyond their first page, a
 * guide's opportunities beyond their first page, and one's own closed
 * requests beyond their first page.
 *
 * Both walk the store in its own order and stop as soon as they can, so the
 * server's call store needs only the rows a page shows (and the count it
 * read beside them, `knownCount`); the demo store simply has everything.
 */
import { expandAreas, title } from '../../domain/catalog';
import {
  type AppUser,
  type Booking,
  type GuideRequest,
  type RequestStatus,
  type SlotStatus,
  SLOT_STATUSES,
  displayName,
  isCompany,
  isGuide,
  isModerator,
} from '../../domain/models';
import { accountMatcher } from '../../domain/account-search';
import type {
  AccountContact,
  AccountPage,
  AccountQuery,
  ClosedRequestQuery,
  GuidePage,
  GuideQuery,
  MyRequestCounts,
  MyRequestPage,
  OpportunityPage,
  PageQuery,
  RequestPage,
  ReviewQueuePage,
} from '../repository';
import { filledCount } from '../../domain/rules';
import { bookingsForRequest, myRequests, opportunities, reviewFlagsFor, reviewQueue } from './queries';
import { type DemoStore, MSG, currentUser, denied, requireManager, userOrPlaceholder } from './store';

/** The guides a snapshot carries of the directory; the rest are read on demand. */
export const DIRECTORY_FIRST_PAGE = 50;
/** The review queue's ids a snapshot carries; the rest are read on demand. */
export const REVIEW_FIRST_PAGE = 100;
/** The live requests a manager's snapshot lists; the rest are read on demand. */
export const MANAGEMENT_FIRST_PAGE = 100;
/** The accounts a manager's snapshot carries; the rest are read on demand. */
export const ACCOUNTS_FIRST_PAGE = 50;
/** The opportunities a guide's snapshot carries; the rest are read on demand. */
export const OPPORTUNITIES_FIRST_PAGE = 50;
/** The closed own requests a snapshot carries; the rest are read on demand. */
export const MY_REQUESTS_FIRST_PAGE = 50;
/** The most one page may ask for. */
export const MAX_PAGE = 200;
/** A page asked for without a size. */
export const DEFAULT_PAGE = 50;

/**
 * Requests with nothing left to do: completed, withdrawn, expired or
 * rejected. A filled request is still ahead (its tours have not happened yet,
 * and a manager may still suspend it), so it is live. The manager's overview
 * lists the live ones; these are read on demand.
 */
export const CLOSED_STATUSES: readonly RequestStatus[] = Object.freeze([
  'completed',
  'withdrawn',
  'expired',
  'rejected',
]);
const CLOSED: ReadonlySet<RequestStatus> = new Set(CLOSED_STATUSES);

export function isClosed(request: GuideRequest): boolean {
  return CLOSED.has(request.status);
}

/** The count a page reports beside its rows: the directory's matches. */
export const GUIDE_MATCHES = 'guideMatches';
/** The count of live requests, for the overview's first page. */
export const LIVE_MATCHES = 'liveRequests';
/** The count of accounts that pass the account menus (no text searched). */
export const ACCOUNT_MATCHES = 'accountMatches';
/** The count of the current user's own requests. */
export const OWN_REQUESTS = 'ownRequests';
/** The count of the current user's own closed requests. */
export const OWN_CLOSED = 'ownClosedRequests';
/** Counts of the slots of the current user's own closed requests, by status: this prefix and the status. */
export const OWN_CLOSED_SLOTS = 'ownClosedSlots:';
/** Counts of guide and of company accounts, for the accounts screen's counters. */
export const GUIDE_ACCOUNTS = 'users:guide';
export const COMPANY_ACCOUNTS = 'users:company';

function pageSize(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_PAGE;
  return Math.max(1, Math.min(MAX_PAGE, Math.trunc(limit)));
}

function pageStart(offset: number | undefined): number {
  return offset === undefined || !Number.isFinite(offset) ? 0 : Math.max(0, Math.trunc(offset));
}

// ---------------------------------------------------------------------------
// Guide directory

/** The directory lists verified guides at work, never the one looking. */
export function inDirectory(store: DemoStore, user: AppUser): boolean {
  return isGuide(user) && user.verified && !user.suspended && user.uid !== store.currentUid;
}

/** The directory screen's filters: name (trimmed, any letter case), language, governorate (a region covers its own). */
export function guideMatches(user: AppUser, query: GuideQuery): boolean {
  const needle = (query.search ?? '').trim().toLowerCase();
  return (
    (needle === '' || user.name.toLowerCase().includes(needle)) &&
    (query.language === undefined || user.languages.includes(query.language)) &&
    (query.governorate === undefined || expandAreas(user.areas).includes(query.governorate))
  );
}

/** One page of the directory's matches, in the users' order, with how many match in all. */
export function guideDirectoryPage(store: DemoStore, query: GuideQuery): GuidePage {
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const known = store.knownCount(GUIDE_MATCHES);
  const guides: AppUser[] = [];
  let seen = 0;
  for (const user of store.users.values()) {
    if (!inDirectory(store, user) || !guideMatches(user, query)) continue;
    if (seen >= start && seen < end) guides.push(user);
    seen++;
    // With the count known, nothing past the page is needed.
    if (known !== undefined && seen >= end) break;
  }
  const total = known ?? seen;
  return { guides, total, more: total > end };
}

// ---------------------------------------------------------------------------
// Closed requests

/** What the request list's search looks in, lower-cased: title, owner's name, owner uid, id. */
export function requestSearchText(request: GuideRequest, owner: AppUser): string {
  return (title(request) + ' ' + displayName(owner) + ' ' + request.ownerUid + ' ' + request.id).toLowerCase();
}

export function closedRequestMatches(store: DemoStore, request: GuideRequest, query: ClosedRequestQuery): boolean {
  return isClosed(request) && requestMatches(store, request, query);
}

/** The request list's filters, whatever the request's status. */
function requestMatches(store: DemoStore, request: GuideRequest, query: ClosedRequestQuery): boolean {
  if (query.requestId !== undefined && request.id !== query.requestId) return false;
  if (query.ownerUid !== undefined && request.ownerUid !== query.ownerUid) return false;
  if (query.status !== undefined && request.status !== query.status) return false;
  const needle = (query.search ?? '').toLowerCase();
  return needle === '' || requestSearchText(request, userOrPlaceholder(store, request.ownerUid)).includes(needle);
}

/**
 * For managers: one page of the closed requests that match, newest first,
 * with their bookings. `more` tells whether further matches follow.
 */
export function closedRequests(store: DemoStore, query: ClosedRequestQuery): RequestPage {
  requireManager(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const all = [...store.requests.values()];
  const requests: GuideRequest[] = [];
  let seen = 0;
  for (let i = all.length - 1; i >= 0 && seen <= end; i--) {
    if (!closedRequestMatches(store, all[i], query)) continue;
    if (seen >= start && seen < end) requests.push(all[i]);
    seen++;
  }
  const bookings: Booking[] = requests.flatMap((request) => bookingsForRequest(store, request.id));
  return { requests, bookings, more: seen > end };
}


// ---------------------------------------------------------------------------
// Live requests

function unfiltered(query: ClosedRequestQuery): boolean {
  return (
    query.requestId === undefined &&
    query.ownerUid === undefined &&
    query.status === undefined &&
    (query.search ?? '') === ''
  );
}

/**
 * For managers: one page of the live requests that match, in the overview's
 * order (the store's), with their bookings. Unfiltered, a count the store
 * already knows (`knownCount`) spares the look past the page.
 */
export function liveRequests(store: DemoStore, query: ClosedRequestQuery): RequestPage {
  requireManager(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const known = unfiltered(query) ? store.knownCount(LIVE_MATCHES) : undefined;
  const requests: GuideRequest[] = [];
  let seen = 0;
  for (const request of store.requests.values()) {
    if (isClosed(request) || !requestMatches(store, request, query)) continue;
    if (seen >= start && seen < end) requests.push(request);
    seen++;
    // One past the page tells whether more follow; a known count tells it alone.
    if (seen > end || (known !== undefined && seen >= end)) break;
  }
  const bookings: Booking[] = requests.flatMap((request) => bookingsForRequest(store, request.id));
  return { requests, bookings, more: known !== undefined ? known > end : seen > end };
}

/** How many live requests the overview has. */
export function liveRequestCount(store: DemoStore): number {
  const known = store.knownCount(LIVE_MATCHES);
  if (known !== undefined) return known;
  let n = 0;
  for (const request of store.requests.values()) if (!isClosed(request)) n++;
  return n;
}

// ---------------------------------------------------------------------------
// Review queue

/** For staff: one page of the review queue in review order, with each listed request's flags. */
export function reviewQueuePage(store: DemoStore, query: PageQuery): ReviewQueuePage & { readonly total: number } {
  if (!isModerator(currentUser(store))) throw denied(MSG.moderatorsOnly);
  const queue = reviewQueue(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const requests = queue.slice(start, end);
  const flags = new Map<string, readonly string[]>();
  for (const request of requests) flags.set(request.id, reviewFlagsFor(request));
  return { requests, flags, more: queue.length > end, total: queue.length };
}

// ---------------------------------------------------------------------------
// Opportunities

/**
 * One page of the current guide's opportunities in their own order, with
 * how many there are. Like the list itself, empty (not refused) for anyone
 * the list is empty for: not a guide, or a guide still to be verified.
 */
export function opportunitiesPage(store: DemoStore, query: PageQuery): OpportunityPage {
  // The order moves with the clock and the guide's calendar: the whole list is ordered, then cut.
  const all = opportunities(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  return { requests: all.slice(start, end), total: all.length, more: all.length > end };
}

// ---------------------------------------------------------------------------
// One's own requests

/** What a snapshot holds of the current user's own requests, and the counts over all of them. */
export interface HeldMyRequests {
  /** Every live one and the first closed ones, newest first. */
  readonly requests: readonly GuideRequest[];
  readonly counts: MyRequestCounts;
}

/**
 * The current user's own requests a snapshot carries: every one that is not
 * closed (the home's counters and the request details follow them), and the
 * first page of the closed ones, all in `myRequests` order; with the counts
 * over all of them. The server's call store holds only those rows, and
 * counts of the closed ones and of their slots by status that it read beside
 * them (`knownCount`).
 */
export function myRequestsHeld(store: DemoStore): HeldMyRequests {
  const all = myRequests(store);
  const requests: GuideRequest[] = [];
  let live = 0;
  let liveFilled = 0;
  let closed = 0;
  let closedFilled = 0;
  let lastClosed = -1;
  for (const request of all) {
    if (isClosed(request)) {
      closedFilled += filledCount(request);
      if (closed >= MY_REQUESTS_FIRST_PAGE) continue;
      closed++;
      lastClosed = requests.length;
    } else {
      live++;
      liveFilled += filledCount(request);
    }
    requests.push(request);
  }
  const known = store.knownCount(OWN_CLOSED);
  const closedTotal = known ?? all.length - live;
  const filledSlots = liveFilled + (known === undefined ? closedFilled : closedFilledSlots(store));
  // Past the last closed one held, closed ones that are not held may come between the live ones.
  const leading = closedTotal > closed ? lastClosed + 1 : requests.length;
  return { requests, counts: { total: live + closedTotal, filledSlots, leading } };
}

/** `filledCount` over the closed own requests, from the counts of their slots by status the store was handed. */
function closedFilledSlots(store: DemoStore): number {
  let sum = 0;
  for (const status of SLOT_STATUSES) {
    if (countsAsFilled(status)) sum += store.knownCount(OWN_CLOSED_SLOTS + status) ?? 0;
  }
  return sum;
}

/** Whether `filledCount` counts a slot of this status (asked of a request made of that one slot). */
function countsAsFilled(status: SlotStatus): boolean {
  return filledCount({ slots: [{ status }] } as unknown as GuideRequest) === 1;
}

/**
 * One page of the current user's own requests in `myRequests` order, with
 * the bookings of them that the user made and how many there are; an empty
 * page for someone with none. The server's call store holds exactly the
 * requests up to the page's end, loaded in this order.
 */
export function myRequestsPage(store: DemoStore, query: PageQuery): MyRequestPage {
  const all = myRequests(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const requests = all.slice(start, end);
  const total = store.knownCount(OWN_REQUESTS) ?? all.length;
  const uid = store.currentUid;
  const bookings = requests.flatMap((request) =>
    bookingsForRequest(store, request.id).filter((booking) => booking.clientUid === uid),
  );
  return { requests, bookings, total, more: total > end };
}

// ---------------------------------------------------------------------------
// Accounts

/** An account's first e-mail address, by uid. */
export type EmailOf = (uid: string) => string | undefined;

/** Each account's first address in the store's order: how the demo store answers `EmailOf`. */
export function firstEmails(store: DemoStore): EmailOf {
  let first: Map<string, string> | undefined;
  return (uid) => {
    if (first === undefined) {
      first = new Map();
      for (const [address, owner] of store.emails) if (!first.has(owner)) first.set(owner, address);
    }
    return first.get(uid);
  };
}

/** How to reach the account: its first e-mail and its mobile; undefined when it has neither. */
export function accountContact(store: DemoStore, uid: string, emailOf: EmailOf): AccountContact | undefined {
  const email = emailOf(uid);
  const phone = store.phones.get(uid);
  if (email === undefined && phone === undefined) return undefined;
  return { ...(email !== undefined && { email }), ...(phone !== undefined && { phone }) };
}

function noText(query: AccountQuery): boolean {
  return (query.search ?? '') === '';
}

/**
 * For managers: one page of the accounts that match, in the accounts
 * screen's order (the store's), with their contacts and how many match in
 * all. Without a text, a count the store already knows spares the look past
 * the page.
 */
export function accountsPage(
  store: DemoStore,
  query: AccountQuery,
  emailOf: EmailOf = firstEmails(store),
): AccountPage {
  requireManager(store);
  const start = pageStart(query.offset);
  const end = start + pageSize(query.limit);
  const known = noText(query) ? store.knownCount(ACCOUNT_MATCHES) : undefined;
  const matches = accountMatcher(query, displayName);
  // Without a text the contact plays no part: read only those of the page.
  const contactOf = (uid: string) => accountContact(store, uid, emailOf);
  const accounts: AppUser[] = [];
  const contacts = new Map<string, AccountContact>();
  let seen = 0;
  for (const user of store.users.values()) {
    const contact = noText(query) ? undefined : contactOf(user.uid);
    if (!matches(user, contact)) continue;
    if (seen >= start && seen < end) {
      accounts.push(user);
      const held = noText(query) ? contactOf(user.uid) : contact;
      if (held !== undefined) contacts.set(user.uid, held);
    }
    seen++;
    if (known !== undefined && seen >= end) break;
  }
  const total = known ?? seen;
  return { accounts, contacts, total, more: total > end };
}

/** Guides and companies among all accounts (an account with both roles counts in each). */
export function accountRoleCounts(store: DemoStore): { readonly guides: number; readonly companies: number } {
  const guides = store.knownCount(GUIDE_ACCOUNTS);
  const companies = store.knownCount(COMPANY_ACCOUNTS);
  if (guides !== undefined && companies !== undefined) return { guides, companies };
  let g = 0;
  let c = 0;
  for (const user of store.users.values()) {
    if (isGuide(user)) g++;
    if (isCompany(user)) c++;
  }
  return { guides: guides ?? g, companies: companies ?? c };
}
