/**
 * The store one call's rules run on: the demo backend's own store class,
 * filled from the database with only the rows the call reads, and strict
 * about it. A read of a record that was not loaded (and is not known to be
 * absent) throws `NeedsLoad`; iterating a collection that was not loaded for
 * the call throws `NeedsScan`. The platform then loads what was missing, in
 * the same transaction, and runs the rule again on a store built afresh, so
 * a rule can never decide on rows it did not see. Rules are deterministic in
 * the store, the clock and the identifiers they draw, which makes the rerun
 * safe: nothing is written until a run has finished.
 *
 * What the rules wrote is what the maps record as written, plus the list
 * elements that are not the very objects loaded (records are immutable, so a
 * changed record is a new object): the writer turns exactly that into SQL.
 */
import { DemoStore, type DemoStoreOptions, putBooking, putRequest, setDayMark } from '../../src/data/demo/store';
import type {
  AdminActivity,
  Application,
  Booking,
  ChatMessage,
  DayStatus,
  GuideRequest,
  InboxItem,
  ServiceRequest,
} from '../../src/domain/models';
import { identityKey, adoptKey } from './collections';

/** A record the call needs and the store was not given. */
export class NeedsLoad extends Error {
  constructor(
    readonly collection: string,
    readonly key: string,
  ) {
    super(`not loaded: ${collection} ${key}`);
    this.name = 'NeedsLoad';
  }
}

/** A whole collection iterated by a call that did not load it for that. */
export class NeedsScan extends Error {
  constructor(readonly collection: string) {
    super(`not loaded for a scan: ${collection}`);
    this.name = 'NeedsScan';
  }
}

/** One stored row: its key, its place among its collection (`pos`) and its record. */
export interface CachedRow {
  readonly key: string;
  readonly pos: number;
  readonly value: unknown;
}

/** Map-shaped collections of the store, by their table's collection name. */
export const MAP_COLLECTIONS = [
  'users',
  'emails',
  'phones',
  'registrationNumbers',
  'photos',
  'resetRequests',
  'issuedCodes',
  'requests',
  'bookings',
  'calendar',
  'conversations',
  'statusBeforeSuspension',
] as const;
export type MapCollection = (typeof MAP_COLLECTIONS)[number];

export const ARRAY_COLLECTIONS = ['activity', 'serviceRequests', 'applications'] as const;
export type ArrayCollection = (typeof ARRAY_COLLECTIONS)[number];

/** Lists kept per owner: a user's notices, a conversation's messages. */
export const LIST_COLLECTIONS = ['inboxes', 'messages'] as const;
export type ListCollection = (typeof LIST_COLLECTIONS)[number];

/**
 * Everything loaded so far in one transaction. It outlives the store built
 * from it, so a rerun after `NeedsLoad` keeps what was already read.
 */
export class RowCache {
  /** Collection → key → row, or null for a key known to be absent. */
  readonly maps = new Map<MapCollection, Map<string, CachedRow | null>>(MAP_COLLECTIONS.map((c) => [c, new Map()]));
  /** Guides whose every calendar mark is loaded. */
  readonly calendarsLoaded = new Set<string>();
  /** Requests whose every booking is loaded. */
  readonly bookingsOfRequestLoaded = new Set<string>();
  /** Collections the call may iterate (whatever the call needs of them is loaded). */
  readonly scannable = new Set<string>();
  readonly arrays = new Map<ArrayCollection, Map<string, CachedRow>>(ARRAY_COLLECTIONS.map((c) => [c, new Map()]));
  /** Collection → owner → every row of that owner's list. */
  readonly lists = new Map<ListCollection, Map<string, CachedRow[]>>(LIST_COLLECTIONS.map((c) => [c, new Map()]));
  /** Facts about accounts kept beside the store: uid → creation time (null: no account row). */
  readonly accountCreated = new Map<string, Date | null>();
  /** uid → the account's e-mail address (null: none). */
  readonly emailOf = new Map<string, string | null>();
  /** Request id → its recorded history, oldest first. */
  readonly events = new Map<string, AdminActivity[]>();
  /** Counts read by SQL in place of the rows they count (`DemoStore.knownCount`). */
  readonly counts = new Map<string, number>();
  /**
   * Large reads name the rows' versions first and fetch only the documents the memo lacks: worth
   * it for a call that only reads (one snapshot, many rows), not for a write's few rows, where the
   * second round trip would cost more than the text.
   */
  revalidate = false;
  /**
   * Reads may be guessed ahead of what they depend on (and the guess checked): over a network that
   * saves a round trip; in process, where a round trip costs nothing, it only adds work.
   */
  guessAhead = false;

