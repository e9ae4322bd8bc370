// The remote backend: a cache of the last "getState" snapshot that answers
// every query, and one remote call per action followed by a reload, which
// carries only what changed when the server offers that.

import {
  type AdminActivity,
  type AdminOverview,
  type AppUser,
  type Application,
  type Booking,
  type ChatThread,
  type Conversation,
  type DayStatus,
  dayStatusWriteName,
  type DemoAccount,
  DocKind,
  EMPTY_ADMIN_OVERVIEW,
  type GuideRequest,
  type InboxItem,
  isCompany,
  isGuide,
  isManager,
  type IssuedResetCode,
  type ManagedAccountDetails,
  type PendingAccount,
  type PickedPhoto,
  type RegistrationData,
  registrationToJson,
  type ResetRequestItem,
  ServiceKind,
  type ServiceRequest,
  placeholderUser,
  RequestStatus,
} from '../../domain/models';
import {
  type AccountAction,
  type AccountContact,
  type AccountCounts,
  type AccountPage,
  type AccountQuery,
  type ClosedRequestQuery,
  type CreateRequestInput,
  DomainException,
  type GuidePage,
  type GuideQuery,
  isDomainException,
  type MyRequestCounts,
  type MyRequestPage,
  NuvariRepository,
  type OpportunityPage,
  type PageQuery,
  type RequestControlAction,
  type RequestPage,
  type ReviewQueuePage,
  type ServiceStatus,
  type VerificationAction,
} from '../repository';
import { filledCount } from '../../domain/rules';
import { sortByEarliestDay } from '../booking-order';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL_DOMAIN } from '../demo/store';
import { type ApiClient, isJsonObject, type JsonObject, jsonField, type JsonValue } from './api-client';
import type { PrefsSessionStore } from './session-store';
import {
  answerIsTrue,
  answerText,
  decodeChatThread,
  decodeAccountPage,
  decodeGuidePage,
  decodeIssuedResetCode,
  decodeManagedAccount,
  decodeMyRequestPage,
  decodeOpportunityPage,
  decodeRequestPage,
  decodeRequestTrace,
  decodeReviewQueuePage,
  decodeState,
  type HeldState,
  isChangeSet,
  type Snapshot,
  SnapshotError,
} from './snapshot';

// One demo password and one e-mail domain for both backends, so the demo
// accounts of a local development server are those of the demo backend.
export { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL_DOMAIN };

/** The accounts the demo switcher offers, in its order. */
export function demoAccounts(domain: string = DEMO_EMAIL_DOMAIN): readonly DemoAccount[] {
  const entry = (uid: string, local: string, name: string, role: DemoAccount['role']): DemoAccount =>
    Object.freeze({ uid, email: `${local}@${domain}`, name, role });
  return Object.freeze([
    entry('guide_mariam', 'mariam', 'مريم عادل', 'guide'),
    entry('guide_sara', 'sara', 'سارة حسن', 'guide'),
    entry('guide_tamer', 'tamer', 'تامر سامي', 'guide'),
    entry('company_nile', 'nile', 'سفريات النيل', 'company'),
    entry('company_new', 'delta', 'رحلات الدلتا (جديد)', 'company'),
    entry('mod_ahmed', 'ahmed', 'المشرف أحمد', 'moderator'),
    entry('mod_nour', 'nour', 'المشرفة نور', 'moderator'),
  ]);
}

export type SessionStore = Pick<PrefsSessionStore, 'load' | 'save' | 'clear'>;

export interface ApiRepositoryOptions {
  /** Password of the demo accounts; default `DEFAULT_DEMO_PASSWORD`. */
  readonly demoPassword?: string;
  /** Domain of the demo accounts' e-mail addresses; default `DEMO_EMAIL_DOMAIN`. */
  readonly demoEmailDomain?: string;
  /** The device clock in ms since the epoch; default `Date.now`. */
  readonly clock?: () => number;
  /** What kind of push token this device registers: "android" (FCM) or "web" (a browser subscription). */
  readonly pushPlatform?: 'android' | 'web';
}

/**
 * What this client understands of "getState" beyond the plain snapshot: the
 * manager's requests named by id, and change sets since a version. A server
 * that offers neither answers the plain snapshot, and one that refuses the
 * payload is asked again without it.
 */
