// The transport faults a phone meets, each against a real HTTP server on
// 127.0.0.1, through the whole remote stack (repository, client, fetch): what
// the caller gets, whether the session survives, and whether the state moved.
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { isDomainException } from '../repository';
import { ApiClient, ApiConfig } from './api-client';
import { ApiRepository } from './api-repository';
import { answerText, snapshotFixture } from './fixtures/malformed';
import { repositoryView } from './fixtures/snapshot-fuzz-checks';
import { json, LocalTestServer, type RecordedRequest, type Reply } from './local-test-server';
import { MemoryKeyValueStore, PrefsSessionStore } from './session-store';
import { SnapshotError } from './snapshot';

/**
 * Expected in each row whose outcome code is NETWORK: refused, reset, timed-out and unreadable
 * answers look the same to the caller.
 */
const OFFLINE = 'تعذر الاتصال بالخادم المحلي. شغّل npm start.';
const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة تانية.';
const UNAUTHENTICATED = json({ error: { status: 'UNAUTHENTICATED', message: 'expired' } });
/**
 * Months count from zero in `Date.UTC`, so 4 is May. The fixed device clock keeps the views taken
 * before and after the operation from differing by the passing of time.
 */
const DEVICE_NOW = Date.UTC(2025, 4, 1, 9, 0, 0);
const SNAPSHOT = JSON.stringify({ result: snapshotFixture() });

/** Headers and half the body, then the connection is cut. */
function resetMidBody(res: ServerResponse): void {
  // Content-Length counts bytes, and a letter outside ASCII takes more than one, so the length has
  // to come from the buffer and not from the string.
  const body = Buffer.from(SNAPSHOT);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  res.write(body.subarray(0, body.length >> 1));
  // The pause lets the headers and the first half leave before the cut. Destroying the socket at
  // once could lose them, and the row would then test a reset before the answer.
  setTimeout(() => res.socket?.destroy(), 20);
}

/** A body that trickles in a byte every 50 ms, far beyond the time bound. */
function slowBody(res: ServerResponse): void {
  const body = Buffer.from(SNAPSHOT);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  let sent = 0;
  // Arguments are evaluated left to right, so the ticks send bytes 0 to 1, 1 to 2 and so on. With
  // a bound of 400 ms, about eight bytes leave before the client gives up.
  const timer = setInterval(() => res.write(body.subarray(sent, ++sent)), 50);
  // Without this the timer would go on writing to a closed response after the client has gone.
  res.on('close', () => clearInterval(timer));
}

/** A valid answer of 50 MB: one inbox notice whose body is 25 million two-byte letters. */
function fiftyMegabytes(): string {
  const snapshot = snapshotFixture();
  (snapshot.inbox as Array<Record<string, unknown>>)[0].body = 'ب'.repeat(25_000_000);
  return JSON.stringify({ result: snapshot });
}

type Operation = 'refresh' | 'sendMessage';

/**
 * The test tells the outcomes apart by their key with `in`, so a new kind of outcome needs a key
 * that the others lack.
 */
interface Row {
  readonly fault: string;
  readonly operation: Operation;
  /** How the server answers the operation's calls (and any login); "refused": nothing listens any more. */
  readonly reply: ((request: RecordedRequest, sentToApi: number) => Reply) | 'refused';
  /** What the caller gets: a result, a DomainException's code and message, or a SnapshotError. */
  readonly outcome:
    | { readonly result: unknown }
    | { readonly code: string; readonly message: string }
    | { readonly snapshotError: string };
  /**
   * "kept" means still authenticated with the stored session exactly as after sign-in; "dropped"
   * means signed out with an empty store.
   */
  readonly session: 'kept' | 'dropped';
  /**
   * Compares the repository's view before and after, so a refresh that succeeds with the same
   * snapshot also counts as "unchanged".
   */
  readonly state: 'unchanged' | 'changed';
  /** The requests the server saw, in order; for "refused" the client's attempts from its debug lines. */
  readonly requests: readonly string[];
  /** The server saw the client give up the exchange (the abort reached the socket). */
  readonly abandoned?: boolean;
  readonly timeoutMs?: number;
}

/**
 * Lets the renewal login succeed and gives the other paths the row's reply. The first API call of
 * an UNAUTHENTICATED row never gets here; the test's handler answers it.
 */
