// The platform server at scale, on PGlite and on PostgreSQL, with grown
// stores of 1k, 10k and 100k requests (305 accounts) and one of 30k accounts:
//
// - each write's latency (median) against a one-row committed upsert on the same database;
// - a guide's getState against one SQL query returning the rows it is built from;
// - a guide's getState sent 5 ms after a manager's, against its time alone (in process, and
//   on PostgreSQL over HTTP with one server process and with --workers 4);
// - the server process's peak RSS at 100k requests against 1k;
// - a mix of calls from 32 clients over 1, 2 and 4 server processes on one PostgreSQL;
// - start-up of server/main.ts on an existing database of 100k requests.
//
// Latencies are taken in process (Platform.call, no HTTP), so the ratios are
// about the storage and the rules; RSS, the mix and start-up run real server
// processes over HTTP. Prints one table of figure, goal and whether it is met.
//
//   BENCH_SIZES=1k,10k           stores to measure (1k,10k,100k,100k-history,30k-accounts)
//   BENCH_DATABASES=pglite       databases (pglite,postgres)
//   BENCH_MIX_SIZE=10k           store of the concurrent mix (10k)
//   BENCH_MIX_SECONDS=6          length of each mix run
//   BENCH_PROFILE=1              also print, per measured call, its statements and rule runs
//   BENCH_CLUSTER=pg-mine        a PostgreSQL cluster of ones own under node_modules/.cache (pg-cluster)

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addDays, cairoToday } from '../src/domain/dates';
import { conversationIdFor } from '../src/domain/models';
import { seedEmail } from '../src/data/demo/seed';
import { type Database, openPglite, openPostgres } from '../server/db/database';
import { Platform } from '../server/platform';
import { STATE_EXTENSIONS } from '../src/data/api/api-repository';
import { JsonText } from '../server/wire';
import {
  BENCH_AT,
  BENCH_HASH_COST,
  BENCH_PASSWORD,
  type BenchCluster,
  FREE_DAY_OFFSET,
  type MixPair,
  STORE_SIZES,
  type StoreSize,
  benchEmail,
  chooseFixtureId,
  pgliteStore,
  reviewFixtureId,
  startBenchCluster,
} from './bench-stores';
import { PROFILING, type CallProfile, printProfile, profileCall, profiledDatabase } from './profile';
import { formatMs, seededRandom } from './util';

/**
 * Working directory of the spawned servers, whose entry files are given relative to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WRITE_CALLS = 50;
// A server process runs each kind of write thousands of times: what counts is its latency once the
// code is compiled, as the floor's is from the first call. A few calls measured mostly the compiler.
// Warm-up and measured calls together stay below the fixture each profile takes (number 100).
const WRITE_WARMUP = 40;
/**
 * Rounds of snapshots before the timed ones over HTTP. The in-process timings use WRITE_WARMUP
 * instead, for reads as well.
 */
const WARMUP = 3;
const STATE_CALLS = 15;
const AFTER_MANAGER_CALLS = 5;
const MIX_CLIENTS = 32;

/**
 * One line of the final report, with its figures already formatted as text.
 */
interface TableRow {
  readonly measure: string;
  readonly database: string;
  readonly store: string;
  readonly figure: string;
  readonly goal: string;
  /** undefined: information only. */
  readonly met?: boolean;
}

/**
 * Filled by the measuring functions for each database in turn and printed once at the end of
 * run(), like the notes, failures and profiles below.
 */
const table: TableRow[] = [];
/** Distinct failure lines the server processes logged (numbers blanked). */
const serverFailures = new Set<string>();
const notes: string[] = [];
const profiles: [string, CallProfile][] = [];

/**
 * Reads a comma-separated setting. Unset or blank gives the fallback, and empty items are dropped:
 * '1k, ,10k' becomes 1k and 10k.
 */
