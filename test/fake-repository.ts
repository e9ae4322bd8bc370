// A small hand-driven repository for screen tests: a few users and requests
// set by the test, every action recorded; actions not set up reject loudly.
import {
  DomainException,
  NuvariRepository,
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
} from '../src/data/repository';
import {
  EMPTY_ADMIN_OVERVIEW,
  type AdminActivity,
  type AdminOverview,
  type AppUser,
  type Application,
  type Booking,
  type BookingStatus,
  type ChatThread,
  type Conversation,
  type DayStatus,
  type DocKind,
  type GuideRequest,
  type InboxItem,
  type IssuedResetCode,
  type ManagedAccountDetails,
  type PendingAccount,
  type PickedPhoto,
  type RegistrationData,
  type ResetRequestItem,
  type ServiceKind,
  type ServiceRequest,
  type Slot,
} from '../src/domain/models';
import { filledCount } from '../src/domain/rules';

/**
 * Builds a complete user from a uid and whatever the test cares about. `overrides` is spread last,
 * so it wins over each default, and a key passed as undefined replaces its default with undefined.
 * `verified` and `verificationStatus` are independent fields here, so a test has to set both to
 * get a consistent verified user.
 */
export function fakeUser(overrides: Partial<AppUser> & { uid: string }): AppUser {
  return {
    name: 'مستخدم تجريبي',
    roles: ['guide'],
    languages: [],
    areas: [],
    verified: false,
    verificationStatus: 'unverified',
    suspended: false,
    publishingBlocked: false,
    ...overrides,
  };
}

/**
 * `overrides` comes after `id` and `dates` and can replace even those. The `dates` array is kept
 * by reference, so slots built from one array share it.
 */
export function fakeSlot(id: string, dates: string[], overrides: Partial<Slot> = {}): Slot {
  return {
    id,
    dates,
    governorate: 'giza',
    programCode: 'pyramids_only',
    startTime: '08:00',
    status: 'open',
    ...overrides,
  };
}

/**
 * A published request without slots. Nothing ties `status` to the slots, so a test that fills
 * slots and needs a matching status sets both.
 */
export function fakeRequest(overrides: Partial<GuideRequest> & { id: string; ownerUid: string }): GuideRequest {
  return {
    language: 'fr',
    slots: [],
    notes: '',
    singleProvider: false,
    status: 'published',
    createdAt: new Date('2025-04-30T08:00:00Z'),
    ...overrides,
  };
}

/**
 * `status` has no default because the booking actions branch on it. The default `createdAt` is
 * 06:50 UTC, ten minutes before the repository's default clock of 07:00, so a booking counts as
 * ten minutes old until a test moves either one. With the default empty `dates`, confirming or
 * cancelling in the guide fake marks no day.
 */
export function fakeBooking(
  overrides: Partial<Booking> & { id: string; requestId: string; status: BookingStatus },
): Booking {
  return {
    slotId: 's1',
    providerUid: 'g1',
    clientUid: 'c1',
    dates: [],
    createdAt: new Date('2025-05-01T06:50:00Z'),
    ...overrides,
  };
}

/**
 * Returns `never`, so it fits a method of any return type. Called inside an async method, the
 * error reaches the caller as a rejected promise rather than a synchronous throw.
 */
function notUsed(name: string): never {
  throw new Error(`FakeRepository.${name} is not set up in this test`);
}

/**
 * Reads compute their answer from the public fields at the moment of the call. Assigning a field
 * does not notify, so a mounted screen hears of it only after something that does, such as
 * `setCurrent`, `setBusy` or a successful `refresh`. Actions with a hook record themselves in
 * `calls`, then pass their arguments to the hook or reject through `notUsed`. A hook's result is
 * returned as it is, so a hook meant to change state has to change the fields and notify itself.
 */
