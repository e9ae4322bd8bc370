/**
 * The demo backend's single in-memory store and the small helpers every rule
 * module shares. Every action is a function of this store and the acting user
 * (`currentUser(store)`); it checks first, raises `DomainException` before
 * changing anything, then changes the store and calls `markChanged` so that
 * the repository notifies its listeners once when the action ends.
 *
 * All maps keep insertion order, which several queries rely on (users-map
 * order, telephone-map order, ...).
 *
 * Write requests and bookings through `putRequest` / `putBooking` and
 * calendar marks through `setDayMark`: the store keeps indexes beside the
 * maps, and those helpers keep them in step. A stored request is never
 * changed in place (a change stores a new record), which lets the indexes
 * keep what they computed from it.
 */
import { matchKey } from '../../domain/catalog';
import {
  type AdminActivity,
  type AppUser,
  type Application,
  type Booking,
  type ChatMessage,
  type Conversation,
  type DayStatus,
  type GuideRequest,
  type InboxItem,
  type PickedPhoto,
  type RequestStatus,
  type ResetRequestItem,
  type ServiceRequest,
  type Slot,
  DocKind,
  isManager,
  isModerator,
  needsGuideVerification,
  placeholderUser,
} from '../../domain/models';
import { normalizeEgyptianMobile } from '../../domain/phone';
import { compareFirstDays, earliestOpenStart, firstDate, openSlots } from '../../domain/rules';
import { DomainException } from '../repository';
import { SortedList } from './sorted-list';

/** The password every seeded account (and every account without a stored one) accepts. */
export const DEFAULT_DEMO_PASSWORD = 'sandbox04729';

/** Domain of the seeded demo e-mail addresses ("manager@" + this, ...). */
export const DEMO_EMAIL_DOMAIN = 'demo.nuvari.eg';

export interface DemoStoreOptions {
  /** Source of the current time; the system clock by default. */
  readonly clock?: () => Date;
  /** The demo password setting. */
  readonly demoPassword?: string;
}

/** Licence number and commercial register given at registration. */
export interface RegistrationNumbers {
  readonly licenseNumber?: string;
  readonly commercialRegister?: string;
}

/** A password-reset code handed out by a moderator. */
export interface IssuedCodeRecord {
  readonly attempts: number;
  /** Six digits. */
  readonly code: string;
  readonly expiresAt: Date;
}

/**
 * What the ordered queries sort and filter a stored request by. None of it
 * depends on the clock, so it is computed once per stored record; urgency
 * at any moment follows from `openStart`.
 */
export interface RequestKeys {
  readonly request: GuideRequest;
  /** Earliest start of an open slot (epoch ms), whatever the request's status. */
  readonly openStart: number | undefined;
  /** The request's first day (`firstDate`). */
  readonly firstDay: string | undefined;
  readonly created: number;
  /** Place in the requests map: the order among requests equal on every other key. */
  readonly position: number;
  /** The open slots a guide may take (none unless `published` or `partiallyFilled`). */
  readonly takeable: readonly TakeableSlot[];
  /** The distinct match keys of `takeable`. */
  readonly takeableKeys: readonly string[];
}

export interface TakeableSlot {
  /** Request language + "#" + slot governorate. */
  readonly matchKey: string;
  readonly dates: readonly string[];
}

export interface DemoIndex {
  /** Owner uid → ids of the owner's requests, in insertion order. */
  readonly requestsByOwner: Map<string, Set<string>>;
  /** Request id → the keys of the stored record; its `position` is the request's place in the requests map. */
  readonly keys: Map<string, RequestKeys>;
  /** The requests awaiting review by first day, then creation, then map order (urgency is split off per call). */
  readonly reviewOrder: SortedList<RequestKeys>;
  /**
   * Match key (language + "#" + governorate) → requests with an open slot a
   * guide may take there, by first day, then map order.
   */
  readonly takeableByMatchKey: Map<string, SortedList<RequestKeys>>;
  /** Guide uid → the days marked booked, blocked or held. */
  readonly busyDays: Map<string, Set<string>>;
  /** Guide uid → ids of the guide's bookings. */
  readonly bookingsByProvider: Map<string, Set<string>>;
  /** Request id → ids of its bookings, in order of creation. */
  readonly bookingsByRequest: Map<string, Set<string>>;
}