function listEnv(name: string, fallback: string): string[] {
  return (process.env[name]?.trim() || fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Sorts a copy, so the caller's order is kept. For 3, 1, 2, 10 it averages the middle pair 2 and 3
 * to 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `call` with a rising index and returns the times of the last `count` calls. The 40 warm-up
 * calls take 0 to 39, so 50 timed ones take 40 to 89 and no index comes twice. Callers rely on
 * that where an index picks a fixture that is used up.
 */
async function timeEach(count: number, call: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WRITE_WARMUP; i++) await call(i);
  const out: number[] = [];
  for (let i = WRITE_WARMUP; i < WRITE_WARMUP + count; i++) {
    const started = performance.now();
    await call(i);
    out.push(performance.now() - started);
  }
  return out;
}

function ratioRow(
  measure: string,
  database: string,
  store: string,
  ms: number,
  baseMs: number,
  goal: number,
  baseName: string,
): void {
  // The goal is checked against the unrounded ratio: 6 ms against 2.5 ms is 2.40× and meets a goal
  // of 3, while 3.004 prints as 3.00× and does not. A NaN ratio counts as not met.
  const r = ms / baseMs;
  table.push({
    measure,
    database,
    store,
    figure: `${r.toFixed(2)}× (${formatMs(ms)} vs ${baseName} ${formatMs(baseMs)})`,
    goal: `≤ ${goal}×`,
    met: r <= goal,
  });
}

// ---------------------------------------------------------------------------
// In process: latencies on one database

/** The rows a guide's snapshot is built from, in one statement. */
const GUIDE_ROWS_SQL = `
select 'users' as t, uid as k, doc from users where uid = $1
union all select 'requests', id, doc from requests
  where id in (select request_id from takeable_slots
               where match_key in (select match_key from guide_keys where uid = $1))
union all select 'calendar', mark_key, doc from calendar_marks where guide_uid = $1
union all select 'requests', id, doc from requests where owner_uid = $1
union all select 'bookings', id, doc from bookings where provider_uid = $1 or client_uid = $1
union all select 'applications', row_key, doc from applications where guide_uid = $1
union all select 'services', id, doc from service_requests where uid = $1
union all select 'conversations', id, doc from conversations where participants @> jsonb_build_array($1::text)
union all select 'notices', id, doc from notices where uid = $1
union all select 'users', uid, doc from users where in_directory
union all select 'requests', id, doc from requests where id in (
  select request_id from bookings where provider_uid = $1 or client_uid = $1
  union select request_id from applications where guide_uid = $1
  union select doc->>'requestId' from conversations where participants @> jsonb_build_array($1::text))`;

/**
 * The rows of a snapshot as the app asks for it: the directory's first page
 * and the first page of the opportunities only (any 50 of them: their order
 * is the rule's, which SQL does not know, and the floor needs only as many
 * rows).
 */
const GUIDE_ROWS_PAGED_SQL = GUIDE_ROWS_SQL.replace(
  `from users where in_directory`,
  `from users where in_directory and uid in (select uid from users order by pos limit 50)`,
).replace(
  `where id in (select request_id from takeable_slots
               where match_key in (select match_key from guide_keys where uid = $1))`,
  `where id in (select request_id from takeable_slots
               where match_key in (select match_key from guide_keys where uid = $1)
               order by request_id limit 50)`,
);

/**
 * Takes the in-process figures on one store copy, which the writes change as they go. Later steps
 * build on earlier ones: messages go to the conversation of a fixture booked before, and the
 * snapshots are read after all the writes. Ratios go to `table`, plain figures to `notes`.
 */
async function measureInProcess(kind: string, size: StoreSize, raw: Database): Promise<void> {
  // When profiling, the wrapper sits under both the platform and the floor queries, so ratios from
  // such a run include its cost on both sides.
  const db = PROFILING ? profiledDatabase(raw) : raw;
  const opening = performance.now();
  const platform = await Platform.open({
    database: db,
    demoPassword: BENCH_PASSWORD,
    clock: () => BENCH_AT,
    hashCost: BENCH_HASH_COST,
    log: (line) => console.log('  ' + line),
  });
  const openMs = performance.now() - opening;
  try {
    const signIn = async (local: string) =>
      (await platform.login(seedEmail(local), BENCH_PASSWORD, '127.0.0.1')).idToken;
    const guide = await signIn('mariam');
    const company = await signIn('nile');
    const moderator = await signIn('ahmed');
    const manager = await signIn('manager');
    const call = (name: string, token: string, data: unknown) => platform.call(name, token, data);
    // Taken from the benchmark's fixed instant, which is also the platform's clock, so the dates
    // sent below agree with what the rules take as today.
    const today = cairoToday(BENCH_AT);
    // Without BENCH_PROFILE the callback is not run at all. Profiled writes therefore change the
    // store in profiling runs only, and later steps must not count on them.
    const profiled = async (label: string, run: () => Promise<unknown>) => {
      if (PROFILING) profiles.push([`${kind} ${size.name} ${label}`, await profileCall(run)]);
    };

    await db.query('create table if not exists bench_floor (key text primary key, doc jsonb not null)');
    // One committed upsert, the smallest write the others are held against. It cycles through 16
    // keys, so i = 17 writes k1 again; once all sixteen exist, each call is an update.
    const floorOnce = (i: number) =>
      db.transaction(
        (tx) =>
          tx.query(
            'insert into bench_floor (key, doc) values ($1, $2::jsonb) on conflict (key) do update set doc = excluded.doc',
            ['k' + (i % 16), JSON.stringify({ n: i, at: new Date().toISOString() })],
          ),
        { mode: 'write' },
      );
    // The floor is sampled between the calls it is compared with, so drift of the machine hits both alike.
    let floorSample = 0;
    // Floor times in milliseconds, grouped by the name of the write they belong to.
    const floorSamples = new Map<string, number[]>();
    // Wraps a call so that a floor upsert runs just before it. The upsert's own time is stored
    // under `name`, except during the warm-up indexes. Given an empty call, it just takes a floor
    // sample.
    const floored =
      (name: string, call: (i: number) => Promise<unknown>) =>
      async (i: number): Promise<unknown> => {
        const started = performance.now();
        await floorOnce(floorSample++);
        if (i >= WRITE_WARMUP) floorSamples.set(name, [...(floorSamples.get(name) ?? []), performance.now() - started]);
        return call(i);
      };
    // The name must match the one passed to floored(); an unknown name gives NaN, and its row then
    // reads as not met.
    const floorFor = (name: string) => median(floorSamples.get(name) ?? []);

    // The index spreads the requests over 200 days, from 10 to 209 days ahead: i = 40 falls 50
    // days ahead, i = 200 is back at 10.
    const newRequest = (i: number) => ({
      language: 'fr',
      notes: '',
      pax: 10,
      price: 1500,
      singleProvider: false,
      slots: [
        {
          dates: [addDays(today, 10 + (i % 200))],
          governorate: 'giza',
          programCode: 'pyramids_only',
          startTime: '09:30',
        },
      ],
    });
    /** Name, median, and the floor samples it is held against (its own name when unset). */
    const writes: [string, number, string?][] = [];
    writes.push([
      'createRequest',
      median(
        await timeEach(
          WRITE_CALLS,
          floored('createRequest', (i) => call('createRequest', company, newRequest(i))),
        ),
      ),
    ]);
    await profiled('createRequest', () => call('createRequest', company, newRequest(7)));

    const claimMs: number[] = [];
    const approveMs: number[] = [];
    // Moves one fixture through both moderator actions, claim first. Each index has a fixture of
    // its own because a reviewed one cannot stand in for a fresh one. The two steps are timed here
    // separately, so the total that timeEach returns is ignored.
    const review = async (i: number, record: boolean) => {
      const requestId = reviewFixtureId(i);
      // The empty call takes a single floor sample, which serves both writes of the pair.
      await floored('claim + approve', async () => undefined)(i);
      let started = performance.now();
      await call('requestAction', moderator, { requestId, action: 'claim_review' });
      if (record) claimMs.push(performance.now() - started);
      started = performance.now();
      await call('requestAction', moderator, { requestId, action: 'approve' });
      if (record) approveMs.push(performance.now() - started);
    };
    // Each call is a write of its own, measured against the floor sampled before its pair.
    await timeEach(WRITE_CALLS, (i) => review(i, i >= WRITE_WARMUP));
    writes.push(['claim_review', median(claimMs), 'claim + approve']);
    writes.push(['approve', median(approveMs), 'claim + approve']);
    await profiled('claim_review', () =>
      call('requestAction', moderator, { requestId: reviewFixtureId(100), action: 'claim_review' }),
    );
    await profiled('approve', () =>
      call('requestAction', moderator, { requestId: reviewFixtureId(100), action: 'approve' }),
    );

    // Finds the booking made for a request. It throws when there is none, so it must come after
    // the chooseCandidate call for that request.
    const bookingOf = async (requestId: string) => {
      const { rows } = await db.query<{ id: string }>('select id from bookings where request_id = $1', [requestId]);
      return rows[0].id;
    };
    const chooseMs: number[] = [];
    const confirmMs: number[] = [];
    // The company chooses the guide, then the guide confirms. The booking's id is looked up
    // between the two timers, so that query is in neither figure.
    const book = async (i: number, record: boolean) => {
      const requestId = chooseFixtureId(i);
      await floored('chooseCandidate + confirm', async () => undefined)(i);
      let started = performance.now();
      await call('chooseCandidate', company, { requestId, slotId: 's1', guideUid: 'guide_mariam' });
      if (record) chooseMs.push(performance.now() - started);
      const bookingId = await bookingOf(requestId);
      started = performance.now();
      await call('bookingAction', guide, { bookingId, action: 'confirm' });
      if (record) confirmMs.push(performance.now() - started);
    };
    // Written out rather than passed to timeEach because book() keeps its own times; the index
    // ranges are the same, 0 to 39 and 40 to 89.
    for (let i = 0; i < WRITE_WARMUP; i++) await book(i, false);
    for (let i = WRITE_WARMUP; i < WRITE_WARMUP + WRITE_CALLS; i++) await book(i, true);
    writes.push(['chooseCandidate', median(chooseMs), 'chooseCandidate + confirm']);
    writes.push(['bookingAction confirm', median(confirmMs), 'chooseCandidate + confirm']);
    await profiled('chooseCandidate', () =>
      call('chooseCandidate', company, { requestId: chooseFixtureId(100), slotId: 's1', guideUid: 'guide_mariam' }),
    );
    // The guard is needed around the lookup too: fixture 100 is booked only by the profiled call
    // above, and without it bookingOf would throw.
    if (PROFILING) {
      const profiledBooking = await bookingOf(chooseFixtureId(100));
      await profiled('confirm', () => call('bookingAction', guide, { bookingId: profiledBooking, action: 'confirm' }));
    }

    // The conversation between the company and the guide about fixture 0, the first one booked
    // above.
    const chat = conversationIdFor(chooseFixtureId(0), 'guide_mariam');
    const send = (i: number) => call('sendMessage', company, { conversationId: chat, text: 'رسالة ' + i });
    writes.push(['sendMessage', median(await timeEach(WRITE_CALLS, floored('sendMessage', send)))]);
    await profiled('sendMessage', () => send(999));

    const day = addDays(today, FREE_DAY_OFFSET);
    // The status alternates with the index, so consecutive calls in the loop do not repeat the
    // same one: 40 sends available, 41 blocked.
    const setDay = (i: number) => call('setDay', guide, { date: day, status: i % 2 ? 'blocked' : 'available' });
    writes.push(['setDay', median(await timeEach(WRITE_CALLS, floored('setDay', setDay)))]);
    await profiled('setDay', () => setDay(1));

    // Each markRead finds one unread notice: the message sent just before it (not timed).
    const markMs: number[] = [];
    for (let i = 0; i < WRITE_WARMUP + WRITE_CALLS; i++) {
      await send(1000 + i);
      // The floor sample comes after the message and before the timer starts, so neither is part
      // of the markRead time.
      await floored('markRead', async () => undefined)(i);
      const started = performance.now();
      await call('markRead', guide, {});
      if (i >= WRITE_WARMUP) markMs.push(performance.now() - started);
    }
    writes.push(['markRead', median(markMs)]);
    await send(2000);
    await profiled('markRead', () => call('markRead', guide, {}));

    // The third element names the floor to use where two writes share one sample; otherwise the
    // write's own name is the key.
    for (const [name, ms, floor] of writes)
      ratioRow(`write: ${name}`, kind, size.name, ms, floorFor(floor ?? name), 3, 'upsert');
    const parts = [
      `claim ${formatMs(median(claimMs))} + approve ${formatMs(median(approveMs))}`,
      `choose ${formatMs(median(chooseMs))} + confirm ${formatMs(median(confirmMs))}`,
    ];
    notes.push(`${kind} ${size.name}: Platform.open ${formatMs(openMs)}; ${parts.join('; ')}`);

    // A guide's snapshot against one statement returning its rows.
    const stateOnce = () => call('getState', guide, {});
    const stateMs = median(await timeEach(STATE_CALLS, stateOnce));
    // Overwritten by each run of the query; the last count is shown beside the ratio.
    let floorRows = 0;
    const rowsMs = median(
      await timeEach(STATE_CALLS, async () => {
        floorRows = (await db.query(GUIDE_ROWS_SQL, ['guide_mariam'])).rows.length;
      }),
    );
    ratioRow("guide's getState vs its rows", kind, size.name, stateMs, rowsMs, 1.2, `1 query (${floorRows} rows)`);
    const answer = await stateOnce();
    // The platform may answer with JSON text that is already built, which is measured as it
    // stands. An object is serialized here just for its size.
    const answerBytes = answer instanceof JsonText ? answer.text.length : JSON.stringify(answer).length;
    notes.push(`${kind} ${size.name}: guide's getState answer ${(answerBytes / 1024).toFixed(0)} KiB`);
    await profiled('getState (guide)', stateOnce);

    // Sent 5 ms after a manager's.
    const managerOnce = () => call('getState', manager, {});
    // Three timed calls are enough for a note, but timeEach still makes its 40 warm-up calls
    // first.
    const managerMs = median(await timeEach(3, managerOnce));
    const behind: number[] = [];
    for (let i = 0; i < AFTER_MANAGER_CALLS; i++) {
      // Counted from when the guide's call was due: a timer cannot fire while the
      // manager's call holds the event loop, just as a request would sit unread.
      const due = performance.now() + 5;
      // Started but not awaited, so that the guide's call meets it midway. If the manager's call
      // blocks for 80 ms and the guide's then takes 10 ms, the guide's answer is in at 90 ms and
      // counts as 85 ms from its due time, not as 10.
      const first = managerOnce();
      await sleep(5);
      await stateOnce();
      behind.push(performance.now() - due);
      // The manager's call must finish before the next round, or the rounds would overlap.
      await first;
    }
    ratioRow("guide's getState 5 ms after a manager's", kind, size.name, median(behind), stateMs, 1.5, 'alone');
    notes.push(`${kind} ${size.name}: manager's getState alone ${formatMs(managerMs)}`);
    // As the app asks for it: live requests only, closed ones on demand, the counters read by SQL,
    // the directory's first page (its floor query takes the same first page).
    const appAsk = { accept: [...STATE_EXTENSIONS] };
    // The same call as stateOnce but for `accept`, so the two figures can be compared directly.
    const appStateOnce = () => call('getState', guide, appAsk);
    const appStateMs = median(await timeEach(STATE_CALLS, appStateOnce));
    let appFloorRows = 0;
    const appRowsMs = median(
      await timeEach(STATE_CALLS, async () => {
        appFloorRows = (await db.query(GUIDE_ROWS_PAGED_SQL, ['guide_mariam'])).rows.length;
      }),
    );
    ratioRow(
      "guide's getState as the app asks it vs its rows",
      kind,
      size.name,
      appStateMs,
      appRowsMs,
      1.2,
      `1 query (${appFloorRows} rows)`,
    );
    const appAnswer = await appStateOnce();
    const appAnswerBytes = appAnswer instanceof JsonText ? appAnswer.text.length : JSON.stringify(appAnswer).length;
    notes.push(
      `${kind} ${size.name}: guide's getState as the app asks it ${formatMs(appStateMs)}, ${(appAnswerBytes / 1024).toFixed(0)} KiB`,
    );
    // The page after the snapshot's first, as the opportunities tab reads it.
    const nextPageMs = median(
      await timeEach(STATE_CALLS, () => call('searchOpportunities', guide, { offset: 50, limit: 50, withUsers: true })),
    );
    notes.push(
      `${kind} ${size.name}: guide's next page of opportunities (searchOpportunities) ${formatMs(nextPageMs)}`,
    );
    // A company's snapshot as the app asks it: its live requests and the newest closed ones, the rest on demand.
    const companyStateMs = median(await timeEach(STATE_CALLS, () => call('getState', company, appAsk)));
    // One more answer, fetched for its size and not timed.
    const companyAnswer = await call('getState', company, appAsk);
    const companyBytes =
      companyAnswer instanceof JsonText ? companyAnswer.text.length : JSON.stringify(companyAnswer).length;
    // The same snapshot without `accept`, to show beside it how much the extensions save or add.
    const companyPlain = await call('getState', company, {});
    const companyPlainBytes =
      companyPlain instanceof JsonText ? companyPlain.text.length : JSON.stringify(companyPlain).length;
    const companyPageMs = median(
      await timeEach(STATE_CALLS, () => call('searchMyRequests', company, { offset: 50, limit: 50, withUsers: true })),
    );
    notes.push(
      `${kind} ${size.name}: company_nile's getState as the app asks it ${formatMs(companyStateMs)}, ${(companyBytes / 1024).toFixed(0)} KiB (plain protocol ${(companyPlainBytes / 1024).toFixed(0)} KiB); a page of its requests (searchMyRequests) ${formatMs(companyPageMs)}`,
    );
    // The experiment from above again, with both accounts sending `accept`; the due time is set
    // ahead of the manager's call for the same reason.
    const appBehind: number[] = [];
    for (let i = 0; i < AFTER_MANAGER_CALLS; i++) {
      const due = performance.now() + 5;
      const first = call('getState', manager, appAsk);
      await sleep(5);
      await appStateOnce();
      appBehind.push(performance.now() - due);
      await first;
    }
    ratioRow(
      "guide's getState 5 ms after a manager's, both as the app asks",
      kind,
      size.name,
      median(appBehind),
      appStateMs,
      1.5,
      'alone',
    );
    const liveMs = median(await timeEach(3, () => call('getState', manager, appAsk)));
    const live = await call('getState', manager, appAsk);
    const liveBytes = live instanceof JsonText ? live.text.length : JSON.stringify(live).length;
    notes.push(
      `${kind} ${size.name}: manager's getState as the app asks it (live requests) ${formatMs(liveMs)}, ${(liveBytes / 1024).toFixed(0)} KiB`,
    );
    await profiled('getState (manager)', managerOnce);
  } finally {
    // Runs on failure as well, and before run() disposes of the store copy underneath.
    await platform.close();
  }
}

// ---------------------------------------------------------------------------
// Server processes

interface Child {
  /**
   * Base address taken from the server's own output, including the port it was given.
   */
  readonly url: string;
  readonly process: ChildProcess;
  /** From spawn to its first "listening" line. */
  readonly startMs: number;
  /** Peak and current resident set, bytes. */
  memory(): { peak: number; now: number };
  stop(): Promise<void>;
}

/**
 * Starts a server through tsx on a port the system picks and resolves once the output names its
 * address. Callers must stop() the child before they dispose of its store.
 */
async function startChild(
  entry: 'bench/server-process.ts' | 'bench/server-imports.ts' | 'server/main.ts',
  where: { dataDir?: string; databaseUrl?: string },
  extraArgs: readonly string[] = [],
): Promise<Child> {
  // The child gets the benchmark's fixed instant through the environment, so its dates agree with
  // those the calls send.
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_CLOCK: BENCH_AT.toISOString() };
  // A DATABASE_URL inherited from the shell would reach the child too; it is dropped so that
  // `where` alone decides which database is used.
  delete env.DATABASE_URL;
  if (where.databaseUrl) env.DATABASE_URL = where.databaseUrl;
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      entry,
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      ...(where.dataDir ? ['--data', where.dataDir] : []),
      ...extraArgs,
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Registered right after the spawn, as an exit is announced once. A stop() called after the
  // process has already ended then still resolves.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  // Settles on the first of two events, the listening line or an early exit. The exit handler
  // stays attached, but rejecting a promise that has resolved does nothing, so a later normal stop
  // is not an error.
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of a line; the pattern is tried
      // on all of it each time.
      output += chunk.toString();
      const match = /listening (?:on )?(http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Blanking the numbers makes repeats of one failure equal, so the Set keeps a single line:
      // 'failed after 250 ms' and 'failed after 90 ms' both become 'failed after N ms'.
      for (const line of chunk.toString().split('\n')) {
        if (line.startsWith('Nuvari server:') && line.includes(' failed'))
          serverFailures.add(line.replace(/\d+/g, 'N').slice(0, 300));
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  const startMs = performance.now() - started;
  return {
    url,
    process: child,
    startMs,
    memory() {
      // Reads the Linux process table, so it works on Linux only and while the process is alive.
      // It covers the spawned process itself, not workers it starts.
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel gives the value in units of 1024 bytes: 'VmHWM: 204800 kB' becomes 209715200
      // bytes. A missing field gives 0.
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) * 1024;
      return { peak: kb('VmHWM'), now: kb('VmRSS') };
    },
    async stop() {
      // A signal is sent only to a process that has not ended yet. One that ignores SIGTERM is
      // killed after ten seconds.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      // Without this the pending timer would keep the benchmark itself running for up to ten
      // seconds more.
      clearTimeout(timer);
    },
  };
}

/**
 * Like its callers expect, a refusal is returned as ok: false with its error body instead of
 * thrown.
 */
async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ ok: boolean; json: unknown }> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: 'Bearer ' + token }) },
    body: JSON.stringify(body),
  });
  // Successful answers are not parsed (but for sign-ins): the client's own work must not limit the mix.
  const bytes = await response.arrayBuffer();
  // The body has been read in full by now, so the time taken covers the transfer even though the
  // JSON is skipped.
  if (response.ok && !path.startsWith('/auth/')) return { ok: true, json: undefined };
  const text = new TextDecoder().decode(bytes);
  // An answer that does not begin with a brace, such as plain text from a failure, leaves `json`
  // undefined instead of throwing in the parser.
  return { ok: response.ok, json: text.startsWith('{') ? JSON.parse(text) : undefined };
}

