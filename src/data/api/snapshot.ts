// Decoding of the server's answers: the state snapshot of "getState" and the
// records of the on-demand reads. Pure: JSON value in, typed records out; the
// device time used for lenient dates is passed in.
//
// A record that lacks a required key, holds a value of the wrong JSON type,
// an unparseable strict date, a slot or booking day that names no calendar
// day, or a number that JSON read as infinite (1e400) makes the whole answer
// malformed: decoding stops
// with a `SnapshotError` naming the place ("requests[3].createdAt: not a
// date"). Nothing is returned half-decoded, so the caller can keep its previous
// state. Optional keys that are absent or null take their defaults.
//
// Hot path: a large snapshot holds tens of thousands of records, so each one
// is read in a single pass with plain property reads and typeof checks; error
// paths are only built when something is wrong.

import {
  type AdminActivity,
  type AdminOverview,
  type AppUser,
  type Application,
  type Booking,
  type ChatMessage,
  type ChatThread,
  type Conversation,
  type DayStatus,
  DEFAULT_START_TIME,
  defaultVerificationStatus,
  type GuideRequest,
  type InboxItem,
  type IssuedResetCode,
  type ManagedAccountDetails,
  parseBookingStatus,
  parseDayStatus,
  parseRequestStatus,
  parseRole,
  parseServiceKind,
  parseSlotStatus,
  type PendingAccount,
  type ResetRequestItem,
  type Role,
  type ServiceRequest,
  type Slot,
  SYSTEM_SENDER,
} from '../../domain/models';
import type {
  AccountContact,
  AccountCounts,
  AccountPage,
  GuidePage,
  MyRequestCounts,
  MyRequestPage,
  OpportunityPage,
  RequestPage,
  ReviewQueuePage,
} from '../repository';

/** A malformed answer; `path` names the section and key, e.g. "requests[3].createdAt". */
export class SnapshotError extends Error {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'SnapshotError';
    this.path = path;
    this.problem = problem;
  }

  /** The same error seen from one level up: `prefix` is a key or an "[index]". */
  within(prefix: string): SnapshotError {
    if (this.path === '') return new SnapshotError(prefix, this.problem);
    const joined = this.path.startsWith('[') ? prefix + this.path : `${prefix}.${this.path}`;
    return new SnapshotError(joined, this.problem);
  }
}

/** Everything the signed-in user may see, as one "getState" answer decoded. */
export interface Snapshot {
  /** The server's clock at the time of the answer, when it sent a readable one. */
  readonly serverNow?: Date;
  readonly me: AppUser;
  /** Every user of "users", "me" and "management.users", keyed by uid, in first-seen order. */
  readonly users: ReadonlyMap<string, AppUser>;
  readonly requests: ReadonlyMap<string, GuideRequest>;
  readonly opportunities: readonly string[];
  /** How many opportunities there are, when "opportunities" is only their first page. */
  readonly opportunityCount?: number;
  readonly myRequests: readonly string[];
  /** The counts over all own requests, when "myRequests" holds only the live ones and the first closed ones. */
  readonly myRequestCounts?: MyRequestCounts;
  readonly reviewQueue: readonly string[];
  /** How many requests wait for review, when "reviewQueue" is only the queue's first page. */
  readonly reviewQueueTotal?: number;
  readonly reviewFlags: ReadonlyMap<string, readonly string[]>;
  readonly myBookings: readonly Booking[];
  readonly clientBookings: readonly Booking[];
  readonly applicants: readonly Application[];
  /** Request id + "/" + slot id of each slot the user applied to. */
  readonly myApplications: ReadonlySet<string>;
  /** The user's own calendar marks by day. */
  readonly calendar: ReadonlyMap<string, DayStatus>;
  readonly conversations: readonly Conversation[];
  readonly inbox: readonly InboxItem[];
  readonly unread: number;
  readonly pendingAccounts: readonly PendingAccount[];
  readonly resetRequests: readonly ResetRequestItem[];
  readonly management: AdminOverview;
  /** How many live requests the overview has, when it lists only the first page of them ("management.liveTotal"). */
  readonly liveRequestTotal?: number;
  /** The e-mail and mobile of each managed account, from "management.contacts" (managers only). */
  readonly contacts: ReadonlyMap<string, AccountContact>;
  /**
   * The accounts' first page ("management.accountIds") and how many accounts,
   * guides and companies there are ("management.accountCounts"), when the snapshot carries only the
   * first page of them; otherwise every account is in "users".
   */
  readonly accountPage?: { readonly ids: readonly string[]; readonly counts: AccountCounts };
  readonly guideDirectory: readonly string[];
  /** How many guides the whole directory lists, when "guideDirectory" is only its first page. */
  readonly guideDirectoryTotal?: number;
  readonly myServiceRequests: readonly ServiceRequest[];
  readonly serviceRequests: readonly ServiceRequest[];
}

export interface DecodeOptions {
  /** Device time (ms since the epoch) given to lenient dates that cannot be read. */
  readonly nowMs: number;
}

type Json = unknown;
type JsonRecord = { readonly [key: string]: unknown };

// Keys are fixed names that no Object.prototype member shares, so a plain
// property read is an own-member read here; maps with server-chosen keys are
// walked with Object.keys.

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeProblem(value: unknown, expected: string): string {
  return value === undefined ? 'missing' : `not ${expected}`;
}

function fail(key: string, problem: string): never {
  throw new SnapshotError(key, problem);
}

/** Required text. */
function text(o: JsonRecord, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, typeProblem(v, 'a text'));
}

/** Optional text with a default. */
function textOr(o: JsonRecord, key: string, fallback: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? fallback : fail(key, 'not a text');
}

/** Optional text, absent when missing or null. */
function maybeText(o: JsonRecord, key: string): string | undefined {
  const v = o[key];
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? undefined : fail(key, 'not a text');
}

