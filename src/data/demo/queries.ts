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
import type { AccountContact } from '../repository';
import { resetCodeRefusal } from './account-queries';
import { reviewFlags, urgencyOfStart } from '../../domain/rules';
import {
  type DemoStore,
  type RequestKeys,
  busyDaysOf,
  byFirstDayThenPosition,
  currentUser,
  dayMark,
  now,
  requireRequest,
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
 * Requests awaiting review in `compareForReview` order. The store keeps them
 * ordered by every key but urgency, the one key that moves with the clock,
 * so a call only deals them into urgency groups, keeping that order inside
 * each. Requests equal on every key keep requests-map order.
 */
export function reviewQueue(store: DemoStore): GuideRequest[] {
  // Other companies' requests and notes are for the staff's eyes only.
  if (!isModerator(currentUser(store))) return [];
  const at = now(store);
  const groups = urgencyGroups<GuideRequest>();
  for (const keys of store.index.reviewOrder.items) groups[urgencyRank(keys, at)].push(keys.request);
  return joined(groups);
}

function urgencyGroups<T>(): T[][] {
  return URGENCIES.map(() => []);
}

/** The groups one after another (`Array.prototype.flat` is several times slower on long lists). */
function joined<T>(groups: readonly T[][]): T[] {
  return groups[0].concat(...groups.slice(1));
}

const URGENCY_RANK = new Map(URGENCIES.map((urgency, rank) => [urgency, rank]));

/** Index in `URGENCIES` (most urgent first) of the request's urgency at `at`. */
function urgencyRank(keys: RequestKeys, at: Date): number {
  return URGENCY_RANK.get(urgencyOfStart(keys.openStart, at)) ?? URGENCIES.length - 1;
}

export function reviewFlagsFor(request: GuideRequest): string[] {
  return reviewFlags(request, containsPhoneNumber(request.notes), request.ownerUid === NEW_ACCOUNT_UID);
}

/**
 * Published requests the current guide can take: not his own, addressed to
 * nobody or to him, with an open slot in his languages and areas whose every
 * day is free for him. Most urgent first, then earliest first day.
 *
 * Only requests listed under one of his match keys are looked at; each such
 * list is already in first-day order, so a call deals the matches into
 * urgency groups and merges the lists inside each group.
 */
export function opportunities(store: DemoStore): GuideRequest[] {
  const user = currentUser(store);
  if (!isGuide(user) || needsGuideVerification(user)) return [];
  const guideKeys = matchKeys(user);
  const busy = busyDaysOf(store, user.uid);
  const at = now(store);
  const groups = urgencyGroups<RequestKeys>();
  let lists = 0;
  for (const key of guideKeys) {
    const list = store.index.takeableByMatchKey.get(key);
    if (!list || list.size === 0) continue;
    lists++;
    for (const keys of list.items) {
      // A request with open slots under several keys is looked at once, under the first of them he has.
      const several = keys.takeableKeys.length > 1;
      if (several && keys.takeableKeys.find((k) => guideKeys.has(k)) !== key) continue;
      const request = keys.request;
      if (request.ownerUid === user.uid) continue;
      if (request.targetGuideUid != null && request.targetGuideUid !== user.uid) continue;
      if (hasFreeSlot(keys, several ? guideKeys : undefined, busy)) groups[urgencyRank(keys, at)].push(keys);
    }
  }
  // Each group is a run of sorted stretches, one per list, which the sort merges.
  if (lists > 1) for (const group of groups) group.sort(byFirstDayThenPosition);
  return joined(groups).map((keys) => keys.request);
}

/**
 * Some open slot is under one of the guide's keys (every slot is, when
 * `guideKeys` is not given) and none of its days is busy for him.
 */
function hasFreeSlot(
  keys: RequestKeys,
  guideKeys: ReadonlySet<string> | undefined,
  busy: ReadonlySet<string> | undefined,
): boolean {
  for (const slot of keys.takeable) {
    if (guideKeys && !guideKeys.has(slot.matchKey)) continue;
    if (!busy || !slot.dates.some((day) => busy.has(day))) return true;
  }
  return false;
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

/**
 * Managers only: each account's e-mail (the first address it owns) and
 * mobile, in account order; accounts with neither are left out.
 */
export function accountContacts(store: DemoStore): Map<string, AccountContact> {
  const contacts = new Map<string, AccountContact>();
  if (!isManager(currentUser(store))) return contacts;
  const emailOf = new Map<string, string>();
  for (const [address, uid] of store.emails) if (!emailOf.has(uid)) emailOf.set(uid, address);
  const phoneOf = new Map<string, string>(store.phones);
  for (const uid of store.users.keys()) {
    const email = emailOf.get(uid);
    const phone = phoneOf.get(uid);
    if (email === undefined && phone === undefined) continue;
    contacts.set(uid, { ...(email !== undefined && { email }), ...(phone !== undefined && { phone }) });
  }
  return contacts;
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

/** The requests the current user may issue a code for: staff accounts' only to managers, nobody's own. */
export function resetRequests(store: DemoStore): ResetRequestItem[] {
  const user = currentUser(store);
  if (!isModerator(user)) return [];
  const list: ResetRequestItem[] = [];
  for (const request of store.resetRequests.values()) {
    if (resetCodeRefusal(user, userOrPlaceholder(store, request.uid)) === undefined) list.push(request);
  }
  return list;
}