  map(collection: MapCollection): Map<string, CachedRow | null> {
    return this.maps.get(collection)!;
  }

  put(collection: MapCollection, key: string, row: CachedRow | null): void {
    const map = this.map(collection);
    // A key already loaded keeps its first row: reruns must see the same objects.
    if (!map.has(key) || (map.get(key) === null && row !== null)) map.set(key, row);
  }

  /** Array collections loaded for the call: what the call looks for in them is there. */
  readonly arraysLoaded = new Set<ArrayCollection>();

  putArrayRow(collection: ArrayCollection, row: CachedRow): void {
    const rows = this.arrays.get(collection)!;
    if (!rows.has(row.key)) rows.set(row.key, row);
  }

  putList(collection: ListCollection, owner: string, rows: CachedRow[]): void {
    const lists = this.lists.get(collection)!;
    if (!lists.has(owner)) lists.set(owner, rows);
  }

  isKnown(collection: MapCollection, key: string): boolean {
    if (this.map(collection).has(key)) return true;
    if (collection === 'calendar') {
      const uid = calendarUid(key);
      return this.calendarsLoaded.has(uid) || this.calendarDays.get(uid)?.has(calendarDay(key)) === true;
    }
    return false;
  }

  /** Guides with only some days of their calendar loaded, and those days. */
  readonly calendarDays = new Map<string, Set<string>>();
}

export function calendarUid(key: string): string {
  return key.slice(0, key.lastIndexOf('|'));
}

export function calendarDay(key: string): string {
  return key.slice(key.lastIndexOf('|') + 1);
}

interface Filling {
  filling: boolean;
}

/** A map that refuses to answer about keys it was not given and records what is written. */
export class TrackedMap<V> extends Map<string, V> {
  readonly written = new Set<string>();
  private readonly _touched = new Set<string>();

  constructor(
    readonly collection: string,
    private readonly _known: (key: string) => boolean,
    private readonly _scannable: () => boolean,
    private readonly _state: Filling,
  ) {
    super();
  }

  private _check(key: string): void {
    if (this._state.filling || super.has(key) || this._touched.has(key) || this._known(key)) return;
    throw new NeedsLoad(this.collection, key);
  }

  private _scan(): void {
    if (!this._state.filling && !this._scannable()) throw new NeedsScan(this.collection);
  }

  override get(key: string): V | undefined {
    this._check(key);
    return super.get(key);
  }

  override has(key: string): boolean {
    this._check(key);
    return super.has(key);
  }

  override set(key: string, value: V): this {
    if (!this._state.filling) {
      this.written.add(key);
      this._touched.add(key);
    }
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this._check(key);
    if (!this._state.filling) {
      this.written.add(key);
      this._touched.add(key);
    }
    return super.delete(key);
  }

  override clear(): void {
    throw new Error('a call never clears a collection');
  }

  override get size(): number {
    this._scan();
    return super.size;
  }

  override entries(): MapIterator<[string, V]> {
    this._scan();
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this._scan();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this._scan();
    return super.values();
  }

