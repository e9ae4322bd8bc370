/**
 * The whole platform in memory: one store, seeded relative to now, with every
 * business rule applied here. The rules live in modules by concern (queries,
 * requests, bookings, chat, notices, accounts); each action is a function of
 * the store and the acting user, and this class only routes to them and
 * notifies once per changing action.
 */
import type {
  AdminActivity,
  AdminOverview,
  AppUser,
  Application,
  Booking,
  ChatThread,
  Conversation,
  DayStatus,
  DocKind,
  GuideRequest,
  InboxItem,
  IssuedResetCode,
  ManagedAccountDetails,
  PendingAccount,
  PickedPhoto,
  RegistrationData,
  ResetRequestItem,
  ServiceKind,
  ServiceRequest,
} from '../../domain/models';
import { isManager, isModerator } from '../../domain/models';
import { filledCount } from '../../domain/rules';
import {
  type AccountAction,
  type AccountContact,
  type AccountCounts,
  type AccountPage,
  type AccountQuery,
  type ClosedRequestQuery,
  type CreateRequestInput,
  type GuidePage,
  type GuideQuery,
  type MyRequestCounts,
  type MyRequestPage,
  type OpportunityPage,
  type PageQuery,
  type RequestControlAction,
  type RequestPage,
  type ReviewQueuePage,
  type ServiceStatus,
  type VerificationAction,
  NuvariRepository,
} from '../repository';
import { assertAccountActive } from './account-guard';
import { managementOverview, pendingAccounts } from './account-queries';
import type * as Actions from './actions';
import * as pages from './pages';
import * as q from './queries';
import { seedDemoStore } from './seed';
import {
  type DemoStore,
  type DemoStoreOptions,
  createDemoStore,
  currentUser,
  markChanged,
  now,
  requireUser,
} from './store';

/**
 * Reads and actions reach the same mutable store by two paths. Synchronous reads work on it
 * directly and return at once, without the suspended-account check, so what an account may see
 * there is settled by the query itself. Methods that go through `_act` or `_run` return promises,
 * because the action modules are imported on first use. Their callback gets the store and those
 * modules, and must finish synchronously for the change flag to be read at the right moment. A new
 * promise-returning method belongs on `_act` unless a suspended account has to reach it.
 */
export type DemoRepositoryOptions = DemoStoreOptions;

/**
 * Built from a type-only import, which is erased at compile time, so naming the action modules
 * here doesn't load them; the value comes from the dynamic import below.
 */
type DemoActions = typeof Actions;

/**
 * Held at module level, so every repository instance shares one load. It stays undefined until the
 * first action runs.
 */
let loadedActions: DemoActions | undefined;

/** The action modules, fetched once; every action is asynchronous anyway. */
async function loadActions(): Promise<DemoActions> {
  // Two first calls that overlap can both get as far as the import, but the module loader hands
  // both the same namespace, so the second assignment changes nothing.
  loadedActions ??= await import('./actions');
  return loadedActions;
}

/**
 * Subscribing and `notify` come from the base class. Most action methods take just the module they
 * need out of the second callback argument, as in `{ requests }`, and pass the store first, then
 * their own arguments unchanged.
 */
export class DemoRepository extends NuvariRepository {
  /**
   * The reference is fixed but the contents are not: queries read this object and actions write to
   * it in place, so a read made after an action sees its result without any copying back.
   */
  private readonly _store: DemoStore;

  constructor(options: DemoRepositoryOptions = {}) {
    super();
    // The options go to the store unread. With none given, the empty default leaves every choice,
    // such as the clock, to `createDemoStore`.
    this._store = createDemoStore(options);
    // The seed runs as a signed-in platform; the demo itself starts signed out.
    this._store.signedIn = true;
    // Has to run between the two sign-in assignments: the flag must be up while the seed works and
    // down again before anyone can use the repository.
    seedDemoStore(this._store);
    this._store.signedIn = false;
    // Seeding is the starting state and not a change, and nobody can have subscribed yet, so
    // whatever it recorded is dropped here.
    this._store.changed = false;
  }