function flag(o: JsonRecord, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (typeof v === 'boolean') return v;
  return v === undefined || v === null ? fallback : fail(key, 'not true/false');
}

/** Optional number, truncated to an integer. JSON reads 1e400 as Infinity: not a count anyone can draw. */
function maybeInt(o: JsonRecord, key: string): number | undefined {
  const v = o[key];
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fail(key, 'not a finite number');
  return v === undefined || v === null ? undefined : fail(key, 'not a number');
}

/** A calendar day "YYYY-MM-DD" that exists ("2025-02-30" does not). */
function isDay(value: string): boolean {
  return value.length === 10 && !Number.isNaN(parseIsoDateTime(value));
}

/** Optional list of calendar days: the days of a slot or a booking, which every card draws. */
function days(o: JsonRecord, key: string): readonly string[] {
  const list = texts(o, key);
  for (let i = 0; i < list.length; i++) {
    if (!isDay(list[i])) fail(`${key}[${i}]`, 'not a day');
  }
  return list;
}

/** Optional list of texts; the decoder owns the parsed value, so a valid list is kept as it is. */
function texts(o: JsonRecord, key: string): readonly string[] {
  const v = o[key];
  if (v === undefined || v === null) return EMPTY;
  if (!Array.isArray(v)) return fail(key, 'not a list');
  for (let i = 0; i < v.length; i++) {
    if (typeof v[i] !== 'string') fail(`${key}[${i}]`, 'not a text');
  }
  return v as string[];
}

/**
 * Optional list of records, each decoded by `decode`. With `held` (a change
 * set) an element `[from, count]` stands for that many records of the held
 * list from that place on.
 */
function records<T>(
  o: JsonRecord,
  key: string,
  decode: (item: JsonRecord, ctx: Context) => T,
  ctx: Context,
  held?: readonly T[],
): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return fail(key, 'not a list');
  const out: T[] = [];
  let i = 0;
  try {
    for (; i < v.length; i++) {
      const item: unknown = v[i];
      if (isRecord(item)) out.push(decode(item, ctx));
      else if (held !== undefined && Array.isArray(item)) copyHeld(item, held, out);
      else fail('', 'not an object');
    }
  } catch (error) {
    throw rethrown(error, `${key}[${i}]`);
  }
  return out;
}

/** A list of texts (ids) that a change set may patch like `records`. */
function idList(o: JsonRecord, key: string, held?: readonly string[]): readonly string[] {
  const v = o[key];
  if (held === undefined || !Array.isArray(v)) return texts(o, key);
  const out: string[] = [];
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (typeof item === 'string') out.push(item);
    else if (Array.isArray(item)) section(`${key}[${i}]`, () => copyHeld(item, held, out));
    else fail(`${key}[${i}]`, 'not a text');
  }
  return out;
}

/** Appends the held records that `[from, count]` names; anything else is malformed. */
function copyHeld<T>(ref: readonly unknown[], held: readonly T[], out: T[]): void {
  const [from, count] = ref;
  if (
    ref.length !== 2 ||
    typeof from !== 'number' ||
    typeof count !== 'number' ||
    !Number.isSafeInteger(from) ||
    !Number.isSafeInteger(count) ||
    from < 0 ||
    count < 1 ||
    from + count > held.length
  ) {
    fail('', 'not a range of the held list');
  }
  for (let k = from; k < from + count; k++) out.push(held[k]);
}

/** Required object. */
function requiredRecord(o: JsonRecord, key: string): JsonRecord {
  const v = o[key];
  return isRecord(v) ? v : fail(key, typeProblem(v, 'an object'));
}

/** Optional object; absent or null gives an empty one. */
function objectOr(o: JsonRecord, key: string): JsonRecord {
  const v = o[key];
  if (isRecord(v)) return v;
  return v === undefined || v === null ? EMPTY_RECORD : fail(key, 'not an object');
}

function rethrown(error: unknown, prefix: string): unknown {
  return error instanceof SnapshotError ? error.within(prefix) : error;
}

const EMPTY: readonly string[] = Object.freeze([]);
const EMPTY_RECORD: JsonRecord = Object.freeze({});

type Context = DecodeOptions;

