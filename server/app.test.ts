// The server at its edge, over real HTTP: the protocol's error shape for
// every kind of bad input, sessions that expire, the login rate limit, CORS
// for the app's origins only, and secrets kept out of the tables and the log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiConfig } from '../src/data/api/api-client';
import { encodeBase64 } from '../src/data/api/api-repository';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { addDays, cairoToday } from '../src/domain/dates';
import { type TestServer, freshPglite, startTestServer } from '../test/server-harness';
import type { Database, Row } from './db/database';
import { MESSAGES } from './errors';
import { WRONG_CREDENTIALS } from './platform';

// Each test starts embedded databases, and some a server process: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const START = Date.parse('2025-06-10T09:00:00Z');
const HOUR = 3_600_000;

/**
 * serve() adds each server it starts, and the hook closes them after every test, including one
 * that failed halfway.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Starts a server whose clock stands still at START until advance() moves it, so expiry and rate
 * windows are tested without waiting. The options are spread after the clock, so a caller may
 * replace it, but advance() would then have no effect on that server.
 */
async function serve(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer & { advance(ms: number): void }> {
  let t = START;
  const server = await startTestServer({ clock: () => new Date(t), ...options });
  servers.push(server);
  return Object.assign(server, { advance: (ms: number) => void (t += ms) });
}

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * Passing headers replaces the default set as a whole, so a caller that adds one must repeat the
 * content type. The answer is parsed as JSON whatever its status, so a reply that is not JSON
 * fails the test here.
 */
async function post(
  server: TestServer,
  path: string,
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<Answer> {
  const response = await fetch(server.url + path, { method: 'POST', headers, body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * For steps that need a session: a refusal throws with the server's body, so a broken setup is not
 * mistaken for the behaviour under test. Tests that expect a refusal post to /auth/login directly.
 */
async function signIn(server: TestServer, local: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const { body } = await post(server, '/auth/login', JSON.stringify({ identifier: seedEmail(local), password }));
  if (typeof body.idToken !== 'string') throw new Error('sign-in refused: ' + JSON.stringify(body));
  return body.idToken;
}

/**
 * Wraps the data in the envelope the API expects. Without a token the authorization header is left
 * out entirely rather than sent empty.
 */
function call(server: TestServer, name: string, data: unknown, token?: string): Promise<Answer> {
  return post(server, '/api/' + name, JSON.stringify({ data }), {
    'content-type': 'application/json',
    ...(token !== undefined && { authorization: 'Bearer ' + token }),
  });
}

/**
 * The expected error body. The domain code and message must match exactly, while status may be any
 * string.
 */
function refusal(code: string, message: string) {
  return { error: { status: expect.any(String), message, details: { domainCode: code } } };
}

describe('bad input at the edge', () => {
  it('answers each with the protocol error shape and an Arabic message, and changes nothing', async () => {
    const server = await serve();
    const token = await signIn(server, 'manager');
    // A real day, three days after the test clock's date, so in the list case below the
    // governorate is the only wrong-typed field.
    const day = addDays(cairoToday(new Date(START)), 3);
    const state = async () => (await call(server, 'getState', {}, token)).body;
    const before = await state();
    const json = { 'content-type': 'application/json' };
    // Raw posts that test the body or path carry a valid token, so a refusal cannot come from a
    // missing session.
    const withToken = { ...json, authorization: 'Bearer ' + token };
    // Each case holds a label, a function that sends the request, and the expected HTTP status,
    // domain code and message. Sending is deferred so the loop can run the cases one at a time.
    // The oversized photo is 3,000,000 letters 'A', valid Base64 of a permitted type, which leaves
    // its size as the reason for the 413.
    const cases: [string, () => Promise<Answer>, number, string, string][] = [
      [
        'a body that is not JSON',
        () => post(server, '/api/getState', '{"data":', withToken),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.notJson,
      ],
      ['an empty body', () => post(server, '/api/getState', '', withToken), 400, 'INVALID_ARGUMENT', MESSAGES.notJson],
      [
        'no "data" envelope',
        () => post(server, '/api/getState', '{"requestId":"req_1"}', withToken),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.noEnvelope,
      ],
      [
        '"data" that is a list',
        () => post(server, '/api/getState', '{"data":[]}', withToken),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.noEnvelope,
      ],
      [
        'a missing field',
        () => call(server, 'applyToSlot', { requestId: 'req_1' }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badField('slotId'),
      ],
      [
        'a wrong-typed field',
        () => call(server, 'createRequest', { language: 'fr', pax: '3', slots: [] }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badField('pax'),
      ],
      [
        'a wrong-typed field inside a list',
        () =>
          call(
            server,
            'createRequest',
            { language: 'fr', slots: [{ dates: [day], governorate: 7, programCode: 'x' }] },
            token,
          ),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badField('slots[0].governorate'),
      ],
      [
        'a day that does not exist',
        () => call(server, 'setDay', { date: '2025-02-30', status: 'blocked' }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badDay('date'),
      ],
      [
        'an action not offered',
        () => call(server, 'requestAction', { requestId: 'req_1', action: 'delete' }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badChoice('action'),
      ],
      [
        'an unknown operation',
        () => call(server, 'dropTables', {}, token),
        404,
        'NOT_FOUND',
        MESSAGES.unknownOperation('dropTables'),
      ],
      ['an unknown path', () => post(server, '/admin', '{}', withToken), 404, 'NOT_FOUND', MESSAGES.unknownPath],
      [
        'photo bytes that are not Base64',
        () => call(server, 'uploadVerificationPhoto', { kind: 'license', mime: 'image/png', data: 'iVBO!w==' }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badBase64,
      ],
      [
        'a photo of another type',
        () => call(server, 'uploadVerificationPhoto', { kind: 'license', mime: 'image/gif', data: 'R0lG' }, token),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badMime,
      ],
      [
        'a body over the limit',
        () =>
          call(
            server,
            'uploadVerificationPhoto',
            { kind: 'license', mime: 'image/png', data: 'A'.repeat(3_000_000) },
            token,
          ),
        413,
        'INVALID_ARGUMENT',
        MESSAGES.tooLarge,
      ],
      [
        'a body that is not sent as JSON',
        () =>
          post(server, '/api/getState', '{"data":{}}', {
            'content-type': 'text/plain',
            authorization: 'Bearer ' + token,
          }),
        415,
        'INVALID_ARGUMENT',
        MESSAGES.notJsonContent,
      ],
      ['no token', () => call(server, 'markRead', {}), 401, 'UNAUTHENTICATED', MESSAGES.sessionExpired],
      [
        'a forged token',
        () => call(server, 'markRead', {}, token.slice(0, -2) + 'xx'),
        401,
        'UNAUTHENTICATED',
        MESSAGES.sessionExpired,
      ],
      [
        'a login without a password',
        () => post(server, '/auth/login', '{"identifier":"x@y.eg"}'),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.badField('password'),
      ],
      [
        'a registration that is a list',
        () => post(server, '/auth/register', '[]'),
        400,
        'INVALID_ARGUMENT',
        MESSAGES.notObject,
      ],
    ];
    for (const [what, send, status, code, message] of cases) {
      const answer = await send();
      // The label is put on both sides of the comparison so that a mismatch shows which case it
      // belongs to.
      expect({ what, status: answer.status, body: answer.body }).toEqual({
        what,
        status,
        body: refusal(code, message),
      });
    }
    // A single comparison after all the cases: if one of them had changed what the manager sees,
    // the state would differ from the one read before the loop.
    expect(await state()).toEqual(before);
    // The counter is checked in the loaded store as well, so a refused call that still used up a
    // number would be noticed.
    expect((await server.platform.loadStore()).counter).toBe(100);
  });
});

describe('sessions', () => {
  it('expire: the token is refused after its lifetime, and the client signs in again silently', async () => {
    const server = await serve({ sessionTtlMs: 2 * HOUR });
    // The client's debug output is replaced with a function that does nothing.
    const client = new ApiClient(new ApiConfig(server.url), { debug: () => undefined });
    await client.signIn(seedEmail('sara'), DEFAULT_DEMO_PASSWORD);
    const first = client.token;
    // Moves the clock by exactly the lifetime, so the boundary itself is tested: a token aged two
    // hours is already refused.
    server.advance(2 * HOUR);
    // The raw call shows the refusal as it is sent. The client holds the same expired token, yet
    // its call below succeeds, because it signs in again by itself and ends up with a different
    // token.
    expect((await call(server, 'getState', {}, first!)).body).toEqual(
      refusal('UNAUTHENTICATED', MESSAGES.sessionExpired),
    );
    const state = (await client.call('getState')) as { me: { uid: string } };
    expect(state.me.uid).toBe('guide_sara');
    expect(client.token).not.toBe(first);
    // Two successful logins are expected in the log: the explicit one and the silent one.
    expect(server.lines.filter((l) => l.startsWith('Nuvari server: /auth/login uid=guide_sara ok'))).toHaveLength(2);
  });

  it('end when the password is changed through a reset code', async () => {
    const server = await serve();
    // This session is opened before the reset, and the clock does not move in this test, so its
    // later refusal can only come from the password change.
    const old = await signIn(server, 'sara');
    await post(server, '/auth/reset/request', JSON.stringify({ identifier: seedEmail('sara') }));
    const moderator = await signIn(server, 'ahmed');
    // The id of a reset request is 'reset_' followed by the account's uid, and the request posted
    // above must exist before a moderator can issue its code.
    const issued = (await call(server, 'issueResetCode', { id: 'reset_guide_sara' }, moderator)).body.result as {
      code: string;
    };
    const confirmed = await post(
      server,
      '/auth/reset/confirm',
      JSON.stringify({ identifier: seedEmail('sara'), code: issued.code, password: 'new secret 1' }),
    );
    // Confirming the code also signs the account in: the answer carries a new token.
    expect(confirmed.body).toMatchObject({ idToken: expect.any(String), localId: 'guide_sara' });
    expect((await call(server, 'getState', {}, old)).body).toEqual(refusal('UNAUTHENTICATED', MESSAGES.sessionExpired));
    expect(
      (
        await post(
          server,
          '/auth/login',
          JSON.stringify({ identifier: seedEmail('sara'), password: DEFAULT_DEMO_PASSWORD }),
        )
      ).body,
    ).toEqual(refusal('PERMISSION_DENIED', WRONG_CREDENTIALS));
    // The old session and the old password have both been refused by now; signIn throws if the new
    // password does not work.
    await signIn(server, 'sara', 'new secret 1');
  });
});

describe('sign-in attempts', () => {
  it('are limited per identifier and per address, and the window passes', async () => {
    const server = await serve({ loginLimits: { perIdentifier: 3, perAddress: 5, windowMs: 15 * 60_000 } });
    // Returns the answer instead of throwing as signIn does, since most attempts here are meant to
    // be refused.
    const attempt = (local: string, password: string) =>
      post(server, '/auth/login', JSON.stringify({ identifier: seedEmail(local), password }));
    // All three wrong tries, the third included, still get the ordinary wrong-credentials answer;
    // the limit shows from the fourth attempt on.
    for (let i = 0; i < 3; i++)
      expect((await attempt('sara', 'wrong')).body).toEqual(refusal('PERMISSION_DENIED', WRONG_CREDENTIALS));
    // Even the right password waits now.
    expect((await attempt('sara', DEFAULT_DEMO_PASSWORD)).body).toEqual(
      refusal('RATE_LIMITED', MESSAGES.tooManySignIns),
    );
    // Other accounts from the same address are still let in, until the address runs out too.
    await signIn(server, 'tamer');
    // With these two, nile is still below its own limit of 3. Together with the three wrong tries
    // for sara the address has reached 5, so the next refusal comes from the address limit.
    for (let i = 0; i < 2; i++) await attempt('nile', 'wrong');
    expect((await attempt('nile', DEFAULT_DEMO_PASSWORD)).body).toEqual(
      refusal('RATE_LIMITED', MESSAGES.tooManySignIns),
    );
    // One millisecond past the 15-minute window, 900,001 ms in all; sara, who was blocked first,
    // can then sign in.
    server.advance(15 * 60_000 + 1);
    await signIn(server, 'sara');
  });
});

describe('cross-origin calls', () => {
  it("are answered for the app's own origins only", async () => {
    const server = await serve({ extraOrigins: ['http://127.0.0.1:5173'] });
    // Node's fetch lets the test set the origin header, which a browser sets itself and does not
    // let a page choose.
    const preflight = (origin: string) =>
      fetch(server.url + '/api/getState', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, authorization',
        },
      });
    // The first three origins are accepted without being configured; the last is accepted because
    // of extraOrigins.
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://127.0.0.1:5173']) {
      const answer = await preflight(origin);
      expect(answer.status, origin).toBe(204);
      expect(answer.headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Leaving out the CORS header only stops a browser from reading the answer, not the request
    // from running. So a real POST is sent too, and it must be refused with 403.
    const sent = await post(server, '/auth/reset/request', JSON.stringify({ identifier: seedEmail('sara') }), {
      'content-type': 'application/json',
      origin: 'https://evil.example',
    });
    expect(sent.status).toBe(403);
    expect(sent.body).toMatchObject({ error: { details: { domainCode: 'PERMISSION_DENIED' } } });
    // The refused call left no reset request behind, so it was stopped before it took effect.
    expect((await server.platform.loadStore()).resetRequests.size).toBe(0);
  });
});

describe('secrets', () => {
  it('are stored only as hashes and never logged', async () => {
    // Created here rather than left to the harness, because the test reads the tables directly
    // afterwards.
    const database = await freshPglite();
    const server = await serve({ database });
    const password = 'karim secret 77';
    const registered = await post(
      server,
      '/auth/register',
      JSON.stringify({
        role: 'guide',
        name: 'كريم حسن',
        email: 'karim@example.com',
        phone: '01009991234',
        password,
        languages: ['de'],
        areas: ['giza'],
        licenseNumber: 'L-1',
      }),
    );
    const token = registered.body.idToken as string;
    // The bytes begin with the JPEG signature ff d8 ff, in keeping with the image/jpeg type they
    // are sent as; the rest is plain text.
    const photo = encodeBase64(new Uint8Array([0xff, 0xd8, 0xff, ...new TextEncoder().encode('licence-card-bytes')]));
    expect(
      (await call(server, 'uploadVerificationPhoto', { kind: 'license', mime: 'image/jpeg', data: photo }, token)).body,
    ).toEqual({ result: {} });
    await post(server, '/auth/reset/request', JSON.stringify({ identifier: 'karim@example.com' }));
    const moderator = await signIn(server, 'nour');
    const uid = registered.body.localId as string;
    const { code } = (await call(server, 'issueResetCode', { id: 'reset_' + uid }, moderator)).body.result as {
      code: string;
    };
    const seen = (await call(server, 'getVerificationPhoto', { uid, kind: 'license' }, moderator)).body.result;
    // The moderator gets back exactly the Base64 text that was uploaded.
    expect(seen).toEqual({ data: photo, mime: 'image/jpeg' });

    const tables = await dumpTables(database);
    for (const secret of [password, token, code, DEFAULT_DEMO_PASSWORD]) expect(tables).not.toContain(secret);
    // Shows that the dump does contain the password hashes; without this the checks above would
    // also pass on an empty dump.
    expect(tables).toContain('scrypt$');
    // The log is held to a longer list than the tables: the moderator's token and the photo must
    // not appear in it either.
    for (const secret of [password, token, moderator, code, photo, DEFAULT_DEMO_PASSWORD]) {
      expect(server.lines.join('\n')).not.toContain(secret);
    }
    // One line per call.
    expect(server.lines).toHaveLength(6);
    // The six calls are the registration, the photo upload, the reset request, the moderator's
    // login, the issued code and the photo read. Each line gives the operation, uid, outcome and a
    // time with one decimal, and has no room for request data.
    for (const line of server.lines) expect(line).toMatch(/^Nuvari server: \S+ uid=\S+ \S+ \d+\.\dms$/);
  });
});

describe('a failing database', () => {
  it('fails the call with INTERNAL, keeps memory as the database has it, and serves the next call', async () => {
    const real = await freshPglite();
    // Switched on only around the one approval that should fail, so setup and the later retry run
    // on the same server with working writes.
    let failWrites = false;
    // Everything but transaction is taken over from the real database, so failures can be injected
    // only into queries made inside a transaction.
    const flaky: Database = {
      ...real,
      transaction: (work) =>
        real.transaction((tx) =>
          work({
            // The statement runs first and the error is thrown afterwards, so the rows have
            // already reached the open transaction. The error passes through work into the real
            // transaction, which has to roll them back.
            query: async <T extends Row = Row>(sql: string, params?: readonly unknown[]) => {
              const result = await tx.query<T>(sql, params);
              // The write of the notices fails after it (and the request row beside it) reached the transaction.
              if (failWrites && /insert into notices/.test(sql)) throw new Error('disk full');
              return result;
            },
          }),
        ),
    };
    const server = await serve({ database: flaky });
    const moderator = await signIn(server, 'ahmed');
    expect(
      (await call(server, 'requestAction', { requestId: 'req_4', action: 'claim_review' }, moderator)).body,
    ).toEqual({ result: {} });
    // Read after the claim has succeeded, so it is the state that the failed approval must leave
    // in place.
    const before = (await call(server, 'getState', {}, moderator)).body;
    failWrites = true;
    // Approving writes the request and several notices in one transaction.
    expect((await call(server, 'requestAction', { requestId: 'req_4', action: 'approve' }, moderator)).body).toEqual(
      refusal('INTERNAL', MESSAGES.internal),
    );
    failWrites = false;
    // Covers the server's view: had the approval stayed in memory after the failed write, this
    // answer would differ.
    expect((await call(server, 'getState', {}, moderator)).body).toEqual(before);
    // Reads the row through the real database, not the server, to confirm that the stored request
    // is still in review too.
    const { rows } = await real.query<{ doc: { status: string } }>("select doc from requests where id = 'req_4'");
    expect(rows[0].doc.status).toBe('inReview');
    // The same approval now goes through, so the failure left neither the request nor the server
    // stuck.
    expect((await call(server, 'requestAction', { requestId: 'req_4', action: 'approve' }, moderator)).body).toEqual({
      result: {},
    });
    // The cause, 'disk full', goes to the log exactly once, while the caller got only the general
    // internal message.
    expect(server.lines.filter((l) => l.includes('database write failed'))).toEqual([
      'Nuvari server: database write failed, nothing was changed: disk full',
    ]);
  });
});

/**
 * Returns every row of every public table as text that can be searched for a secret. The table
 * names come from the database's own catalogue, so a table added later is covered without a change
 * here.
 */
async function dumpTables(db: Database): Promise<string> {
  const { rows } = await db.query<{ name: string }>(
    "select table_name as name from information_schema.tables where table_schema = 'public'",
  );
  const parts: string[] = [];
  for (const { name } of rows) {
    // A table name cannot be passed as a query parameter, so it is written into the statement.
    const content = await db.query(`select * from ${name}`);
    // Binary columns are turned into Base64 first, as JSON would otherwise spell a byte array out
    // as numbered entries that no text search could match.
    parts.push(
      JSON.stringify(content.rows, (_key, value: unknown) =>
        value instanceof Uint8Array ? Buffer.from(value).toString('base64') : value,
      ),
    );
  }
  return parts.join('\n');
}
