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
  RequestStatus,
  Role,
  Slot,
} from '../domain/models';
import { ChangeNotifier } from './change-notifier';

export { ChangeNotifier } from './change-notifier';
export type { Listener } from './change-notifier';

/** Codes of business failures; the remote backend may pass on further codes of its server. */
export type DomainErrorCode =
  | 'INVALID_ARGUMENT'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'CONFLICT'
  | 'INVALID_TRANSITION'
  | 'DAY_UNAVAILABLE'
  | 'RATE_LIMITED'
  | 'NETWORK'
  | 'UNAUTHENTICATED'
  | 'INTERNAL';

/** The one error that crosses the repository boundary: a machine code and an Arabic sentence for the user. */
export class DomainException extends Error {
  readonly code: string;

  constructor(code: DomainErrorCode | (string & {}), message: string) {
    super(message);
    this.name = 'DomainException';
    this.code = code;
  }

  override toString(): string {
    return `DomainException(${this.code}): ${this.message}`;
  }
}

export function isDomainException(error: unknown): error is DomainException {
  return error instanceof DomainException;
}

/** Arguments of `createRequest`, named as the form fills them. */
export interface CreateRequestInput {
  readonly language: string;
  readonly notes: string;
  readonly pax?: number;
  readonly price?: number;
  readonly singleProvider: boolean;
  readonly slots: readonly Slot[];
  readonly targetGuideUid?: string;
}

/**
 * A search among the closed requests (filled, completed, withdrawn, expired,
 * rejected) that the manager's overview leaves out, read on demand.
 */
export interface ClosedRequestQuery {
  /** As typed (not trimmed, any letter case), matched like the request list's search. */
  readonly search?: string;
  readonly status?: RequestStatus;
  readonly ownerUid?: string;
  /** Only this request. */
  readonly requestId?: string;
  /** Matches to skip, newest first. */
  readonly offset?: number;
  readonly limit?: number;
}

/** One page of a list read on demand. */
export interface PageQuery {
  readonly offset?: number;
  readonly limit?: number;
}

/** One page of the review queue, in review order. */
export interface ReviewQueuePage {
  readonly requests: readonly GuideRequest[];
  /** Each listed request's review flags, by id. */
  readonly flags: ReadonlyMap<string, readonly string[]>;
  /** Further requests wait after this page. */
  readonly more: boolean;
}

/** One page of the current guide's opportunities, in their order. */
export interface OpportunityPage {
  readonly requests: readonly GuideRequest[];
  /** How many opportunities there are in all. */
  readonly total: number;
  readonly more: boolean;
}

/**
 * The counts over all of the current user's own requests, whether held or
 * read on demand.
 */
export interface MyRequestCounts {
  /** How many own requests there are. */
  readonly total: number;
  /** `filledCount` summed over all of them ("خانات اتحجزت"). */
  readonly filledSlots: number;
  /**
   * How many of the held requests (`myRequests()`) are the list's first ones
   * in its order. Past them the held ones are only the live requests, which
   * come again in their places in the pages read on demand from this offset.
   */
  readonly leading: number;
}

/** One page of the current user's own requests, newest first, with their bookings. */
export interface MyRequestPage {
  readonly requests: readonly GuideRequest[];
  /** The bookings of those requests that the user made. */
  readonly bookings: readonly Booking[];
  /** How many own requests there are in all. */
  readonly total: number;
  readonly more: boolean;
}

export interface RequestPage {
  readonly requests: readonly GuideRequest[];
  /** Every booking of those requests. */
  readonly bookings: readonly Booking[];
  /** Further matches follow this page. */
  readonly more: boolean;
}

/** A search in the guide directory, read on demand: the directory screen's filters. */
export interface GuideQuery {
  /** Part of the name (trimmed, any letter case). */
  readonly search?: string;
  readonly language?: string;
  readonly governorate?: string;
  readonly offset?: number;
  readonly limit?: number;
}

export interface GuidePage {
  readonly guides: readonly AppUser[];
  /** How many guides match in all. */
  readonly total: number;
  readonly more: boolean;
}