const onApi = (reply: Reply) => (request: RecordedRequest) =>
  request.path === '/auth/login' ? json({ idToken: 'renewed', localId: 'guide_sara' }) : reply;

/**
 * The request lists also pin the retries: a refused or reset getState is tried twice, while one
 * that timed out or came back as cut JSON is asked for once.
 */
const ROWS: readonly Row[] = [
  {
    fault: 'connection refused',
    operation: 'refresh',
    reply: 'refused',
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['getState attempt 1', 'getState attempt 2'],
  },
  {
    fault: 'connection reset mid-body',
    operation: 'refresh',
    reply: () => resetMidBody,
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/getState', '/api/getState'],
  },
  {
    fault: 'no answer, on a write',
    operation: 'sendMessage',
    // The client cannot tell whether the server acted on an unanswered write, and a second try
    // could send the message twice. One request is therefore expected here.
    reply: () => 'hang',
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/sendMessage'],
    abandoned: true,
    timeoutMs: 400,
  },
  {
    fault: 'a slow body beyond the time bound',
    operation: 'refresh',
    // The 200 and its headers arrive well within the bound, so this row fails if the timeout stops
    // counting once the headers are in.
    reply: () => slowBody,
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/getState'],
    abandoned: true,
    timeoutMs: 400,
  },
  {
    fault: 'HTTP 500 with a success body',
    operation: 'sendMessage',
    // The result in the body wins over the status 500, for the write and for the reload alike.
    reply: (request) =>
      request.path === '/api/getState'
        ? { status: 500, body: SNAPSHOT }
        : { status: 500, body: '{"result":{"notice":"تم إخفاء رقم"}}' },
    outcome: { result: 'تم إخفاء رقم' },
    session: 'kept',
    state: 'unchanged',
    // The chat list's reload after a sent message.
    requests: ['/api/sendMessage', '/api/getState'],
  },
  {
    fault: 'an HTML error page',
    operation: 'sendMessage',
    reply: () => ({ status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }),
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/sendMessage'],
  },
  {
    fault: 'invalid UTF-8',
    operation: 'sendMessage',
    // 0xd8 opens a two-byte sequence, but the next byte is a quote, so strict decoding fails. A
    // lenient decoder would put in a replacement character and hand the caller a garbled notice as
    // a success.
    reply: () => ({ body: Uint8Array.from([...Buffer.from('{"result":{"notice":"'), 0xd8, ...Buffer.from('"}}')]) }),
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/sendMessage'],
  },
  {
    fault: 'truncated JSON in a complete answer',
    operation: 'refresh',
    // The answer is complete as far as HTTP goes and fails in parsing, which is why getState is
    // not repeated here as it is after a reset.
    reply: () => ({ body: SNAPSHOT.slice(0, 300) }),
    outcome: { code: 'NETWORK', message: OFFLINE },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/getState'],
  },
  {
    fault: 'UNAUTHENTICATED once',
    operation: 'refresh',
    reply: onApi(json({ result: snapshotFixture() })),
    outcome: { result: undefined },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/getState', '/auth/login', '/api/getState'],
  },
  {
    fault: 'UNAUTHENTICATED twice',
    operation: 'refresh',
    reply: onApi(UNAUTHENTICATED),
    outcome: { code: 'UNAUTHENTICATED', message: SESSION_EXPIRED },
    session: 'dropped',
    state: 'changed',
    requests: ['/api/getState', '/auth/login', '/api/getState'],
  },
  {
    fault: 'a snapshot with a wrong-typed value',
    operation: 'refresh',
    // One bad field rejects the snapshot as a whole, and the error names its path. The state
    // staying unchanged shows that nothing was applied before the check failed.
    reply: () => {
      const snapshot = snapshotFixture();
      (snapshot.me as Record<string, unknown>).verified = 'yes';
      return { body: answerText({ result: snapshot }) };
    },
    outcome: { snapshotError: 'me.verified: not true/false' },
    session: 'kept',
    state: 'unchanged',
    requests: ['/api/getState'],
  },
  {
    fault: 'a 50 MB answer',
    operation: 'refresh',
    // The text is built when the request arrives, not when the table loads, so building it counts
    // towards the client's bound; hence the 15 seconds.
    reply: () => ({ body: fiftyMegabytes() }),
    outcome: { result: undefined },
    session: 'kept',
    state: 'changed',
    requests: ['/api/getState'],
    timeoutMs: 15_000,
  },
];

