// A debug counter for the platform benchmark, on when BENCH_PROFILE=1: every
// SQL statement a call runs (text, time, rows) and how many times its rule
// ran (each `NeedsLoad` or id draw builds the call's store again), so a
// missed goal can be traced to the statement or the round that costs it.
// Nothing here touches the server's modules: it wraps the database handed
// to the platform and counts the stores the platform builds.

import type { Database, Queryable, Row } from '../server/db/database';
import { TxStore } from '../server/db/tx-store';
import { formatMs } from './util';

export const PROFILING = process.env.BENCH_PROFILE === '1';

export interface QueryRecord {
  readonly sql: string;
  readonly ms: number;
  readonly rows: number;
}

export interface CallProfile {
  readonly queries: QueryRecord[];
  /** Stores built for the call's rule: 1 when everything it read was prefetched. */
  rounds: number;
  /** Wall time of the whole call. */
  ms: number;
}

let current: CallProfile | undefined;
let patched = false;

/** Counts the stores built while a call is profiled. */
function countRounds(): void {
  if (patched) return;
  patched = true;
  const proto = TxStore.prototype as unknown as { _fill: (this: TxStore) => void };
  const fill = proto._fill;
  proto._fill = function (this: TxStore) {
    if (current) current.rounds++;
    fill.call(this);
  };
}

function recorded(on: Queryable): Queryable {
  return {
    async query<T extends Row = Row>(sql: string, params?: readonly unknown[]) {
      const profile = current;
      if (!profile) return on.query<T>(sql, params);
      const started = performance.now();
      const result = await on.query<T>(sql, params);
      profile.queries.push({ sql, ms: performance.now() - started, rows: result.rows.length });
      return result;
    },
    // Sent ahead: recorded without a time, as nothing waits for it.
    ...(on.send && {
      send(sql: string, params?: readonly unknown[]) {
        current?.queries.push({ sql: '(sent ahead) ' + sql, ms: 0, rows: 0 });
        on.send!(sql, params);
      },
    }),
  };
}

/** The database with every statement of a profiled call recorded. */
export function profiledDatabase(db: Database): Database {
  countRounds();
  return {
    kind: db.kind,
    query: (sql, params) => recorded(db).query(sql, params),
    transaction: (work, options) => db.transaction((tx) => work(recorded(tx)), options),
    close: () => db.close(),
  };
}

/** Runs one call with the counter on (the call must run alone). */
export async function profileCall(call: () => Promise<unknown>): Promise<CallProfile> {
  const profile: CallProfile = { queries: [], rounds: 0, ms: 0 };
  current = profile;
  const started = performance.now();
  try {
    await call();
  } catch {
    // A refusal is profiled like any answer.
  } finally {
    profile.ms = performance.now() - started;
    current = undefined;
  }
  return profile;
}

function shortSql(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 110 ? flat.slice(0, 107) + '...' : flat;
}

/** One call's profile: totals, then its statements by time, the slowest first. */
export function printProfile(label: string, profile: CallProfile, top = 6): void {
  const sqlMs = profile.queries.reduce((sum, q) => sum + q.ms, 0);
  const rows = profile.queries.reduce((sum, q) => sum + q.rows, 0);
  console.log(
    `  ${label}: ${formatMs(profile.ms)} total, ${profile.queries.length} statements (${formatMs(sqlMs)}, ${rows} rows), ` +
      `${profile.rounds} rule run(s), ${formatMs(profile.ms - sqlMs)} outside SQL`,
  );
  const byText = new Map<string, { ms: number; count: number; rows: number }>();
  for (const q of profile.queries) {
    const key = shortSql(q.sql);
    const entry = byText.get(key) ?? { ms: 0, count: 0, rows: 0 };
    entry.ms += q.ms;
    entry.count++;
    entry.rows += q.rows;
    byText.set(key, entry);
  }
  for (const [sql, e] of [...byText].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
    console.log(
      `      ${formatMs(e.ms).padStart(9)} ×${String(e.count).padEnd(3)} ${String(e.rows).padStart(6)} rows  ${sql}`,
    );
  }
}
