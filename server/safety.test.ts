// Attacks on the platform from outside and from signed-in accounts, each
// refused with its code and changing nothing: the caller's and a manager's
// snapshots and every stored record are as they were. Then the limits that
// must slow attackers down without shutting out the people they share an
// address or a phone number with, and the end of sessions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { addDays, cairoToday } from '../src/domain/dates';
import { type TestServer, freshPglite, startTestServer } from '../test/server-harness';
import { tokenDigest } from './auth';
import type { Database } from './db/database';
import { MESSAGES } from './errors';
import { registerDevice } from './push/devices';
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Where each server's clock starts. It stands still until a test moves it, so windows and expiry
 * are reached without waiting.
 */
const START = Date.parse('2025-06-10T09:00:00Z');
const MINUTE = 60_000;

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

interface Served extends TestServer {
  readonly database: Database;
  advance(ms: number): void;
}

/**
 * Filled by `serve` and closed together at the end, so a test need not close its own server.
 */
const servers: Served[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<Served> {
  // Captured by both the clock and `advance`, so each server has a time of its own and moving one
  // leaves the others alone.
  let t = START;
  const database = await freshPglite();
  // Options are spread last and win: a caller passing its own `clock` or `database` would replace
  // the ones that `advance` and `database` below refer to.
  const server = await startTestServer({ clock: () => new Date(t), database, ...options });
  const served = Object.assign(server, { database, advance: (ms: number) => void (t += ms) });
  servers.push(served);
  return served;
}

async function post(server: TestServer, path: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { authorization: 'Bearer ' + token }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Operations take their input wrapped as `{ data }` and answer under `result`.
 */
const call = (server: TestServer, name: string, data: unknown, token?: string) =>
  post(server, '/api/' + name, { data }, token);

/**
 * Returns the bearer token. A refusal throws, so a failed sign-in stops the test there rather than
 * showing up later as a missing token.
 */
async function signIn(server: TestServer, login: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const { body } = await post(server, '/auth/login', { identifier: login, password });
  if (typeof body.idToken !== 'string') throw new Error('sign-in refused: ' + JSON.stringify(body));
  return body.idToken;
}

/**
 * Undefined when the answer carries no error, which is how the tests below read "accepted".
 */
const codeOf = (answer: Answer) =>
  (answer.body.error as { details?: { domainCode?: string } } | undefined)?.details?.domainCode;

/** Every stored record but the limiter's counters and the sessions, which an attack may add to. */
async function records(db: Database): Promise<string> {
  // Table names come from the database itself, so a table added by a later migration is compared
  // without a change here.
  const { rows } = await db.query<{ name: string }>(
    `select table_name as name from information_schema.tables
      where table_schema = 'public' and table_name not in ('login_failures', 'sessions') order by 1`,
  );
  const parts: string[] = [];
  for (const { name } of rows) {
    const content = await db.query(`select * from ${name}`);
    // Bytes are written as hex, since JSON.stringify would spell a Uint8Array out as an object
    // keyed by index.
    const texts = content.rows.map((row) =>
      JSON.stringify(row, (_k, v: unknown) => (v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v)),
    );
    // Sorted because a select without an order may return the same rows in another order, which
    // would look like a change.
    parts.push(name + ' ' + texts.sort().join('\n'));
  }
  return parts.join('\n');
}

/** A reset code issued by a moderator for `local`'s account. */
async function issuedCode(server: TestServer, local: string, uid: string): Promise<string> {
  // The request has to exist first: the moderator issues the code by its id, "reset_" and the uid,
  // so `local` and `uid` must name the same account (tamer and guide_tamer).
  await post(server, '/auth/reset/request', { identifier: seedEmail(local) });
  const moderator = await signIn(server, seedEmail('ahmed'));
  const answer = await call(server, 'issueResetCode', { id: 'reset_' + uid }, moderator);
  return (answer.body.result as { code: string }).code;
}

/** Makes the stored hash of `uid`'s code one that scrypt refuses to compute: a call that hashes it fails. */
async function poisonCode(db: Database, uid: string): Promise<void> {
  // Only the `code` key inside `doc` is replaced. The inner double quotes make the new value a
  // JSON string, as jsonb_set needs.
  await db.query(`update reset_codes set doc = jsonb_set(doc, '{code}', '"scrypt$3$8$1$AAAA$AAAA"') where uid = $1`, [
    uid,
  ]);
}

/**
 * Another six-digit code, never the one given: 123456 becomes 123457, and 999999 wraps round to
 * 100000. Holds for codes from 100000 to 999999.
 */
const wrong = (code: string) => String(((Number(code) - 100_000 + 1) % 900_000) + 100_000);

// One server serves all the cases, in order, so what a setup does to its records or clock stays
// for the cases after it.
describe('attacks', () => {
  let server: Served;
  let tokens: Record<string, string>;
  // Counted from the server's clock, not today's date: 2025-06-13.
  const day = addDays(cairoToday(new Date(START)), 3);
  // A complete request with one slot. `slot` overrides fields inside that slot and `fields` those
  // around it, so a case spoils one value and leaves the others as they are here.
  const request = (fields: Record<string, unknown> = {}, slot: Record<string, unknown> = {}) => ({
    language: 'fr',
    pax: 6,
    notes: '',
    singleProvider: false,
    slots: [{ dates: [day], governorate: 'giza', programCode: 'pyramids_gem', startTime: '09:00', ...slot }],
    ...fields,
  });

  beforeAll(async () => {
    server = await serve();
    tokens = {};
    // Keyed by the name an attack gives as its `caller`; a new caller must be added here, or its
    // snapshot is asked for without a token.
    for (const local of ['ahmed', 'manager', 'nile', 'sara']) tokens[local] = await signIn(server, seedEmail(local));
  });

  // `caller` is the account whose snapshot is compared, undefined when nobody is signed in.
  // `setup` runs before the first snapshot, so its own changes do not count.
  type Attack = readonly [
    what: string,
    caller: string | undefined,
    setup: (() => Promise<void>) | undefined,
    send: () => Promise<Answer>,
    code: string,
  ];

  // The table is built while tests are collected, before `beforeAll` has set `server` and
  // `tokens`. Each use of them therefore sits inside a function; reading `tokens.ahmed` directly
  // here would throw.
  const attacks: Attack[] = [
    [
      "a moderator issues the code of the manager's reset request",
      'ahmed',
      () => post(server, '/auth/reset/request', { identifier: seedEmail('manager') }).then(() => undefined),
      () => call(server, 'issueResetCode', { id: 'reset_admin_fadi' }, tokens.ahmed),
      'PERMISSION_DENIED',
    ],
    [
      'a moderator issues the code of another moderator',
      'ahmed',
      () => post(server, '/auth/reset/request', { identifier: seedEmail('nour') }).then(() => undefined),
      () => call(server, 'issueResetCode', { id: 'reset_mod_nour' }, tokens.ahmed),
      'PERMISSION_DENIED',
    ],
    [
      'a manager issues the code of his own account',
      'manager',
      undefined,
      () => call(server, 'issueResetCode', { id: 'reset_admin_fadi' }, tokens.manager),
      'PERMISSION_DENIED',
    ],
    [
      'a code tried after its five wrong attempts (no hash is computed for it)',
      undefined,
      async () => {
        const code = await issuedCode(server, 'tamer', 'guide_tamer');
        // `wrong` is used because a constant guess could happen to be the issued code.
        for (let i = 0; i < 5; i++) {
          await post(server, '/auth/reset/confirm', {
            identifier: seedEmail('tamer'),
            code: wrong(code),
            password: 'x'.repeat(9),
          });
        }
        // Poisoned only after the five attempts, which need a hash that can be computed. From here
        // a call that still hashed would fail instead of answering RATE_LIMITED.
        await poisonCode(server.database, 'guide_tamer');
      },
      () =>
        post(server, '/auth/reset/confirm', {
          identifier: seedEmail('tamer'),
          code: '123456',
          password: 'new pass 123',
        }),
      'RATE_LIMITED',
    ],
    [
      'a code tried after it expired (no hash is computed for it)',
      undefined,
      async () => {
        await issuedCode(server, 'mariam', 'guide_mariam');
        await poisonCode(server.database, 'guide_mariam');
        // Takes the clock past the code's life. Nothing moves it back, so the later cases run 31
        // minutes on, with the tokens from `beforeAll` still in use.
        server.advance(31 * MINUTE);
      },
      () =>
        post(server, '/auth/reset/confirm', {
          identifier: seedEmail('mariam'),
          code: '123456',
          password: 'new pass 123',
        }),
      'PERMISSION_DENIED',
    ],
    [
      'notes of 950,000 characters',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({ notes: 'ن'.repeat(950_000) }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a language of 1.9 MB',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({ language: 'x'.repeat(1_900_000) }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a governorate not in the catalogue',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({}, { governorate: 'atlantis' }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a day at the end of time',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({}, { dates: ['9999-12-31'] }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a negative price',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({ price: -5 }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a NUL in the notes',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({ notes: 'a\u0000b' }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a lone surrogate in the notes',
      'nile',
      undefined,
      () => call(server, 'createRequest', request({ notes: 'a\ud800b' }), tokens.nile),
      'INVALID_ARGUMENT',
    ],
    [
      'a control character in a field name',
      'sara',
      undefined,
      () => call(server, 'markRead', { ['x\u0007']: 1 }, tokens.sara),
      'INVALID_ARGUMENT',
    ],
    [
      'a NUL in a sign-in name',
      undefined,
      undefined,
      () => post(server, '/auth/login', { identifier: 'sara\u0000@demo.nuvari.eg', password: 'x' }),
      'INVALID_ARGUMENT',
    ],
    [
      'a lone surrogate in a reset request',
      undefined,
      undefined,
      () => post(server, '/auth/reset/request', { identifier: '\udfff' }),
      'INVALID_ARGUMENT',
    ],
    [
      'an operation name of 150 characters',
      'sara',
      undefined,
      () => call(server, 'x'.repeat(150), {}, tokens.sara),
      'NOT_FOUND',
    ],
  ];

  it.each(attacks)('%s: refused, nothing changed', async (_what, caller, setup, send, code) => {
    await setup?.();
    const snapshot = async (local: string) => (await call(server, 'getState', {}, tokens[local])).body;
    // The clock is moved only in setups, so it stands still between the two snapshots and nothing
    // in them can differ through time alone. Without a caller the middle entry is undefined both
    // times.
    const before = [await snapshot('manager'), caller && (await snapshot(caller)), await records(server.database)];
    const answer = await send();
    // A refusal has to come from a check, not from a crash that happened to leave the data alone.
    expect(answer.status).toBeLessThan(500);
    // toEqual, not toMatchObject: a further field in the error, such as an internal detail, fails
    // the case.
    expect(answer.body).toEqual({
      error: { status: expect.any(String), message: expect.any(String), details: { domainCode: code } },
    });
    const after = [await snapshot('manager'), caller && (await snapshot(caller)), await records(server.database)];
    expect(after).toEqual(before);
  });
});

describe('sign-in limits', () => {
  // Small enough to reach in a few calls: three failures for one account, five from one address.
  const limits = { loginLimits: { perIdentifier: 3, perAddress: 5, windowMs: 15 * MINUTE } };

  it('count every spelling of one mobile number against its account', async () => {
    const server = await serve(limits);
    const spellings = ['01001110001', '+201001110001', '0100 111 0001', '٠١٠٠١١١٠٠٠١', '0100-111-0001'];
    const outcomes: (string | undefined)[] = [];
    for (const identifier of spellings) {
      outcomes.push(codeOf(await post(server, '/auth/login', { identifier, password: 'wrong one' })));
    }
    // Three failures fill the account's limit, so the fourth and fifth spellings are refused.
    // Counted apart, each spelling would have one failure and all five would answer
    // PERMISSION_DENIED.
    expect(outcomes).toEqual([
      'PERMISSION_DENIED',
      'PERMISSION_DENIED',
      'PERMISSION_DENIED',
      'RATE_LIMITED',
      'RATE_LIMITED',
    ]);
    // The e-mail address names the same account.
    expect(
      codeOf(await post(server, '/auth/login', { identifier: seedEmail('mariam'), password: DEFAULT_DEMO_PASSWORD })),
    ).toBe('RATE_LIMITED');
  });

  it('slow a busy address down but let in the right password of an account without failures', async () => {
    const server = await serve({
      ...limits,
      addressLimits: { registrations: 2, resetRequests: 2, windowMs: 60 * MINUTE, slowSignInMs: 300 },
    });
    // Five people behind one address mistype once each.
    for (const local of ['tamer', 'sara', 'nile', 'delta', 'nour']) {
      // One failure each stays below the three per account, while the five together fill the
      // address's limit.
      await post(server, '/auth/login', { identifier: seedEmail(local), password: 'wrong one' });
    }
    const started = performance.now();
    await signIn(server, seedEmail('mariam'));
    // Measured in real time, as the server's clock does not move here. The wait is 300 ms; the 10
    // ms less allow for a timer that fires slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // An account that failed from here waits for its window, right password or not.
    expect(
      codeOf(await post(server, '/auth/login', { identifier: seedEmail('sara'), password: DEFAULT_DEMO_PASSWORD })),
    ).toBe('RATE_LIMITED');
  });

  it('limit registrations and reset requests per address', async () => {
    const server = await serve({
      addressLimits: { registrations: 2, resetRequests: 2, windowMs: 60 * MINUTE, slowSignInMs: 0 },
    });
    // E-mail and phone differ with `n`, so a refusal cannot come from a duplicate. `n` must be one
    // digit to keep the phone at eleven.
    const register = (n: number) =>
      post(server, '/auth/register', {
        role: 'company',
        name: 'شركة رقم ' + n,
        email: `c${n}@example.com`,
        phone: '0101234567' + n,
        password: 'company pass ' + n,
        languages: [],
        areas: [],
      });
    // The awaits run from left to right, so the third call is the one over the limit of two.
    expect([codeOf(await register(1)), codeOf(await register(2)), codeOf(await register(3))]).toEqual([
      undefined,
      undefined,
      'RATE_LIMITED',
    ]);
    // The first two pass although registrations from this address are used up: the two are counted
    // apart.
    const ask = () => post(server, '/auth/reset/request', { identifier: seedEmail('sara') });
    expect([codeOf(await ask()), codeOf(await ask()), codeOf(await ask())]).toEqual([
      undefined,
      undefined,
      'RATE_LIMITED',
    ]);
    // One millisecond past the window, after which the address may register again.
    server.advance(60 * MINUTE + 1);
    expect(codeOf(await register(4))).toBeUndefined();
  });
});

describe('sessions', () => {
  it("end at sign-out with that session's devices only, and an account keeps at most 20", async () => {
    const server = await serve();
    const first = await signIn(server, seedEmail('sara'));
    const second = await signIn(server, seedEmail('sara'));
    // Devices are written straight to the table, each tied to the digest of its session's token,
    // which sign-out uses to find them.
    await server.database.transaction(async (tx) => {
      for (const [token, session] of [
        ['fcm-a', first],
        ['fcm-b', second],
      ]) {
        await registerDevice(
          tx,
          { token, platform: 'android', uid: 'guide_sara', sessionDigest: tokenDigest(session) },
          new Date(START),
        );
      }
    });
    expect(await post(server, '/auth/logout', {}, first)).toEqual({ status: 200, body: {} });
    expect(codeOf(await call(server, 'getState', {}, first))).toBe('UNAUTHENTICATED');
    expect(codeOf(await call(server, 'getState', {}, second))).toBeUndefined();
    const { rows } = await server.database.query<{ token: string }>('select token from push_devices');
    // The account's other session keeps its device: sign-out goes by session, not by uid.
    expect(rows.map((r) => r.token)).toEqual(['fcm-b']);
    // Signing out twice, or with a token that never was, is no error; without one it is.
    expect((await post(server, '/auth/logout', {}, first)).body).toEqual({});
    expect(codeOf(await post(server, '/auth/logout', {}))).toBe('UNAUTHENTICATED');

    const tokens = [second];
    // With a maximum of 20 this signs in 21 times, which makes 22 tokens with `second`. `first` is
    // already signed out and takes no place.
    for (let i = 1; i < MAX_SESSIONS_PER_ACCOUNT + 2; i++) {
      // Gives each session a different time, so which is oldest is never a tie.
      server.advance(1000);
      tokens.push(await signIn(server, seedEmail('sara')));
    }
    const live: boolean[] = [];
    for (const token of tokens) live.push(codeOf(await call(server, 'getState', {}, token)) === undefined);
    // The two oldest, `second` and the first one from the loop, have given way; the newest 20
    // still work.
    expect(live).toEqual([false, false, ...Array<boolean>(MAX_SESSIONS_PER_ACCOUNT).fill(true)]);
  });
});

describe('the edge', () => {
  it("answers a path that does not decode in the protocol's shape", async () => {
    const server = await serve();
    // The last escape is cut short, so decoding the path throws. The body is well formed, leaving
    // the path as the thing refused, and with no token sent the answer is still NOT_FOUND rather
    // than UNAUTHENTICATED.
    const response = await fetch(server.url + '/api/%E0%A4%A', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"data":{}}',
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { status: 'NOT_FOUND', message: MESSAGES.unknownPath, details: { domainCode: 'NOT_FOUND' } },
    });
  });
});
