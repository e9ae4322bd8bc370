// Several server processes over one PostgreSQL: a session opened on one is
// good on the other, what one writes the other shows, and races between
// them end as the rules say — one moderator holds a review, one proposal per
// slot, one application per guide and slot, distinct ids for every create.
// And a database connection that dies fails only the calls it carried.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiConfig } from '../src/data/api/api-client';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { addDays, cairoToday } from '../src/domain/dates';
import {
  type PostgresCluster,
  type ServerProcess,
  type TestServer,
  freePort,
  processEnded,
  startPostgres,
  startServerProcess,
  startTestServer,
} from '../test/server-harness';
import { openPostgres } from './db/database';

vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });

/**
 * Awaited at the top level because describe.runIf reads the result while tests are being
 * collected, before any beforeAll hook runs. When it is undefined, both suites below are skipped
 * rather than failed.
 */
const postgres: PostgresCluster | undefined = await startPostgres();
afterAll(() => postgres?.stop());

/**
 * Counted from today's Cairo date, so the tests never hold a fixed date that slips into the past:
 * on 10 June, day(4) is 14 June.
 */
const day = (n: number) => addDays(cairoToday(new Date()), n);

/**
 * Signs in afresh on every call, so two clients of one account on different processes each carry a
 * token issued by their own process.
 */
async function client(url: string, local: string): Promise<ApiClient> {
  const c = new ApiClient(new ApiConfig(url), { debug: () => undefined });
  await c.signIn(seedEmail(local), DEFAULT_DEMO_PASSWORD);
  return c;
}

/** How each of a set of calls ended: "ok" or its error code. */
async function outcomes(calls: readonly Promise<unknown>[]): Promise<string[]> {
  // allSettled waits for every call, so one refusal does not hide the rest. Sorting removes who
  // won: capitals sort before small letters, so a race with one winner reads ['CONFLICT', 'ok']
  // either way round.
  const settled = await Promise.allSettled(calls);
  return settled.map((s) => (s.status === 'fulfilled' ? 'ok' : String((s.reason as { code?: string }).code))).sort();
}

/**
 * Holds a single slot, which the tests below address as 's1'.
 */
function newRequest(notes: string) {
  return {
    language: 'en',
    notes,
    slots: [{ dates: [day(4)], governorate: 'giza', programCode: 'pyramids_only', startTime: '09:00' }],
  };
}

async function state(c: ApiClient): Promise<Record<string, unknown>> {
  return (await c.call('getState', {})) as Record<string, unknown>;
}

