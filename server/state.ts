/**
 * The "getState" snapshot: everything the acting user may see, built from
 * the demo rules' own queries so the remote view and the demo view cannot
 * drift apart. Requests and users are sent once, in their own sections, and
 * the other sections name them by id.
 */
import type { JsonObject } from '../src/data/api/api-client';
import * as accounts from '../src/data/demo/accounts';
import * as q from '../src/data/demo/queries';
import { type DemoStore, currentUser, now } from '../src/data/demo/store';
import { type AppUser, type Booking, type GuideRequest, DayStatus, isManager, isModerator } from '../src/domain/models';
import {
  applicationJson,
  bookingJson,
  conversationJson,
  inboxJson,
  instant,
  managementJson,
  pendingAccountJson,
  requestJson,
  resetRequestJson,
  serviceJson,
  userJson,
} from './wire';

/** What the server knows about accounts beyond the store. */
export interface AccountFacts {
  /** When the account was created, when the server knows it. */
  createdAt(uid: string): Date | undefined;
}

/** The requests the user owns, in store order: the start of "clientBookings" and "applicants". */
function ownRequestIds(store: DemoStore, uid: string): Set<string> {
  return store.index.requestsByOwner.get(uid) ?? new Set();
}

export function buildState(store: DemoStore, facts: AccountFacts): JsonObject {
  const me = currentUser(store);
  const uid = me.uid;
  const staff = isModerator(me);
  const manager = isManager(me);

  const requests = new Map<string, GuideRequest>();
  const include = (id: string | undefined): void => {
    if (id === undefined || requests.has(id)) return;
    const request = store.requests.get(id);
    if (request) requests.set(id, request);
  };
  const ids = (list: readonly GuideRequest[]): string[] =>
    list.map((request) => {
      include(request.id);
      return request.id;
    });

  const opportunities = ids(q.opportunities(store));
  const myRequests = ids(q.myRequests(store));
  const queue = staff ? q.reviewQueue(store) : [];
  const reviewQueue = ids(queue);
  const reviewFlags: Record<string, string[]> = {};
  for (const request of queue) reviewFlags[request.id] = q.reviewFlagsFor(request);

  const myBookings = q.myBookings(store);
  const own = ownRequestIds(store, uid);
  const clientBookings: Booking[] = [];
  for (const requestId of own) {
    for (const booking of q.bookingsForRequest(store, requestId)) {
      if (booking.clientUid === uid) clientBookings.push(booking);
    }
  }
  for (const booking of myBookings) include(booking.requestId);
  for (const booking of clientBookings) include(booking.requestId);

  const applicants = store.applications.filter((a) => own.has(a.requestId));
  const myApplications: string[] = [];
  for (const application of store.applications) {
    if (application.guideUid !== uid) continue;
    myApplications.push(application.requestId + '/' + application.slotId);
    include(application.requestId);
  }

  const calendar: Record<string, string> = {};
  const prefix = uid + '|';
  for (const [key, status] of store.calendar) {
    if (key.startsWith(prefix)) calendar[key.slice(prefix.length)] = DayStatus[status].wireName;
  }

  const conversations = q.conversations(store);
  for (const conversation of conversations) include(conversation.requestId);
  const inbox = q.inbox(store);
  for (const item of inbox) include(item.requestId);

  const pendingAccounts = accounts.pendingAccounts(store).map((account) => ({
    ...account,
    createdAt: facts.createdAt(account.uid) ?? account.createdAt,
  }));
  const guideDirectory = q.guideDirectory(store);

  // Managers see every request and account; everyone else the ones their records name.
  if (manager) for (const id of store.requests.keys()) include(id);
  const users = new Map<string, AppUser>();
  const addUser = (who: string | undefined): void => {
    if (who === undefined || users.has(who)) return;
    const user = store.users.get(who);
    if (user) users.set(who, user);
  };
  if (manager) for (const who of store.users.keys()) addUser(who);
  addUser(uid);
  for (const request of requests.values()) {
    addUser(request.ownerUid);
    addUser(request.targetGuideUid);
    addUser(request.lockedBy);
  }
  for (const booking of [...myBookings, ...clientBookings]) {
    addUser(booking.providerUid);
    addUser(booking.clientUid);
  }
  for (const application of applicants) addUser(application.guideUid);
  for (const conversation of conversations) conversation.participants.forEach(addUser);
  for (const guide of guideDirectory) addUser(guide.uid);

  const state: Record<string, JsonObject[keyof JsonObject]> = {
    serverNow: instant(now(store)),
    users: [...users.values()].map((user) => userJson(user, { withRestrictionReason: manager || user.uid === uid })),
    me: userJson(me),
    requests: [...requests.values()].map(requestJson),
    opportunities,
    myRequests,
    reviewQueue,
    reviewFlags,
    myBookings: myBookings.map(bookingJson),
    clientBookings: clientBookings.map(bookingJson),
    applicants: applicants.map(applicationJson),
    myApplications,
    calendar,
    conversations: conversations.map(conversationJson),
    inbox: inbox.map(inboxJson),
    unread: q.unreadCount(store),
    pendingAccounts: pendingAccounts.map(pendingAccountJson),
    resetRequests: q.resetRequests(store).map(resetRequestJson),
    guideDirectory: guideDirectory.map((guide) => guide.uid),
    myServiceRequests: q.myServiceRequests(store).map(serviceJson),
    serviceRequests: q.openServiceRequests(store).map(serviceJson),
  };
  if (manager) state.management = managementJson(accounts.managementOverview(store));
  return state;
}
