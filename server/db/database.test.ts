// Statements sent ahead in a transaction (their answer not awaited, sent with
// the next query or the commit): they run in order, and one that fails fails
// the whole transaction with its own error, so nothing of it is kept.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type PostgresCluster, freshPglite, startPostgres } from '../../test/server-harness';
import { type Database, send } from './database';

// Runs the same transaction tests on embedded PGlite and, when startPostgres yields a cluster, on
// a PostgreSQL server. Each test opens a database, creates table t, works through transactions and
// then reads the keys back outside them to see what was committed. The longer timeouts cover tests
// and hooks alike.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Awaited at module level because describe.each needs the finished list of databases while tests
 * are being collected.
 */
const postgres: PostgresCluster | undefined = await startPostgres();
afterAll(() => postgres?.stop());

const databases: [string, () => Promise<Database>][] = [
  ['PGlite', freshPglite],
  ...(postgres ? [['PostgreSQL', () => postgres.database()] as [string, () => Promise<Database>]] : []),
];

describe.each(databases)('a transaction on %s', (_, open) => {
  const withTable = async (test: (db: Database) => Promise<void>) => {
    const db = await open();
    try {
      await db.query('create table t (k text primary key, n integer not null)');
      await test(db);
    } finally {
      // Closing in finally releases the database even when an assertion fails.
      await db.close();
    }
  };
  const keys = async (db: Database) => (await db.query<{ k: string }>('select k from t order by k')).rows.map((r) => r.k);

  it('runs statements sent ahead before the queries that follow them, and commits them', () =>
    withTable(async (db) => {
      const seen = await db.transaction(
        async (tx) => {
          // Awaiting send inside a transaction waits only for the hand-over, not for the
          // database's answer. The select must still see both statements in order: n is inserted
          // as 1, then raised to 2.
          await send(tx, 'insert into t (k, n) values ($1, $2)', ['a', 1]);
          await send(tx, 'update t set n = n + 1 where k = $1', ['a']);
          return (await tx.query<{ n: number }>('select n from t where k = $1', ['a'])).rows[0]?.n;
        },
        { mode: 'write' },
      );
      expect(seen).toBe(2);
      expect(await keys(db)).toEqual(['a']);
    }));

  it.each([
    ['at the commit', false],
    ['at the next query', true],
  ])('fails with the error of a statement sent ahead, seen %s, and keeps nothing', (_, queryAfter) =>
    withTable(async (db) => {
      await db.query("insert into t (k, n) values ('taken', 0)");
      const failing = db.transaction(
        async (tx) => {
          await send(tx, 'insert into t (k, n) values ($1, $2)', ['b', 1]);
          // The primary key rejects this second "taken". The valid inserts around it must vanish
          // too: "b" is rolled back and "c" cannot take effect after the failure.
          await send(tx, 'insert into t (k, n) values ($1, $2)', ['taken', 1]);
          await send(tx, 'insert into t (k, n) values ($1, $2)', ['c', 1]);
          // With the query, the stored failure rejects inside the work; without it, the work
          // resolves and the failure surfaces only when the transaction finishes.
          if (queryAfter) await tx.query('select count(*) from t');
        },
        { mode: 'write' },
      );
      // The unique violation itself, not the "transaction aborted" of what followed it.
      await expect(failing).rejects.toMatchObject({ code: '23505' });
      // This row was inserted before the transaction began, so the rollback leaves it.
      expect(await keys(db)).toEqual(['taken']);
    }));

  it('keeps nothing sent ahead when the work throws afterwards', () =>
    withTable(async (db) => {
      const failing = db.transaction(async (tx) => {
        // On PostgreSQL this insert may still be held for the begin's answer when the work throws;
        // abandoning the transaction keeps it from running after the rollback.
        await send(tx, 'insert into t (k, n) values ($1, $2)', ['d', 1]);
        throw new Error('the rule refused');
      });
      await expect(failing).rejects.toThrow('the rule refused');
      expect(await keys(db)).toEqual([]);
      // The connection serves the next transaction cleanly.
      await db.transaction((tx) => send(tx, 'insert into t (k, n) values ($1, $2)', ['e', 1]));
      expect(await keys(db)).toEqual(['e']);
    }));
});
