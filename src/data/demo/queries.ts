/**
 * Every synchronous read of the demo backend. Queries never change the store
 * and never raise, except `requestById` for an unknown request.
 */
import { matchKeys } from '../../domain/catalog';
import {
  type AppUser,
  type Application,
  type Booking,
  type Conversation,
  type DayStatus,
  type GuideRequest,
  type InboxItem,
  type ResetRequestItem,
  type ServiceRequest,
  URGENCIES,
  isGuide,
  isManager,
  isModerator,
  needsGuideVerification,
} from '../../domain/models';
import { containsPhoneNumber } from '../../domain/phone';
import { sortByEarliestDay } from '../booking-order';
import { compareFirstDays, computeUrgency, firstDate, openSlots, reviewFlags } from '../../domain/rules';
import {
  type DemoStore,
  currentUser,
  dayMark,
  now,
  positionOf,
  requireRequest,
  slotFitsGuide,
  userOrPlaceholder,
} from './store';

/** The seeded account the review rules treat as new. */
export const NEW_ACCOUNT_UID = 'company_new';

// ---------------------------------------------------------------------------
// Session and identity

export function demoUsers(store: DemoStore): AppUser[] {
  return [...store.users.values()];
}

export function userById(store: DemoStore, uid: string): AppUser {
  return userOrPlaceholder(store, uid);
}

// ---------------------------------------------------------------------------
// Requests and review

function byCreatedNewestFirst(a: GuideRequest, b: GuideRequest): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export function myRequests(store: DemoStore): GuideRequest[] {
  const ids = store.index.requestsByOwner.get(store.currentUid);
  if (!ids) return [];
  const own: GuideRequest[] = [];
  for (const id of ids) {
    const request = store.requests.get(id);
    if (request && request.ownerUid === store.currentUid) own.push(request);
  }
  return own.sort(byCreatedNewestFirst);
}

export function requestById(store: DemoStore, requestId: string): GuideRequest {
  return requireRequest(store, requestId);
}

/**
 * Requests awaiting review in `compareForReview` order. Each request's keys
 * are computed once instead of on every comparison, which matters for a long
 * queue; requests equal on every key keep requests-map order.
 */
export function reviewQueue(store: DemoStore): GuideRequest[] {
  const at = now(store);
  const rows: Ranked[] = [];
  for (const id of store.index.reviewable) {
    const request = store.requests.get(id);
    if (request && (request.status === 'pendingReview' || request.status === 'inReview')) {
      rows.push(ranked(store, request, at));
    }
  }
  return rows
    .sort(
      (a, b) =>
        a.urgency - b.urgency || compareFirstDays(a.first, b.first) || a.created - b.created || a.position - b.position,
    )
    .map((row) => row.request);
}

interface Ranked {
  readonly request: GuideRequest;
  /** Index in `URGENCIES`: most urgent first. */
  readonly urgency: number;
  readonly first: string | undefined;
  readonly created: number;
  readonly position: number;
}

function ranked(store: DemoStore, request: GuideRequest, at: Date): Ranked {
  return {
    request,
    urgency: URGENCIES.indexOf(computeUrgency(request, at)),
    first: firstDate(request),
    created: request.createdAt.getTime(),
    position: positionOf(store, request.id),
  };
}

export function reviewFlagsFor(request: GuideRequest): string[] {
  return reviewFlags(request, containsPhoneNumber(request.notes), request.ownerUid === NEW_ACCOUNT_UID);
}

/**
 * Published requests the current guide can take: not his own, addressed to
 * nobody or to him, with an open slot in his languages and areas whose every
 * day is free for him. Most urgent first, then earliest first day.
 */
export function opportunities(store: DemoStore): GuideRequest[] {
  const user = currentUser(store);
  if (!isGuide(user) || needsGuideVerification(user)) return [];
  const keys = matchKeys(user);
  const at = now(store);
  const rows: Ranked[] = [];
  // Only requests in one of the guide's languages can match his keys.
  for (const language of new Set(user.languages)) {
    for (const id of store.index.takeableByLanguage.get(language) ?? []) {
      const request = store.requests.get(id);
      if (!request || request.ownerUid === user.uid) continue;
      if (request.targetGuideUid != null && request.targetGuideUid !== user.uid) continue;
      if (openSlots(request).some((slot) => slotFitsGuide(store, keys, user.uid, request.language, slot))) {
        rows.push(ranked(store, request, at));
      }
    }
  }
  return rows
    .sort((a, b) => a.urgency - b.urgency || compareFirstDays(a.first, b.first) || a.position - b.position)
    .map((row) => row.request);
}

// ---------------------------------------------------------------------------
// Applications, bookings, calendar

export function applicants(store: DemoStore, requestId: string, slotId: string): Application[] {
  return store.applications.filter((a) => a.requestId === requestId && a.slotId === slotId);
}

export function hasApplied(store: DemoStore, requestId: string, slotId: string): boolean {
  return store.applications.some(
    (a) => a.requestId === requestId && a.slotId === slotId && a.guideUid === store.currentUid,
  );
}

function bookingsOf(store: DemoStore, ids: Set<string> | undefined): Booking[] {
  const list: Booking[] = [];
  if (!ids) return list;
  for (const id of ids) {
    const booking = store.bookings.get(id);
    if (booking) list.push(booking);
  }
  return list;
}

export function myBookings(store: DemoStore): Booking[] {
  const own = bookingsOf(store, store.index.bookingsByProvider.get(store.currentUid)).filter(
    (b) => b.providerUid === store.currentUid,
  );
  return sortByEarliestDay(own);
}

export function bookingsForRequest(store: DemoStore, requestId: string): Booking[] {
  return bookingsOf(store, store.index.bookingsByRequest.get(requestId)).filter((b) => b.requestId === requestId);
}

export function dayStatus(store: DemoStore, uid: string, day: string): DayStatus {
  return dayMark(store, uid, day);
}

// ---------------------------------------------------------------------------
// Conversations and inbox

export function conversations(store: DemoStore): Conversation[] {
  const own: Conversation[] = [];
  for (const c of store.conversations.values()) if (c.participants.includes(store.currentUid)) own.push(c);
  return own.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export function inbox(store: DemoStore): InboxItem[] {
  return [...(store.inboxes.get(store.currentUid) ?? [])];
}

export function unreadCount(store: DemoStore): number {
  let count = 0;
  for (const item of store.inboxes.get(store.currentUid) ?? []) if (!item.read) count++;
  return count;
}

// ---------------------------------------------------------------------------
// Accounts

export function managedAccounts(store: DemoStore): AppUser[] {
  return isManager(currentUser(store)) ? [...store.users.values()] : [];
}

export function guideDirectory(store: DemoStore): AppUser[] {
  const list: AppUser[] = [];
  for (const user of store.users.values()) {
    if (isGuide(user) && user.verified && !user.suspended && user.uid !== store.currentUid) list.push(user);
  }
  return list;
}

// ---------------------------------------------------------------------------
// Services

export function myServiceRequests(store: DemoStore): ServiceRequest[] {
  return store.serviceRequests.filter((s) => s.uid === store.currentUid);
}

export function openServiceRequests(store: DemoStore): ServiceRequest[] {
  if (!isModerator(currentUser(store))) return [];
  return store.serviceRequests.filter((s) => s.status === 'open');
}

export function resetRequests(store: DemoStore): ResetRequestItem[] {
  if (!isModerator(currentUser(store))) return [];
  return [...store.resetRequests.values()];
}
