// Fills a fresh database from a whole demo store in batches, for the
// benchmarks' large stores: the server's own first start writes row by row,
// which takes minutes at 100k requests. The rows are the ones the server
// writes (same tables, keys, order and encoding, through COLLECTIONS), the
// derived tables are built here as the server builds them, and every account
// gets the same password hash.

import { matchKeys } from '../src/domain/catalog';
import { type AppUser, type GuideRequest, isGuide } from '../src/domain/models';
import type { DemoStore } from '../src/data/demo/store';
import { hashSecret } from '../server/auth';
import { COLLECTIONS } from '../server/db/collections';
import type { Database, Queryable } from '../server/db/database';
import { takeableKeysOf } from '../server/db/rows';
import { migrate } from '../server/db/schema';

/** Rows per statement; large enough that a statement's round trip stops mattering. */
const BATCH_ROWS = 4000;

export interface BulkLoadOptions {
  readonly password: string;
  readonly hashCost: number;
  /** When the accounts were made. */
  readonly createdAt: Date;
}

/** Inserts `rows` (objects with the given typed columns) through one jsonb parameter per batch. */
async function insertBatches(
  tx: Queryable,
  table: string,
  columns: readonly (readonly [name: string, type: string, expression?: string])[],
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  const record = columns.map(([name, type]) => `${name} ${type}`).join(', ');
  const names = columns.map(([name]) => name).join(', ');
  const values = columns.map(([name, , expression]) => expression ?? name).join(', ');
  const sql = `insert into ${table} (${names}) select ${values} from jsonb_to_recordset($1::jsonb) as x(${record})`;
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    await tx.query(sql, [JSON.stringify(rows.slice(start, start + BATCH_ROWS))]);
  }
}

/** Migrates an empty database and writes the whole store into it. */
export async function bulkLoad(db: Database, store: DemoStore, options: BulkLoadOptions): Promise<void> {
  await migrate(db);
  await db.transaction(async (tx) => {
    const { rows: existing } = await tx.query("select 1 from meta where key = 'counter'");
    if (existing.length > 0) throw new Error('bulkLoad wants an empty database');
    for (const collection of COLLECTIONS) {
      const { name, part, key, bytes } = collection.table;
      const rows: Record<string, unknown>[] = [];
      for (const [partKey, entries] of collection.partitions(store)) {
        let pos = 0;
        for (const [rowKey, value] of entries()) {
          const columns = collection.toColumns(value);
          rows.push({
            ...(part && { [part]: partKey }),
            [key]: rowKey,
            pos: pos++,
            doc: columns.doc,
            ...(bytes && { bytes: Buffer.from(columns.bytes ?? new Uint8Array()).toString('base64') }),
          });
        }
      }
      await insertBatches(
        tx,
        name,
        [
          ...(part ? [[part, 'text'] as const] : []),
          [key, 'text'],
          ['pos', 'double precision'],
          ['doc', 'jsonb'],
          ...(bytes ? [['bytes', 'text', "decode(bytes, 'base64')"] as const] : []),
        ],
        rows,
      );
    }

    // The tables the server derives from requests and guides.
    const takeable: Record<string, unknown>[] = [];
    for (const request of store.requests.values() as Iterable<GuideRequest>) {
      for (const matchKey of takeableKeysOf(request)) takeable.push({ request_id: request.id, match_key: matchKey });
    }
    await insertBatches(
      tx,
      'takeable_slots',
      [
        ['request_id', 'text'],
        ['match_key', 'text'],
      ],
      takeable,
    );
    const guideKeys: Record<string, unknown>[] = [];
    for (const [uid, user] of store.users as Map<string, AppUser>) {
      if (isGuide(user)) for (const matchKey of matchKeys(user)) guideKeys.push({ uid, match_key: matchKey });
    }
    await insertBatches(
      tx,
      'guide_keys',
      [
        ['uid', 'text'],
        ['match_key', 'text'],
      ],
      guideKeys,
    );

    await tx.query(
      `insert into meta (key, value) values ('counter', $1::jsonb), ('derived_tables_built', 'true'::jsonb)
       on conflict (key) do update set value = excluded.value`,
      [JSON.stringify(store.counter)],
    );
    await tx.query("select setval('record_ids', $1, false)", [Math.max(store.counter, 1)]);

    const hash = await hashSecret(options.password, options.hashCost);
    await insertBatches(
      tx,
      'accounts',
      [
        ['uid', 'text'],
        ['password_hash', 'text'],
        ['created_at', 'timestamptz'],
      ],
      [...store.users.keys()].map((uid) => ({ uid, password_hash: hash, created_at: options.createdAt.toISOString() })),
    );
  });
  await db.query('analyze');
}