export const STATE_EXTENSIONS: readonly string[] = Object.freeze([
  'managementById',
  'changes',
  // The manager's overview without closed requests, read on demand ("searchRequests").
  'liveRequests',
  // The directory's first page and its total, the rest read on demand ("searchGuides").
  'pagedDirectory',
  // The review queue's and the live overview's first pages and totals, the rest read on demand
  // ("searchReviewQueue", "searchRequests" in the live scope).
  'pagedRequests',
  // The accounts' first page and their counts, the rest read on demand ("searchAccounts").
  'pagedAccounts',
  // A guide's first page of opportunities and their count, the rest read on demand ("searchOpportunities").
  'pagedOpportunities',
  // One's own live requests and the closed ones' first page, with counts over all, the rest read on demand
  // ("searchMyRequests").
  'pagedMyRequests',
]);

const MESSAGE_REQUEST_GONE = 'الطلب غير موجود أو لم يعد متاحًا.';
const MESSAGE_UNKNOWN_DEMO_ACCOUNT = 'حساب التجربة ده مش موجود.';

/** What the cache holds: a snapshot whose current user may be gone after a sign-out. */
type Cache = Omit<Snapshot, 'me' | 'serverNow'> & { readonly me?: AppUser };

const EMPTY_CACHE: Cache = Object.freeze({
  users: new Map<string, AppUser>(),
  requests: new Map<string, GuideRequest>(),
  opportunities: [],
  myRequests: [],
  reviewQueue: [],
  reviewFlags: new Map<string, readonly string[]>(),
  myBookings: [],
  clientBookings: [],
  applicants: [],
  myApplications: new Set<string>(),
  calendar: new Map<string, DayStatus>(),
  conversations: [],
  inbox: [],
  unread: 0,
  pendingAccounts: [],
  resetRequests: [],
  management: EMPTY_ADMIN_OVERVIEW,
  contacts: new Map<string, AccountContact>(),
  guideDirectory: [],
  myServiceRequests: [],
  serviceRequests: [],
});

const NO_CONTACTS: ReadonlyMap<string, AccountContact> = new Map();

function emptyOnDemand() {
  return {
    requests: new Map<string, GuideRequest>(),
    users: new Map<string, AppUser>(),
    reviewFlags: new Map<string, readonly string[]>(),
    /** Request id → the bookings one made on one's own request read on demand. */
    bookings: new Map<string, readonly Booking[]>(),
  };
}

/** `currentUser` while nobody is signed in. */
const SIGNED_OUT_USER: AppUser = Object.freeze({
  uid: '',
  name: '...',
  roles: Object.freeze([]),
  languages: Object.freeze([]),
  areas: Object.freeze([]),
  verified: true,
  verificationStatus: 'approved',
  suspended: false,
  publishingBlocked: false,
});

export class ApiRepository extends NuvariRepository {
  private readonly _client: ApiClient;
  private readonly _sessionStore: SessionStore;
  private readonly _demoPassword: string;
  private readonly _demoAccounts: readonly DemoAccount[];
  private readonly _clock: () => number;
  private _cache: Cache = EMPTY_CACHE;
  /** The last state with a version from the server: what the next "getState" asks changes against. */
  private _held: HeldState | undefined;
  /** What this session read on demand beside the snapshot: closed requests and guides beyond the first page. */
  private _readOnDemand = emptyOnDemand();
  /** The server refused the extensions' payload: "getState" goes plain from now on. */
  private _plainState = false;
  /** Server time minus device time. */
  private _clockOffsetMs = 0;
  private _busy = false;
  private _pushToken: string | null = null;
  private readonly _pushPlatform: 'android' | 'web';
  // Changes whenever a session begins or ends, so that an answer meant for an
  // earlier session is neither shown nor allowed to end the current one.
  private _sessionEpoch = 0;

  constructor(client: ApiClient, sessionStore: SessionStore, options: ApiRepositoryOptions = {}) {
    super();
    this._client = client;
    this._sessionStore = sessionStore;
    this._demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    this._demoAccounts = demoAccounts(options.demoEmailDomain);
    this._clock = options.clock ?? Date.now;
    this._pushPlatform = options.pushPlatform ?? 'android';
  }

  // -------------------------------------------------------------------------
  // Session and identity

  get isAuthenticated(): boolean {
    return this._cache.me !== undefined && this._client.token !== null;
  }

  get busy(): boolean {
    return this._busy;
  }

  get currentUser(): AppUser {
    return this._cache.me ?? SIGNED_OUT_USER;
  }

