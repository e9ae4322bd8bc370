/**
 * How each collection of the demo store maps to its table: where its entries
 * come from (in the store's own order), how a stored row becomes an entry
 * again, and how values turn into columns. Requests, bookings and calendar
 * marks are loaded back through the store's write helpers, so its indexes
 * are rebuilt exactly as the rules maintain them.
 */
import { randomUUID } from 'node:crypto';
import {
  type DemoStore,
  type IssuedCodeRecord,
  type RegistrationNumbers,
  putBooking,
  putRequest,
  setDayMark,
} from '../../src/data/demo/store';
import type {
  AdminActivity,
  AppUser,
  Application,
  Booking,
  ChatMessage,
  Conversation,
  DayStatus,
  GuideRequest,
  InboxItem,
  PhotoMime,
  PickedPhoto,
  RequestStatus,
  ResetRequestItem,
  ServiceRequest,
} from '../../src/domain/models';
import { COLLECTION_TABLES, type CollectionTable } from './schema';

export type Entry = readonly [key: string, value: unknown];

export interface Collection {
  readonly table: CollectionTable;
  /**
   * The collection's partitions (one, "", unless the table has a partition
   * column); each gives its entries in store order, as often as asked.
   */
  partitions(store: DemoStore): Iterable<readonly [part: string, entries: () => Iterable<Entry>]>;
  /** Puts one partition's stored entries back, in order, into an empty store. */
  load(store: DemoStore, part: string, entries: readonly Entry[]): void;
  /** The value as its `doc` (JSON-able) and, for photos, its bytes. */
  toColumns(value: unknown): { doc: unknown; bytes?: Uint8Array };
  fromColumns(doc: unknown, bytes: Uint8Array | undefined): unknown;
}

// ---------------------------------------------------------------------------
// Documents: JSON with instants kept as {"$date": ISO text}

function encodeDates(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Array.isArray(value)) return value.map(encodeDates);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeDates(item);
    return out;
  }
  return value;
}

function decodeDates(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeDates);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === '$date' && typeof record.$date === 'string') return new Date(record.$date);
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeDates(record[key]);
    return out;
  }
  return value;
}

const documentColumns = {
  toColumns: (value: unknown) => ({ doc: encodeDates(value) }),
  fromColumns: (doc: unknown) => decodeDates(doc),
};

// ---------------------------------------------------------------------------
// Rows without an id of their own (activity rows, applications, chat
// messages) are keyed by identity: a key is given to each record the first
// time it is seen and travels with it through the database.

const identityKeys = new WeakMap<object, string>();

export function identityKey(record: object): string {
  let key = identityKeys.get(record);
  if (key === undefined) {
    key = randomUUID();
    identityKeys.set(record, key);
  }
  return key;
}

export function adoptKey(record: object, key: string): void {
  identityKeys.set(record, key);
}

function* byIdentity(list: readonly object[]): Iterable<Entry> {
  for (const record of list) yield [identityKey(record), record];
}

function* byId(list: readonly { readonly id: string }[]): Iterable<Entry> {
  for (const record of list) yield [record.id, record];
}

function single(entries: () => Iterable<Entry>): Iterable<readonly [string, () => Iterable<Entry>]> {
  return [['', entries]];
}

/** A flat map of the store, stored and loaded entry by entry. */
function mapCollection<V>(
  table: CollectionTable,
  map: (store: DemoStore) => Map<string, V>,
  put: (store: DemoStore, key: string, value: V) => void = (store, key, value) => void map(store).set(key, value),
): Collection {
  return {
    table,
    partitions: (store) => single(() => map(store).entries()),
    load(store, _part, entries) {
      for (const [key, value] of entries) put(store, key, value as V);
    },
    ...documentColumns,
  };
}

/** A list of the store whose records carry an id. */
function listCollection<V extends { readonly id: string }>(
  table: CollectionTable,
  list: (store: DemoStore) => V[],
): Collection {
  return {
    table,
    partitions: (store) => single(() => byId(list(store))),
    load(store, _part, entries) {
      for (const [, value] of entries) list(store).push(value as V);
    },
    ...documentColumns,
  };
}