  /** The store itself, for tests and benchmarks of this backend. */
  get store(): DemoStore {
    // This is the live object, not a snapshot. Code that writes to it, as the test kit does with
    // `currentUid` and `signedIn`, bypasses `_run`, so listeners hear nothing of that write.
    return this._store;
  }

  /**
   * Runs one action of the signed-in account against the store; a suspended
   * account is refused before the action's own checks.
   */
  private _act<T>(action: (store: DemoStore, actions: DemoActions) => T): Promise<T> {
    // The check sits inside the callback, so it judges the account that is current when the action
    // really runs, after any wait for the modules, and not the one current when the method was
    // called.
    return this._run((store, actions) => {
      assertAccountActive(store);
      return action(store, actions);
    });
  }

  /**
   * Runs one action against the store. The action marks the store changed
   * when it changed anything; then listeners are told once, also when the
   * action raises after recording a change (an expired confirmation).
   * Only the ways in and out of an account (sign-in, sign-out, registration,
   * password reset, the demo switcher) call it directly: a suspended account
   * still needs them.
   */
  private async _run<T>(action: (store: DemoStore, actions: DemoActions) => T): Promise<T> {
    // The one place where this method can yield. Once the modules are loaded nothing is awaited,
    // and the action has already run when the call returns its promise. From here to the end no
    // other action can interleave, which is what lets all of them share a single flag.
    const actions = loadedActions ?? (await loadActions());
    // Lowered after the wait and right before the action, so a flag left up earlier can't cause a
    // notification for an action that changed nothing.
    this._store.changed = false;
    try {
      // The result is returned without an await. If an action returned a promise, the `finally`
      // block would look at the flag before that work was done and miss its changes.
      return action(this._store, actions);
    } finally {
      if (this._store.changed) {
        // Lowered before the listeners run, so a listener that reads the store or starts another
        // action already finds the flag down.
        this._store.changed = false;
        this.notify();
      }
    }
  }

  // -------------------------------------------------------------------------
  // Session and identity

  get isAuthenticated(): boolean {
    // Says whether someone is signed in, not who: `switchUser` sets `currentUid` and leaves this
    // flag alone.
    return this._store.signedIn;
  }

  /**
   * Constant, because no progress is tracked here; a caller that wants to wait for an action
   * awaits its promise.
   */
  get busy(): boolean {
    return false;
  }

  get currentUser(): AppUser {
    return currentUser(this._store);
  }

  /**
   * Asks the store for the time instead of reading the system clock here, so that time-dependent
   * callers follow the store's notion of now.
   */
  get now(): Date {
    return now(this._store);
  }

  /**
   * There is nothing to fetch, so this just makes listeners read again. It calls `notify`
   * directly, because through `_run` an action without a change would stay silent.
   */
  async refresh(): Promise<void> {
    this.notify();
  }

  async switchUser(uid: string): Promise<void> {
    return this._run((store) => {
      // The account is looked up before the assignment, so if the lookup throws, `currentUid`
      // keeps its old value.
      store.currentUid = requireUser(store, uid).uid;
      // Needed by hand, since this action is written inline and not in an action module. Without
      // it `_run` would find the flag down and the views would go on showing the previous account.
      markChanged(store);
    });
  }

  demoUsers(): AppUser[] {
    return q.demoUsers(this._store);
  }

  // -------------------------------------------------------------------------
  // Requests and review

  myRequests(): GuideRequest[] {
    return q.myRequests(this._store);
  }

  /** The demo holds every own request, all of them in order. */
  myRequestCounts(): MyRequestCounts {
    // One list feeds all three figures, so they agree with each other. Three requests with 2, 0
    // and 1 filled slots give a total of 3, 3 filled and 3 leading; an empty list gives zeros,
    // thanks to the initial 0 of the sum.
    const own = q.myRequests(this._store);
    return { total: own.length, filledSlots: own.reduce((sum, r) => sum + filledCount(r), 0), leading: own.length };
  }

