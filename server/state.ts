/**
 * The "getState" snapshot: everything the acting user may see, built from
 * the demo rules' own queries so the remote view and the demo view cannot
 * drift apart. Requests and users are sent once, in their own sections, and
 * the other sections name them by id.
 */
import * as accounts from '../src/data/demo/accounts';
import * as pages from '../src/data/demo/pages';
import * as q from '../src/data/demo/queries';
import { type DemoStore, currentUser, now } from '../src/data/demo/store';
import {
  type AppUser,
  type Booking,
  type GuideRequest,
  DayStatus,
  isGuide,
  isManager,
  isModerator,
} from '../src/domain/models';
import { type StateCache, type StateSections, answerState, defaultStateCache } from './state-changes';
import {
  type JsonText,
  activityJson,
  applicationJson,
  bookingJson,
  contactJson,
  conversationJson,
  inboxJson,
  instant,
  pendingAccountJson,
  WireItem,
  rememberedItem,
  requestJson,
  resetRequestJson,
  serviceJson,
  userJson,
} from './wire';

/** What the server knows about accounts beyond the store. */
export interface AccountFacts {
  /** When the account was created, when the server knows it. */
  createdAt(uid: string): Date | undefined;
  /** The account's first e-mail address; unset, the store's addresses are looked through. */
  email?(uid: string): string | undefined;
}

/** The requests the user owns, in store order: the start of "clientBookings" and "applicants". */
function ownRequestIds(store: DemoStore, uid: string): Set<string> {
  return store.index.requestsByOwner.get(uid) ?? new Set();
}

/** What the client asked "getState" for: nothing extra from a client of the plain protocol. */
export interface StateRequest {
  /**
   * Extensions the client understands: "managementById", "changes",
   * "liveRequests" (the manager's overview lists live requests only; closed
   * ones are read with "searchRequests"), "pagedDirectory" (the directory's
   * first page and its total; the rest is read with "searchGuides"),
   * "pagedRequests" (staff get the review queue's first page and its total,
   * managers the live overview's first page and its total; the rest is read
   * with "searchReviewQueue" and "searchRequests" in the live scope),
   * "pagedAccounts" (managers get the accounts' first page, its total and the
   * counts of guides and companies, and beside them only the accounts the
   * sent records name; the rest is read with "searchAccounts"),
   * "pagedOpportunities" (a guide gets the opportunities' first page and
   * their count, and only the requests of that page among them; the rest is
   * read with "searchOpportunities"), "pagedMyRequests" (one's own requests
   * that are not closed and the first page of the closed ones, with the
   * counts over all of them, and only those requests' applicants and
   * bookings; the rest is read with "searchMyRequests").
   */
  readonly accept: ReadonlySet<string>;
  /** The version the client holds, when it asks for what changed since. */
  readonly since?: string;
}

export const PLAIN_STATE: StateRequest = Object.freeze({ accept: new Set<string>() });

