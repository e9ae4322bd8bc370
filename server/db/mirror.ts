/**
 * Keeps the database a faithful copy of the in-memory store. After each call
 * the store is compared with what was last written (records are immutable,
 * so an unchanged record is the very same object) and only the rows that
 * differ are written, in the caller's transaction. Order is kept through
 * `pos`: records that keep their place keep their position, new and moved
 * ones get a position between their neighbours.
 */
import { createDemoStore, type DemoStore, type DemoStoreOptions } from '../../src/data/demo/store';
import { COLLECTIONS, type Collection, type Entry } from './collections';
import type { Queryable } from './database';

interface Shadow {
  readonly keys: string[];
  readonly values: unknown[];
  readonly pos: number[];
}

interface RowWrite {
  readonly key: string;
  readonly pos: number;
  readonly value: unknown;
}

interface PartitionChange {
  readonly collection: Collection;
  readonly part: string;
  readonly upserts: RowWrite[];
  readonly deletes: string[];
  /** The partition as written; undefined when the partition is gone. */
  readonly next: Shadow | undefined;
}

/** The writes one call needs: rows per collection and the id counter. */
export interface StoreChanges {
  readonly partitions: readonly PartitionChange[];
  readonly counter: number | undefined;
  /** Nothing to write (the shadows may still need `applied`). */
  readonly empty: boolean;
}

const UPSERT_CHUNK = 200;

export class StoreMirror {
  private readonly _shadows = new Map<Collection, Map<string, Shadow>>();
  private _counter = -1;

  /** A store filled from the database, or undefined when the database holds none yet. */
  static async load(
    tx: Queryable,
    options: DemoStoreOptions,
  ): Promise<{ store: DemoStore; mirror: StoreMirror } | undefined> {
    const { rows: meta } = await tx.query<{ value: unknown }>("select value from meta where key = 'counter'");
    if (meta.length === 0) return undefined;
    const store = createDemoStore(options);
    const mirror = new StoreMirror();
    for (const collection of COLLECTIONS) {
      const { name, part, key, bytes } = collection.table;
      const { rows } = await tx.query<{ part: string; key: string; pos: number; doc: unknown; bytes?: Uint8Array }>(
        part
          ? `select ${part} as part, ${key} as key, pos, doc from ${name} order by ${part}, pos`
          : `select '' as part, ${key} as key, pos, doc${bytes ? ', bytes' : ''} from ${name} order by pos`,
      );
      const shadows = new Map<string, Shadow>();
      const positions = new Map<string, Map<string, number>>();
      let start = 0;
      while (start < rows.length) {
        let end = start;
        while (end < rows.length && rows[end].part === rows[start].part) end++;
        const slice = rows.slice(start, end);
        positions.set(rows[start].part, new Map(slice.map((row) => [row.key, row.pos] as const)));
        const entries: Entry[] = slice.map((row) => [row.key, collection.fromColumns(row.doc, row.bytes)]);
        collection.load(store, rows[start].part, entries);
        start = end;
      }
      // The shadow holds the very objects now in the store, read back through the collection.
      for (const [partKey, entries] of collection.partitions(store)) {
        const list = [...entries()];
        const at = positions.get(partKey);
        shadows.set(partKey, {
          keys: list.map(([k]) => k),
          values: list.map(([, v]) => v),
          pos: list.map(([k]) => at?.get(k) ?? 0),
        });
      }
      mirror._shadows.set(collection, shadows);
    }
    store.counter = Number(meta[0].value);
    mirror._counter = store.counter;
    return { store, mirror };
  }

  /** A mirror of a database that holds nothing yet: the first `commit` writes the whole store. */
  static empty(): StoreMirror {
    return new StoreMirror();
  }

  /** What differs between the store and the database. Changes nothing until `applied`. */
  changes(store: DemoStore): StoreChanges {
    const partitions: PartitionChange[] = [];
    for (const collection of COLLECTIONS) {
      const shadows = this._shadows.get(collection) ?? new Map<string, Shadow>();
      const seen = new Set<string>();
      for (const [part, entries] of collection.partitions(store)) {
        seen.add(part);
        const change = diffPartition(collection, part, shadows.get(part), entries);
        if (change) partitions.push(change);
      }
      for (const [part, shadow] of shadows) {
        if (!seen.has(part))
          partitions.push({ collection, part, upserts: [], deletes: [...shadow.keys], next: undefined });
      }
    }
    const counter = store.counter !== this._counter ? store.counter : undefined;
    const rows = partitions.some((p) => p.upserts.length > 0 || p.deletes.length > 0);
    return { partitions, counter, empty: !rows && counter === undefined };
  }

