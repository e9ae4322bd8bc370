/**
 * Long lists read page by page instead of whole: the guide directory beyond
 * its first page, and the closed requests the manager's overview leaves out.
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
  displayName,
  isGuide,
} from '../../domain/models';
import type { ClosedRequestQuery, GuidePage, GuideQuery, RequestPage } from '../repository';
import { bookingsForRequest } from './queries';
import { type DemoStore, requireManager, userOrPlaceholder } from './store';

/** The guides a snapshot carries of the directory; the rest are read on demand. */
export const DIRECTORY_FIRST_PAGE = 50;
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
  if (!isClosed(request)) return false;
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

