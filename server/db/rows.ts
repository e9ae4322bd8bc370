/**
 * Reading rows into a call's cache and writing back what its rules changed.
 * Every statement takes its values as bound parameters; table and column
 * names come only from the fixed table list.
 */
import { matchKey, matchKeys } from '../../src/domain/catalog';
import { type AppUser, type GuideRequest, type InboxItem, isGuide } from '../../src/domain/models';
import { openSlots } from '../../src/domain/rules';
import { COLLECTIONS, type Collection } from './collections';
import type { Queryable } from './database';
import { COLLECTION_TABLES, type CollectionTable } from './schema';
import {
  type ArrayCollection,
  type CachedRow,
  type ListCollection,
  type MapCollection,
  type RowCache,
  type TxStore,
  elementKey,
} from './tx-store';

type AnyCollection = MapCollection | ArrayCollection | ListCollection;

const BY_TABLE = new Map<string, Collection>(COLLECTIONS.map((c) => [c.table.name, c]));

function tableOf(collection: AnyCollection): CollectionTable {
  return COLLECTION_TABLES[collection];
}

function codecOf(collection: AnyCollection): Collection {
  return BY_TABLE.get(tableOf(collection).name)!;
}

interface RawRow {
  part?: string;
  key: string;
  pos: number;
  doc: unknown;
  bytes?: Uint8Array;
}

function selectList(table: CollectionTable, withBytes = true): string {
  return [
    ...(table.part ? [`${table.part} as part`] : []),
    `${table.key} as key`,
    'pos',
    'doc',
    ...(table.bytes && withBytes ? ['bytes'] : []),
  ].join(', ');
}

function decode(collection: AnyCollection, row: RawRow): CachedRow {
  return { key: row.key, pos: Number(row.pos), value: codecOf(collection).fromColumns(row.doc, row.bytes) };
}

// ---------------------------------------------------------------------------
// Loading

/** A user's row read along with something else (the session's account). */
export function putUserRow(cache: RowCache, uid: string, pos: number, doc: unknown): void {
  cache.put('users', uid, decode('users', { key: uid, pos, doc }));
}

/** Rows of a map collection matching `where` (SQL over the table's own columns, values bound). */
export async function loadWhere(
  tx: Queryable,
  cache: RowCache,
  collection: MapCollection,
  where: string,
  params: readonly unknown[],
  options: { withBytes?: boolean } = {},
): Promise<CachedRow[]> {
  const table = tableOf(collection);
  const withBytes = options.withBytes ?? true;
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    `select ${selectList(table, withBytes)} from ${table.name} where ${where}`,
    params,
  );
  const out: CachedRow[] = [];
  for (const raw of rows) {
    const row = decode(collection, withBytes ? raw : { ...raw, bytes: new Uint8Array() });
    cache.put(collection, row.key, row);
    out.push(cache.map(collection).get(row.key) ?? row);
  }
  return out;
}

/** The rows of these keys; keys without a row become known to be absent. */
export async function loadKeys(
  tx: Queryable,
  cache: RowCache,
  collection: MapCollection,
  keys: Iterable<string>,
): Promise<void> {
  const wanted = [...new Set(keys)].filter((key) => !cache.map(collection).has(key));
  if (wanted.length === 0) return;
  const table = tableOf(collection);
  await loadWhere(tx, cache, collection, `${table.key} = any($1::text[])`, [wanted]);
  for (const key of wanted) cache.put(collection, key, null);
}

/** Every calendar mark of these guides. */
export async function loadCalendars(tx: Queryable, cache: RowCache, uids: Iterable<string>): Promise<void> {
  const wanted = [...new Set(uids)].filter((uid) => !cache.calendarsLoaded.has(uid));
  if (wanted.length === 0) return;
  await loadWhere(tx, cache, 'calendar', `split_part(mark_key, '|', 1) = any($1::text[])`, [wanted]);
  for (const uid of wanted) cache.calendarsLoaded.add(uid);
}

/** Every booking of these requests. */
export async function loadBookingsOfRequests(tx: Queryable, cache: RowCache, ids: Iterable<string>): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => !cache.bookingsOfRequestLoaded.has(id));
  if (wanted.length === 0) return;
  await loadWhere(tx, cache, 'bookings', `doc->>'requestId' = any($1::text[])`, [wanted]);
  for (const id of wanted) cache.bookingsOfRequestLoaded.add(id);
}

/** Rows of an array collection matching `where`. */
export async function loadArrayWhere(
  tx: Queryable,
  cache: RowCache,
  collection: ArrayCollection,
  where: string,
  params: readonly unknown[],
  limit?: number,
): Promise<void> {
  const table = tableOf(collection);
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    `select ${selectList(table)} from ${table.name} where ${where} order by pos${limit ? ` limit ${Math.trunc(limit)}` : ''}`,
    params,
  );
  for (const raw of rows) cache.putArrayRow(collection, decode(collection, raw));
  cache.arraysLoaded.add(collection);
}

