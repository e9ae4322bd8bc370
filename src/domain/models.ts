/**
 * Entities and enumerations shared by every layer.
 *
 * Records are plain immutable values: `readonly` interfaces built as object
 * literals (or by a JSON decoder). A change builds a new record with spread:
 * `{ ...request, status: 'published' }`. Instants are `Date` values (UTC);
 * days ("2025-05-01") and times of day ("08:00", Cairo) are strings; photo
 * bytes are `Uint8Array`.
 *
 * Enumerations all have the same shape:
 * - the value is a string-literal union of the member names, e.g.
 *   `type RequestStatus = 'draft' | 'pendingReview' | ...`; records store it;
 * - a frozen table with the same name maps each member to its info:
 *   `RequestStatus.published.label`, `RequestStatus[status].wireName`,
 *   `RequestStatus[status].name`;
 * - `REQUEST_STATUSES` lists the members in their canonical order;
 * - `parseRequestStatus(wire)` reads a wire value (any JSON value) and falls
 *   back to the documented member for anything unknown.
 * Members without a user-facing label carry an empty `label`.
 *
 * Derived properties are functions taking the record (`displayName(user)`,
 * `otherParty(conversation, uid)`) so they work on decoded JSON as well.
 * Request and slot properties (`openSlots`, `firstDate`, `startsAt`,
 * `lockActive`, ...) live in rules.ts; catalog-based ones (`matchKeys`,
 * `title`, `program`) in catalog.ts.
 */

// ---------------------------------------------------------------------------
// Enumeration plumbing

export interface EnumMember<N extends string> {
  readonly name: N;
  readonly wireName: string;
  readonly label: string;
}

export type EnumTable<N extends string> = { readonly [K in N]: EnumMember<K> };

type EnumDefinition<N extends string> = { readonly [K in N]: { readonly wireName: string; readonly label?: string } };

function defineEnum<N extends string>(members: EnumDefinition<N>): EnumTable<N> {
  const table: Record<string, EnumMember<string>> = {};
  for (const name of Object.keys(members) as N[]) {
    table[name] = Object.freeze({ name, wireName: members[name].wireName, label: members[name].label ?? '' });
  }
  return Object.freeze(table) as EnumTable<N>;
}

function membersOf<N extends string>(table: EnumTable<N>): readonly N[] {
  return Object.freeze(Object.keys(table) as N[]);
}

function byWireName<N extends string>(table: EnumTable<N>, wire: unknown, fallback: N): N {
  if (typeof wire !== 'string') return fallback;
  for (const name of Object.keys(table) as N[]) {
    if (table[name].wireName === wire) return name;
  }
  return fallback;
}

// ---------------------------------------------------------------------------
// Enumerations

/** Account roles; an account holds a set of them. Labels are the role words shown on accounts. */
export type Role = 'guide' | 'company' | 'visitor' | 'moderator' | 'admin';
export const Role = defineEnum<Role>({
  guide: { wireName: 'guide', label: 'مرشد' },
  company: { wireName: 'company', label: 'شركة' },
  visitor: { wireName: 'visitor', label: 'زائر' },
  moderator: { wireName: 'moderator', label: 'مشرف' },
  admin: { wireName: 'admin', label: 'مدير النظام' },
});
export const ROLES = membersOf(Role);

/** "super_admin" is an older spelling of the manager role; anything unknown is a guide. */
export function parseRole(wire: unknown): Role {
  if (wire === 'super_admin') return 'admin';
  return byWireName(Role, wire, 'guide');
}

export type RequestStatus =
  | 'draft'
  | 'pendingReview'
  | 'inReview'
  | 'changesRequested'
  | 'rejected'
  | 'published'
  | 'partiallyFilled'
  | 'filled'
  | 'expired'
  | 'suspended'
  | 'withdrawn'
  | 'completed';
