/**
 * Reading rows into a call's cache and writing back what its rules changed.
 * Every statement takes its values as bound parameters; table and column
 * names come only from the fixed table list.
 */
import { matchKey, matchKeys } from '../../src/domain/catalog';
import { type AppUser, type GuideRequest, isGuide } from '../../src/domain/models';
import { openSlots } from '../../src/domain/rules';
import { calendarKey } from '../../src/data/demo/store';
import { COLLECTIONS, type Collection } from './collections';
import { type Queryable, send } from './database';
import { COLLECTION_TABLES, type CollectionTable } from './schema';
import {
  type ArrayCollection,
  type CachedRow,
  type ListCollection,
  type MapCollection,
  type RowCache,
  type TxStore,
  MAP_COLLECTIONS,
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
  /** The version id of the document, on tables that keep one (null on rows from before). */
  rev?: string | null;
}

function selectList(table: CollectionTable, withBytes = true): string {
  return [
    ...(table.part ? [`${table.part} as part`] : []),
    `${table.key} as key`,
    'pos',
    // As text: a row seen before with the very same text is taken from the memo, unparsed.
    table.bytes ? 'doc' : 'doc::text as doc',
    ...(table.bytes && withBytes ? ['bytes'] : []),
    ...(table.rev ? ['rev::text as rev'] : []),
  ].join(', ');
}

interface MemoEntry {
  /** The stored text, kept only for rows without a version id. */
  readonly text: string | undefined;
  readonly rev: string | undefined;
  readonly value: unknown;
  /** Characters of stored text it stands for. */
  readonly weight: number;
  /** Read since eviction last passed it: it gets one more round. */
  used: boolean;
}

/**
 * Records decoded lately, by table and key, with the version id or the
 * stored text they came from: a cache only. A row whose version (or text) is
 * unchanged is the same immutable record again, so calls share it, and what
 * the snapshot remembers of it (its JSON text) is reused instead of being
 * built anew on every call.
 *
 * Evicted oldest first, but an entry read since eviction last passed it goes
 * round once more: nearly what least-recently-used keeps, while a hit only
 * sets a flag. Moving every hit to the end of the map, a call reading
 * thousands of records made the map rebuild its table again and again.
 */
class RecordMemo {
  private readonly _entries = new Map<string, MemoEntry>();
  /** Characters of stored text the entries stand for: the records they decode to weigh a few times as much. */
  private _held = 0;
  constructor(private readonly _limit: number) {}

  /** The record of this version, when it is held. */
  ofRev(id: string, rev: string): unknown {
    const entry = this._entries.get(id);
    if (entry === undefined || entry.rev !== rev) return undefined;
    entry.used = true;
    return entry.value;
  }

  value(id: string, text: string, rev: string | undefined, decode: () => unknown): unknown {
    const entry = this._entries.get(id);
    if (
      entry !== undefined &&
      (rev !== undefined ? entry.rev === rev : entry.rev === undefined && entry.text === text)
    ) {
      entry.used = true;
      return entry.value;
    }
    const value = decode();
    if (entry !== undefined) this._forget(id, entry);
    // A version id names the text exactly: the text itself need not be kept.
    const added: MemoEntry = {
      text: rev === undefined ? text : undefined,
      rev,
      value,
      weight: text.length,
      used: false,
    };
    this._entries.set(id, added);
    this._held += added.weight;
    while (this._held > this._limit) {
      const [oldest, first] = this._entries.entries().next().value!;
      if (first.used && first !== added) {
        first.used = false;
        this._entries.delete(oldest);
        this._entries.set(oldest, first);
      } else this._forget(oldest, first);
    }
    return value;
  }

  private _forget(id: string, entry: MemoEntry): void {
    this._entries.delete(id);
    this._held -= entry.weight;
  }
}

const MEMO_MIN_TEXT = 120;
// Bounded by the text it stands for, not by records: the process's memory must not grow with the
// platform's size, only what the calls of the moment read (some 100 MB at most with the default).
const MEMO_CHARS = Number(process.env.NUVARI_RECORD_MEMO_MB ?? 24) * 1024 * 1024;
const memo = new RecordMemo(Number.isFinite(MEMO_CHARS) && MEMO_CHARS > 0 ? MEMO_CHARS : 24 * 1024 * 1024);