export class FakeRepository extends NuvariRepository {
  users = new Map<string, AppUser>();
  /**
   * Requests of all owners; `myRequests` narrows them to the signed-in user, while `requestById`
   * finds any of them.
   */
  requests: GuideRequest[] = [];
  inboxItems: InboxItem[] = [];
  bookings: Booking[] = [];
  /**
   * Undefined means signed out. The filters for a user's own data compare against this value on
   * each call, so switching users changes their answers at once.
   */
  currentUid: string | undefined;
  /**
   * Stands still until a test assigns another Date, which keeps time-based rules repeatable. `now`
   * hands out this same object.
   */
  clock = new Date('2025-05-01T07:00:00Z');
  refreshCount = 0;
  /**
   * Any value other than undefined makes `refresh` throw it, null included; set it back to
   * undefined to let refreshes succeed again.
   */
  refreshError: unknown;
  /**
   * An entry is the method name followed by its arguments, separated by spaces, with queries as
   * JSON: approving request r1 gives 'approve r1'. Entries are pushed before the action runs, so
   * failed attempts count too. Plain stubs such as `applyToSlot` reject without leaving an entry.
   */
  calls: string[] = [];
  /** What `applicants` and `hasApplied` read. */
  applications: Application[] = [];
  /** What `myServiceRequests` filters by the signed-in uid. */
  serviceRequests: ServiceRequest[] = [];
  /** What `guideDirectory` gives, as the backend delivered it. */
  directory: AppUser[] = [];
  /** What `conversations()` gives. */
  conversationItems: Conversation[] = [];
  /** A test's own answers to the conversation actions; unset ones reject loudly. */
  chat: Partial<Pick<NuvariRepository, 'loadThread' | 'sendMessage' | 'sharePhone'>> = {};
  /** Replaces the default `markAllRead` (which marks every notice read and notifies). */
  markAllReadImpl: (() => Promise<void>) | undefined;
  /** What `reviewQueue()` gives, in review order, and the flags `reviewFlagsFor` gives by request id. */
  queue: GuideRequest[] = [];
  reviewFlags: Record<string, string[]> = {};
  /** What `reviewQueueTotal()` and `liveRequestTotal()` give; unset, the lists held are whole. */
  queueTotal: number | undefined;
  liveTotal: number | undefined;
  /** Answers of `reviewQueuePage`; unset, it rejects loudly. */
  queuePages: ((query: PageQuery) => Promise<ReviewQueuePage>) | undefined;
  /** What `opportunityCount()` gives; unset, the opportunities held are all of them. */
  opportunityTotal: number | undefined;
  /** Answers of `searchOpportunities`; unset, it rejects loudly. */
  opportunityPages: ((query: PageQuery) => Promise<OpportunityPage>) | undefined;
  /** What `myRequestCounts()` gives; unset, the own requests held are all of them. */
  myRequestTotals: MyRequestCounts | undefined;
  /** Answers of `searchMyRequests`; unset, it rejects loudly. What they bring opens by id, as in the app. */
  myRequestPages: ((query: PageQuery) => Promise<MyRequestPage>) | undefined;
  /**
   * Filled by `searchMyRequests` and read by `requestById`. It stays apart from `requests` so that
   * found requests open by id without appearing in `myRequests()` or changing its counts. Entries
   * stay for the life of the repository.
   */
  private readonly _readOnDemand = new Map<string, GuideRequest>();
  /** What `pendingAccounts()`, `resetRequests()` and `openServiceRequests()` give. */
  pending: PendingAccount[] = [];
  resets: ResetRequestItem[] = [];
  openServices: ServiceRequest[] = [];
  /** A test's own answers to the moderation actions (each call is recorded first); unset ones reject loudly. */
  moderation: Partial<
    Pick<
      NuvariRepository,
      'claimReview' | 'approve' | 'reject' | 'requestChanges' | 'issueResetCode' | 'reviewAccount' | 'verificationPhoto'
    >
  > = {};
  /** What `busy` reports; `setBusy` changes it and notifies, as the remote backend does. */
  busyFlag = false;
  /** What `managementOverview()` and `managedAccounts()` give. */
  overview: AdminOverview = EMPTY_ADMIN_OVERVIEW;
  accounts: AppUser[] = [];
  /** What `accountContacts()` gives. */
  contacts = new Map<string, AccountContact>();
  /** A test's own answers to the administrators' actions (each call is recorded first); unset ones reject loudly. */
  admin: Partial<
    Pick<
      NuvariRepository,
      | 'controlRequest'
      | 'requestTrace'
      | 'closedRequests'
      | 'liveRequests'
      | 'manageAccount'
      | 'manageVerification'
      | 'managedAccount'
      | 'updateServiceStatus'
    >
  > = {};