export const RequestStatus = defineEnum<RequestStatus>({
  draft: { wireName: 'draft', label: 'مسودة' },
  pendingReview: { wireName: 'pending_review', label: 'بانتظار المراجعة' },
  inReview: { wireName: 'in_review', label: 'قيد المراجعة' },
  changesRequested: { wireName: 'changes_requested', label: 'مطلوب تعديل' },
  rejected: { wireName: 'rejected', label: 'مرفوض' },
  published: { wireName: 'published', label: 'منشور' },
  partiallyFilled: { wireName: 'partially_filled', label: 'تم تسكين جزء' },
  filled: { wireName: 'filled', label: 'تم التسكين' },
  expired: { wireName: 'expired', label: 'منتهي' },
  suspended: { wireName: 'suspended', label: 'معلّق' },
  withdrawn: { wireName: 'withdrawn', label: 'ملغي' },
  completed: { wireName: 'completed', label: 'مكتمل' },
});
export const REQUEST_STATUSES = membersOf(RequestStatus);

export function parseRequestStatus(wire: unknown): RequestStatus {
  return byWireName(RequestStatus, wire, 'draft');
}

/** Slot states carry no label of their own. */
export type SlotStatus = 'open' | 'filled' | 'completed' | 'cancelled';
export const SlotStatus = defineEnum<SlotStatus>({
  open: { wireName: 'open' },
  filled: { wireName: 'filled' },
  completed: { wireName: 'completed' },
  cancelled: { wireName: 'cancelled' },
});
export const SLOT_STATUSES = membersOf(SlotStatus);

export function parseSlotStatus(wire: unknown): SlotStatus {
  return byWireName(SlotStatus, wire, 'open');
}

/** Computed from the clock, never stored or sent; the wire names exist only for uniformity. Member order is review order. */
export type Urgency = 'veryUrgent' | 'urgent' | 'normal';
export const Urgency = defineEnum<Urgency>({
  veryUrgent: { wireName: 'very_urgent', label: 'عاجل جدًا' },
  urgent: { wireName: 'urgent', label: 'عاجل' },
  normal: { wireName: 'normal', label: 'عادي' },
});
export const URGENCIES = membersOf(Urgency);

export type BookingStatus =
  | 'proposed'
  | 'confirmed'
  | 'declined'
  | 'transferPending'
  | 'transferred'
  | 'reschedulePending'
  | 'cancelled'
  | 'completed';
export const BookingStatus = defineEnum<BookingStatus>({
  proposed: { wireName: 'proposed', label: 'بانتظار تأكيد المرشد' },
  confirmed: { wireName: 'confirmed', label: 'مؤكد' },
  declined: { wireName: 'declined', label: 'اعتذر المرشد' },
  transferPending: { wireName: 'transfer_pending', label: 'حوالة معلقة' },
  transferred: { wireName: 'transferred', label: 'حُوّل لزميل' },
  reschedulePending: { wireName: 'reschedule_pending', label: 'تغيير موعد معلق' },
  cancelled: { wireName: 'cancelled', label: 'ملغي' },
  completed: { wireName: 'completed', label: 'منفذ' },
});
export const BOOKING_STATUSES = membersOf(BookingStatus);

export function parseBookingStatus(wire: unknown): BookingStatus {
  return byWireName(BookingStatus, wire, 'cancelled');
}

/** A guide's mark on one calendar day; labels are the calendar's words. */
export type DayStatus = 'unset' | 'available' | 'blocked' | 'hold' | 'booked';
export const DayStatus = defineEnum<DayStatus>({
  unset: { wireName: 'unset', label: 'بلا تحديد' },
  available: { wireName: 'available', label: 'متاح' },
  blocked: { wireName: 'blocked', label: 'مغلق' },
  hold: { wireName: 'hold', label: 'محجوز مؤقتًا' },
  booked: { wireName: 'booked', label: 'محجوز' },
});
export const DAY_STATUSES = membersOf(DayStatus);

export function parseDayStatus(wire: unknown): DayStatus {
  return byWireName(DayStatus, wire, 'unset');
}