export class DemoStore {
  signedIn = false;
  /** Never cleared: signing out only clears `signedIn`. */
  currentUid = '';
  /** E-mail address (lower case) → uid. */
  readonly emails = new Map<string, string>();
  /** uid → password, only for passwords set by registration or reset. */
  readonly passwords = new Map<string, string>();
  readonly registrationNumbers = new Map<string, RegistrationNumbers>();
  /** `photoKey(uid, kind)` → photo. */
  readonly photos = new Map<string, PickedPhoto>();
  /** uid → the user's one reset request. */
  readonly resetRequests = new Map<string, ResetRequestItem>();
  /** uid → issued reset code. */
  readonly issuedCodes = new Map<string, IssuedCodeRecord>();
  /** Newest first: new rows go to the front. */
  readonly activity: AdminActivity[] = [];
  /** Newest first: new requests go to the front. */
  readonly serviceRequests: ServiceRequest[] = [];
  readonly clock: () => Date;
  readonly demoPassword: string;
  readonly users = new Map<string, AppUser>();
  /** Read freely; write only through `putRequest`. */
  readonly requests = new Map<string, GuideRequest>();
  /** In order of application. */
  readonly applications: Application[] = [];
  /** Read freely; write only through `putBooking`. */
  readonly bookings = new Map<string, Booking>();
  /** `calendarKey(uid, day)` → mark; a missing key means `unset`. Write only through `setDayMark`. */
  readonly calendar = new Map<string, DayStatus>();
  readonly conversations = new Map<string, Conversation>();
  /** uid → notices, newest first; a change replaces the list. */
  readonly inboxes = new Map<string, readonly InboxItem[]>();
  /** Conversation id → messages, oldest first. */
  readonly messages = new Map<string, ChatMessage[]>();
  /** uid → "+20" and ten digits. */
  readonly phones = new Map<string, string>();
  /** The next identifier's number. */
  counter = 100;
  /** Request id → the status it had when a manager suspended it. */
  readonly statusBeforeSuspension = new Map<string, RequestStatus>();
  /** Set by an action that changed something; the repository notifies once and clears it. */
  changed = false;
  /** Indexes derived from the maps above; maintained by the write helpers. */
  readonly index: DemoIndex = {
    requestsByOwner: new Map(),
    keys: new Map(),
    reviewOrder: new SortedList(byReviewKeys),
    takeableByMatchKey: new Map(),
    busyDays: new Map(),
    bookingsByProvider: new Map(),
    bookingsByRequest: new Map(),
  };

  constructor(options: DemoStoreOptions = {}) {
    this.clock = options.clock ?? (() => new Date());
    this.demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  }

  /** prefix + "_" + the counter, which then grows by one: the first id is prefix_100. */
  nextId(prefix: string): string {
    const id = prefix + '_' + this.counter;
    this.counter++;
    return id;
  }

  /** The clock's current time as a fresh instant. */
  now(): Date {
    return new Date(this.clock().getTime());
  }

  /** Place of a request stored for the first time: requests are never removed, so the count before it. */
  newRequestPosition(): number {
    return this.index.keys.size;
  }

  /**
   * A count the store was handed instead of the rows it counts (the server's
   * call store reads some counts by SQL); undefined here, where every row is
   * at hand to be counted.
   */
  knownCount(_name: string): number | undefined {
    return undefined;
  }

  /** Puts a notice at the front of `uid`'s inbox, in place of an earlier one with the same id. */
  prependNotice(uid: string, item: InboxItem): void {
    const inbox = (this.inboxes.get(uid) ?? []).filter((other) => other.id !== item.id);
    this.inboxes.set(uid, [item, ...inbox]);
  }

  /** Adds a message at the end of its conversation's thread. */
  appendMessage(conversationId: string, message: ChatMessage): void {
    const list = this.messages.get(conversationId);
    if (list) list.push(message);
    else this.messages.set(conversationId, [message]);
  }
}

/** An empty store (counter at 100, nobody signed in); the seed fills it. */
export function createDemoStore(options: DemoStoreOptions = {}): DemoStore {
  return new DemoStore(options);
}

// ---------------------------------------------------------------------------
// Identifiers, clock, change flag

export function nextId(store: DemoStore, prefix: string): string {
  return store.nextId(prefix);
}

export function now(store: DemoStore): Date {
  return store.now();
}

/** Records that the running action changed the state (the repository notifies once at its end). */
export function markChanged(store: DemoStore): void {
  store.changed = true;
}

