/**
 * The one database interface the server writes through, with two backings:
 * embedded PostgreSQL (PGlite, files in a data folder, nothing to install)
 * and a PostgreSQL server through `pg` when DATABASE_URL names one. Both run
 * the same SQL; every statement takes its values as bound parameters.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { lockDataDir } from './lock';

export { DatabaseBusyError } from './lock';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<{ rows: T[] }>;
}

export interface TransactionOptions {
  /**
   * "read": one consistent snapshot, read only, never waiting for writers;
   * "write": SERIALIZABLE, so a write that raced another fails with a
   * conflict the caller may retry (see `isRetryableConflict`). Unset: READ
   * COMMITTED, for steps that serialise themselves with locks (migrations,
   * the first seed, the push outbox's claims) and must see what was
   * committed while they waited.
   */
  readonly mode?: 'read' | 'write';
}

export interface Database extends Queryable {
  /** "pglite" or "postgres", for the start-up line. */
  readonly kind: string;
  /** Runs `work` in one transaction: all of it is committed, or none of it when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** A serialization failure or a deadlock: the transaction changed nothing and may simply run again. */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

function beginStatement(options: TransactionOptions | undefined): string {
  if (options?.mode === 'read') return 'begin isolation level repeatable read read only';
  // Index scans even on small tables: a sequential scan makes SERIALIZABLE watch the whole
  // table, so writes to unrelated rows (two conversations, two sessions) would conflict.
  if (options?.mode === 'write') return 'begin isolation level serializable; set local enable_seqscan = off';
  return 'begin';
}

function pgliteDatabase(db: PGlite, release: () => void = () => undefined): Database {
  return {
    kind: 'pglite',
    query: (sql, params) => db.query(sql, params === undefined ? [] : [...params]),
    // One connection: transactions run one after another, so the isolation level changes nothing here.
    transaction: (work) =>
      db.transaction((tx) => work({ query: (sql, params) => tx.query(sql, params === undefined ? [] : [...params]) })),
    async close() {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}

/** Embedded PostgreSQL in `dataDir` (kept across runs), or in memory when no folder is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir === undefined) return pgliteDatabase(await PGlite.create());
  mkdirSync(dataDir, { recursive: true });
  const release = lockDataDir(dataDir);
  try {
    // The cluster gets a folder of its own: initdb wants an empty one, and the lock lives beside it.
    const dir = join(dataDir, 'pglite');
    mkdirSync(dir, { recursive: true });
    return pgliteDatabase(await PGlite.create({ dataDir: dir }), release);
  } catch (error) {
    release();
    throw error;
  }
}

/** A PGlite database in memory, loaded from a dump: for tests, which need many fresh ones. */
export async function openPgliteFrom(dump: Blob | File): Promise<Database> {
  return pgliteDatabase(await PGlite.create({ loadDataDir: dump }));
}

/** Dumps an in-memory PGlite database, for `openPgliteFrom`. */
export async function dumpPglite(): Promise<{ database: Database; dump: () => Promise<Blob | File> }> {
  const db = await PGlite.create();
  return { database: pgliteDatabase(db), dump: () => db.dumpDataDir('none') };
}

const statementNames = new Map<string, string>();

/** The name a statement is prepared under: the same text and mode, the same name. */
function statementName(sql: string, mode: TransactionOptions['mode']): string {
  const key = `${mode ?? 'plain'}:${sql}`;
  let name = statementNames.get(key);
  if (name === undefined) {
    name = `s_${createHash('sha1').update(key).digest('hex').slice(0, 20)}`;
    // Statement texts come from a fixed set of shapes; the bound keeps a mistake from growing it forever.
    if (statementNames.size < 5_000) statementNames.set(key, name);
  }
  return name;
}

/**
 * A PostgreSQL database through a pool of connections. Several server
 * processes may use one database at once: nothing here is held for the
 * whole run. A connection that dies (a terminated backend, a restarted
 * server) fails the calls it was running and is thrown away; the pool opens
 * new ones when the database is back.
 */
export async function openPostgres(connectionString: string, options: { max?: number } = {}): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10 });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  // Fail now, with the reason, when the database cannot be reached at all.
  const probe = await pool.connect();
  probe.release();
  const run = async <T extends Row>(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params?: readonly unknown[],
    mode?: TransactionOptions['mode'],
  ) => {
    const values = params === undefined ? [] : [...params];
    // Statements with values are prepared once per connection and mode (a write's plan is made
    // without sequential scans), so a call pays for parsing and planning only the first time.
    const result =
      values.length === 0 ? await on.query(sql) : await on.query({ name: statementName(sql, mode), text: sql, values });
    return { rows: result.rows as T[] };
  };
  const ignore = () => undefined;
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction(work, transactionOptions) {
      const tx = await pool.connect();
      // While checked out the pool does not listen: a dying connection's 'error' would end the process.
      tx.on('error', ignore);
      let broken = false;
      try {
        await tx.query(beginStatement(transactionOptions));
        const result = await work({ query: (sql, params) => run(tx, sql, params, transactionOptions?.mode) });
        await tx.query('commit');
        return result;
      } catch (error) {
        await tx.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        tx.removeListener('error', ignore);
        tx.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
