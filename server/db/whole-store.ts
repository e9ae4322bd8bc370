/**
 * Reads every record of the database back into one in-memory store, in the
 * stored order. Calls never do this (they load only their own rows); tests
 * and tools use it to look at the whole platform at once.
 */
import { type DemoStore, type DemoStoreOptions, createDemoStore } from '../../src/data/demo/store';
import { COLLECTIONS, type Entry } from './collections';
import type { Queryable } from './database';

export async function readWholeStore(tx: Queryable, options: DemoStoreOptions): Promise<DemoStore> {
  const store = createDemoStore(options);
  for (const collection of COLLECTIONS) {
    const { name, part, key, bytes } = collection.table;
    const { rows } = await tx.query<{ part: string; key: string; doc: unknown; bytes?: Uint8Array }>(
      part
        ? `select ${part} as part, ${key} as key, doc from ${name} order by ${part}, pos`
        : `select '' as part, ${key} as key, doc${bytes ? ', bytes' : ''} from ${name} order by pos`,
    );
    let start = 0;
    while (start < rows.length) {
      let end = start;
      while (end < rows.length && rows[end].part === rows[start].part) end++;
      const entries: Entry[] = rows
        .slice(start, end)
        .map((row) => [row.key, collection.fromColumns(row.doc, row.bytes)]);
      collection.load(store, rows[start].part, entries);
      start = end;
    }
  }
  const { rows } = await tx.query<{ n: string }>(
    'select (case when is_called then last_value + 1 else last_value end)::text as n from record_ids',
  );
  store.counter = Number(rows[0]?.n ?? 100);
  return store;
}