/** Lenient date: a readable ISO-8601 text, otherwise the device's current time. */
function lenientDate(value: unknown, ctx: Context): Date {
  if (typeof value === 'string') {
    const ms = parseIsoDateTime(value);
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  return new Date(ctx.nowMs);
}

/** Strict date: required text that must be ISO-8601. */
function strictDate(o: JsonRecord, key: string): Date {
  const v = o[key];
  if (typeof v !== 'string') return fail(key, typeProblem(v, 'a date'));
  const ms = parseIsoDateTime(v);
  return Number.isNaN(ms) ? fail(key, 'not a date') : new Date(ms);
}

function maybeStrictDate(o: JsonRecord, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return strictDate(o, key);
}

// ---------------------------------------------------------------------------
// ISO-8601 date-times

function digitsAt(s: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = s.charCodeAt(i) - 48; // NaN past the end
    if (!(c >= 0 && c <= 9)) return -1;
    n = n * 10 + c;
  }
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Milliseconds since the epoch of an ISO-8601 text, or NaN when it is not one.
 * Accepted: "YYYY-MM-DD", optionally followed by "T" (or a blank) and
 * "HH:MM", ":SS" and a fraction, and a zone "Z", "±HH:MM", "±HHMM" or "±HH".
 * As in ECMAScript, a day alone is UTC midnight and a time without a zone is
 * device-local time. Out-of-range fields ("2025-02-30") are not dates.
 */
export function parseIsoDateTime(s: string): number {
  const n = s.length;
  if (n < 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NaN;
  const year = digitsAt(s, 0, 4);
  const month = digitsAt(s, 5, 2);
  const day = digitsAt(s, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (n === 10) return utc(year, month, day, 0, 0, 0, 0);

  const sep = s.charCodeAt(10);
  if (sep !== 84 && sep !== 116 && sep !== 32) return NaN; // T, t, blank
  if (n < 16 || s.charCodeAt(13) !== 58) return NaN;
  const hour = digitsAt(s, 11, 2);
  const minute = digitsAt(s, 14, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return NaN;
  let i = 16;
  let second = 0;
  let ms = 0;
  if (i < n && s.charCodeAt(i) === 58) {
    second = digitsAt(s, i + 1, 2);
    if (second < 0 || second > 59 || i + 3 > n) return NaN;
    i += 3;
    const dot = s.charCodeAt(i);
    if (i < n && (dot === 46 || dot === 44)) {
      i += 1;
      const start = i;
      let scale = 100;
      for (; i < n; i++) {
        const c = s.charCodeAt(i) - 48;
        if (!(c >= 0 && c <= 9)) break;
        if (scale >= 1) {
          ms += c * scale;
          scale /= 10;
        }
      }
      if (i === start) return NaN;
    }
  }
  if (i === n) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const zone = s.charCodeAt(i);
  if (zone === 90 || zone === 122) {
    // Z, z
    return i + 1 === n ? utc(year, month, day, hour, minute, second, ms) : NaN;
  }
  if (zone !== 43 && zone !== 45) return NaN; // +, -
  const offHours = digitsAt(s, i + 1, 2);
  let offMinutes = 0;
  const rest = n - (i + 3);
  if (rest === 3 && s.charCodeAt(i + 3) === 58) offMinutes = digitsAt(s, i + 4, 2);
  else if (rest === 2) offMinutes = digitsAt(s, i + 3, 2);
  else if (rest !== 0) return NaN;
  if (offHours < 0 || offHours > 23 || offMinutes < 0 || offMinutes > 59) return NaN;
  const offset = (offHours * 60 + offMinutes) * 60_000;
  return utc(year, month, day, hour, minute, second, ms) - (zone === 43 ? offset : -offset);
}

function utc(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): number {
  const t = Date.UTC(year, month - 1, day, h, m, s, ms);
  // Date.UTC reads years 0-99 as 1900-1999.
  return year < 100 ? new Date(t).setUTCFullYear(year) : t;
}

// ---------------------------------------------------------------------------
// Records

function decodeRoles(o: JsonRecord): readonly Role[] {
  const wire = texts(o, 'roles');
  const roles: Role[] = [];
  for (let i = 0; i < wire.length; i++) {
    const role = parseRole(wire[i]);
    if (!roles.includes(role)) roles.push(role);
  }
  return roles;
}

/** User object → `AppUser`. */
function decodeUser(o: JsonRecord): AppUser {
  const verified = flag(o, 'verified', false);
  const user: { -readonly [K in keyof AppUser]: AppUser[K] } = {
    uid: text(o, 'uid'),
    name: textOr(o, 'name', ''),
    roles: decodeRoles(o),
    languages: texts(o, 'languages'),
    areas: texts(o, 'areas'),
    verified,
    verificationStatus: textOr(o, 'verificationStatus', defaultVerificationStatus(verified)),
    suspended: flag(o, 'suspended', false),
    publishingBlocked: flag(o, 'publishingBlocked', false),
  };
  const companyName = maybeText(o, 'companyName');
  if (companyName !== undefined) user.companyName = companyName;
  const restrictionReason = maybeText(o, 'restrictionReason');
  if (restrictionReason !== undefined) user.restrictionReason = restrictionReason;
  return user;
}

/** One account's entry of "management.contacts". */
export interface ContactEntry extends AccountContact {
  readonly uid: string;
}

/** Contact object → `ContactEntry`: the uid, and the e-mail and mobile where it has them. */
function decodeContact(o: JsonRecord): ContactEntry {
  const contact: { -readonly [K in keyof ContactEntry]: ContactEntry[K] } = { uid: text(o, 'uid') };
  const email = maybeText(o, 'email');
  if (email !== undefined) contact.email = email;
  const phone = maybeText(o, 'phone');
  if (phone !== undefined) contact.phone = phone;
  return contact;
}

/** The user object under `key`, required. */
function decodeUserAt(o: JsonRecord, key: string): AppUser {
  const user = requiredRecord(o, key);
  return section(key, () => decodeUser(user));
}

function decodeSlot(o: JsonRecord): Slot {
  return {
    id: text(o, 'id'),
    dates: days(o, 'dates'),
    governorate: text(o, 'governorate'),
    programCode: text(o, 'programCode'),
    startTime: textOr(o, 'startTime', DEFAULT_START_TIME),
    status: parseSlotStatus(o.status),
  };
}

/** Request object → `GuideRequest`. */
function decodeRequest(o: JsonRecord, ctx: Context): GuideRequest {
  const request: { -readonly [K in keyof GuideRequest]: GuideRequest[K] } = {
    id: text(o, 'id'),
    ownerUid: text(o, 'ownerUid'),
    language: text(o, 'language'),
    slots: EMPTY_SLOTS,
    notes: textOr(o, 'notes', ''),
    singleProvider: flag(o, 'singleProvider', false),
    status: parseRequestStatus(o.status),
    createdAt: strictDate(o, 'createdAt'),
  };
  const targetGuideUid = maybeText(o, 'targetGuideUid');
  if (targetGuideUid !== undefined) request.targetGuideUid = targetGuideUid;
  const pax = maybeInt(o, 'pax');
  if (pax !== undefined) request.pax = pax;
  const price = maybeInt(o, 'price');
  if (price !== undefined) request.price = price;
  const lockedBy = maybeText(o, 'lockedBy');
  if (lockedBy !== undefined) request.lockedBy = lockedBy;
  const lockExpiresAt = maybeStrictDate(o, 'lockExpiresAt');
  if (lockExpiresAt !== undefined) request.lockExpiresAt = lockExpiresAt;
  const reviewNote = maybeText(o, 'reviewNote');
  if (reviewNote !== undefined) request.reviewNote = reviewNote;
  request.slots = records(o, 'slots', decodeSlot, ctx);
  return request;
}

const EMPTY_SLOTS: readonly Slot[] = Object.freeze([]);

function decodeBooking(o: JsonRecord): Booking {
  return {
    id: text(o, 'id'),
    requestId: text(o, 'requestId'),
    slotId: text(o, 'slotId'),
    providerUid: text(o, 'providerUid'),
    clientUid: text(o, 'clientUid'),
    dates: days(o, 'dates'),
    status: parseBookingStatus(o.status),
    createdAt: strictDate(o, 'createdAt'),
  };
}

function decodeApplication(o: JsonRecord): Application {
  return {
    requestId: text(o, 'requestId'),
    slotId: text(o, 'slotId'),
    guideUid: text(o, 'guideUid'),
    at: strictDate(o, 'at'),
  };
}

/** Conversation object → `Conversation`. */
function decodeConversation(o: JsonRecord, ctx: Context): Conversation {
  const last = o.lastMessage;
  let lastText = '';
  let lastSenderUid = '';
  if (isRecord(last)) {
    try {
      lastText = textOr(last, 'text', '');
      lastSenderUid = textOr(last, 'senderUid', '');
    } catch (error) {
      throw rethrown(error, 'lastMessage');
    }
  } else if (last !== undefined && last !== null) {
    fail('lastMessage', 'not an object');
  }
  return {
    id: text(o, 'id'),
    requestId: textOr(o, 'requestId', ''),
    participants: texts(o, 'participants'),
    open: textOr(o, 'status', 'open') === 'open',
    phoneSharedBy: texts(o, 'phoneSharedBy'),
    lastText,
    lastSenderUid,
    updatedAt: lenientDate(o.updatedAt, ctx),
  };
}

function decodeInboxItem(o: JsonRecord, ctx: Context): InboxItem {
  const item: { -readonly [K in keyof InboxItem]: InboxItem[K] } = {
    id: textOr(o, 'id', ''),
    type: textOr(o, 'type', ''),
    title: textOr(o, 'title', ''),
    body: textOr(o, 'body', ''),
    at: lenientDate(o.at, ctx),
    urgent: flag(o, 'urgent', false),
    read: o.readAt !== undefined && o.readAt !== null,
  };
  const requestId = maybeText(o, 'requestId');
  if (requestId !== undefined) item.requestId = requestId;
  const bookingId = maybeText(o, 'bookingId');
  if (bookingId !== undefined) item.bookingId = bookingId;
  const conversationId = maybeText(o, 'conversationId');
  if (conversationId !== undefined) item.conversationId = conversationId;
  return item;
}

function decodePendingAccount(o: JsonRecord, ctx: Context): PendingAccount {
  const account: { -readonly [K in keyof PendingAccount]: PendingAccount[K] } = {
    uid: text(o, 'uid'),
    name: textOr(o, 'name', ''),
    role: texts(o, 'roles').includes('company') ? 'company' : 'guide',
    createdAt: lenientDate(o.createdAt, ctx),
    languages: texts(o, 'languages'),
    areas: texts(o, 'areas'),
    hasLicensePhoto: o.hasLicensePhoto === true,
    hasRegisterPhoto: o.hasRegisterPhoto === true,
  };
  const licenseNumber = maybeText(o, 'licenseNumber');
  if (licenseNumber !== undefined) account.licenseNumber = licenseNumber;
  const commercialRegister = maybeText(o, 'commercialRegister');
  if (commercialRegister !== undefined) account.commercialRegister = commercialRegister;
  return account;
}

function decodeResetRequest(o: JsonRecord, ctx: Context): ResetRequestItem {
  return {
    id: textOr(o, 'id', ''),
    uid: textOr(o, 'uid', ''),
    name: textOr(o, 'name', ''),
    createdAt: lenientDate(o.createdAt, ctx),
    codeIssued: o.status === 'code_issued',
    emailed: o.emailed === true,
  };
}

function decodeService(o: JsonRecord, ctx: Context): ServiceRequest {
  const service: { -readonly [K in keyof ServiceRequest]: ServiceRequest[K] } = {
    id: textOr(o, 'id', ''),
    uid: textOr(o, 'uid', ''),
    service: parseServiceKind(textOr(o, 'service', '')),
    details: textOr(o, 'details', ''),
    createdAt: lenientDate(o.createdAt, ctx),
    status: textOr(o, 'status', 'open'),
  };
  const date = maybeText(o, 'date');
  if (date !== undefined) service.date = date;
  return service;
}

/** Activity object → `AdminActivity`. */
function decodeActivity(o: JsonRecord, ctx: Context): AdminActivity {
  const activity: { -readonly [K in keyof AdminActivity]: AdminActivity[K] } = {
    actorUid: textOr(o, 'actorUid', SYSTEM_SENDER),
    action: textOr(o, 'action', ''),
    at: lenientDate(o.at, ctx),
  };
  const reason = maybeText(o, 'reason');
  if (reason !== undefined) activity.reason = reason;
  const requestId = maybeText(o, 'requestId');
  if (requestId !== undefined) activity.requestId = requestId;
  return activity;
}

function decodeMessage(o: JsonRecord, ctx: Context): ChatMessage {
  return {
    senderUid: textOr(o, 'senderUid', SYSTEM_SENDER),
    text: textOr(o, 'text', ''),
    at: lenientDate(o.at, ctx),
    masked: flag(o, 'masked', false),
    system: flag(o, 'system', false),
  };
}

// ---------------------------------------------------------------------------
// Sections

/** Runs one section's decoder, naming the section in any error. */
function section<T>(key: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw rethrown(error, key);
  }
}

function addUsers(into: Map<string, AppUser>, users: readonly AppUser[]): void {
  for (let i = 0; i < users.length; i++) into.set(users[i].uid, users[i]);
}

/** The counts beside the accounts' first page, when sent: each a number. */
function decodeAccountCounts(o: JsonRecord, key: string): AccountCounts | undefined {
  if (o[key] === undefined || o[key] === null) return undefined;
  const counts = requiredRecord(o, key);
  return section(key, () => {
    const count = (name: string) => maybeInt(counts, name) ?? fail(name, 'missing');
    return { total: count('total'), guides: count('guides'), companies: count('companies') };
  });
}

/** The counts beside one's own requests held, when sent: each a number. */
function decodeMyRequestCounts(o: JsonRecord): MyRequestCounts | undefined {
  if (o.myRequestCounts === undefined || o.myRequestCounts === null) return undefined;
  const counts = requiredRecord(o, 'myRequestCounts');
  return section('myRequestCounts', () => {
    const count = (name: string) => maybeInt(counts, name) ?? fail(name, 'missing');
    return { total: count('total'), filledSlots: count('filledSlots'), leading: count('leading') };
  });
}

function decodeStats(o: JsonRecord): Record<string, number> {
  const stats: Record<string, number> = {};
  for (const key of Object.keys(o)) {
    const v = o[key];
    if (typeof v !== 'number') fail(`stats.${key}`, 'not a number');
    if (!Number.isFinite(v)) fail(`stats.${key}`, 'not a finite number');
    // defineProperty: a key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(stats, key, { value: Math.trunc(v), enumerable: true, writable: true, configurable: true });
  }
  return stats;
}

/** The management object's sections as they came: requests in full, or by id, or both. */
export interface ManagementSections {
  readonly users: readonly AppUser[];
  readonly stats: Readonly<Record<string, number>>;
  readonly requests: readonly GuideRequest[];
  /** Requests named by id; each is found in the "requests" section. */
  readonly requestIds: readonly string[];
  /** How many live requests there are, when "requestIds" is only the first page of them. */
  readonly liveTotal: number | undefined;
  readonly bookings: readonly Booking[];
  readonly services: readonly ServiceRequest[];
  readonly activity: readonly AdminActivity[];
  /** Absent from servers that send none: then empty. */
  readonly contacts: readonly ContactEntry[];
  /** The accounts' first page, when "accountCounts" counts them all. */
  readonly accountIds: readonly string[];
  readonly accountCounts: AccountCounts | undefined;
}

/**
 * Every section of a state answer as it came, in the server's order: what
 * the next change set refers to by position.
 */
export interface StateSections {
  readonly users: readonly AppUser[];
  readonly me: AppUser;
  readonly requests: readonly GuideRequest[];
  readonly opportunities: readonly string[];
  readonly opportunityCount: number | undefined;
  readonly myRequests: readonly string[];
  readonly myRequestCounts: MyRequestCounts | undefined;
  readonly reviewQueue: readonly string[];
  readonly reviewQueueTotal: number | undefined;
  readonly reviewFlags: ReadonlyMap<string, readonly string[]>;
  readonly myBookings: readonly Booking[];
  readonly clientBookings: readonly Booking[];
  readonly applicants: readonly Application[];
  readonly myApplications: readonly string[];
  readonly calendar: ReadonlyMap<string, DayStatus>;
  readonly conversations: readonly Conversation[];
  readonly inbox: readonly InboxItem[];
  readonly unread: number;
  readonly pendingAccounts: readonly PendingAccount[];
  readonly resetRequests: readonly ResetRequestItem[];
  readonly guideDirectory: readonly string[];
  readonly guideDirectoryTotal: number | undefined;
  readonly myServiceRequests: readonly ServiceRequest[];
  readonly serviceRequests: readonly ServiceRequest[];
  readonly management: ManagementSections;
}

/** A decoded state answer: the snapshot, the sections it came from, and its version when the server gave one. */
export interface DecodedState {
  readonly snapshot: Snapshot;
  readonly sections: StateSections;
  readonly version?: string;
}

/** The state a change set is applied to. */
export interface HeldState {
  readonly snapshot: Snapshot;
  readonly sections: StateSections;
  readonly version: string;
}

/** Whether a "getState" answer is a change set (what changed since a version) rather than a whole snapshot. */
export function isChangeSet(value: Json): boolean {
  return isRecord(value) && value.changesSince !== undefined;
}

/**
 * The "getState" answer → `Snapshot`, or a `SnapshotError` naming the first
 * bad place. Sections are read in the order the cache is rebuilt, so the
 * error names the first one that is wrong.
 */
export function decodeSnapshot(value: Json, options: DecodeOptions): Snapshot {
  return decodeState(value, options).snapshot;
}

/**
 * A whole snapshot, or a change set applied to `held`. A change set names
 * the version it was made from ("changesSince") and carries only the
 * sections that changed; a list in it may refer to runs of the held list.
 * Every record it carries is decoded by the same rules as in a snapshot, and
 * a change set that does not fit the held state (another version, a range
 * beyond the held list) is malformed as a whole.
 */
export function decodeState(value: Json, options: DecodeOptions, held?: HeldState): DecodedState {
  if (!isRecord(value)) throw new SnapshotError('', 'the snapshot is not an object');
  const o = value;
  const ctx: Context = { nowMs: options.nowMs };
  let base: StateSections | undefined;
  if (o.changesSince !== undefined) {
    const since = text(o, 'changesSince');
    if (held === undefined || held.version !== since) fail('changesSince', 'not the version held');
    base = held.sections;
  }
  const versionValue = maybeText(o, 'version');
  const serverNowMs = typeof o.serverNow === 'string' ? parseIsoDateTime(o.serverNow) : NaN;

  // In a change set an absent section is the held one.
  const kept = <T>(from: JsonRecord, key: string, heldValue: T | undefined, decode: () => T): T =>
    heldValue !== undefined && from[key] === undefined ? heldValue : decode();

  const users = kept(o, 'users', base?.users, () => records(o, 'users', decodeUser, ctx, base?.users));
  const me = kept(o, 'me', base?.me, () => decodeUserAt(o, 'me'));
  const requests = kept(o, 'requests', base?.requests, () =>
    records(o, 'requests', decodeRequest, ctx, base?.requests),
  );
  const opportunities = kept(o, 'opportunities', base?.opportunities, () =>
    idList(o, 'opportunities', base?.opportunities),
  );
  // A change set leaves an unchanged count out; a held state without one has none.
  const opportunityCount =
    base !== undefined && o.opportunityCount === undefined ? base.opportunityCount : maybeInt(o, 'opportunityCount');
  const myRequests = kept(o, 'myRequests', base?.myRequests, () => idList(o, 'myRequests', base?.myRequests));
  const myRequestCounts =
    base !== undefined && o.myRequestCounts === undefined ? base.myRequestCounts : decodeMyRequestCounts(o);
  const reviewQueue = kept(o, 'reviewQueue', base?.reviewQueue, () => idList(o, 'reviewQueue', base?.reviewQueue));
  // A change set leaves an unchanged total out; a held state without one has none.
  const reviewQueueTotal =
    base !== undefined && o.reviewQueueTotal === undefined ? base.reviewQueueTotal : maybeInt(o, 'reviewQueueTotal');

  const reviewFlags = kept(o, 'reviewFlags', base?.reviewFlags, () => {
    const flags = objectOr(o, 'reviewFlags');
    const out = new Map<string, readonly string[]>();
    section('reviewFlags', () => {
      for (const id of Object.keys(flags)) out.set(id, texts(flags, id));
    });
    return out;
  });

  const myBookings = kept(o, 'myBookings', base?.myBookings, () =>
    records(o, 'myBookings', decodeBooking, ctx, base?.myBookings),
  );
  const clientBookings = kept(o, 'clientBookings', base?.clientBookings, () =>
    records(o, 'clientBookings', decodeBooking, ctx, base?.clientBookings),
  );
  const applicants = kept(o, 'applicants', base?.applicants, () =>
    records(o, 'applicants', decodeApplication, ctx, base?.applicants),
  );
  const myApplications = kept(o, 'myApplications', base?.myApplications, () =>
    idList(o, 'myApplications', base?.myApplications),
  );

  const calendar = kept(o, 'calendar', base?.calendar, () => {
    const marks = objectOr(o, 'calendar');
    const out = new Map<string, DayStatus>();
    section('calendar', () => {
      for (const day of Object.keys(marks)) out.set(day, parseDayStatus(text(marks, day)));
    });
    return out;
  });

  const conversations = kept(o, 'conversations', base?.conversations, () =>
    records(o, 'conversations', decodeConversation, ctx, base?.conversations),
  );
  const inbox = kept(o, 'inbox', base?.inbox, () => records(o, 'inbox', decodeInboxItem, ctx, base?.inbox));
  const unread = kept(o, 'unread', base?.unread, () => maybeInt(o, 'unread') ?? 0);

  const pendingAccounts = kept(o, 'pendingAccounts', base?.pendingAccounts, () =>
    records(o, 'pendingAccounts', decodePendingAccount, ctx, base?.pendingAccounts),
  );
  const resetRequests = kept(o, 'resetRequests', base?.resetRequests, () =>
    records(o, 'resetRequests', decodeResetRequest, ctx, base?.resetRequests),
  );

  const management = kept(o, 'management', base?.management, () => {
    const m = objectOr(o, 'management');
    const was = base?.management;
    return section('management', (): ManagementSections => ({
      users: kept(m, 'users', was?.users, () => records(m, 'users', decodeUser, ctx, was?.users)),
      stats: kept(m, 'stats', was?.stats, () => decodeStats(objectOr(m, 'stats'))),
      requests: kept(m, 'requests', was?.requests, () => records(m, 'requests', decodeRequest, ctx, was?.requests)),
      requestIds: kept(m, 'requestIds', was?.requestIds, () => idList(m, 'requestIds', was?.requestIds)),
      liveTotal: was !== undefined && m.liveTotal === undefined ? was.liveTotal : maybeInt(m, 'liveTotal'),
      bookings: kept(m, 'bookings', was?.bookings, () => records(m, 'bookings', decodeBooking, ctx, was?.bookings)),
      services: kept(m, 'services', was?.services, () => records(m, 'services', decodeService, ctx, was?.services)),
      activity: kept(m, 'activity', was?.activity, () => records(m, 'activity', decodeActivity, ctx, was?.activity)),
      contacts: kept(m, 'contacts', was?.contacts, () => records(m, 'contacts', decodeContact, ctx, was?.contacts)),
      accountIds: kept(m, 'accountIds', was?.accountIds, () => idList(m, 'accountIds', was?.accountIds)),
      accountCounts:
        was !== undefined && m.accountCounts === undefined
          ? was.accountCounts
          : decodeAccountCounts(m, 'accountCounts'),
    }));
  });

  const guideDirectory = kept(o, 'guideDirectory', base?.guideDirectory, () =>
    idList(o, 'guideDirectory', base?.guideDirectory),
  );
  // A change set leaves an unchanged total out; a held state without one has none.
  const guideDirectoryTotal =
    base !== undefined && o.guideDirectoryTotal === undefined
      ? base.guideDirectoryTotal
      : maybeInt(o, 'guideDirectoryTotal');
  const myServiceRequests = kept(o, 'myServiceRequests', base?.myServiceRequests, () =>
    records(o, 'myServiceRequests', decodeService, ctx, base?.myServiceRequests),
  );
  const serviceRequests = kept(o, 'serviceRequests', base?.serviceRequests, () =>
    records(o, 'serviceRequests', decodeService, ctx, base?.serviceRequests),
  );

  const sections: StateSections = {
    users,
    me,
    requests,
    opportunities,
    opportunityCount,
    myRequests,
    myRequestCounts,
    reviewQueue,
    reviewQueueTotal,
    reviewFlags,
    myBookings,
    clientBookings,
    applicants,
    myApplications,
    calendar,
    conversations,
    inbox,
    unread,
    pendingAccounts,
    resetRequests,
    guideDirectory,
    guideDirectoryTotal,
    myServiceRequests,
    serviceRequests,
    management,
  };
  const snapshot = assemble(sections, base === undefined ? undefined : held);
  if (!Number.isNaN(serverNowMs)) (snapshot as { serverNow?: Date }).serverNow = new Date(serverNowMs);
  const decoded: { -readonly [K in keyof DecodedState]: DecodedState[K] } = { snapshot, sections };
  if (versionValue !== undefined) decoded.version = versionValue;
  return decoded;
}

/**
 * The snapshot the sections make. What a change set left as it was is taken
 * over from the held snapshot unchanged (the same objects), so that work
 * kept per list (a search, a sort) stays valid until the list changes.
 */
function assemble(sections: StateSections, held: HeldState | undefined): Snapshot {
  const was = held?.sections;
  const prev = held?.snapshot;
  const same = <K extends keyof StateSections>(...keys: K[]): boolean =>
    was !== undefined && keys.every((key) => sections[key] === was[key]);
  const m = sections.management;

  let users: ReadonlyMap<string, AppUser>;
  if (prev !== undefined && same('users', 'me') && m.users === was?.management.users) {
    users = prev.users;
  } else {
    const map = new Map<string, AppUser>();
    addUsers(map, sections.users);
    map.set(sections.me.uid, sections.me);
    addUsers(map, m.users);
    users = map;
  }

  let requests: ReadonlyMap<string, GuideRequest>;
  if (prev !== undefined && same('requests')) {
    requests = prev.requests;
  } else {
    const map = new Map<string, GuideRequest>();
    const list = sections.requests;
    for (let i = 0; i < list.length; i++) map.set(list[i].id, list[i]);
    requests = map;
  }

  let management: AdminOverview;
  if (prev !== undefined && same('management', 'requests')) {
    management = prev.management;
  } else {
    const named: GuideRequest[] = [];
    for (const id of m.requestIds) {
      const request = requests.get(id);
      if (request !== undefined) named.push(request);
    }
    management = {
      stats: m.stats,
      requests: named.length === 0 ? m.requests : m.requests.length === 0 ? named : [...m.requests, ...named],
      bookings: m.bookings,
      services: m.services,
      activity: m.activity,
    };
  }

  let contacts: ReadonlyMap<string, AccountContact>;
  if (prev !== undefined && was !== undefined && m.contacts === was.management.contacts) {
    contacts = prev.contacts;
  } else {
    const map = new Map<string, AccountContact>();
    for (const { uid, ...contact } of m.contacts) map.set(uid, contact);
    contacts = map;
  }

  return {
    me: sections.me,
    users,
    requests,
    opportunities: sections.opportunities,
    ...(sections.opportunityCount !== undefined && { opportunityCount: sections.opportunityCount }),
    myRequests: sections.myRequests,
    ...(sections.myRequestCounts !== undefined && { myRequestCounts: sections.myRequestCounts }),
    reviewQueue: sections.reviewQueue,
    ...(sections.reviewQueueTotal !== undefined && { reviewQueueTotal: sections.reviewQueueTotal }),
    reviewFlags: sections.reviewFlags,
    myBookings: sections.myBookings,
    clientBookings: sections.clientBookings,
    applicants: sections.applicants,
    myApplications:
      prev !== undefined && same('myApplications') ? prev.myApplications : new Set(sections.myApplications),
    calendar: sections.calendar,
    conversations: sections.conversations,
    inbox: sections.inbox,
    unread: sections.unread,
    pendingAccounts: sections.pendingAccounts,
    resetRequests: sections.resetRequests,
    management,
    ...(m.liveTotal !== undefined && { liveRequestTotal: m.liveTotal }),
    contacts,
    ...(m.accountCounts !== undefined && { accountPage: { ids: m.accountIds, counts: m.accountCounts } }),
    guideDirectory: sections.guideDirectory,
    ...(sections.guideDirectoryTotal !== undefined && { guideDirectoryTotal: sections.guideDirectoryTotal }),
    myServiceRequests: sections.myServiceRequests,
    serviceRequests: sections.serviceRequests,
  };
}

// ---------------------------------------------------------------------------
// Answers of the on-demand reads. `name` is the remote operation, so an error
// reads like "getConversation.conversation.id: missing".

function answerObject(name: string, value: Json): JsonRecord {
  return isRecord(value) ? value : fail(name, 'the answer is not an object');
}

/** "getConversation" answer → `ChatThread`. */
export function decodeChatThread(value: Json, options: DecodeOptions): ChatThread {
  const o = answerObject('getConversation', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('getConversation', () => {
    const conversationValue = requiredRecord(o, 'conversation');
    const conversation = section('conversation', () => decodeConversation(conversationValue, ctx));
    const messages = records(o, 'messages', decodeMessage, ctx);
    const sharedPhones: Record<string, string> = {};
    const phones = objectOr(o, 'sharedPhones');
    section('sharedPhones', () => {
      for (const uid of Object.keys(phones)) {
        Object.defineProperty(sharedPhones, uid, {
          value: text(phones, uid),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    });
    const thread: { -readonly [K in keyof ChatThread]: ChatThread[K] } = {
      conversation,
      messages,
      sharedPhones,
      canSend: flag(o, 'canSend', true),
    };
    const reason = maybeText(o, 'sendBlockedReason');
    if (reason !== undefined) thread.sendBlockedReason = reason;
    return thread;
  });
}

/** "getManagedAccount" answer → `ManagedAccountDetails`. */
export function decodeManagedAccount(value: Json, options: DecodeOptions): ManagedAccountDetails {
  const o = answerObject('getManagedAccount', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('getManagedAccount', () => {
    const details: { -readonly [K in keyof ManagedAccountDetails]: ManagedAccountDetails[K] } = {
      user: decodeUserAt(o, 'user'),
      hasLicensePhoto: o.hasLicensePhoto === true,
      hasRegisterPhoto: o.hasRegisterPhoto === true,
    };
    const email = maybeText(o, 'email');
    if (email !== undefined) details.email = email;
    const phone = maybeText(o, 'phone');
    if (phone !== undefined) details.phone = phone;
    const licenseNumber = maybeText(o, 'licenseNumber');
    if (licenseNumber !== undefined) details.licenseNumber = licenseNumber;
    const commercialRegister = maybeText(o, 'commercialRegister');
    if (commercialRegister !== undefined) details.commercialRegister = commercialRegister;
    if (o.createdAt !== undefined && o.createdAt !== null) details.createdAt = lenientDate(o.createdAt, ctx);
    if (o.reviewedAt !== undefined && o.reviewedAt !== null) details.reviewedAt = lenientDate(o.reviewedAt, ctx);
    const reviewReason = maybeText(o, 'reviewReason');
    if (reviewReason !== undefined) details.reviewReason = reviewReason;
    return details;
  });
}

/** "getRequestTrace" answer (a list of activity objects, or nothing) → `AdminActivity` list. */
export function decodeRequestTrace(value: Json, options: DecodeOptions): AdminActivity[] {
  const ctx: Context = { nowMs: options.nowMs };
  return records({ getRequestTrace: value }, 'getRequestTrace', decodeActivity, ctx);
}

/** The accounts a page's records name, sent beside it when asked ("withUsers"). */
export interface NamedUsers {
  readonly users: readonly AppUser[];
}

/** "searchRequests" answer → one page of closed requests with their bookings. */
export function decodeRequestPage(value: Json, options: DecodeOptions): RequestPage & NamedUsers {
  const o = answerObject('searchRequests', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchRequests', () => ({
    requests: records(o, 'requests', decodeRequest, ctx),
    bookings: records(o, 'bookings', decodeBooking, ctx),
    more: flag(o, 'more', false),
    users: records(o, 'users', decodeUser, ctx),
  }));
}

/** "searchReviewQueue" answer → one page of the review queue with each listed request's flags. */
export function decodeReviewQueuePage(value: Json, options: DecodeOptions): ReviewQueuePage & NamedUsers {
  const o = answerObject('searchReviewQueue', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchReviewQueue', () => {
    const requests = records(o, 'requests', decodeRequest, ctx);
    const given = objectOr(o, 'flags');
    const flags = new Map<string, readonly string[]>();
    section('flags', () => {
      for (const id of Object.keys(given)) flags.set(id, texts(given, id));
    });
    return { requests, flags, more: flag(o, 'more', false), users: records(o, 'users', decodeUser, ctx) };
  });
}

/** "searchAccounts" answer → one page of the accounts with their contacts and how many match in all. */
export function decodeAccountPage(value: Json, options: DecodeOptions): AccountPage {
  const o = answerObject('searchAccounts', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchAccounts', () => {
    const accounts = records(o, 'accounts', decodeUser, ctx);
    const contacts = new Map<string, AccountContact>();
    for (const { uid, ...contact } of records(o, 'contacts', decodeContact, ctx)) contacts.set(uid, contact);
    return { accounts, contacts, total: maybeInt(o, 'total') ?? accounts.length, more: flag(o, 'more', false) };
  });
}

/** "searchOpportunities" answer → one page of the guide's opportunities and how many there are. */
export function decodeOpportunityPage(value: Json, options: DecodeOptions): OpportunityPage & NamedUsers {
  const o = answerObject('searchOpportunities', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchOpportunities', () => {
    const requests = records(o, 'requests', decodeRequest, ctx);
    return {
      requests,
      total: maybeInt(o, 'total') ?? requests.length,
      more: flag(o, 'more', false),
      users: records(o, 'users', decodeUser, ctx),
    };
  });
}

/** "searchMyRequests" answer → one page of one's own requests with the bookings one made on them. */
export function decodeMyRequestPage(value: Json, options: DecodeOptions): MyRequestPage & NamedUsers {
  const o = answerObject('searchMyRequests', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchMyRequests', () => {
    const requests = records(o, 'requests', decodeRequest, ctx);
    return {
      requests,
      bookings: records(o, 'bookings', decodeBooking, ctx),
      total: maybeInt(o, 'total') ?? requests.length,
      more: flag(o, 'more', false),
      users: records(o, 'users', decodeUser, ctx),
    };
  });
}

/** "searchGuides" answer → one page of the guide directory and how many match in all. */
export function decodeGuidePage(value: Json, options: DecodeOptions): GuidePage {
  const o = answerObject('searchGuides', value);
  const ctx: Context = { nowMs: options.nowMs };
  return section('searchGuides', () => {
    const guides = records(o, 'guides', decodeUser, ctx);
    return { guides, total: maybeInt(o, 'total') ?? guides.length, more: flag(o, 'more', false) };
  });
}

/** "issueResetCode" answer → `IssuedResetCode`. */
export function decodeIssuedResetCode(value: Json): IssuedResetCode {
  const o = answerObject('issueResetCode', value);
  return section('issueResetCode', () => {
    const issued: { -readonly [K in keyof IssuedResetCode]: IssuedResetCode[K] } = {
      code: text(o, 'code'),
      name: textOr(o, 'name', ''),
    };
    const phone = maybeText(o, 'phone');
    if (phone !== undefined) issued.phone = phone;
    const email = maybeText(o, 'email');
    if (email !== undefined) issued.email = email;
    return issued;
  });
}

/** Reads a required text of an answer object, e.g. the "data" of "getVerificationPhoto". */
export function answerText(name: string, value: Json, key: string): string {
  const o = answerObject(name, value);
  return section(name, () => text(o, key));
}

/** Reads a flag of an answer object that counts only when it is the JSON value true. */
export function answerIsTrue(name: string, value: Json, key: string): boolean {
  return answerObject(name, value)[key] === true;
}