/** Whole lists (a user's notices, a conversation's messages) of these owners. */
export async function loadLists(
  tx: Queryable,
  cache: RowCache,
  collection: ListCollection,
  owners: Iterable<string>,
): Promise<void> {
  const lists = cache.lists.get(collection)!;
  const wanted = [...new Set(owners)].filter((owner) => !lists.has(owner));
  if (wanted.length === 0) return;
  const table = tableOf(collection);
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    `select ${selectList(table)} from ${table.name} where ${table.part} = any($1::text[]) order by ${table.part}, pos`,
    [wanted],
  );
  const grouped = new Map<string, CachedRow[]>(wanted.map((owner) => [owner, []]));
  for (const raw of rows) grouped.get(raw.part ?? '')?.push(decode(collection, raw));
  for (const [owner, list] of grouped) cache.putList(collection, owner, list);
}

export async function loadAccountFacts(tx: Queryable, cache: RowCache, uids: Iterable<string>): Promise<void> {
  const wanted = [...new Set(uids)].filter((uid) => !cache.accountCreated.has(uid));
  if (wanted.length === 0) return;
  const { rows } = await tx.query<{ uid: string; created_at: Date }>(
    'select uid, created_at from accounts where uid = any($1::text[])',
    [wanted],
  );
  for (const uid of wanted) cache.accountCreated.set(uid, null);
  for (const row of rows) cache.accountCreated.set(row.uid, new Date(row.created_at));
}

export async function loadEmailsOf(tx: Queryable, cache: RowCache, uids: Iterable<string>): Promise<void> {
  const wanted = [...new Set(uids)].filter((uid) => !cache.emailOf.has(uid));
  if (wanted.length === 0) return;
  const rows = await loadWhere(tx, cache, 'emails', `(doc #>> '{}') = any($1::text[])`, [wanted]);
  for (const uid of wanted) cache.emailOf.set(uid, null);
  for (const row of rows) if (cache.emailOf.get(row.value as string) === null) cache.emailOf.set(row.value as string, row.key);
}

/** Every user the loaded records name, so that reading a name never needs another round. */
export async function loadNamedUsers(tx: Queryable, cache: RowCache, extra: Iterable<string> = []): Promise<void> {
  const uids = new Set<string>(extra);
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== '') uids.add(value);
  };
  const scan = (record: unknown) => {
    if (typeof record !== 'object' || record === null) return;
    const r = record as Record<string, unknown>;
    add(r.ownerUid);
    add(r.targetGuideUid);
    add(r.lockedBy);
    add(r.providerUid);
    add(r.clientUid);
    add(r.guideUid);
    add(r.actorUid);
    add(r.uid);
    if (Array.isArray(r.participants)) r.participants.forEach(add);
  };
  for (const collection of ['requests', 'bookings', 'conversations', 'resetRequests'] as const) {
    for (const row of cache.map(collection).values()) if (row) scan(row.value);
  }
  for (const rows of cache.arrays.values()) for (const row of rows.values()) scan(row.value);
  await loadKeys(tx, cache, 'users', uids);
}

/** Requests a guide with these match keys may find among his opportunities. */
export async function loadTakeable(tx: Queryable, cache: RowCache, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await loadWhere(
    tx,
    cache,
    'requests',
    'id in (select request_id from takeable_slots where match_key = any($1::text[]))',
    [keys],
  );
}

/** Verified guides working under one of these match keys. */
export async function loadGuidesFor(tx: Queryable, cache: RowCache, keys: readonly string[]): Promise<CachedRow[]> {
  if (keys.length === 0) return [];
  return loadWhere(tx, cache, 'users', 'uid in (select uid from guide_keys where match_key = any($1::text[]))', [keys]);
}

// ---------------------------------------------------------------------------
// Writing

/** The match keys of a request's open slots a guide may take (none unless it is live). */
export function takeableKeysOf(request: GuideRequest): string[] {
  return [...new Set(openSlots(request).map((slot) => matchKey(request.language, slot.governorate)))];
}