// ---------------------------------------------------------------------------
// Messages shared by several modules

export const MSG = Object.freeze({
  requestNotFound: 'الطلب غير موجود.',
  slotNotFound: 'الخانة غير موجودة.',
  bookingNotFound: 'الحجز غير موجود.',
  userNotFound: 'الحساب غير موجود.',
  needsVerification: 'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.',
  moderatorsOnly: 'هذا الإجراء للمشرفين فقط.',
  managerOnly: 'للمدير فقط.',
});

export function notFound(message: string): DomainException {
  return new DomainException('NOT_FOUND', message);
}

export function denied(message: string): DomainException {
  return new DomainException('PERMISSION_DENIED', message);
}

export function invalid(message: string): DomainException {
  return new DomainException('INVALID_ARGUMENT', message);
}

// ---------------------------------------------------------------------------
// Users

/** The stored user, or a placeholder for an unknown uid (queries never raise). */
export function userOrPlaceholder(store: DemoStore, uid: string): AppUser {
  return store.users.get(uid) ?? placeholderUser(uid);
}

/** The acting user. */
export function currentUser(store: DemoStore): AppUser {
  return userOrPlaceholder(store, store.currentUid);
}

/** The stored user; NOT_FOUND for an unknown uid named by an action. */
export function requireUser(store: DemoStore, uid: string): AppUser {
  const user = store.users.get(uid);
  if (!user) throw notFound(MSG.userNotFound);
  return user;
}

/** A guide who still needs verification may not work or chat. */
export function assertGuideWork(user: AppUser): void {
  if (needsGuideVerification(user)) throw denied(MSG.needsVerification);
}

/** Moderators and managers only. */
export function requireModerator(store: DemoStore): AppUser {
  const user = currentUser(store);
  if (!isModerator(user)) throw denied(MSG.moderatorsOnly);
  return user;
}

/** Managers only. */
export function requireManager(store: DemoStore): AppUser {
  const user = currentUser(store);
  if (!isManager(user)) throw denied(MSG.managerOnly);
  return user;
}

/**
 * Sign-in lookup: an e-mail address (any case) through the directory, or an
 * Egyptian mobile number in any form through the telephone map (first match).
 */
export function uidFor(store: DemoStore, login: string): string | undefined {
  const text = login.trim().toLowerCase();
  if (text.includes('@')) return store.emails.get(text);
  const phone = normalizeEgyptianMobile(text);
  if (phone === undefined) return undefined;
  for (const [uid, number] of store.phones) if (number === phone) return uid;
  return undefined;
}

// ---------------------------------------------------------------------------
// Requests and slots

export function requireRequest(store: DemoStore, requestId: string): GuideRequest {
  const request = store.requests.get(requestId);
  if (!request) throw notFound(MSG.requestNotFound);
  return request;
}

/** The first slot with that id; NOT_FOUND when there is none. */
export function requireSlot(request: GuideRequest, slotId: string): Slot {
  const slot = request.slots.find((s) => s.id === slotId);
  if (!slot) throw notFound(MSG.slotNotFound);
  return slot;
}

/** A copy of the request with the first slot of that id replaced by `change(slot)`. */
export function withSlot(request: GuideRequest, slotId: string, change: (slot: Slot) => Slot): GuideRequest {
  const at = request.slots.findIndex((s) => s.id === slotId);
  if (at < 0) return request;
  const slots = request.slots.slice();
  slots[at] = change(slots[at]);
  return { ...request, slots };
}

function addTo(map: Map<string, Set<string>>, key: string, id: string): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(id);
}

/** Review queue order without urgency: first day, then creation, then map order. */
function byReviewKeys(a: RequestKeys, b: RequestKeys): number {
  return compareFirstDays(a.firstDay, b.firstDay) || a.created - b.created || a.position - b.position;
}

/** Opportunities order without urgency: first day, then map order. */
export function byFirstDayThenPosition(a: RequestKeys, b: RequestKeys): number {
  return compareFirstDays(a.firstDay, b.firstDay) || a.position - b.position;
}

function isReviewable(request: GuideRequest): boolean {
  return request.status === 'pendingReview' || request.status === 'inReview';
}

// A stored request is never changed in place, and the server hands every call the same decoded
// record while its stored text is unchanged: its keys are worked out once (again only if it moves).
const keysOf = new WeakMap<GuideRequest, RequestKeys>();