/** The value a guide's own calendar change is sent as: the server knows no "hold" when setting a day. */
export function dayStatusWriteName(status: DayStatus): string {
  return status === 'hold' ? DayStatus.booked.wireName : DayStatus[status].wireName;
}

export type DocKind = 'license' | 'commercialRegister';
export const DocKind = defineEnum<DocKind>({
  license: { wireName: 'license', label: 'صورة الكارنيه' },
  commercialRegister: { wireName: 'commercial_register', label: 'صورة السجل التجاري' },
});
export const DOC_KINDS = membersOf(DocKind);

/** No document kind stands in for an unknown one: absent when the text names none. */
export function parseDocKind(wire: unknown): DocKind | undefined {
  return DOC_KINDS.find((kind) => DocKind[kind].wireName === wire);
}

export type ServiceKind = 'transport' | 'tickets' | 'other';
export const ServiceKind = defineEnum<ServiceKind>({
  transport: { wireName: 'transport', label: 'نقل وسواق' },
  tickets: { wireName: 'tickets', label: 'تذاكر المزارات' },
  other: { wireName: 'other', label: 'خدمة تانية' },
});
export const SERVICE_KINDS = membersOf(ServiceKind);

/** `ServiceKind.of`: the member with that wire name, else `other`. */
export function parseServiceKind(wire: unknown): ServiceKind {
  return byWireName(ServiceKind, wire, 'other');
}

// ---------------------------------------------------------------------------
// Accounts

/** Verification states in use: "unverified", "pending", "approved", "rejected". */
export type VerificationStatus = string;

export interface AppUser {
  readonly uid: string;
  /** The person's name ("" when unknown). */
  readonly name: string;
  /** Trading name; company accounts only. */
  readonly companyName?: string;
  /** Distinct roles; their order carries no meaning. */
  readonly roles: readonly Role[];
  /** Guide's working language codes. */
  readonly languages: readonly string[];
  /** Guide's working governorate or region codes. */
  readonly areas: readonly string[];
  readonly verified: boolean;
  readonly verificationStatus: VerificationStatus;
  readonly suspended: boolean;
  readonly publishingBlocked: boolean;
  /** Reason of the last suspension or publishing block; kept after lifting. */
  readonly restrictionReason?: string;
}

/** The verification status an account has when none was recorded. */
export function defaultVerificationStatus(verified: boolean): VerificationStatus {
  return verified ? 'approved' : 'unverified';
}

export function hasRole(user: AppUser, role: Role): boolean {
  return user.roles.includes(role);
}

export function isGuide(user: AppUser): boolean {
  return hasRole(user, 'guide');
}

export function isCompany(user: AppUser): boolean {
  return hasRole(user, 'company');
}

export function isVisitor(user: AppUser): boolean {
  return hasRole(user, 'visitor');
}

export function isManager(user: AppUser): boolean {
  return hasRole(user, 'admin');
}

/** Managers have every moderator power. */
export function isModerator(user: AppUser): boolean {
  return hasRole(user, 'moderator') || hasRole(user, 'admin');
}

/** The account's verification was refused. */
export function rejected(user: AppUser): boolean {
  return user.verificationStatus === 'rejected';
}

/** An unverified guide may register and browse but not work or write messages; managers are exempt. */
export function needsGuideVerification(user: AppUser): boolean {
  return isGuide(user) && !user.verified && !isManager(user);
}

export function verificationLabel(user: AppUser): string {
  if (isManager(user)) return 'مدير النظام';
  return user.verified ? 'Verified · موثّق' : 'حساب عادي';
}

/** What an unknown uid is shown as, so that no screen fails on a user it was not told about. */
export function placeholderUser(uid: string): AppUser {
  return {
    uid,
    name: 'مستخدم',
    roles: ['guide'],
    languages: [],
    areas: [],
    verified: true,
    verificationStatus: 'approved',
    suspended: false,
    publishingBlocked: false,
  };
}