export async function writeTakeable(tx: Queryable, request: GuideRequest, before?: GuideRequest): Promise<void> {
  const keys = takeableKeysOf(request);
  // Most changes (a claim, a new request awaiting review) leave it as untakeable as it was.
  if (before === undefined ? keys.length === 0 : sameKeys(takeableKeysOf(before), keys)) return;
  await tx.query('delete from takeable_slots where request_id = $1', [request.id]);
  if (keys.length > 0) {
    await tx.query('insert into takeable_slots (request_id, match_key) select $1, unnest($2::text[])', [
      request.id,
      keys,
    ]);
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

export async function writeGuideKeys(tx: Queryable, user: AppUser | undefined, uid: string): Promise<void> {
  await tx.query('delete from guide_keys where uid = $1', [uid]);
  if (!user || !isGuide(user)) return;
  const keys = [...matchKeys(user)];
  if (keys.length > 0) {
    await tx.query('insert into guide_keys (uid, match_key) select $1, unnest($2::text[])', [uid, keys]);
  }
}

/** Where a new row goes: after every other (`append`) or before every other (`prepend`). */
type Place = 'append' | 'prepend' | number;

async function upsertRow(
  tx: Queryable,
  collection: AnyCollection,
  part: string | undefined,
  key: string,
  place: Place,
  value: unknown,
): Promise<void> {
  const table = tableOf(collection);
  const { doc, bytes } = codecOf(collection).toColumns(value);
  const params: unknown[] = [];
  const bind = (v: unknown) => `$${params.push(v)}`;
  const columns = [...(table.part ? [table.part] : []), table.key, 'pos', 'doc', ...(table.bytes ? ['bytes'] : [])];
  const values = [
    ...(table.part ? [bind(part)] : []),
    bind(key),
    typeof place === 'number'
      ? bind(place)
      : `${place === 'append' ? '' : '-'}nextval('row_order')::double precision`,
    `${bind(JSON.stringify(doc))}::jsonb`,
    ...(table.bytes ? [bind(bytes ?? new Uint8Array())] : []),
  ];
  const conflict = table.part ? `${table.part}, ${table.key}` : table.key;
  // A notice posted again under its fixed id moves to the front with its new place.
  const updates = ['doc = excluded.doc', 'pos = excluded.pos', ...(table.bytes ? ['bytes = excluded.bytes'] : [])];
  await tx.query(
    `insert into ${table.name} (${columns.join(', ')}) values (${values.join(', ')})
     on conflict (${conflict}) do update set ${updates.join(', ')}`,
    params,
  );
}

async function updateDoc(
  tx: Queryable,
  collection: AnyCollection,
  part: string | undefined,
  key: string,
  value: unknown,
): Promise<void> {
  const table = tableOf(collection);
  const { doc } = codecOf(collection).toColumns(value);
  const where = table.part ? `${table.part} = $2 and ${table.key} = $3` : `${table.key} = $2`;
  await tx.query(`update ${table.name} set doc = $1::jsonb where ${where}`, [
    JSON.stringify(doc),
    ...(table.part ? [part] : []),
    key,
  ]);
}

async function deleteRow(tx: Queryable, collection: AnyCollection, part: string | undefined, key: string) {
  const table = tableOf(collection);
  const where = table.part ? `${table.part} = $1 and ${table.key} = $2` : `${table.key} = $1`;
  await tx.query(`delete from ${table.name} where ${where}`, table.part ? [part, key] : [key]);
}

/**
 * Notices posted to inboxes the call did not read, in one statement: each
 * goes before everything already there, the later posted before the earlier,
 * and a fixed id moves its earlier notice to the front.
 */
async function prependNotices(tx: Queryable, posted: readonly { uid: string; item: InboxItem }[]): Promise<void> {
  let notices = posted;
  // A notice posted twice in one call under one fixed id is stored once, as the later one.
  const last = new Map<string, { uid: string; item: InboxItem }>();
  for (const notice of notices) {
    const key = notice.uid + '\u0000' + notice.item.id;
    last.delete(key);
    last.set(key, notice);
  }
  notices = [...last.values()];
  if (notices.length === 0) return;
  const codec = codecOf('inboxes');
  await tx.query(
    `insert into notices (uid, id, pos, doc)
     select uid, id, -nextval('row_order')::double precision, doc::jsonb
       from (select * from unnest($1::text[], $2::text[], $3::text[]) with ordinality as t(uid, id, doc, n) order by n) s
     on conflict (uid, id) do update set doc = excluded.doc, pos = excluded.pos`,
    [
      notices.map((n) => n.uid),
      notices.map((n) => n.item.id),
      notices.map((n) => JSON.stringify(codec.toColumns(n.item).doc)),
    ],
  );
}

/** What a call wrote, for history and push. */
export interface WrittenRecords {
  /** Request id → [before, after]; before is undefined for a new request. */
  readonly requests: Map<string, [GuideRequest | undefined, GuideRequest]>;
  readonly newApplications: unknown[];
  /** Booking id → [before, after]. */
  readonly bookings: Map<string, [unknown, unknown]>;
  /** Rows written, 0 when the call changed nothing. */
  count: number;
}

const PREPENDED: ReadonlySet<ArrayCollection> = new Set(['activity', 'serviceRequests']);

/** Writes exactly what the rules changed in `store` against what `cache` loaded. */
export async function writeChanges(tx: Queryable, store: TxStore, cache: RowCache): Promise<WrittenRecords> {
  const written: WrittenRecords = { requests: new Map(), newApplications: [], bookings: new Map(), count: 0 };
  for (const collection of [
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
  ] as const) {
    const map = store.tracked(collection);
    if (map.written.size === 0) continue;
    const loaded = cache.map(collection);
    for (const key of map.written) {
      const before = loaded.get(key) ?? null;
      const present = Map.prototype.has.call(map, key);
      const value = present ? Map.prototype.get.call(map, key) : undefined;
      if (!present) {
        if (before !== null) {
          await deleteRow(tx, collection, undefined, key);
          written.count++;
        }
      } else if (before === null || before.value !== value) {
        // A key that keeps its row keeps its place, as a map keeps a key's place on update.
        await upsertRow(tx, collection, undefined, key, before === null ? 'append' : before.pos, value);
        written.count++;
      } else {
        continue;
      }
      if (collection === 'requests' && value !== undefined) {
        written.requests.set(key, [before?.value as GuideRequest | undefined, value as GuideRequest]);
        await writeTakeable(tx, value as GuideRequest, before?.value as GuideRequest | undefined);
      }
      if (collection === 'bookings' && value !== undefined) written.bookings.set(key, [before?.value, value]);
      if (collection === 'users') {
        const old = before?.value as AppUser | undefined;
        const now = value as AppUser | undefined;
        // Only a change of roles, languages or areas moves a guide's keys.
        if (!old || !now || old.roles !== now.roles || old.languages !== now.languages || old.areas !== now.areas) {
          await writeGuideKeys(tx, now, key);
        }
      }
    }
  }

  for (const collection of ['activity', 'serviceRequests', 'applications'] as const) {
    const loaded = cache.arrays.get(collection)!;
    const list = store.arrayOf(collection);
    const seen = new Set<string>();
    // Prepended rows are written last first, so the newest gets the lowest place.
    const order = PREPENDED.has(collection) ? [...list].reverse() : list;
    for (const value of order) {
      const key = elementKey(collection, value);
      seen.add(key);
      const before = loaded.get(key);
      if (before === undefined) {
        await upsertRow(tx, collection, undefined, key, PREPENDED.has(collection) ? 'prepend' : 'append', value);
        if (collection === 'applications') written.newApplications.push(value);
        written.count++;
      } else if (before.value !== value) {
        await updateDoc(tx, collection, undefined, key, value);
        written.count++;
      }
    }
    for (const key of loaded.keys()) {
      if (!seen.has(key)) {
        await deleteRow(tx, collection, undefined, key);
        written.count++;
      }
    }
  }

  // Lists the call loaded whole: compare element by element.
  for (const collection of ['inboxes', 'messages'] as const) {
    const map = store.tracked(collection);
    const loadedLists = cache.lists.get(collection)!;
    for (const owner of map.written) {
      const before = loadedLists.get(owner) ?? [];
      const after = (Map.prototype.get.call(map, owner) as readonly object[] | undefined) ?? [];
      const keyOf = (value: object) =>
        collection === 'inboxes' ? (value as { id: string }).id : elementKey('messages', value);
      const old = new Map(before.map((row) => [row.key, row] as const));
      const kept = new Set<string>();
      // Notices: new ones sit before every kept one; messages: after.
      const firstKept = after.findIndex((value) => old.get(keyOf(value))?.value === value);
      const fresh: object[] = [];
      for (let i = 0; i < after.length; i++) {
        const value = after[i];
        const key = keyOf(value);
        kept.add(key);
        const row = old.get(key);
        if (row !== undefined && row.value === value) continue;
        const movesToFront = collection === 'inboxes' && (firstKept < 0 || i < firstKept);
        if (row !== undefined && !movesToFront) await updateDoc(tx, collection, owner, key, value);
        else fresh.push(value);
        written.count++;
      }
      const place: Place = collection === 'inboxes' ? 'prepend' : 'append';
      for (const value of collection === 'inboxes' ? fresh.reverse() : fresh) {
        await upsertRow(tx, collection, owner, keyOf(value), place, value);
      }
      for (const key of old.keys()) {
        if (!kept.has(key)) {
          await deleteRow(tx, collection, owner, key);
          written.count++;
        }
      }
    }
  }

  // Notices and messages for lists the call never loaded.
  await prependNotices(tx, store.pendingNotices);
  written.count += store.pendingNotices.length;
  for (const { conversationId, message } of store.pendingMessages) {
    await upsertRow(tx, 'messages', conversationId, elementKey('messages', message), 'append', message);
    written.count++;
  }
  return written;
}