/** A list of the store whose records have no id. */
function identityList<V extends object>(table: CollectionTable, list: (store: DemoStore) => V[]): Collection {
  return {
    table,
    partitions: (store) => single(() => byIdentity(list(store))),
    load(store, _part, entries) {
      for (const [key, value] of entries) {
        adoptKey(value as V, key);
        list(store).push(value as V);
      }
    },
    ...documentColumns,
  };
}

function splitCalendarKey(key: string): [uid: string, day: string] {
  const at = key.lastIndexOf('|');
  return [key.slice(0, at), key.slice(at + 1)];
}

const T = COLLECTION_TABLES;

/** Every collection of the store that outlives a call; the store's indexes are rebuilt, not stored. */
export const COLLECTIONS: readonly Collection[] = [
  mapCollection<AppUser>(T.users, (s) => s.users),
  mapCollection<string>(T.emails, (s) => s.emails),
  mapCollection<string>(T.phones, (s) => s.phones),
  mapCollection<RegistrationNumbers>(T.registrationNumbers, (s) => s.registrationNumbers),
  {
    table: T.photos,
    partitions: (store) => single(() => store.photos.entries()),
    load(store, _part, entries) {
      for (const [key, value] of entries) store.photos.set(key, value as PickedPhoto);
    },
    toColumns: (value) => {
      const photo = value as PickedPhoto;
      return { doc: { mime: photo.mime }, bytes: photo.bytes };
    },
    fromColumns: (doc, bytes) => ({
      mime: (doc as { mime: PhotoMime }).mime,
      bytes: new Uint8Array(bytes ?? new Uint8Array()),
    }),
  },
  mapCollection<ResetRequestItem>(T.resetRequests, (s) => s.resetRequests),
  mapCollection<IssuedCodeRecord>(T.issuedCodes, (s) => s.issuedCodes),
  identityList<AdminActivity>(T.activity, (s) => s.activity),
  listCollection<ServiceRequest>(T.serviceRequests, (s) => s.serviceRequests),
  mapCollection<GuideRequest>(
    T.requests,
    (s) => s.requests,
    (store, _key, value) => putRequest(store, value),
  ),
  identityList<Application>(T.applications, (s) => s.applications),
  mapCollection<Booking>(
    T.bookings,
    (s) => s.bookings,
    (store, _key, value) => putBooking(store, value),
  ),
  mapCollection<DayStatus>(
    T.calendar,
    (s) => s.calendar,
    (store, key, value) => setDayMark(store, ...splitCalendarKey(key), value),
  ),
  mapCollection<Conversation>(T.conversations, (s) => s.conversations),
  {
    table: T.inboxes,
    partitions: (store) => [...store.inboxes].map(([uid, items]) => [uid, () => byId(items)] as const),
    load(store, part, entries) {
      store.inboxes.set(
        part,
        entries.map(([, value]) => value as InboxItem),
      );
    },
    ...documentColumns,
  },
  {
    table: T.messages,
    partitions: (store) => [...store.messages].map(([id, list]) => [id, () => byIdentity(list)] as const),
    load(store, part, entries) {
      const list: ChatMessage[] = [];
      for (const [key, value] of entries) {
        adoptKey(value as ChatMessage, key);
        list.push(value as ChatMessage);
      }
      store.messages.set(part, list);
    },
    ...documentColumns,
  },
  mapCollection<RequestStatus>(T.statusBeforeSuspension, (s) => s.statusBeforeSuspension),
];

/**
 * Fields of the store that are not collections: per-call state, derived
 * indexes and settings. A field missing from both lists is one the database
 * would silently lose; the store's test says so.
 */
export const TRANSIENT_STORE_FIELDS: readonly string[] = [
  'signedIn',
  'currentUid',
  'changed',
  'clock',
  'demoPassword',
  'index',
  // Passwords set by the rules are hashed into the server's accounts at once.
  'passwords',
  // Kept in the meta table.
  'counter',
];