function memoKey(collection: AnyCollection, row: { part?: string; key: string }): string {
  return tableOf(collection).name + '\u0000' + (row.part ?? '') + '\u0000' + row.key;
}

function decode(collection: AnyCollection, row: RawRow): CachedRow {
  const codec = codecOf(collection);
  const doc = row.doc;
  // A short text (an e-mail, a day's mark) parses faster than it is looked up, and must not push records out.
  const value =
    typeof doc === 'string' && (doc.length >= MEMO_MIN_TEXT || row.rev != null)
      ? memo.value(memoKey(collection, row), doc, row.rev ?? undefined, () =>
          codec.fromColumns(JSON.parse(doc), row.bytes),
        )
      : codec.fromColumns(typeof doc === 'string' ? JSON.parse(doc) : doc, row.bytes);
  return { key: row.key, pos: Number(row.pos), value };
}

// ---------------------------------------------------------------------------
// Loading

/** A user's row read along with something else (the session's account). */
export function putUserRow(cache: RowCache, uid: string, pos: number, doc: unknown, rev: string | null): void {
  cache.put('users', uid, decode('users', { key: uid, pos, doc, rev }));
}

/** Rows of a map collection matching `where` (SQL over the table's own columns, values bound). */
export async function loadWhere(
  tx: Queryable,
  cache: RowCache,
  collection: MapCollection,
  where: string,
  params: readonly unknown[],
  options: { withBytes?: boolean; revalidate?: boolean } = {},
): Promise<CachedRow[]> {
  const table = tableOf(collection);
  if ((options.revalidate ?? cache.revalidate) && table.rev && !table.part)
    return loadRevalidated(tx, cache, collection, where, params);
  const withBytes = options.withBytes ?? true;
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    `select ${selectList(table, withBytes)} from ${table.name} where ${where}`,
    params,
  );
  const out: CachedRow[] = [];
  for (const raw of rows)
    out.push(keep(cache, collection, decode(collection, withBytes ? raw : { ...raw, bytes: new Uint8Array() })));
  return out;
}

function keep(cache: RowCache, collection: MapCollection, row: CachedRow): CachedRow {
  cache.put(collection, row.key, row);
  return cache.map(collection).get(row.key) ?? row;
}

/**
 * `loadWhere` in two steps: the rows' keys and version ids first, then
 * the documents of only those whose version the memo does not hold. A call
 * that reads thousands of records it has seen before moves their ids,
 * not their text. Both steps see one snapshot (the call's reads are one
 * repeatable-read transaction); a row without an id comes whole at once.
 */
async function loadRevalidated(
  tx: Queryable,
  cache: RowCache,
  collection: MapCollection,
  where: string,
  params: readonly unknown[],
  /**
   * The first step's own query, when another table knows the rows' versions: key, pos, rev,
   * no documents (a row named twice counts once; one without a version is read whole).
   */
  versions?: string,
): Promise<CachedRow[]> {
  const table = tableOf(collection);
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    versions ??
      `select ${table.key} as key, pos, rev::text as rev, case when rev is null then doc::text end as doc
         from ${table.name} where ${where}`,
    params,
  );
  const named = versions === undefined ? undefined : new Set<string>();
  const wanted: RawRow[] = [];
  const found: (CachedRow | undefined)[] = [];
  const missing: string[] = [];
  for (const raw of rows) {
    if (named) {
      if (named.has(raw.key)) continue;
      named.add(raw.key);
    }
    wanted.push(raw);
    const known = raw.rev == null ? undefined : memo.ofRev(memoKey(collection, raw), raw.rev);
    if (known !== undefined) found.push({ key: raw.key, pos: Number(raw.pos), value: known });
    else if (raw.rev == null && raw.doc != null) found.push(decode(collection, raw));
    else {
      found.push(undefined);
      missing.push(raw.key);
    }
  }
  const read = new Map<string, CachedRow>();
  if (missing.length > 0) {
    const { rows: whole } = await tx.query<RawRow & Record<string, unknown>>(
      `select ${selectList(table)} from ${table.name} where ${table.key} = any($1::text[])`,
      [missing],
    );
    for (const raw of whole) read.set(raw.key, decode(collection, raw));
  }
  const out: CachedRow[] = [];
  wanted.forEach((raw, i) => {
    const row = found[i] ?? read.get(raw.key);
    if (row !== undefined) out.push(keep(cache, collection, row));
  });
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
  await loadWhere(tx, cache, 'calendar', 'guide_uid = any($1::text[])', [wanted]);
  for (const uid of wanted) cache.calendarsLoaded.add(uid);
}