export function buildState(
  store: DemoStore,
  facts: AccountFacts,
  request: StateRequest = PLAIN_STATE,
  cache: StateCache = defaultStateCache,
): JsonText {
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
  const idsOf = (list: readonly GuideRequest[]): string[] =>
    list.map((request) => {
      include(request.id);
      return request.id;
    });

  const pagedOpportunities = isGuide(me) && request.accept.has('pagedOpportunities');
  const opportunityPage = pagedOpportunities
    ? pages.opportunitiesPage(store, { limit: pages.OPPORTUNITIES_FIRST_PAGE })
    : undefined;
  const opportunities = idsOf(opportunityPage ? opportunityPage.requests : q.opportunities(store));
  const pagedMyRequests = request.accept.has('pagedMyRequests');
  const heldOwn = pagedMyRequests ? pages.myRequestsHeld(store) : undefined;
  const myRequests = idsOf(heldOwn ? heldOwn.requests : q.myRequests(store));
  const pagedRequests = request.accept.has('pagedRequests');
  const queuePage =
    staff && pagedRequests ? pages.reviewQueuePage(store, { limit: pages.REVIEW_FIRST_PAGE }) : undefined;
  const queue = queuePage ? queuePage.requests : staff ? q.reviewQueue(store) : [];
  const reviewQueue = idsOf(queue);
  const reviewFlags: Record<string, readonly string[]> = {};
  for (const request of queue) reviewFlags[request.id] = queuePage?.flags.get(request.id) ?? q.reviewFlagsFor(request);

  const myBookings = q.myBookings(store);
  const own = ownRequestIds(store, uid);
  for (const booking of myBookings) include(booking.requestId);

  // Paged, only the held requests' applicants: no screen shows those of a closed request.
  const applicantsOf = heldOwn ? new Set(myRequests) : own;
  const applicants = store.applications.filter((a) => applicantsOf.has(a.requestId));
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

  // The bookings one made on one's own requests that are sent (all of them without paging).
  const clientBookings: Booking[] = [];
  for (const requestId of own) {
    if (!requests.has(requestId)) continue;
    for (const booking of q.bookingsForRequest(store, requestId)) {
      if (booking.clientUid === uid) clientBookings.push(booking);
    }
  }

  const pendingAccounts = accounts.pendingAccounts(store).map((account) => ({
    ...account,
    createdAt: facts.createdAt(account.uid) ?? account.createdAt,
  }));
  const pagedDirectory = request.accept.has('pagedDirectory');
  const directory = pagedDirectory
    ? pages.guideDirectoryPage(store, { limit: pages.DIRECTORY_FIRST_PAGE })
    : undefined;
  const guideDirectory = directory ? directory.guides : q.guideDirectory(store);

  // Managers see every account and every request of their overview; everyone else the ones their records name.
  const livePage =
    manager && pagedRequests ? pages.liveRequests(store, { limit: pages.MANAGEMENT_FIRST_PAGE }) : undefined;
  const overview = manager
    ? accounts.managementOverview(store, { live: request.accept.has('liveRequests'), page: livePage })
    : undefined;
  if (overview) for (const listed of overview.requests) include(listed.id);
  const users = new Map<string, AppUser>();
  const addUser = (who: string | undefined): void => {
    if (who === undefined || users.has(who)) return;
    const user = store.users.get(who);
    if (user) users.set(who, user);
  };
  const pagedAccounts = manager && request.accept.has('pagedAccounts');
  const emailOf: pages.EmailOf = facts.email ? (who) => facts.email!(who) : pages.firstEmails(store);
  const accountPage = pagedAccounts
    ? pages.accountsPage(store, { limit: pages.ACCOUNTS_FIRST_PAGE }, emailOf)
    : undefined;
  if (accountPage) {
    for (const user of accountPage.accounts) addUser(user.uid);
  } else if (manager) {
    for (const who of store.users.keys()) addUser(who);
  }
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
  if (accountPage && overview) {
    // Whoever the manager's other sections name, beside the accounts' first page.
    for (const booking of overview.bookings) {
      addUser(booking.providerUid);
      addUser(booking.clientUid);
    }
    for (const service of overview.services) addUser(service.uid);
    for (const item of overview.activity) addUser(item.actorUid);
    for (const account of pendingAccounts) addUser(account.uid);
    for (const item of q.resetRequests(store)) addUser(item.uid);
    // Staff are few and act in every request's history, which is read on demand.
    for (const user of store.users.values()) if (isModerator(user)) addUser(user.uid);
  }

  const json = (value: unknown) => JSON.stringify(value);
  const texts = <T extends object>(items: readonly T[], item: (record: T) => WireItem) => items.map(item);
  const ids = (list: readonly string[]) => list.map(idItem);
  const byId = request.accept.has('managementById');
  const sections: StateSections = {
    users: texts([...users.values()], (user) =>
      manager || user.uid === uid ? fullUserText(user) : publicUserText(user),
    ),
    me: fullUserText(me).text,
    requests: texts([...requests.values()], requestText),
    opportunities: ids(opportunities),
    opportunityCount: opportunityPage ? json(opportunityPage.total) : 'null',
    myRequests: ids(myRequests),
    myRequestCounts: heldOwn ? json(heldOwn.counts) : 'null',
    reviewQueue: ids(reviewQueue),
    reviewQueueTotal: queuePage ? json(queuePage.total) : 'null',
    reviewFlags: json(reviewFlags),
    myBookings: texts(myBookings, bookingText),
    clientBookings: texts(clientBookings, bookingText),
    applicants: texts(applicants, applicationText),
    myApplications: ids(myApplications),
    calendar: json(calendar),
    conversations: texts(conversations, conversationText),
    inbox: texts(inbox, inboxText),
    unread: json(q.unreadCount(store)),
    pendingAccounts: pendingAccounts.map((account) => new WireItem(JSON.stringify(pendingAccountJson(account)))),
    resetRequests: q.resetRequests(store).map((item) => new WireItem(JSON.stringify(resetRequestJson(item)))),
    guideDirectory: ids(guideDirectory.map((guide) => guide.uid)),
    guideDirectoryTotal: directory ? json(directory.total) : 'null',
    myServiceRequests: texts(q.myServiceRequests(store), serviceText),
    serviceRequests: texts(q.openServiceRequests(store), serviceText),
    // Its accounts already travel in "users".
    'management.users': [],
    'management.stats': overview ? json(overview.stats) : '{}',
    'management.requests': overview && !byId ? texts(overview.requests, requestText) : [],
    // Each record once: every request a manager sees is already in "requests".
    'management.requestIds': overview && byId ? ids(overview.requests.map((r) => r.id)) : [],
    'management.liveTotal': livePage ? json(pages.liveRequestCount(store)) : 'null',
    'management.bookings': overview ? texts(overview.bookings, bookingText) : [],
    'management.services': overview ? texts(overview.services, serviceText) : [],
    'management.activity': overview ? texts(overview.activity, activityText) : [],
    // Managers only, as the rest of "management": how to reach each account, for the account search.
    'management.contacts': accountPage
      ? [...accountPage.contacts].map(([who, contact]) => new WireItem(JSON.stringify(contactJson(who, contact))))
      : manager
        ? contactItems(store)
        : [],
    'management.accountIds': accountPage ? ids(accountPage.accounts.map((user) => user.uid)) : [],
    'management.accountCounts': accountPage
      ? json({ total: accountPage.total, ...pages.accountRoleCounts(store) })
      : 'null',
  };
  return answerState(
    uid,
    sections,
    {
      manager,
      managementById: byId,
      pagedDirectory,
      pagedRequests,
      pagedAccounts,
      pagedOpportunities,
      pagedMyRequests,
      serverNow: json(instant(now(store))),
    },
    request,
    cache,
  );
}