  get now(): Date {
    return new Date(this._clock() + this._clockOffsetMs);
  }

  /** Reloads the snapshot; "UNAUTHENTICATED" ends the session before it is raised. */
  refresh(): Promise<void> {
    return this._guard(() => this._load());
  }

  /** Resumes the stored session at start-up; false when there is none or it is no longer valid. */
  async restoreSession(): Promise<boolean> {
    const stored = await this._sessionStore.load();
    if (stored === null) return false;
    this._client.restore(stored.token, stored.uid);
    this._sessionEpoch += 1;
    this._held = undefined;
    this._readOnDemand = emptyOnDemand();
    const epoch = this._sessionEpoch;
    try {
      await this.refresh();
      return true;
    } catch (error) {
      // Offline: keep the stored session for the next start.
      if (!isDomainException(error) || error.code === 'NETWORK') throw error;
      // Only the restored session is dropped, never one begun while the reload ran.
      if (this._client.token !== null && this._sessionEpoch === epoch) await this._dropSession();
      return false;
    }
  }

  signIn(login: string, password: string): Promise<void> {
    return this._guard(async () => {
      await this._client.signIn(login.trim(), password);
      await this._sessionBegan();
    });
  }

  register(data: RegistrationData): Promise<void> {
    return this._guard(async () => {
      await this._client.register(registrationToJson(data));
      await this._sessionBegan();
    });
  }

  requestPasswordReset(login: string): Promise<boolean> {
    return this._guard(() => this._client.requestReset(login.trim()));
  }

  confirmPasswordReset(login: string, code: string, newPassword: string): Promise<void> {
    return this._guard(async () => {
      await this._client.confirmReset(login.trim(), code.trim(), newPassword);
      await this._sessionBegan();
    });
  }

  switchUser(uid: string): Promise<void> {
    const account = this._demoAccounts.find((a) => a.uid === uid);
    if (account === undefined)
      return Promise.reject(new DomainException('INVALID_ARGUMENT', MESSAGE_UNKNOWN_DEMO_ACCOUNT));
    return this._guard(async () => {
      await this._client.signIn(account.email, this._demoPassword);
      await this._sessionBegan();
    });
  }

  demoUsers(): AppUser[] {
    return this._demoAccounts.map(
      (account) =>
        this._cache.users.get(account.uid) ?? {
          ...placeholderUser(account.uid),
          name: account.name,
          ...(account.role === 'company' ? { companyName: account.name } : {}),
          roles: [account.role],
        },
    );
  }

  /** Never fails because of the server: an unreachable "unregisterDevice" or "/auth/logout" is skipped. */
  async signOut(): Promise<void> {
    const pushToken = this._pushToken;
    if (pushToken !== null && this._client.token !== null) {
      try {
        await this._client.call('unregisterDevice', { token: pushToken });
      } catch {
        // The server drops a stale device on its own; signing out must not wait on it.
      }
    }
    this._pushToken = null;
    // The server ends the session too; this device signs out whatever it answers.
    const ending = this._client.logout();
    await this._dropSession();
    await ending;
  }

  async registerPushToken(token: string): Promise<boolean> {
    if (this._client.token === null) return false;
    const uid = this._client.uid;
    this._pushToken = token;
    const answer = await this._call('registerDevice', { token, platform: this._pushPlatform });
    const enabled = answerIsTrue('registerDevice', answer, 'enabled');
    return this._client.uid === uid && enabled;
  }

  /** The server's VAPID public key for Web Push ("getPushConfig"), or undefined when it sends none. */
  async pushVapidKey(): Promise<string | undefined> {
    const answer = await this._call('getPushConfig', {});
    const key =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as JsonObject).vapidPublicKey
        : null;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  // -------------------------------------------------------------------------
  // Requests and review

  myRequests(): GuideRequest[] {
    return this._byIds(this._cache.myRequests);
  }

  /** A server without paged own requests sends them all: then they are counted as held. */
  myRequestCounts(): MyRequestCounts {
    const sent = this._cache.myRequestCounts;
    if (sent !== undefined) return sent;
    const held = this.myRequests();
    return { total: held.length, filledSlots: held.reduce((sum, r) => sum + filledCount(r), 0), leading: held.length };
  }