describe.runIf(postgres !== undefined)('two server processes on one PostgreSQL', () => {
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    const env = { DATABASE_URL: await postgres!.createDatabase() };
    // Both start together: the seed is written once.
    [a, b] = await Promise.all([
      startServerProcess(['--port', String(await freePort())], env),
      startServerProcess(['--port', String(await freePort())], env),
    ]);
  });
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed, hence the optional access. Waiting for
    // each exit lets the processes end before the file's own afterAll stops PostgreSQL.
    for (const p of [a, b]) {
      p?.child.kill('SIGTERM');
      if (p) await processEnded(p.child);
    }
  });

  it('share sessions and data: a token from one works on the other, and what one wrote the other shows', async () => {
    const onA = await client(a.url, 'nile');
    await onA.call('createRequest', newRequest('من العملية الأولى'));
    // The token from A, sent as is to B.
    const answer = await fetch(b.url + '/api/getState', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + onA.token },
      body: JSON.stringify({ data: {} }),
    });
    // Sent with plain fetch because the client helper would have signed in on B and proved nothing
    // about A's token.
    expect(answer.status).toBe(200);
    const snapshot = (await answer.json()) as { result: { requests: { notes: string }[] } };
    expect(snapshot.result.requests.map((r) => r.notes)).toContain('من العملية الأولى');
  });

  it('let exactly one of two moderators hold a review, each time', async () => {
    const company = await client(a.url, 'nile');
    const ahmed = await client(a.url, 'ahmed');
    const nour = await client(b.url, 'nour');
    // One round could pass merely because the two claims did not overlap. Each round needs a new
    // request, since the previous one is already held.
    for (let round = 0; round < 5; round++) {
      await company.call('createRequest', newRequest('سباق المراجعة ' + round));
      const mine = (await state(company)).myRequests as string[];
      // Relies on myRequests listing the newest request first.
      const requestId = mine[0];
      const results = await outcomes([
        ahmed.call('requestAction', { requestId, action: 'claim_review' }),
        nour.call('requestAction', { requestId, action: 'claim_review' }),
      ]);
      // The two moderators go through different processes, so a lock inside one process could not
      // decide this.
      expect(results).toEqual(['CONFLICT', 'ok']);
    }
  });

  it('keep one proposal per slot and one application per guide and slot', async () => {
    const company = await client(a.url, 'nile');
    const moderator = await client(a.url, 'ahmed');
    await company.call('createRequest', newRequest('سباق الاختيار'));
    const requestId = ((await state(company)).myRequests as string[])[0];
    await moderator.call('requestAction', { requestId, action: 'claim_review' });
    await moderator.call('requestAction', { requestId, action: 'approve' });

    const guideOnA = await client(a.url, 'tamer');
    const guideOnB = await client(b.url, 'tamer');
    // Applying again is no error: both succeed, and one application is kept.
    expect(
      await outcomes([
        guideOnA.call('applyToSlot', { requestId, slotId: 's1' }),
        guideOnB.call('applyToSlot', { requestId, slotId: 's1' }),
      ]),
    ).toEqual(['ok', 'ok']);
    // Narrowed to this request, as the company's state may list applicants to others.
    const applicants = ((await state(company)).applicants as { requestId: string; guideUid: string }[]).filter(
      (x) => x.requestId === requestId,
    );
    expect(applicants).toHaveLength(1);

    const companyOnB = await client(b.url, 'nile');
    // The two choices name different guides, so the later one cannot pass as a harmless repeat of
    // the first, as the double application above does.
    const results = await outcomes([
      company.call('chooseCandidate', { requestId, slotId: 's1', guideUid: 'guide_tamer' }),
      companyOnB.call('chooseCandidate', { requestId, slotId: 's1', guideUid: 'guide_mariam' }),
    ]);
    expect(results).toEqual(['CONFLICT', 'ok']);
    const proposed = ((await state(company)).clientBookings as { requestId: string; status: string }[]).filter(
      (x) => x.requestId === requestId && x.status === 'proposed',
    );
    expect(proposed).toHaveLength(1);
  });

  it('give 24 creates sent at once through both processes 24 distinct ids', async () => {
    const onA = await client(a.url, 'delta');
    const onB = await client(b.url, 'delta');
    // Ids the account already had are set aside, so only those made by the burst are counted.
    const before = new Set((await state(onA)).myRequests as string[]);
    // Odd i goes to A and even i to B, twelve creates each, all started before any is awaited.
    const results = await outcomes(
      Array.from({ length: 24 }, (_, i) => (i % 2 ? onA : onB).call('createRequest', newRequest('دفعة ' + i))),
    );
    expect(results).toEqual(Array(24).fill('ok'));
    const after = ((await state(onB)).myRequests as string[]).filter((id) => !before.has(id));
    // A shared id or a lost create would leave fewer than 24. The list is read from B, so it must
    // also include the requests made through A.
    expect(new Set(after).size).toBe(24);
    expect(after.every((id) => /^req_\d+$/.test(id))).toBe(true);
  });
});

describe.runIf(postgres !== undefined)('a database connection that dies', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    // Kept in the outer variable so the test can open a second, separate connection to the same
    // database.
    url = await postgres!.createDatabase();
    server = await startTestServer({ database: await openPostgres(url) });
  });
  afterAll(() => server?.close());

  it('fails only the calls it carried, with INTERNAL, and the server serves again at once', async () => {
    const guide = await client(server.url, 'mariam');
    // Opened before the calls start, so ending the other backends does not have to wait for a
    // connection.
    const admin = await openPostgres(url);
    try {
      // The 40 calls overlap on five dates, day(10) to day(14), with alternating statuses: i = 7
      // sets day(12) to 'blocked'.
      const calls = Array.from({ length: 40 }, (_, i) =>
        guide.call('setDay', { date: day(10 + (i % 5)), status: i % 2 ? 'blocked' : 'available' }),
      );
      // Every other backend of this database is ended while the calls run.
      const kill = admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      );
      // The kill query was started without being awaited, so it runs alongside the calls.
      const results = await Promise.allSettled(calls);
      await kill;
      // How many calls are cut off depends on timing, so no number is expected, only that each
      // failure reports INTERNAL.
      for (const r of results) {
        if (r.status === 'rejected') expect((r.reason as { code?: string }).code).toBe('INTERNAL');
      }
      // The process is still here, and serves the next calls.
      await guide.call('setDay', { date: day(20), status: 'blocked' });
      // day(20) lies outside the dates written above, so none of the interrupted calls can have
      // set it.
      const calendar = (await state(guide)).calendar as Record<string, string>;
      expect(calendar[day(20)]).toBe('blocked');
    } finally {
      await admin.close();
    }
  });
});