/** A search among the accounts, read on demand: the accounts screen's filters. */
export interface AccountQuery {
  /** As typed (not trimmed, any letter case): part of the name or uid, of the e-mail, or the mobile's digits. */
  readonly search?: string;
  readonly role?: Role;
  /** A verification status: "approved", "pending", "unverified" or "rejected". */
  readonly verification?: string;
  readonly offset?: number;
  readonly limit?: number;
}

export interface AccountPage {
  readonly accounts: readonly AppUser[];
  /** The e-mail and mobile of the listed accounts that have one. */
  readonly contacts: ReadonlyMap<string, AccountContact>;
  /** How many accounts match in all. */
  readonly total: number;
  readonly more: boolean;
}

/** Counts over every account, however many the backend holds. */
export interface AccountCounts {
  readonly total: number;
  readonly guides: number;
  readonly companies: number;
}

/** How to reach an account, as managers see it in their account list. */
export interface AccountContact {
  readonly email?: string;
  /** "+20" and ten digits. */
  readonly phone?: string;
}

export type RequestControlAction = 'admin_suspend' | 'admin_resume' | 'admin_cancel';
export type AccountAction = 'suspend' | 'restore' | 'block_publishing' | 'allow_publishing';
export type VerificationAction = 'approve' | 'reject' | 'revoke';
/** Status texts of a service request. */
export type ServiceStatus = 'open' | 'in_progress' | 'completed' | 'cancelled';

/**
 * Everything a screen may read or do. Queries are synchronous and never throw
 * (except `requestById`); actions are asynchronous and either complete with the
 * state updated and one notification, or throw a `DomainException` and change nothing.
 */
export abstract class NuvariRepository extends ChangeNotifier {
  // Session and identity
  abstract get isAuthenticated(): boolean;
  /** A remote exchange is running (always false in the demo). */
  abstract get busy(): boolean;
  /** The signed-in user; only meaningful while `isAuthenticated`. */
  abstract get currentUser(): AppUser;
  /** The platform's current time (UTC instant). */
  abstract get now(): Date;
  abstract refresh(): Promise<void>;
  abstract signIn(login: string, password: string): Promise<void>;
  abstract signOut(): Promise<void>;
  abstract register(data: RegistrationData): Promise<void>;
  abstract switchUser(uid: string): Promise<void>;
  abstract demoUsers(): AppUser[];
  /** Resolves true when the code was sent by e-mail. */
  abstract requestPasswordReset(login: string): Promise<boolean>;
  abstract confirmPasswordReset(login: string, code: string, newPassword: string): Promise<void>;
  /** Resolves true when push delivery is enabled for this device. */
  abstract registerPushToken(token: string): Promise<boolean>;

  // Requests and review
  /** The own requests held, newest first: only the live ones and the first closed ones when the rest is read on demand. */
  abstract myRequests(): GuideRequest[];
  /** Counts over all own requests, held or not. */
  abstract myRequestCounts(): MyRequestCounts;
  /** The current user's own requests page by page, newest first; an empty page for someone with none. */
  abstract searchMyRequests(query: PageQuery): Promise<MyRequestPage>;
  /** Throws NOT_FOUND for an unknown request. */
  abstract requestById(requestId: string): GuideRequest;
  abstract createRequest(input: CreateRequestInput): Promise<void>;
  abstract withdrawRequest(requestId: string): Promise<void>;
  abstract reviewQueue(): GuideRequest[];
  abstract reviewFlagsFor(request: GuideRequest): string[];
  /** How many requests wait for review: more than `reviewQueue()` holds when the rest is read on demand. */
  abstract reviewQueueTotal(): number;
  /** Staff only: the queue page by page, in review order; PERMISSION_DENIED for anyone else. */
  abstract reviewQueuePage(query: PageQuery): Promise<ReviewQueuePage>;
  abstract claimReview(requestId: string): Promise<void>;
  abstract approve(requestId: string): Promise<void>;
  abstract reject(requestId: string, reason: string): Promise<void>;
  abstract requestChanges(requestId: string, reason: string): Promise<void>;
  abstract controlRequest(requestId: string, action: RequestControlAction, reason: string): Promise<void>;
  abstract requestTrace(requestId: string): Promise<AdminActivity[]>;
  /** Managers only: closed requests beyond the overview's list; PERMISSION_DENIED for anyone else. */
  abstract closedRequests(query: ClosedRequestQuery): Promise<RequestPage>;
  /** Managers only: live requests in the overview's order, page by page, with the same filters. */
  abstract liveRequests(query: ClosedRequestQuery): Promise<RequestPage>;
  /** How many live requests the overview has: more than it lists when the rest is read on demand. */
  abstract liveRequestTotal(): number;
  /** The opportunities held, in their order: only the first page when the rest is read on demand. */
  abstract opportunities(): GuideRequest[];
  /** How many opportunities there are: more than `opportunities()` holds when the rest is read on demand. */
  abstract opportunityCount(): number;
  /** The current guide's opportunities page by page, in their order; an empty page for anyone who has none. */
  abstract searchOpportunities(query: PageQuery): Promise<OpportunityPage>;