  /**
   * One's own requests page by page, with the bookings one made on them and
   * the accounts they name; they stay readable by id for the session, so
   * request details opens them like held ones.
   */
  async searchMyRequests(query: PageQuery): Promise<MyRequestPage> {
    const epoch = this._sessionEpoch;
    const payload = { ...pagePayload(query), withUsers: true };
    const { users, ...page } = decodeMyRequestPage(await this._call('searchMyRequests', payload), {
      nowMs: this._clock(),
    });
    if (epoch === this._sessionEpoch) {
      for (const request of page.requests) {
        this._readOnDemand.requests.set(request.id, request);
        this._readOnDemand.bookings.set(
          request.id,
          page.bookings.filter((booking) => booking.requestId === request.id),
        );
      }
      this._keepUsers(users);
    }
    return page;
  }

  requestById(requestId: string): GuideRequest {
    const request = this._cache.requests.get(requestId) ?? this._readOnDemand.requests.get(requestId);
    if (request === undefined) throw new DomainException('NOT_FOUND', MESSAGE_REQUEST_GONE);
    return request;
  }

  createRequest(input: CreateRequestInput): Promise<void> {
    const payload: Record<string, JsonValue> = {
      language: input.language,
      pax: input.pax ?? null,
      price: input.price ?? null,
      notes: input.notes,
      singleProvider: input.singleProvider,
    };
    if (input.targetGuideUid !== undefined && input.targetGuideUid !== '')
      payload.targetGuideUid = input.targetGuideUid;
    payload.slots = input.slots.map((slot) => ({
      dates: [...slot.dates],
      governorate: slot.governorate,
      programCode: slot.programCode,
      startTime: slot.startTime,
    }));
    return this._act('createRequest', payload);
  }

  withdrawRequest(requestId: string): Promise<void> {
    return this._requestAction(requestId, 'withdraw');
  }

  reviewQueue(): GuideRequest[] {
    return this._byIds(this._cache.reviewQueue);
  }

  /** The server's flags; the client does not compute them itself. */
  reviewFlagsFor(request: GuideRequest): string[] {
    return [...(this._cache.reviewFlags.get(request.id) ?? this._readOnDemand.reviewFlags.get(request.id) ?? [])];
  }

  /** A server without paged requests sends the queue whole. */
  reviewQueueTotal(): number {
    return Math.max(this._cache.reviewQueueTotal ?? 0, this._cache.reviewQueue.length);
  }

  /** The queue beyond its first page; requests and flags read stay known by id for the session. */
  async reviewQueuePage(query: PageQuery): Promise<ReviewQueuePage> {
    const epoch = this._sessionEpoch;
    const payload = { ...pagePayload(query), ...this._withUsers() };
    const { users, ...page } = decodeReviewQueuePage(await this._call('searchReviewQueue', payload), {
      nowMs: this._clock(),
    });
    if (epoch === this._sessionEpoch) {
      for (const request of page.requests) this._readOnDemand.requests.set(request.id, request);
      for (const [id, flags] of page.flags) this._readOnDemand.reviewFlags.set(id, flags);
      this._keepUsers(users);
    }
    return page;
  }

  claimReview(requestId: string): Promise<void> {
    return this._requestAction(requestId, 'claim_review');
  }

  approve(requestId: string): Promise<void> {
    return this._requestAction(requestId, 'approve');
  }

  reject(requestId: string, reason: string): Promise<void> {
    return this._requestAction(requestId, 'reject', reason);
  }

  requestChanges(requestId: string, reason: string): Promise<void> {
    return this._requestAction(requestId, 'request_changes', reason);
  }

  controlRequest(requestId: string, action: RequestControlAction, reason: string): Promise<void> {
    return this._requestAction(requestId, action, reason);
  }

  async requestTrace(requestId: string): Promise<AdminActivity[]> {
    const answer = await this._call('getRequestTrace', { requestId });
    return decodeRequestTrace(answer, { nowMs: this._clock() });
  }