function requestKeys(request: GuideRequest, position: number): RequestKeys {
  const known = keysOf.get(request);
  if (known !== undefined) {
    if (known.position === position) return known;
    return { ...known, position };
  }
  const takeable = openSlots(request).map((slot) => ({
    matchKey: matchKey(request.language, slot.governorate),
    dates: slot.dates,
  }));
  const keys: RequestKeys = {
    request,
    openStart: earliestOpenStart(request),
    firstDay: firstDate(request),
    created: request.createdAt.getTime(),
    position,
    takeable,
    takeableKeys: [...new Set(takeable.map((slot) => slot.matchKey))],
  };
  keysOf.set(request, keys);
  return keys;
}

/** Stores a new or changed request and keeps the indexes in step. */
export function putRequest(store: DemoStore, request: GuideRequest): void {
  const index = store.index;
  const previous = store.requests.get(request.id);
  if (previous && previous.ownerUid !== request.ownerUid) {
    index.requestsByOwner.get(previous.ownerUid)?.delete(request.id);
  }
  const before = index.keys.get(request.id);
  const position = before ? before.position : store.newRequestPosition();
  if (before) {
    if (isReviewable(before.request)) index.reviewOrder.remove(before);
    for (const key of before.takeableKeys) index.takeableByMatchKey.get(key)?.remove(before);
  }
  store.requests.set(request.id, request);
  addTo(index.requestsByOwner, request.ownerUid, request.id);
  const keys = requestKeys(request, position);
  index.keys.set(request.id, keys);
  if (isReviewable(request)) index.reviewOrder.insert(keys);
  for (const key of keys.takeableKeys) {
    let list = index.takeableByMatchKey.get(key);
    if (!list) {
      list = new SortedList(byFirstDayThenPosition);
      index.takeableByMatchKey.set(key, list);
    }
    list.insert(keys);
  }
}

// ---------------------------------------------------------------------------
// Bookings

export function requireBooking(store: DemoStore, bookingId: string): Booking {
  const booking = store.bookings.get(bookingId);
  if (!booking) throw notFound(MSG.bookingNotFound);
  return booking;
}

/** Stores a new or changed booking and keeps the indexes in step. */
export function putBooking(store: DemoStore, booking: Booking): void {
  const previous = store.bookings.get(booking.id);
  if (previous && previous.providerUid !== booking.providerUid) {
    store.index.bookingsByProvider.get(previous.providerUid)?.delete(booking.id);
  }
  store.bookings.set(booking.id, booking);
  addTo(store.index.bookingsByProvider, booking.providerUid, booking.id);
  addTo(store.index.bookingsByRequest, booking.requestId, booking.id);
}

// ---------------------------------------------------------------------------
// Calendar

export function calendarKey(uid: string, day: string): string {
  return uid + '|' + day;
}

export function dayMark(store: DemoStore, uid: string, day: string): DayStatus {
  return store.calendar.get(calendarKey(uid, day)) ?? 'unset';
}

/** `unset` removes the mark; anything else is stored. */
export function setDayMark(store: DemoStore, uid: string, day: string, status: DayStatus): void {
  if (status === 'unset') store.calendar.delete(calendarKey(uid, day));
  else store.calendar.set(calendarKey(uid, day), status);
  if (status === 'booked' || status === 'blocked' || status === 'hold') addTo(store.index.busyDays, uid, day);
  else store.index.busyDays.get(uid)?.delete(day);
}

/** A day is free unless it is booked, blocked or held (`available` and `unset` are free). */
export function isFree(store: DemoStore, uid: string, day: string): boolean {
  return !busyDaysOf(store, uid)?.has(day);
}

/** The guide's booked, blocked and held days; absent when he has none. */
export function busyDaysOf(store: DemoStore, uid: string): ReadonlySet<string> | undefined {
  return store.index.busyDays.get(uid);
}

/**
 * The guide with these match keys can take the slot of a request in `language`:
 * it is in one of his languages and areas, and every one of its days is free for him.
 */
export function slotFitsGuide(
  store: DemoStore,
  keys: ReadonlySet<string>,
  guideUid: string,
  language: string,
  slot: Slot,
): boolean {
  return keys.has(matchKey(language, slot.governorate)) && slot.dates.every((day) => isFree(store, guideUid, day));
}

// ---------------------------------------------------------------------------
// Documents

export function photoKey(uid: string, kind: DocKind): string {
  return uid + '|' + DocKind[kind].wireName;
}