  /** Writes the changes in `tx`; call `applied` once the transaction has committed. */
  async write(tx: Queryable, changes: StoreChanges): Promise<void> {
    for (const change of changes.partitions) {
      const { name, part, key, bytes } = change.collection.table;
      if (change.deletes.length > 0) {
        const where = part ? `${part} = $1 and ${key} = any($2::text[])` : `${key} = any($1::text[])`;
        await tx.query(`delete from ${name} where ${where}`, part ? [change.part, change.deletes] : [change.deletes]);
      }
      for (let at = 0; at < change.upserts.length; at += UPSERT_CHUNK) {
        const chunk = change.upserts.slice(at, at + UPSERT_CHUNK);
        const columns = [...(part ? [part] : []), key, 'pos', 'doc', ...(bytes ? ['bytes'] : [])];
        const params: unknown[] = [];
        const tuples = chunk.map((row) => {
          const { doc, bytes: data } = change.collection.toColumns(row.value);
          const values: unknown[] = [...(part ? [change.part] : []), row.key, row.pos, JSON.stringify(doc)];
          if (bytes) values.push(Buffer.from(data ?? new Uint8Array()));
          const placeholders = values.map((value, i) => {
            params.push(value);
            const n = `$${params.length}`;
            return columns[i] === 'doc' ? `${n}::jsonb` : n;
          });
          return `(${placeholders.join(', ')})`;
        });
        const updates = columns
          .filter((c) => c !== key && c !== part)
          .map((c) => `${c} = excluded.${c}`)
          .join(', ');
        const conflict = part ? `${part}, ${key}` : key;
        await tx.query(
          `insert into ${name} (${columns.join(', ')}) values ${tuples.join(', ')} on conflict (${conflict}) do update set ${updates}`,
          params,
        );
      }
    }
    if (changes.counter !== undefined) {
      await tx.query(
        "insert into meta (key, value) values ('counter', $1::jsonb) on conflict (key) do update set value = excluded.value",
        [JSON.stringify(changes.counter)],
      );
    }
  }

  /** The database now holds `changes`: later comparisons start from there. */
  applied(changes: StoreChanges): void {
    for (const change of changes.partitions) {
      let shadows = this._shadows.get(change.collection);
      if (!shadows) {
        shadows = new Map();
        this._shadows.set(change.collection, shadows);
      }
      if (change.next) shadows.set(change.part, change.next);
      else shadows.delete(change.part);
    }
    if (changes.counter !== undefined) this._counter = changes.counter;
  }
}

/** Whether the entries are exactly the shadow's: same keys, same objects, same order. */
function unchanged(shadow: Shadow | undefined, source: Iterable<Entry>): boolean {
  if (shadow === undefined) return false;
  let i = 0;
  for (const [key, value] of source) {
    if (shadow.keys[i] !== key || shadow.values[i] !== value) return false;
    i++;
  }
  return i === shadow.keys.length;
}

/** The rows of one partition that differ from its shadow; undefined when none do. */
function diffPartition(
  collection: Collection,
  part: string,
  shadow: Shadow | undefined,
  source: () => Iterable<Entry>,
): PartitionChange | undefined {
  // Most calls change a few rows of a few collections: the common answer is found without copying.
  if (unchanged(shadow, source())) return undefined;
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of source()) {
    keys.push(key);
    values.push(value);
  }

  const old = shadow ?? { keys: [], values: [], pos: [] };
  const oldIndex = new Map<string, number>();
  old.keys.forEach((key, i) => oldIndex.set(key, i));
  if (new Set(keys).size !== keys.length) throw new Error(`${collection.table.name}: duplicate keys in one partition`);

  // Anchors: records that keep their position. Walking back from the end,
  // a kept record anchors when its old position is below every anchor after it.
  const n = keys.length;
  const pos = new Array<number>(n).fill(NaN);
  let below = Infinity;
  for (let i = n - 1; i >= 0; i--) {
    const j = oldIndex.get(keys[i]);
    if (j !== undefined && old.pos[j] < below) {
      pos[i] = old.pos[j];
      below = old.pos[j];
    }
  }
  if (!placeBetweenAnchors(pos)) for (let i = 0; i < n; i++) pos[i] = i;

  const upserts: RowWrite[] = [];
  for (let i = 0; i < n; i++) {
    const j = oldIndex.get(keys[i]);
    if (j === undefined || old.pos[j] !== pos[i] || old.values[j] !== values[i]) {
      upserts.push({ key: keys[i], pos: pos[i], value: values[i] });
    }
  }
  const kept = new Set(keys);
  const deletes = old.keys.filter((key) => !kept.has(key));
  return { collection, part, upserts, deletes, next: { keys, values, pos } };
}

/**
 * Fills the NaN positions between anchors with increasing numbers. False when
 * two anchors sit too close for the records between them: the caller then
 * numbers the whole partition afresh.
 */
function placeBetweenAnchors(pos: number[]): boolean {
  const n = pos.length;
  let i = 0;
  while (i < n) {
    if (!Number.isNaN(pos[i])) {
      i++;
      continue;
    }
    let end = i;
    while (end < n && Number.isNaN(pos[end])) end++;
    const count = end - i;
    const before = i > 0 ? pos[i - 1] : undefined;
    const after = end < n ? pos[end] : undefined;
    for (let k = 0; k < count; k++) {
      if (before === undefined && after === undefined) pos[i + k] = k;
      else if (before === undefined) pos[i + k] = after! - count + k;
      else if (after === undefined) pos[i + k] = before + 1 + k;
      else pos[i + k] = before + ((after - before) * (k + 1)) / (count + 1);
    }
    for (let k = i; k <= end && k < n; k++) {
      const previous = k > 0 ? pos[k - 1] : -Infinity;
      if (!(pos[k] > previous)) return false;
    }
    i = end;
  }
  return true;
}