  // Applications, bookings and calendar
  abstract applyToSlot(requestId: string, slotId: string): Promise<void>;
  abstract hasApplied(requestId: string, slotId: string): boolean;
  abstract applicants(requestId: string, slotId: string): Application[];
  abstract proposeBooking(requestId: string, slotId: string, guideUid: string): Promise<void>;
  abstract confirmBooking(bookingId: string): Promise<void>;
  abstract declineBooking(bookingId: string): Promise<void>;
  abstract cancelBooking(bookingId: string, reason: string): Promise<void>;
  abstract myBookings(): Booking[];
  abstract bookingsForRequest(requestId: string): Booking[];
  abstract setDay(date: string, status: DayStatus): Promise<void>;
  abstract dayStatus(uid: string, date: string): DayStatus;

  // Conversations and inbox
  abstract conversations(): Conversation[];
  abstract loadThread(conversationId: string): Promise<ChatThread>;
  /** Resolves with a notice for the sender when numbers were hidden, else undefined. */
  abstract sendMessage(conversationId: string, text: string): Promise<string | undefined>;
  abstract sharePhone(conversationId: string): Promise<void>;
  abstract inbox(): InboxItem[];
  abstract unreadCount(): number;
  abstract markAllRead(): Promise<void>;

  // Accounts, verification and management
  abstract userById(uid: string): AppUser;
  abstract guideDirectory(): AppUser[];
  /** How many guides the whole directory lists: more than `guideDirectory()` holds when the rest is read on demand. */
  abstract guideDirectoryTotal(): number;
  abstract searchGuides(query: GuideQuery): Promise<GuidePage>;
  abstract uploadVerificationPhoto(kind: DocKind, photo: PickedPhoto): Promise<void>;
  abstract verificationPhoto(uid: string, kind: DocKind): Promise<Uint8Array>;
  abstract pendingAccounts(): PendingAccount[];
  abstract reviewAccount(uid: string, approve: boolean, options?: { reason?: string }): Promise<void>;
  abstract resetRequests(): ResetRequestItem[];
  abstract issueResetCode(id: string): Promise<IssuedResetCode>;
  abstract manageAccount(uid: string, action: AccountAction, reason: string): Promise<void>;
  abstract manageVerification(uid: string, action: VerificationAction, reason: string): Promise<void>;
  /** Managers only: the accounts held, in the accounts screen's order (only the first page when the rest is read on demand). */
  abstract managedAccounts(): AppUser[];
  /** Managers only: the e-mail and mobile of each managed account that has one, by uid; empty for anyone else. */
  abstract accountContacts(): ReadonlyMap<string, AccountContact>;
  /** Managers only: how many accounts, guides and companies there are, beyond those held. */
  abstract managedAccountCounts(): AccountCounts;
  /** Managers only: the accounts page by page with the screen's filters; PERMISSION_DENIED for anyone else. */
  abstract searchAccounts(query: AccountQuery): Promise<AccountPage>;
  abstract managedAccount(uid: string): Promise<ManagedAccountDetails>;
  abstract managementOverview(): AdminOverview;

  // Services
  abstract requestService(kind: ServiceKind, details: string, date?: string): Promise<void>;
  abstract myServiceRequests(): ServiceRequest[];
  abstract openServiceRequests(): ServiceRequest[];
  abstract updateServiceStatus(
    serviceId: string,
    status: ServiceStatus,
    expectedStatus: ServiceStatus,
    options?: { reason?: string },
  ): Promise<void>;
}