async function login(base: string, email: string): Promise<string> {
  const { ok, json } = await post(base, '/auth/login', { identifier: email, password: BENCH_PASSWORD });
  // Nothing after a failed sign-in could be measured, so this throws where api() merely counts.
  if (!ok) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(json)}`);
  return (json as { idToken: string }).idToken;
}

/** Refused calls by operation and error code, for the mix's note. */
const refusals = new Map<string, number>();

/**
 * Makes one platform call and returns whether it was accepted. Refusals are counted by operation
 * and code and do not stop the run; of the callers, mixRate is the one that looks at the result.
 */
async function api(base: string, name: string, token: string, data: unknown): Promise<boolean> {
  const { ok, json } = await post(base, '/api/' + name, { data }, token);
  if (!ok) {
    const error = (json as { error?: { status?: string; details?: { domainCode?: string } } } | undefined)?.error;
    // The rules' own code is the most precise, so it comes first, then the general status, then a
    // fixed text for answers without an error body.
    const code = error?.details?.domainCode ?? error?.status ?? 'HTTP error';
    const key = `${name} ${code}`;
    refusals.set(key, (refusals.get(key) ?? 0) + 1);
  }
  return ok;
}

/** Where a server process finds a store: a PGlite folder (removed after) or a PostgreSQL copy (dropped after). */
interface StoreCopy {
  /**
   * One of the two is set, and startChild turns it into an argument or an environment variable.
   */
  readonly where: { dataDir?: string; databaseUrl?: string };
  readonly pairs: readonly MixPair[];
  dispose(): Promise<void>;
}

/**
 * Each call hands out a copy of its own, so the writes of one measurement do not reach the next.
 * The caller must dispose of it.
 */
type CopyMaker = (size: StoreSize) => Promise<StoreCopy>;

/** Typical use of a store through one server, as the app calls it: every kind of account but the manager, and a few of each write. */
async function serverWorkload(base: string, pairs: readonly MixPair[]): Promise<void> {
  const guide = await login(base, seedEmail('mariam'));
  const company = await login(base, seedEmail('nile'));
  const moderator = await login(base, seedEmail('ahmed'));
  const day = addDays(cairoToday(BENCH_AT), FREE_DAY_OFFSET);
  // The first pair supplies a company and a conversation it takes part in, which the messages
  // below need.
  const pair = pairs[0];
  const pairCompany = await login(base, benchEmail(pair.company));
  // As the app asks for its snapshots (the extensions it understands).
  const accept = { accept: [...STATE_EXTENSIONS] };
  // Fifteen rounds of six calls, 90 in all, strictly one after another, so the peak memory
  // reflects single calls and not concurrency.
  for (let i = 0; i < 15; i++) {
    await api(base, 'getState', guide, accept);
    await api(base, 'getState', company, accept);
    await api(base, 'getState', moderator, accept);
    await api(base, 'setDay', guide, { date: day, status: i % 2 ? 'blocked' : 'available' });
    await api(base, 'sendMessage', pairCompany, { conversationId: pair.conversationId, text: 'رسالة ' + i });
    await api(base, 'markRead', guide, {});
  }
}

/**
 * Runs the same workload on a small and a large store, each in a new process, because the peak a
 * process reports never goes down.
 */
async function measureRss(kind: string, copyOf: CopyMaker, small: StoreSize, large: StoreSize): Promise<void> {
  const peaks: { workload: number; manager: number }[] = [];
  for (const size of [small, large]) {
    const copy = await copyOf(size);
    const child = await startChild('bench/server-process.ts', copy.where);
    try {
      await serverWorkload(child.url, copy.pairs);
      // Read before the manager's snapshots, which would otherwise raise the peak and hide what
      // ordinary accounts need.
      const workload = child.memory().peak;
      const manager = await login(child.url, seedEmail('manager'));
      for (let i = 0; i < 2; i++) await api(child.url, 'getState', manager, { accept: [...STATE_EXTENSIONS] });
      peaks.push({ workload, manager: child.memory().peak });
    } finally {
      // The server stops before its store is removed.
      await child.stop();
      await copy.dispose();
    }
  }
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  // peaks[0] is the small store and peaks[1] the large one, in the order of the loop: 130 MiB
  // against 104 MiB is 1.25× and within the goal.
  const r = peaks[1].workload / peaks[0].workload;
  table.push({
    measure: `peak RSS ${large.name} vs ${small.name} (guide, company, moderator calls as the app makes them)`,
    database: kind,
    store: `${small.name}→${large.name}`,
    figure: `${r.toFixed(2)}× (${mb(peaks[1].workload)} vs ${mb(peaks[0].workload)})`,
    goal: '≤ 1.3×',
    met: r <= 1.3,
  });
  // Has no `met`, so the table leaves that column blank.
  const m = peaks[1].manager / peaks[0].manager;
  table.push({
    measure: "peak RSS, after manager's getState too",
    database: kind,
    store: `${small.name}→${large.name}`,
    figure: `${m.toFixed(2)}× (${mb(peaks[1].manager)} vs ${mb(peaks[0].manager)})`,
    goal: 'information',
  });
}

/**
 * A guide's getState sent 5 ms after a manager's, over HTTP, as the app asks
 * both: one server process, where the manager's snapshot holds up the
 * event loop, against `--workers 4`, where another process takes the guide.
 */
async function measureAfterManagerOverHttp(kind: string, copyOf: CopyMaker, size: StoreSize): Promise<void> {
  const accept = { accept: [...STATE_EXTENSIONS] };
  // Both settings start from a copy and a server of their own, so neither inherits the other's
  // warm state.
  for (const workers of [1, 4]) {
    const copy = await copyOf(size);
    const child = await startChild('bench/server-process.ts', copy.where, workers > 1 ? ['--workers', String(workers)] : []);
    try {
      const guide = await login(child.url, seedEmail('mariam'));
      const manager = await login(child.url, seedEmail('manager'));
      const timedState = async (token: string) => {
        const started = performance.now();
        await api(child.url, 'getState', token, accept);
        return performance.now() - started;
      };
      // Both kinds of snapshot are served a few times, side by side, before anything is timed.
      for (let i = 0; i < WARMUP; i++) await Promise.all([timedState(guide), timedState(manager)]);
      const alone: number[] = [];
      for (let i = 0; i < STATE_CALLS; i++) alone.push(await timedState(guide));
      const after: number[] = [];
      for (let i = 0; i < AFTER_MANAGER_CALLS; i++) {
        // Left running while the guide's call goes out. The guide's time counts from its sending,
        // unlike in process: the delay runs in this process, which a busy server does not hold up.
        const managers = timedState(manager);
        await new Promise((r) => setTimeout(r, 5));
        after.push(await timedState(guide));
        // Ends the round, so that the next guide call meets one manager call and not two.
        await managers;
      }
      const r = median(after) / median(alone);
      table.push({
        measure: `guide's getState 5 ms after a manager's, over HTTP, ${workers === 1 ? 'one process' : `--workers ${workers}`}`,
        database: kind,
        store: size.name,
        figure: `${r.toFixed(2)}× (${formatMs(median(after))} vs alone ${formatMs(median(alone))})`,
        goal: '≤ 1.5×',
        met: r <= 1.5,
      });
    } finally {
      await child.stop();
      await copy.dispose();
    }
  }
}

/**
 * Times three starts each and takes the median. `sizes` must be in ascending order, because the
 * goal is applied to the last one.
 */
async function measureStartup(kind: string, copyOf: CopyMaker, sizes: readonly StoreSize[]): Promise<void> {
  // What loading the modules costs by itself, to read beside the start-up figures below.
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    const child = await startChild('bench/server-imports.ts', {});
    bare.push(child.startMs);
    await child.stop();
  }
  table.push({
    measure: "start-up: node + tsx + the server's modules, no database",
    database: kind,
    store: '-',
    figure: formatMs(median(bare)),
    goal: 'information',
  });
  for (const size of sizes) {
    const copy = await copyOf(size);
    try {
      // All three starts use the same copy, so the later ones open a database that a server has
      // already opened and closed.
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const child = await startChild('server/main.ts', copy.where);
        times.push(child.startMs);
        await child.stop();
      }
      const ms = median(times);
      // Spreading `false` adds nothing, so rows without the goal carry no `met` and the table
      // leaves the column blank.
      const isGoal = size === sizes[sizes.length - 1];
      table.push({
        measure: 'start-up of server/main.ts on an existing database (spawn → listening)',
        database: kind,
        store: size.name,
        figure: formatMs(ms),
        goal: isGoal ? '< 1.5 s' : 'information',
        ...(isGoal && { met: ms < 1500 }),
      });
    } finally {
      await copy.dispose();
    }
  }
}

/** Calls per second from MIX_CLIENTS clients over `processes` servers on one PostgreSQL. */
async function mixRate(copyOf: CopyMaker, size: StoreSize, processes: number, seconds: number): Promise<number> {
  const copy = await copyOf(size);
  const children: Child[] = [];
  try {
    // All the servers open the same database copy; they are started one by one.
    for (let i = 0; i < processes; i++) children.push(await startChild('bench/server-process.ts', copy.where));
    const bases = children.map((c) => c.url);
    const clients = await Promise.all(
      Array.from({ length: MIX_CLIENTS }, async (_, i) => {
        // Pairs are handed out in turn and shared when there are fewer pairs than clients.
        const pair = copy.pairs[i % copy.pairs.length];
        return {
          pair,
          company: await login(bases[i % bases.length], benchEmail(pair.company)),
          guide: await login(bases[(i + 1) % bases.length], benchEmail(pair.guide)),
        };
      }),
    );
    const today = cairoToday(BENCH_AT);
    let done = 0;
    let failed = 0;
    // Shared by all the loops: calls are made from the start but counted only once this is true.
    let measuring = false;
    let stopAt = Infinity;
    // One client: it sends its next call as soon as the last is answered, so there are never more
    // than MIX_CLIENTS calls open.
    const loop = async (index: number) => {
      const { pair, company, guide } = clients[index];
      // A seed per client gives each its own sequence of calls, the same from run to run, though
      // how far it gets depends on the speed.
      const rnd = seededRandom(index + 1);
      for (let n = 0; performance.now() < stopAt; n++) {
        // Moves to the next server with each call: with four servers, client 3 goes to 3, then 0,
        // 1, 2. The tokens are thus used on servers other than the one that issued them.
        const base = bases[(index + n) % bases.length];
        const r = rnd();
        let ok: boolean;
        // Half of the calls are snapshots, a quarter each for guide and company. The other four
        // kinds get an eighth each: messages, new requests, calendar days and markRead.
        if (r < 0.25) ok = await api(base, 'getState', guide, {});
        else if (r < 0.5) ok = await api(base, 'getState', company, {});
        else if (r < 0.625) {
          const fromGuide = rnd() < 0.5;
          ok = await api(base, 'sendMessage', fromGuide ? guide : company, {
            conversationId: pair.conversationId,
            text: 'رسالة ' + n,
          });
        } else if (r < 0.75) {
          ok = await api(base, 'createRequest', company, {
            language: 'fr',
            notes: '',
            pax: 5,
            singleProvider: false,
            slots: [{ dates: [addDays(today, 10 + (n % 100))], governorate: 'giza', programCode: 'pyramids_only' }],
          });
        } else if (r < 0.875) {
          ok = await api(base, 'setDay', guide, {
            date: addDays(today, FREE_DAY_OFFSET),
            status: n % 2 ? 'blocked' : 'available',
          });
        } else ok = await api(base, 'markRead', guide, {});
        // Looked at when the answer is in, so a call sent late in the warm-up counts if it ends
        // after it.
        if (measuring) {
          done++;
          if (!ok) failed++;
        }
      }
    };
    const warmupEnd = performance.now() + 1000;
    // Set before the loops start below, since they compare the time with it before each call.
    stopAt = warmupEnd + seconds * 1000;
    setTimeout(() => {
      measuring = true;
      // Drops the refusals of the warm-up, so that the kinds listed in the note belong to the
      // period that was counted.
      refusals.clear();
    }, 1000);
    await Promise.all(clients.map((_, i) => loop(i)));
    // With 6 seconds, 1800 counted calls give 300 calls/s. Refused calls are included and reported
    // in a note.
    const rate = done / seconds;
    if (failed > 0) {
      const kinds = [...refusals].map(([key, n]) => `${key} ×${n}`).join(', ');
      notes.push(`mix with ${processes} process(es): ${failed} of ${done} calls refused (${kinds})`);
    }
    return rate;
  } finally {
    // All servers let go of the database before the copy is dropped.
    for (const child of children) await child.stop();
    await copy.dispose();
  }
}

// ---------------------------------------------------------------------------

function printTable(): void {
  // The headers and the cells of a row must keep the same order, as columns are matched by
  // position alone.
  const headers = ['measure', 'database', 'store', 'figure', 'goal', 'met'];
  const cells = table.map((row) => [
    row.measure,
    row.database,
    row.store,
    row.figure,
    row.goal,
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  // A column is as wide as its longest cell or its header, whichever is longer.
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}

/**
 * For each database: the in-process figures per store, then memory, start-up and, on PostgreSQL,
 * the mix. The report comes at the very end, so an error on the way means no table.
 */
export async function run(): Promise<void> {
  const names = listEnv('BENCH_SIZES', STORE_SIZES.map((s) => s.name).join(','));
  // An unknown name stops the run here, before any store is built.
  const sizes = names.map((name) => {
    const size = STORE_SIZES.find((s) => s.name === name);
    if (!size)
      throw new Error(`BENCH_SIZES: unknown store ${name} (known: ${STORE_SIZES.map((s) => s.name).join(', ')})`);
    return size;
  });
  const databases = listEnv('BENCH_DATABASES', 'pglite,postgres');
  const mixSize = STORE_SIZES.find((s) => s.name === (process.env.BENCH_MIX_SIZE?.trim() || '10k'))!;
  const mixSeconds = Number(process.env.BENCH_MIX_SECONDS ?? 6);
  // RSS and start-up compare the smallest and the largest store of requests measured.
  const byRequests = sizes.filter((s) => s.guides === 200).sort((a, b) => a.requests - b.requests);
  // Both are undefined when no such store was chosen, and the same object when there is just one;
  // the checks below rest on that.
  const small = byRequests[0];
  const large = byRequests[byRequests.length - 1];
  if (large && large.name !== '100k')
    notes.push(`RSS and start-up use ${large.name} as the largest store (100k not in BENCH_SIZES)`);

  for (const kind of databases) {
    let cluster: BenchCluster | undefined;
    // The two branches hide how a store is copied, so the measuring functions work the same on
    // either database.
    let copyOf: CopyMaker;
    if (kind === 'pglite') {
      copyOf = async (size) => {
        // The store is prepared once by pgliteStore; what is handed out is a copied folder, which
        // dispose deletes.
        const cached = await pgliteStore(size);
        const dir = cached.copy();
        return {
          where: { dataDir: dir },
          pairs: cached.pairs,
          dispose: async () => rmSync(dir, { recursive: true, force: true }),
        };
      };
    } else if (kind === 'postgres') {
      cluster = await startBenchCluster();
      // Without an installed PostgreSQL the benchmark notes it and goes on with the next database
      // instead of failing.
      if (!cluster) {
        notes.push('postgres: not installed here (apt-get install postgresql), skipped');
        continue;
      }
      const c = cluster;
      copyOf = async (size) => {
        const copy = await c.database(size);
        return { where: { databaseUrl: copy.url }, pairs: copy.store.pairs, dispose: copy.drop };
      };
    } else throw new Error(`BENCH_DATABASES: unknown database ${kind}`);
    try {
      for (const size of sizes) {
        const started = performance.now();
        // This copy serves the in-process figures only; the HTTP measurements below ask for fresh
        // ones.
        const copy = await copyOf(size);
        console.log(`${kind} ${size.name}: store ready in ${formatMs(performance.now() - started)}`);
        const db = copy.where.dataDir
          ? await openPglite(copy.where.dataDir)
          : await openPostgres(copy.where.databaseUrl!);
        try {
          await measureInProcess(kind, size, db);
        } finally {
          // By now measureInProcess has closed the platform in its own finally block.
          await copy.dispose();
        }
        if (kind === 'postgres') await measureAfterManagerOverHttp(kind, copyOf, size);
        console.log(`${kind} ${size.name}: measured in ${formatMs(performance.now() - started)}`);
      }
      // A ratio needs two different stores, so a run with a single size has no memory figures.
      if (small && large && small !== large) {
        await measureRss(kind, copyOf, small, large);
        console.log(`${kind}: RSS measured`);
      }
      // The largest store comes last because measureStartup holds the last one to the goal.
      if (large) await measureStartup(kind, copyOf, small === large ? [large] : [small, large]);
      if (kind === 'postgres') {
        const rates: number[] = [];
        // The order matters: below, rates[0] is the run with one process and rates[2] the one with
        // four.
        for (const processes of [1, 2, 4]) {
          const rate = await mixRate(copyOf, mixSize, processes, mixSeconds);
          rates.push(rate);
          table.push({
            measure: `mix, ${MIX_CLIENTS} clients, ${processes} process(es)`,
            database: kind,
            store: mixSize.name,
            figure: `${rate.toFixed(0)} calls/s`,
            goal: 'information',
          });
        }
        // For example, 750 calls/s against 300 is 2.50× and just meets the goal.
        const r = rates[2] / rates[0];
        table.push({
          measure: 'mix: 4 processes vs 1',
          database: kind,
          store: mixSize.name,
          figure: `${r.toFixed(2)}×`,
          goal: '≥ 2.5×',
          met: r >= 2.5,
        });
      }
    } finally {
      // There is a cluster to stop for PostgreSQL only. It runs after a failure too, so no
      // database server is left behind.
      cluster?.stop();
    }
  }

  console.log('');
  printTable();
  for (const note of notes) console.log('  note: ' + note);
  for (const line of serverFailures) console.log('  server logged: ' + line);
  if (PROFILING) {
    console.log('\nprofile (BENCH_PROFILE=1): one call of each kind');
    for (const [label, profile] of profiles) printProfile(label, profile);
  }
}