let server: LocalTestServer | undefined;
afterEach(async () => {
  // The "refused" row has already closed its server, so a failing second close must not fail the
  // test.
  await server?.close().catch(() => undefined);
  server = undefined;
});

describe('transport faults, against a server on 127.0.0.1', () => {
  it.each(ROWS.map((row) => [row.fault, row] as const))('%s', async (_fault, row) => {
    // The first UNAUTHENTICATED of a row: the stored session's token has expired.
    let unauthenticatedOnce = row.fault.startsWith('UNAUTHENTICATED');
    // This first handler serves the sign-in; the row's faults are installed afterwards, so that
    // each row starts from a working session.
    const live = await LocalTestServer.start((request) => {
      if (request.path === '/auth/login') return json({ idToken: 'token-1', localId: 'guide_sara' });
      return json({ result: snapshotFixture() });
    });
    server = live;
    const debug: string[] = [];
    const client = new ApiClient(new ApiConfig(live.baseUrl), {
      timeoutMs: row.timeoutMs ?? 5_000,
      retryDelayMs: 5,
      debug: (line) => debug.push(line),
    });
    const kv = new MemoryKeyValueStore();
    const repo = new ApiRepository(client, new PrefsSessionStore(kv), { clock: () => DEVICE_NOW });
    await repo.signIn('sara@nuvari.test', 'pass-1234');
    // Both baselines must be taken after the sign-in, which itself fills the repository and the
    // session store.
    const before = repositoryView(repo);
    const stored = kv.snapshot();
    // Drops the sign-in's own requests, so that the list compared below holds just those of the
    // operation.
    live.requests.length = 0;

    const abandoned: string[] = [];
    if (row.reply === 'refused') {
      await live.close();
    } else {
      const reply = row.reply;
      live.handle((request, index) => {
        // Fires once. In the "twice" row the call repeated after the login then gets
        // UNAUTHENTICATED from the row's own reply.
        if (unauthenticatedOnce && request.path.startsWith('/api/')) {
          unauthenticatedOnce = false;
          return UNAUTHENTICATED;
        }
        const answer = reply(request, index);
        if (answer === 'hang' || typeof answer === 'function') {
          // The listener goes on before the reply runs, so an early close is not missed. For
          // "hang" nothing is written and the response stays open until the client leaves.
          return (res: ServerResponse) => {
            res.on('close', () => abandoned.push(request.path));
            if (typeof answer === 'function') answer(res);
          };
        }
        return answer;
      });
    }

    const act = row.operation === 'refresh' ? repo.refresh() : repo.sendMessage('c_req_1_guide_sara', 'أهلًا');
    // Turns success and failure into plain values, so that the session, state and request checks
    // below run for failing rows too.
    const settled = await act.then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );

    const outcome = row.outcome;
    if ('result' in outcome) {
      expect(settled).toEqual({ result: outcome.result });
    } else if ('code' in outcome) {
      // `toMatchObject` alone would accept an object of another kind with the same code and
      // message.
      expect('error' in settled && isDomainException(settled.error)).toBe(true);
      expect(settled).toMatchObject({ error: { code: outcome.code, message: outcome.message } });
    } else {
      expect('error' in settled && settled.error instanceof SnapshotError).toBe(true);
      expect(settled).toMatchObject({ error: { message: outcome.snapshotError } });
    }

    // A line that does not fit the pattern stays whole and fails the comparison, so unexpected
    // debug output shows up as well.
    const requests =
      row.reply === 'refused'
        ? debug.map((line) => line.replace(/^Nuvari network error \(\/api\/(\w+), (attempt \d)\).*$/, '$1 $2'))
        : live.paths();
    expect(requests).toEqual(row.requests);

    // In the renewal row the login hands out a different token than at sign-in, yet the stored
    // session must stay the same.
    expect([repo.isAuthenticated, kv.snapshot()]).toEqual(row.session === 'kept' ? [true, stored] : [false, {}]);
    expect(repositoryView(repo) === before ? 'unchanged' : 'changed').toBe(row.state);
    // The server learns of the abort after the caller's promise has settled, so this has to wait
    // for the close event.
    if (row.abandoned) await expect.poll(() => abandoned).toEqual(row.requests);
    // Holds for failures too; a busy flag left set would outlive the failed call.
    expect(repo.busy).toBe(false);
  });
});
