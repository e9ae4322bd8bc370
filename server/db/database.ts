/**
 * The one database interface the server writes through, with two backings:
 * embedded PostgreSQL (PGlite, files in a data folder, nothing to install)
 * and a PostgreSQL server through `pg` when DATABASE_URL names one. Both run
 * the same SQL; every statement takes its values as bound parameters.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { lockDataDir } from './lock';

export { DatabaseBusyError } from './lock';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<{ rows: T[] }>;
  /**
   * Sends a statement whose answer nobody waits for: it goes out with what
   * follows it, and its failure fails the next query or the commit. Only
   * transactions have it; see `send`.
   */
  send?(sql: string, params?: readonly unknown[]): void;
}

/** A write whose answer is not needed: sent ahead in a transaction, run at once elsewhere. */
export async function send(on: Queryable, sql: string, params?: readonly unknown[]): Promise<void> {
  if (on.send) on.send(sql, params);
  else await on.query(sql, params);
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
      db.transaction(async (tx) => {
        // In process a round trip costs nothing: a statement sent ahead runs before the next query.
        let sent: Promise<unknown> | undefined;
        const query = <T extends Row>(sql: string, params?: readonly unknown[]) =>
          tx.query<T>(sql, params === undefined ? [] : [...params]);
        const settle = async () => {
          const pending = sent;
          sent = undefined;
          await pending;
        };
        try {
          const result = await work({
            async query(sql, params) {
              await settle();
              return query(sql, params);
            },
            send(sql, params) {
              const before = sent;
              sent = (async () => {
                await before;
                await query(sql, params);
              })();
              // Seen by the next query or the end of the work; never an unhandled rejection.
              sent.catch(() => undefined);
            },
          });
          await settle();
          return result;
        } catch (error) {
          // Nothing may still be running on the transaction when it is rolled back.
          await sent?.catch(() => undefined);
          throw error;
        }
      }),
    async close() {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}

/**
 * The embedded engine, loaded on first use: its module alone takes some 45 MiB
 * of memory, which a server process over PostgreSQL never needs.
 */
async function pglite(): Promise<typeof PGlite> {
  return (await import('@electric-sql/pglite')).PGlite;
}

/** Embedded PostgreSQL in `dataDir` (kept across runs), or in memory when no folder is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const PGlite = await pglite();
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
  const PGlite = await pglite();
  return pgliteDatabase(await PGlite.create({ loadDataDir: dump }));
}

/** Dumps an in-memory PGlite database, for `openPgliteFrom`. */
export async function dumpPglite(): Promise<{ database: Database; dump: () => Promise<Blob | File> }> {
  const PGlite = await pglite();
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

/** A statement that only reads: it may go out behind the begin before the begin is answered. */
const READS_ONLY = /^\s*select\b/i;

type Run = <T extends Row>(sql: string, params?: readonly unknown[]) => Promise<{ rows: T[] }>;

/**
 * The statements of one transaction on a pipelined connection, in the order
 * they were issued. Reads go out behind the begin at once; anything else
 * waits until the begin is answered, so no write can ever run outside the
 * transaction. Statements sent ahead (`send`) fail the next query and the
 * commit with their own error, not with the "transaction aborted" that
 * follows it.
 */
function pipelinedTransaction(
  begun: Promise<unknown>,
  run: Run,
): Queryable & { commit(): Promise<void>; abandon(): void } {
  let beginAnswered = false;
  let beginFailure: unknown;
  const afterBegin = begun.then(
    () => {
      beginAnswered = true;
    },
    (error: unknown) => {
      beginAnswered = true;
      beginFailure = error ?? new Error('begin failed');
    },
  );
  // Statements held for the begin's answer: while any is held, later ones queue behind it.
  let held = 0;
  // Once the transaction is given up, a held statement must not run on its own after the rollback.
  let abandoned = false;
  const issue: Run = (sql, params) => {
    if (held === 0 && (beginAnswered || READS_ONLY.test(sql))) {
      return beginFailure === undefined ? run(sql, params) : Promise.reject(beginFailure);
    }
    held++;
    return afterBegin.then(() => {
      held--;
      if (beginFailure !== undefined) throw beginFailure;
      if (abandoned) throw new Error('the transaction was rolled back');
      return run(sql, params);
    });
  };
  const sent: Promise<unknown>[] = [];
  let sentFailure: unknown;
  const firstFailure = async (error: unknown) => {
    await Promise.all(sent);
    return sentFailure ?? error;
  };
  return {
    async query(sql, params) {
      try {
        return await issue(sql, params);
      } catch (error) {
        throw await firstFailure(error);
      }
    },
    send(sql, params) {
      sent.push(
        issue(sql, params).catch((error: unknown) => {
          sentFailure ??= error;
        }),
      );
    },
    async commit() {
      // The commit goes out behind what was sent ahead; a failure there has made it a rollback.
      const answered = issue('commit').then(
        () => undefined,
        (error: unknown) => error ?? new Error('commit failed'),
      );
      await afterBegin;
      const commitFailure = await answered;
      await Promise.all(sent);
      const failure = beginFailure ?? sentFailure ?? commitFailure;
      if (failure !== undefined) throw failure;
    },
    abandon() {
      abandoned = true;
    },
  };
}

/**
 * A PostgreSQL database through a pool of connections. Several server
 * processes may use one database at once: nothing here is held for the
 * whole run. A connection that dies (a terminated backend, a restarted
 * server) fails the calls it was running and is thrown away; the pool opens
 * new ones when the database is back.
 */
export async function openPostgres(connectionString: string, options: { max?: number } = {}): Promise<Database> {
  // Pipelined: a statement is sent without waiting for the answer to the one before it, so a
  // transaction's begin, a statement sent ahead and the commit share round trips.
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10, pipeline: true });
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
      const mode = transactionOptions?.mode;
      const statements = pipelinedTransaction(tx.query(beginStatement(transactionOptions)), (sql, params) =>
        run(tx, sql, params, mode),
      );
      try {
        const result = await work(statements);
        await statements.commit();
        return result;
      } catch (error) {
        statements.abandon();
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