/** One guide's mark on one day (none is known as none), for a call that looks at that day only. */
export async function loadCalendarDay(tx: Queryable, cache: RowCache, uid: string, day: string): Promise<void> {
  if (cache.calendarsLoaded.has(uid)) return;
  await loadKeys(tx, cache, 'calendar', [calendarKey(uid, day)]);
  let known = cache.calendarDays.get(uid);
  if (!known) {
    known = new Set();
    cache.calendarDays.set(uid, known);
  }
  known.add(day);
}

/** Every booking of these requests. */
export async function loadBookingsOfRequests(tx: Queryable, cache: RowCache, ids: Iterable<string>): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => !cache.bookingsOfRequestLoaded.has(id));
  if (wanted.length === 0) return;
  await loadWhere(tx, cache, 'bookings', 'request_id = any($1::text[])', [wanted]);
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

/**
 * The unread notices of one inbox, as the call's whole inbox: marking all
 * read leaves a read notice as it is, so the read ones, nearly all of a
 * long-lived inbox, need not be read (nor written) at all. Only for that
 * rule: any other would see an inbox without them.
 */
export async function loadUnreadNotices(tx: Queryable, cache: RowCache, uid: string): Promise<void> {
  if (cache.lists.get('inboxes')!.has(uid)) return;
  const table = tableOf('inboxes');
  const { rows } = await tx.query<RawRow & Record<string, unknown>>(
    `select ${selectList(table)} from ${table.name} where uid = $1 and (doc->>'read')::boolean is not true order by pos`,
    [uid],
  );
  cache.putList(
    'inboxes',
    uid,
    rows.map((raw) => decode('inboxes', raw)),
  );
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
  const rows = await loadWhere(tx, cache, 'emails', 'uid = any($1::text[])', [wanted]);
  for (const uid of wanted) cache.emailOf.set(uid, null);
  for (const row of rows)
    if (cache.emailOf.get(row.value as string) === null) cache.emailOf.set(row.value as string, row.key);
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

/**
 * The accounts the rows of `collection` under `keys` name, found in SQL from
 * the same keys, so they are read beside the rows instead of after them
 * (`loadNamedUsers` then finds them known). The fields are those it scans.
 */
const NAMED_BY: Partial<Record<MapCollection, string>> = {
  requests: `select owner_uid from requests where id = any($1::text[])
    union select doc->>'targetGuideUid' from requests where id = any($1::text[])
    union select doc->>'lockedBy' from requests where id = any($1::text[])`,
  bookings: `select provider_uid from bookings where id = any($1::text[])
    union select client_uid from bookings where id = any($1::text[])`,
  conversations: 'select jsonb_array_elements_text(participants) from conversations where id = any($1::text[])',
};

export async function loadNamedBy(
  tx: Queryable,
  cache: RowCache,
  collection: MapCollection,
  keys: readonly string[],
): Promise<void> {
  const named = NAMED_BY[collection];
  if (named === undefined || keys.length === 0) return;
  await loadWhere(tx, cache, 'users', `uid in (${named})`, [keys]);
}

/**
 * Requests a guide with these match keys may find among his opportunities.
 * Thousands at a large platform: a call that only reads takes their places
 * and versions from the derived table itself (kept by triggers, see the
 * schema) instead of joining it to every request.
 */
export async function loadTakeable(tx: Queryable, cache: RowCache, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const where = 'id in (select request_id from takeable_slots where match_key = any($1::text[]))';
  if (!cache.revalidate) {
    await loadWhere(tx, cache, 'requests', where, [keys]);
    return;
  }
  await loadRevalidated(
    tx,
    cache,
    'requests',
    where,
    [keys],
    'select request_id as key, pos, rev::text as rev, null as doc from takeable_slots where match_key = any($1::text[])',
  );
}

/**
 * The guides whose match key meets `keys`, with their calendar marks on
 * the days that meet `days`: both read at once, as neither waits
 * for the other. The guides are hundreds at a large platform, read again by
 * every approval, so by version even in a write. Which days are now known
 * for them is the caller's to record (`markDaysKnown`).
 */
async function loadGuidesAndMarks(
  tx: Queryable,
  cache: RowCache,
  keys: { readonly condition: string; readonly params: readonly unknown[] },
  days: { readonly condition: string; readonly params: readonly unknown[] } | undefined,
): Promise<CachedRow[]> {
  const guidesOf = `select uid from guide_keys where ${keys.condition}`;
  const [guides] = await Promise.all([
    loadWhere(tx, cache, 'users', `uid in (${guidesOf})`, keys.params, { revalidate: true }),
    days === undefined
      ? undefined
      : loadWhere(tx, cache, 'calendar', `guide_uid in (${guidesOf}) and ${days.condition}`, days.params),
  ]);
  return guides;
}

/** Every mark these guides have on these days is loaded. */
function markDaysKnown(cache: RowCache, guides: readonly CachedRow[], days: readonly string[]): void {
  if (days.length === 0) return;
  for (const { key: uid } of guides) {
    if (cache.calendarsLoaded.has(uid)) continue;
    let known = cache.calendarDays.get(uid);
    if (!known) {
      known = new Set();
      cache.calendarDays.set(uid, known);
    }
    for (const day of days) known.add(day);
  }
}

/**
 * The guides under these match keys with their calendar marks on these days,
 * read together: the marks are found by the same keys, not after the guides.
 */
export async function loadGuidesWithDays(
  tx: Queryable,
  cache: RowCache,
  keys: readonly string[],
  days: readonly string[],
): Promise<CachedRow[]> {
  if (keys.length === 0) return [];
  const guides = await loadGuidesAndMarks(
    tx,
    cache,
    { condition: 'match_key = any($1::text[])', params: [keys] },
    days.length === 0 ? undefined : { condition: 'day = any($2::text[])', params: [keys, days] },
  );
  markDaysKnown(cache, guides, days);
  return guides;
}

// The stored request `$1` (`r`) and its slots row by row (`s`), of which only the open ones count.
const STORED_SLOTS = "from requests r cross join jsonb_array_elements(r.doc->'slots') s";
const OPEN_OF_STORED = "where r.id = $1 and s->>'status' = 'open'";
const STORED_KEYS_SQL = `select distinct (r.doc->>'language') || '#' || (s->>'governorate') ${STORED_SLOTS} ${OPEN_OF_STORED}`;
const STORED_DAYS_SQL = `select distinct d.day ${STORED_SLOTS} cross join jsonb_array_elements_text(s->'dates') d(day) ${OPEN_OF_STORED}`;

/**
 * `loadGuidesWithDays` for the keys and days of the open slots of the
 * stored request `id`, read with the request itself instead of after it: the
 * keys and days are worked out by the database from the stored document. A
 * guess only, and checked: `settle` is given the keys and days the rules
 * work out from the record, and loads those when the database read others.
 */
export function loadGuidesForStoredRequest(
  tx: Queryable,
  cache: RowCache,
  id: string,
): { settle(keys: readonly string[], days: readonly string[]): Promise<void> } {
  const guessed = Promise.all([
    loadGuidesAndMarks(
      tx,
      cache,
      { condition: `match_key in (${STORED_KEYS_SQL})`, params: [id] },
      { condition: `day in (${STORED_DAYS_SQL})`, params: [id] },
    ),
    tx.query<{ keys: string[]; days: string[] }>(
      `select array(${STORED_KEYS_SQL}) as keys, array(${STORED_DAYS_SQL}) as days`,
      [id],
    ),
  ]);
  // Awaited by `settle`; a call that never gets there must not leave a rejection unheard.
  guessed.catch(() => undefined);
  return {
    async settle(keys, days) {
      const [guides, { rows }] = await guessed;
      const read = rows[0];
      if (read && sameSet(read.keys, keys) && sameSet(read.days, days)) markDaysKnown(cache, guides, days);
      else await loadGuidesWithDays(tx, cache, keys, days);
    },
  };
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const of = new Set(a);
  return of.size === new Set(b).size && b.every((item) => of.has(item));
}

// ---------------------------------------------------------------------------
// Writing

/** The match keys of a request's open slots a guide may take (none unless it is live). */
export function takeableKeysOf(request: GuideRequest): string[] {
  return [...new Set(openSlots(request).map((slot) => matchKey(request.language, slot.governorate)))];
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** The guide's match keys (none for anyone else). */
function guideKeysOf(user: AppUser | undefined): string[] {
  return user && isGuide(user) ? [...matchKeys(user)] : [];
}

/** Rows of a derived table to add and to take away for one owner: only the difference. */
function derivedRows(
  batch: WriteBatch,
  table: 'takeable_slots' | 'guide_keys',
  owner: string,
  before: string[],
  after: string[],
) {
  if (sameKeys(before, after)) return;
  const column = table === 'takeable_slots' ? 'request_id' : 'uid';
  const added = after.filter((key) => !before.includes(key));
  const removed = before.filter((key) => !after.includes(key));
  if (removed.length > 0) {
    batch.raw(
      (bind) => `delete from ${table} where ${column} = ${bind(owner)} and match_key = any(${bind(removed)}::text[])`,
    );
  }
  if (added.length > 0) {
    batch.raw(
      (bind) =>
        `insert into ${table} (${column}, match_key) select ${bind(owner)}, unnest(${bind(added)}::text[]) on conflict do nothing`,
    );
  }
}

/** Where a new row goes: after every other (`append`), before every other (`prepend`), or at a kept place. */
type Place = 'append' | 'prepend' | number;

interface RowWrite {
  readonly part: string | undefined;
  readonly key: string;
  readonly pos?: number;
  readonly value: unknown;
}

/**
 * Every write of one call, sent as one statement: a data-modifying CTE per
 * table and kind of write. Rows of one kind go in one multi-row statement in
 * the order given, so places drawn from the sequence follow that order.
 * No row is written twice (a later write of a key replaces the earlier one).
 */
export class WriteBatch {
  private readonly _params: unknown[] = [];
  private readonly _raw: string[] = [];
  private readonly _upserts = new Map<
    string,
    { collection: AnyCollection; place: 'append' | 'prepend' | 'at'; rows: Map<string, RowWrite> }
  >();
  private readonly _updates = new Map<AnyCollection, Map<string, RowWrite>>();
  private readonly _deletes = new Map<AnyCollection, Map<string, RowWrite>>();
  /** Rows written, 0 when the call changed nothing. */
  count = 0;

  bind = (value: unknown): string => `$${this._params.push(value)}`;

  upsert(collection: AnyCollection, part: string | undefined, key: string, place: Place, value: unknown): void {
    this.count++;
    const kind = typeof place === 'number' ? 'at' : place;
    const name = collection + '|' + kind;
    let group = this._upserts.get(name);
    if (!group) {
      group = { collection, place: kind, rows: new Map() };
      this._upserts.set(name, group);
    }
    const id = (part ?? '') + '\u0000' + key;
    group.rows.delete(id);
    group.rows.set(id, { part, key, ...(typeof place === 'number' && { pos: place }), value });
  }

  update(collection: AnyCollection, part: string | undefined, key: string, value: unknown): void {
    this.count++;
    rowsOf(this._updates, collection).set((part ?? '') + '\u0000' + key, { part, key, value });
  }

  remove(collection: AnyCollection, part: string | undefined, key: string): void {
    this.count++;
    rowsOf(this._deletes, collection).set((part ?? '') + '\u0000' + key, { part, key, value: undefined });
  }

  /** A statement of its own in the batch; values only through `bind`. */
  raw(statement: (bind: (value: unknown) => string) => string): void {
    this._raw.push(statement(this.bind));
  }

  async flush(tx: Queryable): Promise<void> {
    const parts: string[] = [];
    for (const group of this._upserts.values())
      parts.push(...this._upsertSql(group.collection, group.place, [...group.rows.values()]));
    for (const [collection, rows] of this._updates) parts.push(this._updateSql(collection, [...rows.values()]));
    for (const [collection, rows] of this._deletes) parts.push(this._deleteSql(collection, [...rows.values()]));
    parts.push(...this._raw);
    if (parts.length === 0) return;
    // Nothing waits for the write's answer: it goes out with the commit.
    if (parts.length === 1) {
      await send(tx, parts[0], this._params);
      return;
    }
    await send(tx, `with ${parts.map((sql, i) => `w${i} as (${sql})`).join(', ')} select 1`, this._params);
  }

  private _upsertSql(collection: AnyCollection, place: 'append' | 'prepend' | 'at', rows: RowWrite[]): string[] {
    const table = tableOf(collection);
    const codec = codecOf(collection);
    const conflict = table.part ? `${table.part}, ${table.key}` : table.key;
    const updates = `doc = excluded.doc, pos = excluded.pos${table.bytes ? ', bytes = excluded.bytes' : ''}`;
    const posOf = (row: RowWrite) =>
      place === 'at' ? this.bind(row.pos) : `${place === 'prepend' ? '-' : ''}nextval('row_order')::double precision`;
    // Photos carry their bytes: one row per statement.
    if (table.bytes) {
      return rows.map((row) => {
        const { doc, bytes } = codec.toColumns(row.value);
        return `insert into ${table.name} (${table.key}, pos, doc, bytes)
          values (${this.bind(row.key)}, ${posOf(row)}, ${this.bind(JSON.stringify(doc))}::jsonb, ${this.bind(bytes ?? new Uint8Array())})
          on conflict (${conflict}) do update set ${updates}`;
      });
    }
    const columns = [...(table.part ? [table.part] : []), table.key, 'pos', 'doc'];
    const arrays = [
      ...(table.part ? [`${this.bind(rows.map((r) => r.part))}::text[]`] : []),
      `${this.bind(rows.map((r) => r.key))}::text[]`,
      ...(place === 'at' ? [`${this.bind(rows.map((r) => r.pos))}::double precision[]`] : []),
      `${this.bind(rows.map((r) => JSON.stringify(codec.toColumns(r.value).doc)))}::text[]`,
    ];
    const names = [...(table.part ? ['p'] : []), 'k', ...(place === 'at' ? ['at'] : []), 'd'];
    const pos = place === 'at' ? 'at' : `${place === 'prepend' ? '-' : ''}nextval('row_order')::double precision`;
    return [
      `insert into ${table.name} (${columns.join(', ')})
       select ${table.part ? 'p, ' : ''}k, ${pos}, d::jsonb
         from (select * from unnest(${arrays.join(', ')}) with ordinality as t(${names.join(', ')}, n) order by n) s
       on conflict (${conflict}) do update set ${updates}`,
    ];
  }

  private _updateSql(collection: AnyCollection, rows: RowWrite[]): string {
    const table = tableOf(collection);
    const codec = codecOf(collection);
    const arrays = [
      ...(table.part ? [`${this.bind(rows.map((r) => r.part))}::text[]`] : []),
      `${this.bind(rows.map((r) => r.key))}::text[]`,
      `${this.bind(rows.map((r) => JSON.stringify(codec.toColumns(r.value).doc)))}::text[]`,
    ];
    const names = [...(table.part ? ['p'] : []), 'k', 'd'];
    return `update ${table.name} set doc = v.d::jsonb from unnest(${arrays.join(', ')}) as v(${names.join(', ')})
      where ${table.name}.${table.key} = v.k${table.part ? ` and ${table.name}.${table.part} = v.p` : ''}`;
  }

  private _deleteSql(collection: AnyCollection, rows: RowWrite[]): string {
    const table = tableOf(collection);
    const arrays = [
      ...(table.part ? [`${this.bind(rows.map((r) => r.part))}::text[]`] : []),
      `${this.bind(rows.map((r) => r.key))}::text[]`,
    ];
    const names = [...(table.part ? ['p'] : []), 'k'];
    return `delete from ${table.name} using unnest(${arrays.join(', ')}) as v(${names.join(', ')})
      where ${table.name}.${table.key} = v.k${table.part ? ` and ${table.name}.${table.part} = v.p` : ''}`;
  }
}

function rowsOf(map: Map<AnyCollection, Map<string, RowWrite>>, collection: AnyCollection): Map<string, RowWrite> {
  let rows = map.get(collection);
  if (!rows) {
    rows = new Map();
    map.set(collection, rows);
  }
  return rows;
}

/** Rebuilds a guide's match keys from scratch (a database of an earlier version). */
export async function writeGuideKeys(tx: Queryable, user: AppUser | undefined, uid: string): Promise<void> {
  await tx.query('delete from guide_keys where uid = $1', [uid]);
  const keys = guideKeysOf(user);
  if (keys.length > 0) {
    await tx.query('insert into guide_keys (uid, match_key) select $1, unnest($2::text[])', [uid, keys]);
  }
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

/**
 * Puts into `batch` exactly what the rules changed in `store` against what
 * `cache` loaded (nothing is sent until the batch is flushed).
 */
export function writeChanges(batch: WriteBatch, store: TxStore, cache: RowCache): WrittenRecords {
  const written: WrittenRecords = { requests: new Map(), newApplications: [], bookings: new Map(), count: 0 };
  for (const collection of MAP_COLLECTIONS) {
    const map = store.tracked(collection);
    if (map.written.size === 0) continue;
    const loaded = cache.map(collection);
    for (const key of map.written) {
      const before = loaded.get(key) ?? null;
      const present = Map.prototype.has.call(map, key);
      const value = present ? Map.prototype.get.call(map, key) : undefined;
      if (!present) {
        if (before === null) continue;
        batch.remove(collection, undefined, key);
      } else if (before === null || before.value !== value) {
        // A key that keeps its row keeps its place, as a map keeps a key's place on update.
        batch.upsert(collection, undefined, key, before === null ? 'append' : before.pos, value);
      } else {
        continue;
      }
      if (collection === 'requests' && value !== undefined) {
        const old = before?.value as GuideRequest | undefined;
        written.requests.set(key, [old, value as GuideRequest]);
        derivedRows(
          batch,
          'takeable_slots',
          key,
          old ? takeableKeysOf(old) : [],
          takeableKeysOf(value as GuideRequest),
        );
      }
      if (collection === 'bookings' && value !== undefined) written.bookings.set(key, [before?.value, value]);
      if (collection === 'users') {
        derivedRows(
          batch,
          'guide_keys',
          key,
          guideKeysOf(before?.value as AppUser | undefined),
          guideKeysOf(value as AppUser | undefined),
        );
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
        batch.upsert(collection, undefined, key, PREPENDED.has(collection) ? 'prepend' : 'append', value);
        if (collection === 'applications') written.newApplications.push(value);
      } else if (before.value !== value) {
        batch.update(collection, undefined, key, value);
      }
    }
    for (const key of loaded.keys()) if (!seen.has(key)) batch.remove(collection, undefined, key);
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
      const oldIndex = new Map(before.map((row, i) => [row.key, i] as const));
      const kept = new Set<string>();
      const fresh: object[] = [];
      // A row keeps its place while the rows it kept stay in their old order; one that
      // jumped ahead (a notice posted again under its fixed id) and new ones get new places.
      let lastOld = -1;
      for (const value of after) {
        const key = keyOf(value);
        kept.add(key);
        const at = oldIndex.get(key);
        if (at !== undefined && at > lastOld) {
          lastOld = at;
          if (before[at].value !== value) batch.update(collection, owner, key, value);
        } else {
          fresh.push(value);
        }
      }
      // Notices: the new ones sit before every kept one; messages: after.
      const place: Place = collection === 'inboxes' ? 'prepend' : 'append';
      for (const value of collection === 'inboxes' ? fresh.reverse() : fresh) {
        batch.upsert(collection, owner, keyOf(value), place, value);
      }
      for (const row of before) if (!kept.has(row.key)) batch.remove(collection, owner, row.key);
    }
  }

  // Notices and messages for lists the call never loaded, in the order they were posted.
  for (const { uid, item } of store.pendingNotices) batch.upsert('inboxes', uid, item.id, 'prepend', item);
  for (const { conversationId, message } of store.pendingMessages) {
    batch.upsert('messages', conversationId, elementKey('messages', message), 'append', message);
  }
  written.count = batch.count;
  return written;
}