  /**
   * Page searches are reads, yet they go through `_act`: a suspended account is refused here,
   * while the synchronous `myRequests` has no such check in this class. The first one also waits
   * for the action modules, although it doesn't use them.
   */
  searchMyRequests(query: PageQuery): Promise<MyRequestPage> {
    return this._act((store) => pages.myRequestsPage(store, query));
  }

  requestById(requestId: string): GuideRequest {
    return q.requestById(this._store, requestId);
  }

  createRequest(input: CreateRequestInput): Promise<void> {
    return this._act((store, { requests }) => requests.createRequest(store, input));
  }

  withdrawRequest(requestId: string): Promise<void> {
    return this._act((store, { requests }) => requests.withdrawRequest(store, requestId));
  }

  reviewQueue(): GuideRequest[] {
    return q.reviewQueue(this._store);
  }

  /**
   * Works from the request passed in and never looks at the store, so the flags describe that
   * object even if the stored request has moved on.
   */
  reviewFlagsFor(request: GuideRequest): string[] {
    return q.reviewFlagsFor(request);
  }

  /** The demo holds the whole queue: every request in review order, for staff's eyes only. */
  reviewQueueTotal(): number {
    // Anyone who isn't a moderator gets 0 and no error, so a view can ask without checking the
    // rank first. The size comes from the index, without building the queue.
    return isModerator(currentUser(this._store)) ? this._store.index.reviewOrder.size : 0;
  }

  reviewQueuePage(query: PageQuery): Promise<ReviewQueuePage> {
    return this._act((store) => pages.reviewQueuePage(store, query));
  }

  claimReview(requestId: string): Promise<void> {
    return this._act((store, { requests }) => requests.claimReview(store, requestId));
  }

  approve(requestId: string): Promise<void> {
    return this._act((store, { requests }) => requests.approve(store, requestId));
  }

  reject(requestId: string, reason: string): Promise<void> {
    return this._act((store, { requests }) => requests.reject(store, requestId, reason));
  }

  requestChanges(requestId: string, reason: string): Promise<void> {
    return this._act((store, { requests }) => requests.requestChanges(store, requestId, reason));
  }

  controlRequest(requestId: string, action: RequestControlAction, reason: string): Promise<void> {
    return this._act((store, { requests }) => requests.controlRequest(store, requestId, action, reason));
  }

  requestTrace(requestId: string): Promise<AdminActivity[]> {
    return this._act((store, { requests }) => requests.requestTrace(store, requestId));
  }

  closedRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    return this._act((store) => pages.closedRequests(store, query));
  }

  liveRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    return this._act((store) => pages.liveRequests(store, query));
  }

  /** The demo's overview lists every live request. */
  liveRequestTotal(): number {
    return pages.liveRequestCount(this._store);
  }

  opportunities(): GuideRequest[] {
    return q.opportunities(this._store);
  }

  /** The demo holds every opportunity. */
  opportunityCount(): number {
    // Counts the list that `opportunities` returns, so the number and the list can't disagree for
    // the acting account.
    return q.opportunities(this._store).length;
  }

  searchOpportunities(query: PageQuery): Promise<OpportunityPage> {
    return this._act((store) => pages.opportunitiesPage(store, query));
  }

  // -------------------------------------------------------------------------
  // Applications, bookings and calendar: queries

  hasApplied(requestId: string, slotId: string): boolean {
    return q.hasApplied(this._store, requestId, slotId);
  }

  applicants(requestId: string, slotId: string): Application[] {
    return q.applicants(this._store, requestId, slotId);
  }

  myBookings(): Booking[] {
    return q.myBookings(this._store);
  }

  bookingsForRequest(requestId: string): Booking[] {
    return q.bookingsForRequest(this._store, requestId);
  }

  /**
   * Takes the account explicitly, so one account can ask about another's day. `setDay` has no such
   * parameter and writes for the acting account.
   */
  dayStatus(uid: string, date: string): DayStatus {
    return q.dayStatus(this._store, uid, date);
  }

  // -------------------------------------------------------------------------
  // Conversations and inbox: queries

  conversations(): Conversation[] {
    return q.conversations(this._store);
  }

  inbox(): InboxItem[] {
    return q.inbox(this._store);
  }

  unreadCount(): number {
    return q.unreadCount(this._store);
  }

  // -------------------------------------------------------------------------
  // Accounts and services: queries

  userById(uid: string): AppUser {
    return q.userById(this._store, uid);
  }

  guideDirectory(): AppUser[] {
    return q.guideDirectory(this._store);
  }

  /** The demo holds the whole directory. */
  guideDirectoryTotal(): number {
    return q.guideDirectory(this._store).length;
  }

  searchGuides(query: GuideQuery): Promise<GuidePage> {
    return this._act((store) => pages.guideDirectoryPage(store, query));
  }

  managedAccounts(): AppUser[] {
    return q.managedAccounts(this._store);
  }

  accountContacts(): ReadonlyMap<string, AccountContact> {
    return q.accountContacts(this._store);
  }

  /** The demo holds every account. */
  managedAccountCounts(): AccountCounts {
    const store = this._store;
    // Below manager rank the answer is zeros and not an error.
    if (!isManager(currentUser(store))) return { total: 0, guides: 0, companies: 0 };
    // The total counts every entry in `users`, whatever its role, so it need not equal guides plus
    // companies.
    return { total: store.users.size, ...pages.accountRoleCounts(store) };
  }

  searchAccounts(query: AccountQuery): Promise<AccountPage> {
    return this._act((store) => pages.accountsPage(store, query));
  }

  resetRequests(): ResetRequestItem[] {
    return q.resetRequests(this._store);
  }

  myServiceRequests(): ServiceRequest[] {
    return q.myServiceRequests(this._store);
  }

  openServiceRequests(): ServiceRequest[] {
    return q.openServiceRequests(this._store);
  }

  // -------------------------------------------------------------------------
  // Applications, bookings and calendar: actions (bookings.ts)

  applyToSlot(requestId: string, slotId: string): Promise<void> {
    return this._act((store, { bookings }) => bookings.applyToSlot(store, requestId, slotId));
  }

  /**
   * The acting account is the proposing side and `guideUid` the invited one. `confirmBooking` is
   * then called by the guide: in the test world company_nile proposes and guide_sara confirms.
   */
  proposeBooking(requestId: string, slotId: string, guideUid: string): Promise<void> {
    return this._act((store, { bookings }) => bookings.proposeBooking(store, requestId, slotId, guideUid));
  }

  confirmBooking(bookingId: string): Promise<void> {
    return this._act((store, { bookings }) => bookings.confirmBooking(store, bookingId));
  }

  declineBooking(bookingId: string): Promise<void> {
    return this._act((store, { bookings }) => bookings.declineBooking(store, bookingId));
  }

  cancelBooking(bookingId: string, reason: string): Promise<void> {
    return this._act((store, { bookings }) => bookings.cancelBooking(store, bookingId, reason));
  }

  setDay(date: string, status: DayStatus): Promise<void> {
    return this._act((store, { bookings }) => bookings.setDay(store, date, status));
  }

  // -------------------------------------------------------------------------
  // Conversations and inbox: actions (chat.ts, notices.ts)

  loadThread(conversationId: string): Promise<ChatThread> {
    return this._act((store, { chat }) => chat.loadThread(store, conversationId));
  }

  sendMessage(conversationId: string, text: string): Promise<string | undefined> {
    return this._act((store, { chat }) => chat.sendMessage(store, conversationId, text));
  }

  sharePhone(conversationId: string): Promise<void> {
    return this._act((store, { chat }) => chat.sharePhone(store, conversationId));
  }

  markAllRead(): Promise<void> {
    return this._act((store, { chat }) => chat.markAllRead(store));
  }

  // -------------------------------------------------------------------------
  // Accounts, verification, password reset, services, management (accounts.ts)

  signIn(login: string, password: string): Promise<void> {
    return this._run((store, { accounts }) => accounts.signIn(store, login, password));
  }

  signOut(): Promise<void> {
    return this._run((store, { accounts }) => accounts.signOut(store));
  }

  /**
   * Leaves the new account as the current one, so a call made right afterwards, such as a photo
   * upload, acts for it.
   */
  register(data: RegistrationData): Promise<void> {
    return this._run((store, { accounts }) => accounts.register(store, data));
  }

  /**
   * The account is named by its login and need not be the acting one; the same holds for
   * `confirmPasswordReset`.
   */
  requestPasswordReset(login: string): Promise<boolean> {
    return this._run((store, { accounts }) => accounts.requestPasswordReset(store, login));
  }

  confirmPasswordReset(login: string, code: string, newPassword: string): Promise<void> {
    return this._run((store, { accounts }) => accounts.confirmPasswordReset(store, login, code, newPassword));
  }

  registerPushToken(token: string): Promise<boolean> {
    return this._act((store, { accounts }) => accounts.registerPushToken(store, token));
  }

  uploadVerificationPhoto(kind: DocKind, photo: PickedPhoto): Promise<void> {
    return this._act((store, { accounts }) => accounts.uploadVerificationPhoto(store, kind, photo));
  }

  verificationPhoto(uid: string, kind: DocKind): Promise<Uint8Array> {
    return this._act((store, { accounts }) => accounts.verificationPhoto(store, uid, kind));
  }

  pendingAccounts(): PendingAccount[] {
    // Inside a method the bare name means the imported function, not the method, so this doesn't
    // call itself. `managementOverview` below relies on the same rule.
    return pendingAccounts(this._store);
  }

  reviewAccount(uid: string, approve: boolean, options?: { reason?: string }): Promise<void> {
    // The reason is unpacked here, so the action gets undefined both when the options are missing
    // and when they hold no reason.
    return this._act((store, { accounts }) => accounts.reviewAccount(store, uid, approve, options?.reason));
  }

  /**
   * Takes the id of an entry from `resetRequests`, such as `reset_guide_tamer`, and not a uid.
   */
  issueResetCode(id: string): Promise<IssuedResetCode> {
    return this._act((store, { accounts }) => accounts.issueResetCode(store, id));
  }

  manageAccount(uid: string, action: AccountAction, reason: string): Promise<void> {
    return this._act((store, { accounts }) => accounts.manageAccount(store, uid, action, reason));
  }

  manageVerification(uid: string, action: VerificationAction, reason: string): Promise<void> {
    return this._act((store, { accounts }) => accounts.manageVerification(store, uid, action, reason));
  }

  managedAccount(uid: string): Promise<ManagedAccountDetails> {
    return this._act((store, { accounts }) => accounts.managedAccount(store, uid));
  }

  managementOverview(): AdminOverview {
    return managementOverview(this._store, { live: true });
  }

  requestService(kind: ServiceKind, details: string, date?: string): Promise<void> {
    return this._act((store, { accounts }) => accounts.requestService(store, kind, details, date));
  }

  /**
   * The caller sends the status it wants and then the one it believes is current: cancelling an
   * open service passes `cancelled`, then `open`. Both have the same type, so the compiler won't
   * notice if they are swapped.
   */
  updateServiceStatus(
    serviceId: string,
    status: ServiceStatus,
    expectedStatus: ServiceStatus,
    options?: { reason?: string },
  ): Promise<void> {
    return this._act((store, { accounts }) =>
      accounts.updateServiceStatus(store, serviceId, status, expectedStatus, options?.reason),
    );
  }
}