/** How one user is named to others: the company name when there is one (a blank one counts as none). */
export function displayName(user: AppUser): string {
  return user.companyName?.trim() ? user.companyName : user.name;
}

// ---------------------------------------------------------------------------
// Requests, slots, applications, bookings

export interface Slot {
  /** Unique within its request only ("s1", "s2", ...). */
  readonly id: string;
  /** Cairo days covered, not necessarily sorted. */
  readonly dates: readonly string[];
  readonly governorate: string;
  readonly programCode: string;
  /** Cairo wall-clock start, "HH:MM". */
  readonly startTime: string;
  readonly status: SlotStatus;
}

export const DEFAULT_START_TIME = '08:00';

export interface GuideRequest {
  readonly id: string;
  readonly ownerUid: string;
  /** When set, only this guide may take the request. */
  readonly targetGuideUid?: string;
  readonly language: string;
  readonly slots: readonly Slot[];
  /** Travellers, 1 to 500 when given. */
  readonly pax?: number;
  /** Offered price in Egyptian pounds. */
  readonly price?: number;
  readonly notes: string;
  readonly singleProvider: boolean;
  readonly status: RequestStatus;
  readonly createdAt: Date;
  readonly lockedBy?: string;
  readonly lockExpiresAt?: Date;
  /** The moderator's reason after a rejection or a request for changes. */
  readonly reviewNote?: string;
}

export interface Application {
  readonly requestId: string;
  readonly slotId: string;
  readonly guideUid: string;
  readonly at: Date;
}

export interface Booking {
  readonly id: string;
  readonly requestId: string;
  readonly slotId: string;
  /** The guide. */
  readonly providerUid: string;
  /** The request's owner. */
  readonly clientUid: string;
  /** Copied from the slot when proposed. */
  readonly dates: readonly string[];
  readonly status: BookingStatus;
  /** When proposed; the confirmation window counts from here. */
  readonly createdAt: Date;
}

// ---------------------------------------------------------------------------
// Conversations and inbox

/** Sender uid of platform notices in conversations. */
export const SYSTEM_SENDER = 'system';

export interface Conversation {
  readonly id: string;
  readonly requestId: string;
  /** Owner first, guide second. */
  readonly participants: readonly string[];
  /** Messages may be sent. */
  readonly open: boolean;
  /** Participants who have shared their telephone number. */
  readonly phoneSharedBy: readonly string[];
  readonly lastText: string;
  /** "system" for platform notices. */
  readonly lastSenderUid: string;
  readonly updatedAt: Date;
}

/** The first participant other than `uid`; `uid` itself when there is none. */
export function otherParty(conversation: Conversation, uid: string): string {
  return conversation.participants.find((p) => p !== uid) ?? uid;
}

/** One conversation per request and guide. */
export function conversationIdFor(requestId: string, guideUid: string): string {
  return 'c_' + requestId + '_' + guideUid;
}

export interface ChatMessage {
  readonly senderUid: string;
  readonly text: string;
  readonly at: Date;
  /** Telephone numbers were hidden in it. */
  readonly masked: boolean;
  /** A platform notice. */
  readonly system: boolean;
}

export interface ChatThread {
  readonly conversation: Conversation;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** uid → telephone number, only for participants who shared. */
  readonly sharedPhones: Readonly<Record<string, string>>;
  readonly canSend: boolean;
  /** Why the user cannot write, when they cannot. */
  readonly sendBlockedReason?: string;
}

export interface InboxItem {
  readonly id: string;
  /** Notice kind, e.g. "new_request", "chosen". */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly requestId?: string;
  readonly bookingId?: string;
  readonly conversationId?: string;
  readonly urgent: boolean;
  readonly read: boolean;
}

// ---------------------------------------------------------------------------
// Services and administration

/** Service request states in use; others may arrive and are shown as they are. */
export type ServiceStatus = string;

export interface ServiceRequest {
  readonly id: string;
  /** Who asked. */
  readonly uid: string;
  readonly service: ServiceKind;
  readonly details: string;
  readonly createdAt: Date;
  /** The day the service is needed. */
  readonly date?: string;
  readonly status: ServiceStatus;
}