  /** Closed requests the overview leaves out; they stay readable by id for the rest of the session. */
  closedRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    return this._searchRequests(query, false);
  }

  /** Live requests beyond the overview's first page; they stay readable by id for the rest of the session. */
  liveRequests(query: ClosedRequestQuery): Promise<RequestPage> {
    return this._searchRequests(query, true);
  }

  /** A server without paged requests lists every live request. */
  liveRequestTotal(): number {
    return Math.max(this._cache.liveRequestTotal ?? 0, this._cache.management.requests.length);
  }

  private async _searchRequests(query: ClosedRequestQuery, live: boolean): Promise<RequestPage> {
    const epoch = this._sessionEpoch;
    const payload: Record<string, JsonValue> = {};
    // Closed is the default scope: a server that knows no scope is asked as before.
    if (live) payload.scope = 'live';
    if (query.search !== undefined && query.search !== '') payload.search = query.search;
    if (query.status !== undefined) payload.status = RequestStatus[query.status].wireName;
    if (query.ownerUid !== undefined) payload.ownerUid = query.ownerUid;
    if (query.requestId !== undefined) payload.requestId = query.requestId;
    Object.assign(payload, pagePayload(query), this._withUsers());
    const { users, ...page } = decodeRequestPage(await this._call('searchRequests', payload), {
      nowMs: this._clock(),
    });
    if (epoch === this._sessionEpoch) {
      for (const request of page.requests) this._readOnDemand.requests.set(request.id, request);
      this._keepUsers(users);
    }
    return page;
  }

  /** A snapshot that holds only some accounts asks pages for the accounts they name. */
  private _withUsers(): Record<string, JsonValue> {
    return this._cache.accountPage === undefined ? {} : { withUsers: true };
  }

  private _keepUsers(users: readonly AppUser[]): void {
    for (const user of users) this._readOnDemand.users.set(user.uid, user);
  }

  opportunities(): GuideRequest[] {
    return this._byIds(this._cache.opportunities);
  }

  /** A server without paged opportunities sends them all: then they are counted as the screens list them. */
  opportunityCount(): number {
    const held = this.opportunities().length;
    return Math.max(this._cache.opportunityCount ?? 0, held);
  }

  /**
   * Opportunities beyond the snapshot's first page, with the accounts they
   * name; they stay readable by id for the session, so request details opens
   * them like held ones.
   */
  async searchOpportunities(query: PageQuery): Promise<OpportunityPage> {
    const epoch = this._sessionEpoch;
    const payload = { ...pagePayload(query), withUsers: true };
    const { users, ...page } = decodeOpportunityPage(await this._call('searchOpportunities', payload), {
      nowMs: this._clock(),
    });
    if (epoch === this._sessionEpoch) {
      for (const request of page.requests) this._readOnDemand.requests.set(request.id, request);
      this._keepUsers(users);
    }
    return page;
  }

  // -------------------------------------------------------------------------
  // Applications, bookings and calendar

  applyToSlot(requestId: string, slotId: string): Promise<void> {
    return this._act('applyToSlot', { requestId, slotId });
  }

  hasApplied(requestId: string, slotId: string): boolean {
    return this._cache.myApplications.has(`${requestId}/${slotId}`);
  }

  applicants(requestId: string, slotId: string): Application[] {
    return this._cache.applicants.filter((a) => a.requestId === requestId && a.slotId === slotId);
  }

  proposeBooking(requestId: string, slotId: string, guideUid: string): Promise<void> {
    return this._act('chooseCandidate', { requestId, slotId, guideUid });
  }

  confirmBooking(bookingId: string): Promise<void> {
    return this._act('bookingAction', { bookingId, action: 'confirm' });
  }

  declineBooking(bookingId: string): Promise<void> {
    return this._act('bookingAction', { bookingId, action: 'decline' });
  }

  cancelBooking(bookingId: string, reason: string): Promise<void> {
    return this._act('bookingAction', { bookingId, action: 'cancel', reason });
  }

  /** Sorted by each booking's earliest day; bookings without days last. */
  myBookings(): Booking[] {
    return sortByEarliestDay(this._cache.myBookings);
  }

  /**
   * Both roles' bookings of the request, one per id: first position, last
   * value. A request the snapshot does not carry has those read with it on demand.
   */
  bookingsForRequest(requestId: string): Booking[] {
    if (!this._cache.requests.has(requestId)) {
      const read = this._readOnDemand.bookings.get(requestId);
      if (read !== undefined) return [...read];
    }
    const byId = new Map<string, Booking>();
    for (const booking of this._cache.myBookings) byId.set(booking.id, booking);
    for (const booking of this._cache.clientBookings) byId.set(booking.id, booking);
    return [...byId.values()].filter((b) => b.requestId === requestId);
  }

  setDay(date: string, status: DayStatus): Promise<void> {
    return this._act('setDay', { date, status: dayStatusWriteName(status) });
  }

  /** Only the signed-in user's own calendar is known here. */
  dayStatus(uid: string, date: string): DayStatus {
    const me = this._cache.me;
    if (me === undefined || uid !== me.uid) return 'unset';
    return this._cache.calendar.get(date) ?? 'unset';
  }

  // -------------------------------------------------------------------------
  // Conversations and inbox

  conversations(): Conversation[] {
    return [...this._cache.conversations];
  }

  async loadThread(conversationId: string): Promise<ChatThread> {
    const answer = await this._call('getConversation', { conversationId });
    return decodeChatThread(answer, { nowMs: this._clock() });
  }

  async sendMessage(conversationId: string, text: string): Promise<string | undefined> {
    const answer = await this._call('sendMessage', { conversationId, text });
    await this._showInChatList();
    // The message is sent once the call succeeded: an odd answer only loses the notice.
    const notice = isJsonObject(answer) ? jsonField(answer, 'notice') : undefined;
    return typeof notice === 'string' ? notice : undefined;
  }

  async sharePhone(conversationId: string): Promise<void> {
    await this._call('sharePhone', { conversationId });
    await this._showInChatList();
  }

  /**
   * The chat list reads each conversation's last message from the snapshot:
   * reload it now, so that going back shows what was just sent, not what the
   * next periodic refresh would bring. The call itself succeeded, so a failed
   * reload is left to that refresh.
   */
  private async _showInChatList(): Promise<void> {
    await this.refresh().catch(() => undefined);
  }

  inbox(): InboxItem[] {
    return [...this._cache.inbox];
  }

  unreadCount(): number {
    return this._cache.unread;
  }

  async markAllRead(): Promise<void> {
    if (this._cache.unread === 0) return;
    await this._act('markRead', {});
  }

  // -------------------------------------------------------------------------
  // Accounts, verification and management

  userById(uid: string): AppUser {
    return this._cache.users.get(uid) ?? this._readOnDemand.users.get(uid) ?? placeholderUser(uid);
  }

  guideDirectory(): AppUser[] {
    return this._cache.guideDirectory.map((uid) => this.userById(uid));
  }

  /** A server without the paged directory sends it whole. */
  guideDirectoryTotal(): number {
    return Math.max(this._cache.guideDirectoryTotal ?? 0, this._cache.guideDirectory.length);
  }

  /** Guides read on demand stay known by uid for the rest of the session (the request form names its guide). */
  async searchGuides(query: GuideQuery): Promise<GuidePage> {
    const epoch = this._sessionEpoch;
    const payload: Record<string, JsonValue> = {};
    const search = (query.search ?? '').trim();
    if (search !== '') payload.search = search;
    if (query.language !== undefined) payload.language = query.language;
    if (query.governorate !== undefined) payload.governorate = query.governorate;
    if (query.offset !== undefined) payload.offset = query.offset;
    if (query.limit !== undefined) payload.limit = query.limit;
    const page = decodeGuidePage(await this._call('searchGuides', payload), { nowMs: this._clock() });
    if (epoch === this._sessionEpoch) for (const guide of page.guides) this._readOnDemand.users.set(guide.uid, guide);
    return page;
  }

  uploadVerificationPhoto(kind: DocKind, photo: PickedPhoto): Promise<void> {
    return this._act('uploadVerificationPhoto', {
      kind: DocKind[kind].wireName,
      mime: photo.mime,
      data: encodeBase64(photo.bytes),
    });
  }

  verificationPhoto(uid: string, kind: DocKind): Promise<Uint8Array> {
    return this._guard(async () => {
      const answer = await this._call('getVerificationPhoto', { uid, kind: DocKind[kind].wireName });
      const data = answerText('getVerificationPhoto', answer, 'data');
      const bytes = decodeBase64(data);
      if (bytes === null) throw new SnapshotError('getVerificationPhoto.data', 'not Base64');
      return bytes;
    });
  }

  pendingAccounts(): PendingAccount[] {
    return [...this._cache.pendingAccounts];
  }

  reviewAccount(uid: string, approve: boolean, options: { reason?: string } = {}): Promise<void> {
    const payload: Record<string, JsonValue> = { uid, approve };
    const reason = options.reason ?? '';
    if (reason !== '') payload.reason = reason;
    return this._act('reviewAccount', payload);
  }

  resetRequests(): ResetRequestItem[] {
    return [...this._cache.resetRequests];
  }

  issueResetCode(id: string): Promise<IssuedResetCode> {
    return this._guard(async () => {
      const answer = await this._call('issueResetCode', { id });
      await this._load();
      return decodeIssuedResetCode(answer);
    });
  }

  manageAccount(uid: string, action: AccountAction, reason: string): Promise<void> {
    return this._act('manageAccount', { uid, action, reason });
  }

  manageVerification(uid: string, action: VerificationAction, reason: string): Promise<void> {
    return this._act('manageVerification', { uid, action, reason });
  }

  /** For managers only: every account, or the first page of them when the server sends only that. */
  managedAccounts(): AppUser[] {
    const me = this._cache.me;
    if (me === undefined || !isManager(me)) return [];
    const page = this._cache.accountPage;
    return page === undefined ? [...this._cache.users.values()] : page.ids.map((uid) => this.userById(uid));
  }

  /** A server that sends every account lets them be counted here. */
  managedAccountCounts(): AccountCounts {
    const held = this.managedAccounts();
    const page = this._cache.accountPage;
    let guides = 0;
    let companies = 0;
    for (const user of held) {
      if (isGuide(user)) guides++;
      if (isCompany(user)) companies++;
    }
    if (page === undefined) return { total: held.length, guides, companies };
    return {
      total: Math.max(page.counts.total, held.length),
      guides: Math.max(page.counts.guides, guides),
      companies: Math.max(page.counts.companies, companies),
    };
  }

  /** Accounts read on demand stay known by uid for the rest of the session. */
  async searchAccounts(query: AccountQuery): Promise<AccountPage> {
    const epoch = this._sessionEpoch;
    const payload: Record<string, JsonValue> = {};
    if (query.search !== undefined && query.search !== '') payload.search = query.search;
    if (query.role !== undefined) payload.role = query.role;
    if (query.verification !== undefined) payload.verification = query.verification;
    Object.assign(payload, pagePayload(query));
    const page = decodeAccountPage(await this._call('searchAccounts', payload), { nowMs: this._clock() });
    if (epoch === this._sessionEpoch) for (const user of page.accounts) this._readOnDemand.users.set(user.uid, user);
    return page;
  }

  /** The manager's contacts of the snapshot; a server that sends none leaves it empty. */
  accountContacts(): ReadonlyMap<string, AccountContact> {
    const me = this._cache.me;
    return me !== undefined && isManager(me) ? this._cache.contacts : NO_CONTACTS;
  }

  async managedAccount(uid: string): Promise<ManagedAccountDetails> {
    const answer = await this._call('getManagedAccount', { uid });
    return decodeManagedAccount(answer, { nowMs: this._clock() });
  }

  managementOverview(): AdminOverview {
    return this._cache.management;
  }

  // -------------------------------------------------------------------------
  // Services

  requestService(kind: ServiceKind, details: string, date?: string): Promise<void> {
    const payload: Record<string, JsonValue> = { service: ServiceKind[kind].wireName, details };
    // An empty date means none was chosen, as in the demo backend.
    if (date !== undefined && date !== '') payload.date = date;
    return this._act('requestService', payload);
  }

  myServiceRequests(): ServiceRequest[] {
    return [...this._cache.myServiceRequests];
  }

  openServiceRequests(): ServiceRequest[] {
    return [...this._cache.serviceRequests];
  }

  updateServiceStatus(
    serviceId: string,
    status: ServiceStatus,
    expectedStatus: ServiceStatus,
    options: { reason?: string } = {},
  ): Promise<void> {
    return this._act('updateServiceStatus', { serviceId, status, expectedStatus, reason: options.reason ?? '' });
  }

  // -------------------------------------------------------------------------
  // Private steps

  /** Marks remote work as running, notifying when it starts and when it ends. */
  private async _guard<T>(action: () => Promise<T>): Promise<T> {
    this._busy = true;
    this.notify();
    try {
      return await action();
    } finally {
      // A plain flag: the first guarded action to end clears it.
      this._busy = false;
      this.notify();
    }
  }

  /** One write: its remote call, then the reload that shows its effect. */
  private _act(name: string, payload: JsonObject): Promise<void> {
    return this._guard(async () => {
      await this._call(name, payload);
      await this._load();
    });
  }

  private _requestAction(requestId: string, action: string, reason?: string): Promise<void> {
    const payload: Record<string, JsonValue> = { requestId, action };
    if (reason !== undefined) payload.reason = reason;
    return this._act('requestAction', payload);
  }

  /**
   * One remote call of this session. "UNAUTHENTICATED" means the client could
   * not renew the session (no remembered password, a second refusal, or a
   * refused silent sign-in): the session ends before the error is raised, so
   * the app leaves for the welcome flow instead of retrying a dead token.
   * An answer for an earlier session ends nothing.
   */
  private async _call(name: string, payload?: JsonObject): Promise<JsonValue> {
    const epoch = this._sessionEpoch;
    try {
      return await this._client.call(name, payload);
    } catch (error) {
      if (isDomainException(error) && error.code === 'UNAUTHENTICATED' && epoch === this._sessionEpoch) {
        await this._dropSession();
      }
      throw error;
    }
  }

  /** Loads and applies one snapshot or change set, without the guard. */
  private async _load(): Promise<void> {
    const epoch = this._sessionEpoch;
    // A change set is made from the state held when it was asked for, whatever arrived since.
    const held = this._held;
    const answer = await this._getState(held);
    // The session ended or changed while the answer was on its way: it is not this user's view.
    if (epoch !== this._sessionEpoch) return;
    try {
      this._apply(answer, held);
    } catch (error) {
      if (!(error instanceof SnapshotError) || !isChangeSet(answer)) throw error;
      // A change set that does not fit changed nothing; the whole state comes instead.
      this._held = undefined;
      const full = await this._getState(undefined);
      if (epoch !== this._sessionEpoch) return;
      this._apply(full, undefined);
    }
  }

  /** One "getState": with the extensions unless the server refused them, and since the held version. */
  private async _getState(held: HeldState | undefined): Promise<JsonValue> {
    if (this._plainState) return this._call('getState');
    const payload: Record<string, JsonValue> = { accept: [...STATE_EXTENSIONS] };
    if (held !== undefined) payload.since = held.version;
    try {
      return await this._call('getState', payload);
    } catch (error) {
      if (!isDomainException(error) || error.code !== 'INVALID_ARGUMENT') throw error;
      this._plainState = true;
      return this._call('getState');
    }
  }

  /**
   * Decodes the whole answer first and only then replaces the cache, so a
   * malformed answer leaves the previous state (and clock offset) untouched.
   */
  private _apply(answer: JsonValue, held: HeldState | undefined): void {
    const nowMs = this._clock();
    const decoded = decodeState(answer, { nowMs }, held);
    const { serverNow, ...cache } = decoded.snapshot;
    if (serverNow !== undefined) this._clockOffsetMs = serverNow.getTime() - nowMs;
    this._cache = cache;
    this._held =
      decoded.version === undefined
        ? undefined
        : { snapshot: decoded.snapshot, sections: decoded.sections, version: decoded.version };
  }

  /** After an explicit sign-in of any kind: persist the session, then load its view. */
  private async _sessionBegan(): Promise<void> {
    this._sessionEpoch += 1;
    this._held = undefined;
    this._readOnDemand = emptyOnDemand();
    await this._saveSession();
    await this._load();
  }

  private async _saveSession(): Promise<void> {
    const token = this._client.token;
    const uid = this._client.uid;
    if (token !== null && uid !== null) await this._sessionStore.save({ token, uid });
  }

  private async _dropSession(): Promise<void> {
    this._client.signOut();
    this._sessionEpoch += 1;
    this._cache = { ...this._cache, me: undefined };
    this._held = undefined;
    this._readOnDemand = emptyOnDemand();
    try {
      await this._sessionStore.clear();
    } finally {
      this.notify();
    }
  }

  private _byIds(ids: readonly string[]): GuideRequest[] {
    const out: GuideRequest[] = [];
    for (const id of ids) {
      const request = this._cache.requests.get(id);
      if (request !== undefined) out.push(request);
    }
    return out;
  }
}

function pagePayload(query: PageQuery): Record<string, JsonValue> {
  const payload: Record<string, JsonValue> = {};
  if (query.offset !== undefined) payload.offset = query.offset;
  if (query.limit !== undefined) payload.limit = query.limit;
  return payload;
}

// ---------------------------------------------------------------------------
// Standard Base64 with padding (photo bytes travel as text)

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE_TABLE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** The bytes of standard Base64 text (padding optional), or null when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1;
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let count = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? DECODE_TABLE[c] : -1;
    if (v < 0) return null;
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
