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
import {
  type AccountAction,
  type CreateRequestInput,
  type RequestControlAction,
  type ServiceStatus,
  type VerificationAction,
  NuvariRepository,
} from '../repository';
import * as bookings from './bookings';
import * as chat from './chat';
import * as q from './queries';
import * as requests from './requests';
import { seedDemoStore } from './seed';
import { type DemoStore, type DemoStoreOptions, createDemoStore, currentUser, markChanged, now } from './store';

export type DemoRepositoryOptions = DemoStoreOptions;

export class DemoRepository extends NuvariRepository {
  private readonly _store: DemoStore;

  constructor(options: DemoRepositoryOptions = {}) {
    super();
    this._store = createDemoStore(options);
    // The seed runs as a signed-in platform; the demo itself starts signed out.
    this._store.signedIn = true;
    seedDemoStore(this._store);
    this._store.signedIn = false;
    this._store.changed = false;
  }

  /** The store itself, for tests and benchmarks of this backend. */
  get store(): DemoStore {
    return this._store;
  }

  /**
   * Runs one action against the store. The action marks the store changed
   * when it changed anything; then listeners are told once, also when the
   * action raises after recording a change (an expired confirmation).
   */
  private async _act<T>(action: (store: DemoStore) => T): Promise<T> {
    this._store.changed = false;
    try {
      return action(this._store);
    } finally {
      if (this._store.changed) {
        this._store.changed = false;
        this.notify();
      }
    }
  }

  // -------------------------------------------------------------------------
  // Session and identity

  get isAuthenticated(): boolean {
    return this._store.signedIn;
  }

  get busy(): boolean {
    return false;
  }

  get currentUser(): AppUser {
    return currentUser(this._store);
  }

  get now(): Date {
    return now(this._store);
  }

  async refresh(): Promise<void> {
    this.notify();
  }

  async switchUser(uid: string): Promise<void> {
    return this._act((store) => {
      store.currentUid = uid;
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

  requestById(requestId: string): GuideRequest {
    return q.requestById(this._store, requestId);
  }

  createRequest(input: CreateRequestInput): Promise<void> {
    return this._act((store) => requests.createRequest(store, input));
  }

  withdrawRequest(requestId: string): Promise<void> {
    return this._act((store) => requests.withdrawRequest(store, requestId));
  }

  reviewQueue(): GuideRequest[] {
    return q.reviewQueue(this._store);
  }

  reviewFlagsFor(request: GuideRequest): string[] {
    return q.reviewFlagsFor(request);
  }

  claimReview(requestId: string): Promise<void> {
    return this._act((store) => requests.claimReview(store, requestId));
  }

  approve(requestId: string): Promise<void> {
    return this._act((store) => requests.approve(store, requestId));
  }

  reject(requestId: string, reason: string): Promise<void> {
    return this._act((store) => requests.reject(store, requestId, reason));
  }

  requestChanges(requestId: string, reason: string): Promise<void> {
    return this._act((store) => requests.requestChanges(store, requestId, reason));
  }

  controlRequest(requestId: string, action: RequestControlAction, reason: string): Promise<void> {
    return this._act((store) => requests.controlRequest(store, requestId, action, reason));
  }

  requestTrace(requestId: string): Promise<AdminActivity[]> {
    return this._act((store) => requests.requestTrace(store, requestId));
  }

  opportunities(): GuideRequest[] {
    return q.opportunities(this._store);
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

  managedAccounts(): AppUser[] {
    return q.managedAccounts(this._store);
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
    return this._act((store) => bookings.applyToSlot(store, requestId, slotId));
  }

  proposeBooking(requestId: string, slotId: string, guideUid: string): Promise<void> {
    return this._act((store) => bookings.proposeBooking(store, requestId, slotId, guideUid));
  }

  confirmBooking(bookingId: string): Promise<void> {
    return this._act((store) => bookings.confirmBooking(store, bookingId));
  }

  declineBooking(bookingId: string): Promise<void> {
    return this._act((store) => bookings.declineBooking(store, bookingId));
  }

  cancelBooking(bookingId: string, reason: string): Promise<void> {
    return this._act((store) => bookings.cancelBooking(store, bookingId, reason));
  }

  setDay(date: string, status: DayStatus): Promise<void> {
    return this._act((store) => bookings.setDay(store, date, status));
  }

  // -------------------------------------------------------------------------
  // Conversations and inbox: actions (chat.ts, notices.ts)

  loadThread(conversationId: string): Promise<ChatThread> {
    return this._act((store) => chat.loadThread(store, conversationId));
  }

  sendMessage(conversationId: string, text: string): Promise<string | undefined> {
    return this._act((store) => chat.sendMessage(store, conversationId, text));
  }

  sharePhone(conversationId: string): Promise<void> {
    return this._act((store) => chat.sharePhone(store, conversationId));
  }

  markAllRead(): Promise<void> {
    return this._act((store) => chat.markAllRead(store));
  }

  // -------------------------------------------------------------------------
  // Accounts, verification, password reset, services, management (accounts.ts)

  signIn(_login: string, _password: string): Promise<void> {
    throw new Error('pending');
  }

  signOut(): Promise<void> {
    throw new Error('pending');
  }

  register(_data: RegistrationData): Promise<void> {
    throw new Error('pending');
  }

  requestPasswordReset(_login: string): Promise<boolean> {
    throw new Error('pending');
  }

  confirmPasswordReset(_login: string, _code: string, _newPassword: string): Promise<void> {
    throw new Error('pending');
  }

  registerPushToken(_token: string): Promise<boolean> {
    throw new Error('pending');
  }

  uploadVerificationPhoto(_kind: DocKind, _photo: PickedPhoto): Promise<void> {
    throw new Error('pending');
  }

  verificationPhoto(_uid: string, _kind: DocKind): Promise<Uint8Array> {
    throw new Error('pending');
  }

  pendingAccounts(): PendingAccount[] {
    throw new Error('pending');
  }

  reviewAccount(_uid: string, _approve: boolean, _options?: { reason?: string }): Promise<void> {
    throw new Error('pending');
  }

  issueResetCode(_id: string): Promise<IssuedResetCode> {
    throw new Error('pending');
  }

  manageAccount(_uid: string, _action: AccountAction, _reason: string): Promise<void> {
    throw new Error('pending');
  }

  manageVerification(_uid: string, _action: VerificationAction, _reason: string): Promise<void> {
    throw new Error('pending');
  }

  managedAccount(_uid: string): Promise<ManagedAccountDetails> {
    throw new Error('pending');
  }

  managementOverview(): AdminOverview {
    throw new Error('pending');
  }

  requestService(_kind: ServiceKind, _details: string, _date?: string): Promise<void> {
    throw new Error('pending');
  }

  updateServiceStatus(
    _serviceId: string,
    _status: ServiceStatus,
    _expectedStatus: ServiceStatus,
    _options?: { reason?: string },
  ): Promise<void> {
    throw new Error('pending');
  }
}
