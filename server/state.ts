/**
 * The "getState" snapshot: everything the acting user may see, built from
 * the demo rules' own queries so the remote view and the demo view cannot
 * drift apart. Requests and users are sent once, in their own sections, and
 * the other sections name them by id.
 */
import * as accounts from '../src/data/demo/accounts';
import * as q from '../src/data/demo/queries';
import { type DemoStore, currentUser, now } from '../src/data/demo/store';
import { type AppUser, type Booking, type GuideRequest, DayStatus, isManager, isModerator } from '../src/domain/models';
import {
  JsonText,
  activityJson,
  applicationJson,
  bookingJson,
  conversationJson,
  inboxJson,
  instant,
  listText,
  objectText,
  pendingAccountJson,
  rememberedText,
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

export function buildState(store: DemoStore, facts: AccountFacts): JsonText {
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

  const json = (value: unknown) => JSON.stringify(value);
  const list = <T extends object>(items: readonly T[], text: (item: T) => string) => listText(items.map(text));
  const fields: [string, string][] = [
    ['serverNow', json(instant(now(store)))],
    [
      'users',
      list([...users.values()], (user) => (manager || user.uid === uid ? fullUserText(user) : publicUserText(user))),
    ],
    ['me', fullUserText(me)],
    ['requests', list([...requests.values()], requestText)],
    ['opportunities', json(opportunities)],
    ['myRequests', json(myRequests)],
    ['reviewQueue', json(reviewQueue)],
    ['reviewFlags', json(reviewFlags)],
    ['myBookings', list(myBookings, bookingText)],
    ['clientBookings', list(clientBookings, bookingText)],
    ['applicants', list(applicants, applicationText)],
    ['myApplications', json(myApplications)],
    ['calendar', json(calendar)],
    ['conversations', list(conversations, conversationText)],
    ['inbox', list(inbox, inboxText)],
    ['unread', json(q.unreadCount(store))],
    ['pendingAccounts', json(pendingAccounts.map(pendingAccountJson))],
    ['resetRequests', json(q.resetRequests(store).map(resetRequestJson))],
    ['guideDirectory', json(guideDirectory.map((guide) => guide.uid))],
    ['myServiceRequests', json(q.myServiceRequests(store).map(serviceJson))],
    ['serviceRequests', json(q.openServiceRequests(store).map(serviceJson))],
  ];
  if (manager) {
    const overview = accounts.managementOverview(store);
    // Its accounts already travel in "users".
    fields.push([
      'management',
      objectText([
        ['users', '[]'],
        ['stats', json(overview.stats)],
        ['requests', list(overview.requests, requestText)],
        ['bookings', list(overview.bookings, bookingText)],
        ['services', json(overview.services.map(serviceJson))],
        ['activity', json(overview.activity.map(activityJson))],
      ]),
    ]);
  }
  return new JsonText(objectText(fields));
}

const fullUserText = rememberedText((user: AppUser) => userJson(user, { withRestrictionReason: true }));
const publicUserText = rememberedText((user: AppUser) => userJson(user, { withRestrictionReason: false }));
const requestText = rememberedText(requestJson);
const bookingText = rememberedText(bookingJson);
const applicationText = rememberedText(applicationJson);
const conversationText = rememberedText(conversationJson);
const inboxText = rememberedText(inboxJson);