  override forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    this._scan();
    super.forEach(callback, thisArg);
  }

  override [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

/** A guide's busy days when only `loaded` days of the calendar were read. */
class SomeDays extends Set<string> {
  private readonly _touched = new Set<string>();

  constructor(
    private readonly _uid: string,
    private readonly _loaded: ReadonlySet<string>,
    busy: Iterable<string> | undefined,
  ) {
    super(busy);
  }

  override has(day: string): boolean {
    if (!this._loaded.has(day) && !this._touched.has(day)) throw new NeedsLoad('calendar', this._uid + '|' + day);
    return super.has(day);
  }

  override add(day: string): this {
    this._touched?.add(day);
    return super.add(day);
  }

  override delete(day: string): boolean {
    this._touched.add(day);
    return super.delete(day);
  }

  override get size(): number {
    throw new NeedsLoad('calendar', this._uid);
  }

  override values(): SetIterator<string> {
    throw new NeedsLoad('calendar', this._uid);
  }

  override keys(): SetIterator<string> {
    throw new NeedsLoad('calendar', this._uid);
  }

  override entries(): SetIterator<[string, string]> {
    throw new NeedsLoad('calendar', this._uid);
  }

  override forEach(): void {
    throw new NeedsLoad('calendar', this._uid);
  }

  override [Symbol.iterator](): SetIterator<string> {
    throw new NeedsLoad('calendar', this._uid);
  }
}

/** A notice posted to an inbox the call did not load: written without reading the inbox. */
export interface PendingNotice {
  readonly uid: string;
  readonly item: InboxItem;
}

export interface PendingMessage {
  readonly conversationId: string;
  readonly message: ChatMessage;
}

/**
 * Draws identifiers for one run: the ones the database handed out, in
 * order; past them (a first run, which only counts) provisional ones.
 */
export class IdSource {
  private _next = 0;
  constructor(private readonly _numbers: readonly number[] = []) {}

  private readonly _drawnIds = new Set<string>();

  draw(prefix: string): string {
    const at = this._next++;
    const number = at < this._numbers.length ? this._numbers[at] : undefined;
    const id = prefix + '_' + (number === undefined ? 'pending' + at : String(number));
    this._drawnIds.add(id);
    return id;
  }

  get drawn(): number {
    return this._next;
  }

  /** Whether `key` is an id this run drew (no stored record can have it). */
  drew(key: string): boolean {
    return this._drawnIds.has(key);
  }

  /** Whether every drawn id came from the database. */
  get settled(): boolean {
    return this._next <= this._numbers.length;
  }
}

// New requests sort after every loaded one, in the order they are made.
const NEW_POSITION_BASE = 2 ** 52;

export class TxStore extends DemoStore {
  readonly pendingNotices: PendingNotice[] = [];
  readonly pendingMessages: PendingMessage[] = [];
  /** Every notice the call posted, in order, for the push outbox. */
  readonly postedNotices: PendingNotice[] = [];
  private readonly _state: Filling = { filling: true };
  private _fillPosition: number | undefined;
  private _arrays: Record<ArrayCollection, readonly object[]> = { activity: [], serviceRequests: [], applications: [] };
  private _newRequests = 0;

  constructor(
    readonly cache: RowCache,
    private readonly _ids: IdSource,
    options: DemoStoreOptions,
  ) {
    super(options);
    const tracked = <V>(collection: MapCollection) =>
      new TrackedMap<V>(
        collection,
        // A record under an id this run drew is new: the database has none to load.
        (key) => cache.isKnown(collection, key) || _ids.drew(key),
        () => cache.scannable.has(collection),
        this._state,
      );
    const lists = <V>(collection: ListCollection) =>
      new TrackedMap<V>(
        collection,
        (key) => cache.lists.get(collection)!.has(key),
        () => cache.scannable.has(collection),
        this._state,
      );
    const index = this.index;
    Object.assign(this, {
      users: tracked('users'),
      emails: tracked('emails'),
      phones: tracked('phones'),
      registrationNumbers: tracked('registrationNumbers'),
      photos: tracked('photos'),
      resetRequests: tracked('resetRequests'),
      issuedCodes: tracked('issuedCodes'),
      requests: tracked('requests'),
      bookings: tracked('bookings'),
      calendar: tracked('calendar'),
      conversations: tracked('conversations'),
      statusBeforeSuspension: tracked('statusBeforeSuspension'),
      inboxes: lists('inboxes'),
      messages: lists('messages'),
      index: {
        ...index,
        busyDays: new TrackedMap<Set<string>>(
          'calendar',
          (uid) => cache.calendarsLoaded.has(uid) || cache.calendarDays.has(uid),
          () => false,
          this._state,
        ),
        bookingsByRequest: new TrackedMap<Set<string>>(
          'bookingsOfRequest',
          (id) => cache.bookingsOfRequestLoaded.has(id),
          () => false,
          this._state,
        ),
      },
    });
    this._fill();
    this._state.filling = false;
    this._arrays = { activity: this.activity, serviceRequests: this.serviceRequests, applications: this.applications };
    Object.assign(this, {
      activity: guardedArray(this.activity, 'activity', cache),
      serviceRequests: guardedArray(this.serviceRequests, 'serviceRequests', cache),
      applications: guardedArray(this.applications, 'applications', cache),
    });
  }

  override nextId(prefix: string): string {
    return this._ids.draw(prefix);
  }

  override knownCount(name: string): number | undefined {
    return this.cache.counts.get(name);
  }

  override newRequestPosition(): number {
    if (this._fillPosition !== undefined) return this._fillPosition;
    return NEW_POSITION_BASE + this._newRequests++;
  }

  override prependNotice(uid: string, item: InboxItem): void {
    this.postedNotices.push({ uid, item });
    if (this.cache.lists.get('inboxes')!.has(uid)) super.prependNotice(uid, item);
    else this.pendingNotices.push({ uid, item });
  }

  override appendMessage(conversationId: string, message: ChatMessage): void {
    if (this.cache.lists.get('messages')!.has(conversationId)) super.appendMessage(conversationId, message);
    else this.pendingMessages.push({ conversationId, message });
  }

  /** An array collection as the rules left it, read without the guard (for writing it back). */
  arrayOf(collection: ArrayCollection): readonly object[] {
    return this._arrays[collection];
  }

  /** The collection's tracked map. */
  tracked(collection: MapCollection | ListCollection): TrackedMap<unknown> {
    return (this as unknown as Record<string, TrackedMap<unknown>>)[collection];
  }

  private _fill(): void {
    const cache = this.cache;
    const present = (collection: MapCollection) =>
      [...cache.map(collection).values()].filter((row): row is CachedRow => row !== null).sort((a, b) => a.pos - b.pos);
    // Requests, bookings and calendar marks go in through the write helpers, which keep the indexes.
    const indexed: ReadonlySet<MapCollection> = new Set(['requests', 'bookings', 'calendar']);
    const plain = MAP_COLLECTIONS.filter((collection) => !indexed.has(collection));
    for (const collection of plain) {
      const map = this.tracked(collection);
      for (const row of present(collection)) map.set(row.key, row.value);
    }
    for (const row of present('requests')) {
      this._fillPosition = row.pos;
      putRequest(this, row.value as GuideRequest);
    }
    this._fillPosition = undefined;
    for (const row of present('bookings')) putBooking(this, row.value as Booking);
    for (const row of present('calendar')) {
      setDayMark(this, calendarUid(row.key), calendarDay(row.key), row.value as DayStatus);
    }
    // A guide with only some days loaded answers for those days and asks for the rest.
    for (const [uid, days] of cache.calendarDays) {
      if (cache.calendarsLoaded.has(uid)) continue;
      const busy = Map.prototype.get.call(this.index.busyDays, uid) as Set<string> | undefined;
      Map.prototype.set.call(this.index.busyDays, uid, new SomeDays(uid, days, busy));
    }
    const arrayOf = (collection: ArrayCollection) =>
      [...cache.arrays.get(collection)!.values()].sort((a, b) => a.pos - b.pos);
    for (const row of arrayOf('activity')) {
      adoptKey(row.value as AdminActivity, row.key);
      this.activity.push(row.value as AdminActivity);
    }
    for (const row of arrayOf('serviceRequests')) this.serviceRequests.push(row.value as ServiceRequest);
    for (const row of arrayOf('applications')) {
      adoptKey(row.value as Application, row.key);
      this.applications.push(row.value as Application);
    }
    for (const [uid, rows] of cache.lists.get('inboxes')!) {
      this.inboxes.set(
        uid,
        rows.map((row) => row.value as InboxItem),
      );
    }
    for (const [id, rows] of cache.lists.get('messages')!) {
      this.messages.set(
        id,
        rows.map((row) => {
          adoptKey(row.value as ChatMessage, row.key);
          return row.value as ChatMessage;
        }),
      );
    }
  }
}

/** Array methods that add without reading: a call may post a row without loading the others. */
const ADDING: ReadonlySet<PropertyKey> = new Set(['push', 'unshift']);

/**
 * The array, refusing to be read unless the call loaded it (or may scan it):
 * a rule that looked through rows nobody loaded would decide on nothing.
 */
function guardedArray<T extends object>(target: T[], collection: ArrayCollection, cache: RowCache): T[] {
  const readable = () => cache.arraysLoaded.has(collection) || cache.scannable.has(collection);
  return new Proxy(target, {
    get(array, property, receiver) {
      if (ADDING.has(property)) {
        return (...items: T[]) => (property === 'push' ? array.push(...items) : array.unshift(...items));
      }
      if (!readable()) throw new NeedsScan(collection);
      return Reflect.get(array, property, receiver);
    },
    set(array, property, value) {
      if (!readable()) throw new NeedsScan(collection);
      return Reflect.set(array, property, value);
    },
  });
}

/** The key a list element is stored under. */
export function elementKey(collection: ArrayCollection | 'messages', value: object): string {
  return collection === 'serviceRequests' ? (value as ServiceRequest).id : identityKey(value);
}