const fullUserText = rememberedItem((user: AppUser) => userJson(user, { withRestrictionReason: true }));
const publicUserText = rememberedItem((user: AppUser) => userJson(user, { withRestrictionReason: false }));
const requestText = rememberedItem(requestJson);
const bookingText = rememberedItem(bookingJson);
const applicationText = rememberedItem(applicationJson);
const conversationText = rememberedItem(conversationJson);
const inboxText = rememberedItem(inboxJson);
const serviceText = rememberedItem(serviceJson);
const activityText = rememberedItem(activityJson);
const idItem = (id: string): WireItem => new WireItem(JSON.stringify(id));

/**
 * The item of each account's contact, kept beside its user record while the
 * text stays the same, so the digest a change set needs is taken once.
 */
const heldContacts = new WeakMap<AppUser, WireItem>();

function contactItems(store: DemoStore): WireItem[] {
  const items: WireItem[] = [];
  for (const [uid, contact] of q.accountContacts(store)) {
    const text = JSON.stringify(contactJson(uid, contact));
    const user = store.users.get(uid);
    const held = user === undefined ? undefined : heldContacts.get(user);
    if (held !== undefined && held.text === text) {
      items.push(held);
      continue;
    }
    const item = new WireItem(text);
    if (user !== undefined) heldContacts.set(user, item);
    items.push(item);
  }
  return items;
}