  /**
   * Keys the users by uid: a later duplicate replaces the earlier user but keeps its place in the
   * order `demoUsers()` gives. Nobody is signed in afterwards.
   */
  constructor(users: AppUser[] = []) {
    super();
    for (const user of users) this.users.set(user.uid, user);
  }

  /** Signs `uid` in (or out with undefined) and notifies, as an action would. */
  setCurrent(uid: string | undefined): void {
    this.currentUid = uid;
    this.notify();
  }

  /**
   * Looks at `currentUid` alone, so a uid with no entry in `users` still counts as signed in.
   */
  get isAuthenticated(): boolean {
    return this.currentUid !== undefined;
  }
  get busy(): boolean {
    return this.busyFlag;
  }
  setBusy(busy: boolean): void {
    this.busyFlag = busy;
    this.notify();
  }
  /**
   * Does not throw for an unknown user, because `userById` falls back to a placeholder; use
   * `isAuthenticated` to learn whether anyone is signed in.
   */
  get currentUser(): AppUser {
    return this.userById(this.currentUid ?? '');
  }
  get now(): Date {
    return this.clock;
  }
  async refresh(): Promise<void> {
    // Counted before the failure check, so `refreshCount` includes refreshes that throw. A failed
    // refresh does not notify.
    this.refreshCount++;
    if (this.refreshError !== undefined) throw this.refreshError;
    this.notify();
  }
  /**
   * The login must equal a uid exactly, and no password is considered. A refused login is
   * recorded, leaves the current user in place and notifies nobody.
   */
  async signIn(login: string): Promise<void> {
    this.calls.push('signIn ' + login);
    const user = [...this.users.values()].find((u) => u.uid === login);
    if (!user)
      throw new DomainException('PERMISSION_DENIED', 'البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.');
    this.setCurrent(user.uid);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.setCurrent(undefined);
  }
  async register(_data: RegistrationData): Promise<void> {
    notUsed('register');
  }
  /**
   * Unlike `signIn`, this neither records the switch nor checks that the uid belongs to a known
   * user.
   */
  async switchUser(uid: string): Promise<void> {
    this.setCurrent(uid);
  }
  demoUsers(): AppUser[] {
    return [...this.users.values()];
  }
  async requestPasswordReset(_login: string): Promise<boolean> {
    return notUsed('requestPasswordReset');
  }
  async confirmPasswordReset(_login: string, _code: string, _newPassword: string): Promise<void> {
    notUsed('confirmPasswordReset');
  }
  /**
   * Resolves to false instead of rejecting, so code that registers a token needs no set-up here.
   * The attempt is not recorded.
   */
  async registerPushToken(_token: string): Promise<boolean> {
    return false;
  }
  myRequests(): GuideRequest[] {
    return this.requests.filter((r) => r.ownerUid === this.currentUid);
  }
  myRequestCounts(): MyRequestCounts {
    // A test's totals replace the computed ones as a whole; the two are not merged.
    if (this.myRequestTotals) return this.myRequestTotals;
    const own = this.myRequests();
    // `leading` equals the full length because the held list has no further pages. Two own
    // requests with one and two filled slots give total 2, filledSlots 3 and leading 2.
    return { total: own.length, filledSlots: own.reduce((sum, r) => sum + filledCount(r), 0), leading: own.length };
  }
  async searchMyRequests(query: PageQuery): Promise<MyRequestPage> {
    this.calls.push('searchMyRequests ' + JSON.stringify(query));
    if (!this.myRequestPages) return notUsed('searchMyRequests');
    const page = await this.myRequestPages(query);
    // Stored before the page is returned, so the caller can open a result by id straight away. A
    // request met again on a later page replaces the earlier copy, and a query that rejects stores
    // nothing.
    for (const request of page.requests) this._readOnDemand.set(request.id, request);
    return page;
  }
  requestById(requestId: string): GuideRequest {
    // `requests` takes precedence over a searched copy with the same id, so a change the test
    // makes there is what opens.
    const found = this.requests.find((r) => r.id === requestId) ?? this._readOnDemand.get(requestId);
    if (!found) throw new DomainException('NOT_FOUND', 'الطلب غير موجود.');
    return found;
  }
  async createRequest(_input: CreateRequestInput): Promise<void> {
    notUsed('createRequest');
  }
  async withdrawRequest(_requestId: string): Promise<void> {
    notUsed('withdrawRequest');
  }
  reviewQueue(): GuideRequest[] {
    return this.queue;
  }
  /**
   * A request without an entry has no flags; it need not be in `queue` to have some.
   */
  reviewFlagsFor(request: GuideRequest): string[] {
    return this.reviewFlags[request.id] ?? [];
  }
  reviewQueueTotal(): number {
    // `??` lets a total of 0 stand: with `queueTotal` 0 and three requests queued, this gives 0. A
    // total above the queue's length lets a test say that more exist than are held.
    return this.queueTotal ?? this.queue.length;
  }
  async reviewQueuePage(query: PageQuery): Promise<ReviewQueuePage> {
    this.calls.push('reviewQueuePage ' + JSON.stringify(query));
    return this.queuePages ? this.queuePages(query) : notUsed('reviewQueuePage');
  }
  async claimReview(requestId: string): Promise<void> {
    this.calls.push('claimReview ' + requestId);
    return this.moderation.claimReview ? this.moderation.claimReview(requestId) : notUsed('claimReview');
  }
  async approve(requestId: string): Promise<void> {
    this.calls.push('approve ' + requestId);
    return this.moderation.approve ? this.moderation.approve(requestId) : notUsed('approve');
  }
  async reject(requestId: string, reason: string): Promise<void> {
    this.calls.push('reject ' + requestId + ' ' + reason);
    return this.moderation.reject ? this.moderation.reject(requestId, reason) : notUsed('reject');
  }
  async requestChanges(requestId: string, reason: string): Promise<void> {
    this.calls.push('requestChanges ' + requestId + ' ' + reason);
    return this.moderation.requestChanges
      ? this.moderation.requestChanges(requestId, reason)
      : notUsed('requestChanges');
  }
  async controlRequest(requestId: string, action: RequestControlAction, reason: string): Promise<void> {
    this.calls.push('controlRequest ' + requestId + ' ' + action + ' ' + reason);
    return this.admin.controlRequest
      ? this.admin.controlRequest(requestId, action, reason)
      : notUsed('controlRequest');
  }
  async closedRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    this.calls.push('closedRequests ' + JSON.stringify(query));
    return this.admin.closedRequests ? this.admin.closedRequests(query) : notUsed('closedRequests');
  }
  async liveRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    this.calls.push('liveRequests ' + JSON.stringify(query));
    return this.admin.liveRequests ? this.admin.liveRequests(query) : notUsed('liveRequests');
  }
  liveRequestTotal(): number {
    // Falls back to the overview's requests, so filling `requests` alone leaves this number
    // unchanged.
    return this.liveTotal ?? this.overview.requests.length;
  }
  async requestTrace(requestId: string): Promise<AdminActivity[]> {
    this.calls.push('requestTrace ' + requestId);
    return this.admin.requestTrace ? this.admin.requestTrace(requestId) : notUsed('requestTrace');
  }
  opportunities(): GuideRequest[] {
    // The base fake offers none; `FakeGuideRepository` overrides this with a list the test sets.
    return [];
  }
  opportunityCount(): number {
    // Goes through the method rather than a field, so a subclass's list is counted: three entries
    // in `opportunityList` give 3 while no total is set.
    return this.opportunityTotal ?? this.opportunities().length;
  }
  async searchOpportunities(query: PageQuery): Promise<OpportunityPage> {
    this.calls.push('searchOpportunities ' + JSON.stringify(query));
    return this.opportunityPages ? this.opportunityPages(query) : notUsed('searchOpportunities');
  }
  async applyToSlot(_requestId: string, _slotId: string): Promise<void> {
    notUsed('applyToSlot');
  }
  /**
   * Request, slot and guide must all match, so another guide's application to the same slot does
   * not count.
   */
  hasApplied(requestId: string, slotId: string): boolean {
    return this.applications.some(
      (a) => a.requestId === requestId && a.slotId === slotId && a.guideUid === this.currentUid,
    );
  }
  /**
   * Gives the applications of all guides, whoever is signed in.
   */
  applicants(requestId: string, slotId: string): Application[] {
    return this.applications.filter((a) => a.requestId === requestId && a.slotId === slotId);
  }
  async proposeBooking(_requestId: string, _slotId: string, _guideUid: string): Promise<void> {
    notUsed('proposeBooking');
  }
  async confirmBooking(_bookingId: string): Promise<void> {
    notUsed('confirmBooking');
  }
  async declineBooking(_bookingId: string): Promise<void> {
    notUsed('declineBooking');
  }
  async cancelBooking(_bookingId: string, _reason: string): Promise<void> {
    notUsed('cancelBooking');
  }
  /**
   * Matches the provider side only; a signed-in client does not see bookings made for them here
   * and needs `bookingsForRequest`.
   */
  myBookings(): Booking[] {
    return this.bookings.filter((b) => b.providerUid === this.currentUid);
  }
  bookingsForRequest(requestId: string): Booking[] {
    return this.bookings.filter((b) => b.requestId === requestId);
  }
  async setDay(_date: string, _status: DayStatus): Promise<void> {
    notUsed('setDay');
  }
  dayStatus(_uid: string, _date: string): DayStatus {
    return 'unset';
  }
  conversations(): Conversation[] {
    return this.conversationItems;
  }
  async loadThread(conversationId: string): Promise<ChatThread> {
    this.calls.push('loadThread ' + conversationId);
    return this.chat.loadThread ? this.chat.loadThread(conversationId) : notUsed('loadThread');
  }
  async sendMessage(conversationId: string, text: string): Promise<string | undefined> {
    this.calls.push('sendMessage ' + conversationId + ' ' + text);
    return this.chat.sendMessage ? this.chat.sendMessage(conversationId, text) : notUsed('sendMessage');
  }
  async sharePhone(conversationId: string): Promise<void> {
    this.calls.push('sharePhone ' + conversationId);
    return this.chat.sharePhone ? this.chat.sharePhone(conversationId) : notUsed('sharePhone');
  }
  inbox(): InboxItem[] {
    return this.inboxItems;
  }
  unreadCount(): number {
    return this.inboxItems.filter((i) => !i.read).length;
  }
  async markAllRead(): Promise<void> {
    this.calls.push('markAllRead');
    // The replacement takes over completely: unless it updates `inboxItems` and notifies, the
    // unread count stays as it was.
    if (this.markAllReadImpl) return this.markAllReadImpl();
    // Makes a new array with copies of the unread items only; items already read keep their
    // identity, and the objects a test passed in are not altered.
    this.inboxItems = this.inboxItems.map((item) => (item.read ? item : { ...item, read: true }));
    this.notify();
  }
  userById(uid: string): AppUser {
    // The placeholder is built anew on each call and not stored, so two lookups give different
    // objects. It carries `fakeUser`'s defaults, the guide role among them.
    return this.users.get(uid) ?? fakeUser({ uid, name: 'مستخدم' });
  }
  guideDirectory(): AppUser[] {
    return this.directory;
  }
  /** The directory given is the whole directory unless a test says otherwise. */
  directoryTotal: number | undefined;
  guideDirectoryTotal(): number {
    return this.directoryTotal ?? this.directory.length;
  }
  /** Answers of `searchGuides`; unset, it rejects loudly. */
  guideSearch: ((query: GuideQuery) => Promise<GuidePage>) | undefined;
  async searchGuides(query: GuideQuery): Promise<GuidePage> {
    this.calls.push('searchGuides ' + JSON.stringify(query));
    return this.guideSearch ? this.guideSearch(query) : notUsed('searchGuides');
  }
  async uploadVerificationPhoto(_kind: DocKind, _photo: PickedPhoto): Promise<void> {
    notUsed('uploadVerificationPhoto');
  }
  async verificationPhoto(uid: string, kind: DocKind): Promise<Uint8Array> {
    this.calls.push('verificationPhoto ' + uid + ' ' + kind);
    return this.moderation.verificationPhoto
      ? this.moderation.verificationPhoto(uid, kind)
      : notUsed('verificationPhoto');
  }
  pendingAccounts(): PendingAccount[] {
    return this.pending;
  }
  async reviewAccount(uid: string, approve: boolean, options?: { reason?: string }): Promise<void> {
    // The reason is appended only when one is given: approving g1 records 'reviewAccount g1 true',
    // and refusing with the reason blurry records 'reviewAccount g1 false blurry'.
    this.calls.push(
      'reviewAccount ' + uid + ' ' + approve + (options?.reason !== undefined ? ' ' + options.reason : ''),
    );
    return this.moderation.reviewAccount
      ? this.moderation.reviewAccount(uid, approve, options)
      : notUsed('reviewAccount');
  }
  resetRequests(): ResetRequestItem[] {
    return this.resets;
  }
  async issueResetCode(id: string): Promise<IssuedResetCode> {
    this.calls.push('issueResetCode ' + id);
    return this.moderation.issueResetCode ? this.moderation.issueResetCode(id) : notUsed('issueResetCode');
  }
  async manageAccount(uid: string, action: AccountAction, reason: string): Promise<void> {
    this.calls.push('manageAccount ' + uid + ' ' + action + ' ' + reason);
    return this.admin.manageAccount ? this.admin.manageAccount(uid, action, reason) : notUsed('manageAccount');
  }
  async manageVerification(uid: string, action: VerificationAction, reason: string): Promise<void> {
    this.calls.push('manageVerification ' + uid + ' ' + action + ' ' + reason);
    return this.admin.manageVerification
      ? this.admin.manageVerification(uid, action, reason)
      : notUsed('manageVerification');
  }
  managedAccounts(): AppUser[] {
    return this.accounts;
  }
  accountContacts(): ReadonlyMap<string, AccountContact> {
    return this.contacts;
  }
  /** What `managedAccountCounts()` gives; unset, the counts of `accounts`. */
  accountCounts: AccountCounts | undefined;
  managedAccountCounts(): AccountCounts {
    // An account with both roles counts once in `total` but in `guides` and in `companies`, so
    // those two can add up to more than the total. One guide, one company and one account with
    // both give 3, 2 and 2.
    return (
      this.accountCounts ?? {
        total: this.accounts.length,
        guides: this.accounts.filter((user) => user.roles.includes('guide')).length,
        companies: this.accounts.filter((user) => user.roles.includes('company')).length,
      }
    );
  }
  /** Answers of `searchAccounts`; unset, it rejects loudly. */
  accountSearch: ((query: AccountQuery) => Promise<AccountPage>) | undefined;
  async searchAccounts(query: AccountQuery): Promise<AccountPage> {
    this.calls.push('searchAccounts ' + JSON.stringify(query));
    return this.accountSearch ? this.accountSearch(query) : notUsed('searchAccounts');
  }
  async managedAccount(uid: string): Promise<ManagedAccountDetails> {
    this.calls.push('managedAccount ' + uid);
    return this.admin.managedAccount ? this.admin.managedAccount(uid) : notUsed('managedAccount');
  }
  managementOverview(): AdminOverview {
    return this.overview;
  }
  async requestService(_kind: ServiceKind, _details: string, _date?: string): Promise<void> {
    notUsed('requestService');
  }
  myServiceRequests(): ServiceRequest[] {
    // Filters by the signed-in user; `openServiceRequests` reads a separate list, so a test that
    // needs a request in both places sets both.
    return this.serviceRequests.filter((s) => s.uid === this.currentUid);
  }
  openServiceRequests(): ServiceRequest[] {
    return this.openServices;
  }
  async updateServiceStatus(
    serviceId: string,
    status: ServiceStatus,
    expectedStatus: ServiceStatus,
    options?: { reason?: string },
  ): Promise<void> {
    // The new status comes before the expected one: moving s1 from open to done with reason ok
    // would record 'updateServiceStatus s1 done open ok'. The expected status is passed on to the
    // hook and not compared here.
    this.calls.push(['updateServiceStatus', serviceId, status, expectedStatus, options?.reason ?? ''].join(' '));
    return this.admin.updateServiceStatus
      ? this.admin.updateServiceStatus(serviceId, status, expectedStatus, options)
      : notUsed('updateServiceStatus');
  }
}