export interface AdminActivity {
  /** "system" when no actor is recorded. */
  readonly actorUid: string;
  /** e.g. "admin_suspend", "service_status", "create". */
  readonly action: string;
  readonly at: Date;
  readonly reason?: string;
  /** The request the activity was about, when it was about one. */
  readonly requestId?: string;
}

export interface AdminOverview {
  readonly stats: Readonly<Record<string, number>>;
  readonly requests: readonly GuideRequest[];
  readonly bookings: readonly Booking[];
  readonly services: readonly ServiceRequest[];
  /** Newest first. */
  readonly activity: readonly AdminActivity[];
}

/** What everyone but a manager sees. */
export const EMPTY_ADMIN_OVERVIEW: AdminOverview = Object.freeze({
  stats: Object.freeze({}),
  requests: Object.freeze([]),
  bookings: Object.freeze([]),
  services: Object.freeze([]),
  activity: Object.freeze([]),
});

export interface PendingAccount {
  readonly uid: string;
  /** Display name. */
  readonly name: string;
  /** `company` for company accounts, otherwise `guide`. */
  readonly role: Role;
  readonly createdAt: Date;
  readonly languages: readonly string[];
  readonly areas: readonly string[];
  readonly licenseNumber?: string;
  readonly commercialRegister?: string;
  readonly hasLicensePhoto: boolean;
  readonly hasRegisterPhoto: boolean;
}

export interface ResetRequestItem {
  readonly id: string;
  readonly uid: string;
  /** Display name. */
  readonly name: string;
  readonly createdAt: Date;
  readonly codeIssued: boolean;
  readonly emailed: boolean;
}

export interface IssuedResetCode {
  /** Six digits. */
  readonly code: string;
  /** Display name. */
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
}

export interface ManagedAccountDetails {
  readonly user: AppUser;
  readonly email?: string;
  readonly phone?: string;
  readonly licenseNumber?: string;
  readonly commercialRegister?: string;
  readonly reviewReason?: string;
  readonly hasLicensePhoto: boolean;
  readonly hasRegisterPhoto: boolean;
  readonly createdAt?: Date;
  readonly reviewedAt?: Date;
}

// ---------------------------------------------------------------------------
// Registration, photos, sessions

export interface RegistrationData {
  readonly role: Role;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  /** Guides only. */
  readonly languages: readonly string[];
  /** Guides only. */
  readonly areas: readonly string[];
  /** Guides only. */
  readonly licenseNumber: string;
  /** Companies only; may be empty. */
  readonly commercialRegister: string;
}

export type RegistrationPayload = Readonly<Record<string, string | readonly string[]>>;

/** `RegistrationData.toJson`: the registration payload, keys in the order the server expects. */
export function registrationToJson(data: RegistrationData): RegistrationPayload {
  const payload: Record<string, string | readonly string[]> = {
    role: data.role,
    name: data.name,
    email: data.email,
    phone: data.phone,
    password: data.password,
  };
  if (data.role === 'guide') {
    payload.languages = [...data.languages];
    payload.areas = [...data.areas];
    payload.licenseNumber = data.licenseNumber;
  } else if (data.role === 'company' && data.commercialRegister !== '') {
    payload.commercialRegister = data.commercialRegister;
  }
  return payload;
}

export type PhotoMime = 'image/png' | 'image/jpeg';

/** Largest photo accepted for upload. */
export const MAX_PHOTO_BYTES = 1_000_000;

export interface PickedPhoto {
  /** The encoded image, at most `MAX_PHOTO_BYTES`. */
  readonly bytes: Uint8Array;
  readonly mime: PhotoMime;
}

export interface StoredSession {
  readonly token: string;
  readonly uid: string;
}

export interface DemoAccount {
  readonly uid: string;
  readonly email: string;
  /** Display name. */
  readonly name: string;
  readonly role: Role;
}
