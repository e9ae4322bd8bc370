/*
 * Exercises the API client and its configuration mostly over real HTTP, against a local server
 * that is started before each test and closed after it. A test installs a handler that decides the
 * replies, runs client operations, then checks the outcome, the requests the server recorded and
 * the collected debug lines. The server and the debug lines are module variables replaced for each
 * test, so helpers read them when called. Where a real exchange would be slow or would leave the
 * machine, a stub takes the place of the HTTP function, and one test also uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainException } from '../repository';
import {
  ApiClient,
  ApiConfig,
  type ApiClientOptions,
  type HttpFetch,
  InsecureServerError,
  type JsonObject,
} from './api-client';
import { DEFAULT_API_BASE_URL } from './api-config-defaults';
import { json, LocalTestServer, parseBody, type Handler, type RecordedRequest } from './local-test-server';

/**
 * These texts are repeated here because the client keeps its own copies private to its module. A
 * change of wording has to be made in both places, otherwise the exact comparisons below fail.
 */
const LOCAL_OFFLINE = 'تعذر الاتصال بالخادم المحلي. شغّل npm start.';
const REMOTE_OFFLINE = 'تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.';
const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة تانية.';
/**
 * The client recognises an expired session by this status text inside the body, not by the HTTP
 * status. That is why some tests send it with 401 and others pass no status at all.
 */
const UNAUTHENTICATED = { error: { status: 'UNAUTHENTICATED', message: 'expired' } };

let server: LocalTestServer;
let debugLines: string[];

// The server has to be listening before a test asks for its base URL, so the start is awaited.
// Both variables are replaced, so neither requests nor debug lines carry over from an earlier
// test.
beforeEach(async () => {
  server = await LocalTestServer.start();
  debugLines = [];
});

afterEach(async () => {
  await server.close();
});

/**
 * Caller options are spread last and therefore override the defaults here. The 5 ms retry delay
 * keeps retried tests quick, while the 2 second bound leaves ordinary local exchanges plenty of
 * room.
 */
function clientFor(baseUrl: string, options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(new ApiConfig(baseUrl), {
    retryDelayMs: 5,
    timeoutMs: 2_000,
    // The arrow looks up `debugLines` at each call, so lines land in the array of the running test
    // even though the variable is reassigned before each one.
    debug: (line) => debugLines.push(line),
    ...options,
  });
}

function client(options: ApiClientOptions = {}): ApiClient {
  return clientFor(server.baseUrl, options);
}

/**
 * Turns an expected rejection into a value, so code and message can be compared together. An error
 * of another type is thrown on unchanged, and a promise that resolves makes the test fail instead
 * of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<DomainException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DomainException) return error;
    throw error;
  }
  throw new Error('expected a DomainException');
}

/** Signs in over the server with token "t1" for uid "u1", then hands requests to `handler`. */
async function signedIn(handler: Handler, options: ApiClientOptions = {}): Promise<ApiClient> {
  // The order matters: a login handler must be in place for the sign-in, and the test's own
  // handler replaces it only afterwards. Going through `signIn` rather than `restore` makes the
  // client remember the pair, which the silent re-sign-in needs.
  server.handle(() => json({ idToken: 't1', localId: 'u1' }));
  const api = client(options);
  await api.signIn('sara@example.test', 'pass-1234');
  // Emptying the log in place drops the login request, so tests can treat index 0 as their own
  // first request.
  server.requests.length = 0;
  server.handle(handler);
  return api;
}

/**
 * Node gives incoming header names in lower case. The result is undefined when the request carried
 * no Authorization header, which is how tests prove that no token was sent.
 */
function bearer(request: RecordedRequest): string | undefined {
  return request.headers.authorization;
}

describe('ApiConfig', () => {
  it('derives the authentication endpoints from the base URL without its trailing slash', () => {
    const config = new ApiConfig('https://api.nuvari-egypt.example/');
    expect(config.baseUrl).toBe('https://api.nuvari-egypt.example');
    expect([config.loginUri, config.registerUri, config.resetRequestUri, config.resetConfirmUri]).toEqual([
      'https://api.nuvari-egypt.example/auth/login',
      'https://api.nuvari-egypt.example/auth/register',
      'https://api.nuvari-egypt.example/auth/reset/request',
      'https://api.nuvari-egypt.example/auth/reset/confirm',
    ]);
    expect(config.host).toBe('api.nuvari-egypt.example');
  });

  // `isLocal` compares the parsed host name with a fixed set of three, so a port makes no
  // difference but another loopback address gives false. A text that does not parse has an empty
  // host, which is not in the set. The client uses this flag only to choose the offline message;
  // permission to connect depends on `isSecure`.
  it.each([
    ['http://localhost:8080', true],
    ['http://10.0.2.2:8080', true],
    ['http://127.0.0.1', true],
    ['https://api.nuvari-egypt.example', false],
    ['http://127.0.0.2:8080', false],
    ['https://localhost.example.com', false],
    ['not a url', false],
  ])('%s is local: %s', (base, local) => {
    expect(new ApiConfig(base).isLocal).toBe(local);
  });

  // HTTPS passes for every host, while plain HTTP passes only for a local one. The rows sit on the
  // edges of the ranges: with first octet 172, a second octet of 31 is inside 16 to 31 and passes,
  // and 32 is refused. Names must equal or end in the local suffix including its dot, so one that
  // merely begins with "localhost." or "local." is refused. Text without a scheme fails to parse
  // and counts as insecure.
  it.each([
    ['https://api.nuvari-egypt.example', true],
    ['https://203.0.113.7:8443', true],
    ['http://localhost:8080', true],
    ['http://dev.localhost', true],
    ['http://127.0.0.2:8080', true],
    ['http://10.0.2.2:8080', true],
    ['http://10.1.2.3', true],
    ['http://172.16.0.9', true],
    ['http://172.31.255.1', true],
    ['http://192.168.1.20:3000', true],
    ['http://laptop.local:3000', true],
    ['http://[::1]:8080', true],
    ['http://[fd12:3456::1]', true],
    ['http://api.nuvari-egypt.example', false],
    ['http://203.0.113.7', false],
    ['http://172.32.0.1', false],
    ['http://192.169.0.1', false],
    ['http://11.0.0.1', false],
    ['http://localhost.example.com', false],
    ['http://local.example.com', false],
    ['http://[2001:db8::1]', false],
    ['ftp://10.0.2.2', false],
    ['api.nuvari-egypt.example', false],
    ['', false],
  ])('%s is safe to send credentials to: %s', (base, secure) => {
    expect(new ApiConfig(base).isSecure).toBe(secure);
  });

  it('refuses to build a client that would send passwords and tokens in the clear', () => {
    // Wrapped in a function because `toThrow` has to make the call itself; it is run twice, once
    // to check the error type and once the message.
    const build = () => new ApiClient(new ApiConfig('http://api.nuvari-egypt.example'));
    expect(build).toThrow(InsecureServerError);
    expect(build).toThrow(
      'عنوان الخادم لازم يبدأ بـ https:// عشان كلمات المرور والجلسة تتبعت مشفّرة. الاتصال غير المشفّر مسموح بس مع خادم محلي.',
    );
    // Constructing a client sends nothing: it checks the configuration and stores the options. A
    // public host can therefore be used here without any network traffic.
    expect(() => new ApiClient(new ApiConfig('https://api.nuvari-egypt.example'))).not.toThrow();
  });

  // The variable is trimmed before it is tested, so a value of blanks becomes empty and falls back
  // to the default just as an unset one does. In the last row the blanks go first and then the
  // trailing slash.
  it.each([
    [{}, DEFAULT_API_BASE_URL],
    [{ VITE_API_BASE_URL: '' }, DEFAULT_API_BASE_URL],
    [{ VITE_API_BASE_URL: '   ' }, DEFAULT_API_BASE_URL],
    [{ VITE_API_BASE_URL: ' http://10.0.2.2:8080/ ' }, 'http://10.0.2.2:8080'],
  ])('fromEnvironment(%j) uses %s', (env, base) => {
    expect(ApiConfig.fromEnvironment(env).baseUrl).toBe(base);
  });
});

describe('business call envelope', () => {
  it('posts exactly {"data":{}} for a call without payload, with JSON content type and no bearer while signed out', async () => {
    server.handle(() => json({ result: { ok: true } }));
    await expect(client().call('getState')).resolves.toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/getState');
    // Comparing bytes instead of parsed JSON also fixes the absence of whitespace and of extra
    // members, which a comparison of decoded objects could let through in part.
    expect(request.body.equals(Buffer.from('{"data":{}}'))).toBe(true);
    expect(request.headers['content-type']).toBe('application/json');
    expect(bearer(request)).toBeUndefined();
  });

  it('sends the payload as UTF-8 under "data" and the held token as bearer', async () => {
    const api = await signedIn(() => json({ result: 1 }));
    // Arabic letters and the check mark take several bytes each in UTF-8, so the byte comparison
    // below would expose any other encoding. Plain ASCII text could not show the difference.
    const payload: JsonObject = { conversationId: 'c-1', text: 'أهلاً 01012345678 ✓' };
    await api.call('sendMessage', payload);
    const [request] = server.requests;
    expect(request.body.equals(Buffer.from(JSON.stringify({ data: payload }), 'utf8'))).toBe(true);
    expect(bearer(request)).toBe('Bearer t1');
  });

  it('keeps a base URL path prefix in front of "/api/"', async () => {
    // The configuration strips the trailing slash first, so "/v1/" becomes "/v1" and the joined
    // path has no double slash.
    await clientFor(`${server.baseUrl}/v1/`).call('getState');
    expect(server.paths()).toEqual(['/v1/api/getState']);
  });
});

describe('answers of a business call', () => {
  // The client never looks at the HTTP status; the body alone decides. An `error` member counts
  // only when it is an object, so the text "boom" is ignored and the result 3 is returned. A JSON
  // array is read as an empty object, which has no `result` and so resolves with null.
  it.each<[string, number, string | Uint8Array, unknown]>([
    ['a JSON result', 200, '{"result":{"a":[1,"ب"]}}', { a: [1, 'ب'] }],
    ['HTTP 500 with a success body', 500, '{"result":5}', 5],
    ['HTTP 404 with a success body', 404, '{"result":"x"}', 'x'],
    ['no "result"', 200, '{}', null],
    ['an "error" that is not an object', 200, '{"error":"boom","result":3}', 3],
    ['a JSON array', 200, '[1,2]', null],
  ])('%s', async (_name, status, body, expected) => {
    server.handle(() => ({ status, body }));
    await expect(client().call('getState')).resolves.toEqual(expected);
  });

  // Nothing in such an answer says the call arrived: a write must not pass for done.
  it.each<[string, number, string | Uint8Array]>([
    ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
    ['an empty body', 200, ''],
    ['a cut JSON body', 200, '{"result":{"notice":"تم'],
    [
      'invalid UTF-8 inside a JSON string',
      200,
      Uint8Array.from([...Buffer.from('{"result":"'), 0xff, ...Buffer.from('"}')]),
    ],
    [
      'an overlong UTF-8 encoding',
      200,
      Uint8Array.from([...Buffer.from('{"result":"'), 0xc0, 0xaf, ...Buffer.from('"}')]),
    ],
  ])('%s fails with NETWORK and the offline message, once, without a retry of a write', async (_name, status, body) => {
    // The two byte arrays are valid JSON apart from their encoding. A lenient decoder would put
    // replacement characters in and the parse would succeed, so these rows depend on the client's
    // decoder being strict.
    server.handle(() => ({ status, body }));
    const e = await failure(client().call('sendMessage', { conversationId: 'c', text: 'أهلًا' }));
    expect([e.code, e.message]).toEqual(['NETWORK', LOCAL_OFFLINE]);
    expect(server.paths()).toEqual(['/api/sendMessage']);
    // The line has no attempt number because the HTTP exchange itself succeeded. The failure is
    // found afterwards, when `call` reads the body, outside the loop that counts attempts and
    // retries.
    expect(debugLines).toEqual(['Nuvari network error (/api/sendMessage): the answer is not JSON']);
  });

  // The code is taken from a text `domainCode` in the details, then from a text `status`, and
  // otherwise is empty. With `domainCode` 7 the number is passed over and "CONFLICT" is used; with
  // a numeric status 401 nothing is left and the code is "". The message falls back separately, so
  // a usable message survives an unusable code.
  it.each([
    ['status only', { status: 'NOT_FOUND', message: 'الطلب غير موجود.' }, 'NOT_FOUND', 'الطلب غير موجود.'],
    [
      'business code in details',
      { status: 'CONFLICT', message: 'المرشد مش متاح', details: { domainCode: 'DAY_UNAVAILABLE' } },
      'DAY_UNAVAILABLE',
      'المرشد مش متاح',
    ],
    [
      'details without a text code',
      { status: 'CONFLICT', details: { domainCode: 7 } },
      'CONFLICT',
      'حدث خطأ غير متوقع.',
    ],
    ['empty error', {}, '', 'حدث خطأ غير متوقع.'],
    ['status of the wrong type', { status: 401, message: 'x' }, '', 'x'],
  ])('error with %s', async (_name, error, code, message) => {
    server.handle(() => json({ error }, 400));
    const e = await failure(client().call('applyToSlot', { requestId: 'r1', slotId: 's1' }));
    expect([e.code, e.message]).toEqual([code, message]);
  });
});

describe('authentication posts', () => {
  it('posts the bare object with no bearer, even while a token is held, and takes token and uid', async () => {
    server.handle(() => json({ idToken: 'new-token', localId: 'guide_sara' }));
    const api = client();
    // A token has to be held beforehand, otherwise the missing bearer header below would prove
    // nothing about authentication posts.
    api.restore('old-token', 'old-uid');
    await api.signIn('sara@example.test', 'secret-pw');
    const [request] = server.requests;
    expect(request.path).toBe('/auth/login');
    expect(parseBody(request)).toEqual({ identifier: 'sara@example.test', password: 'secret-pw' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(bearer(request)).toBeUndefined();
    expect([api.token, api.uid]).toEqual(['new-token', 'guide_sara']);
  });

  it('sends the registration object as the whole body and the reset steps to their endpoints', async () => {
    server.handle((request) =>
      request.path === '/auth/reset/request' ? json({ email: true }) : json({ idToken: 'tk', localId: 'u9' }),
    );
    const api = client();
    const registration: JsonObject = { role: 'guide', name: 'سارة', email: 's@example.test', password: 'pw-12345' };
    await api.register(registration);
    await expect(api.requestReset('s@example.test')).resolves.toBe(true);
    await api.confirmReset('s@example.test', '123456', 'new-pw-1');
    expect(server.requests.map((r) => [r.path, parseBody(r)])).toEqual([
      ['/auth/register', registration],
      ['/auth/reset/request', { identifier: 's@example.test' }],
      ['/auth/reset/confirm', { identifier: 's@example.test', code: '123456', password: 'new-pw-1' }],
    ]);
  });

  it('leaves the uid absent when the answer has no text localId', async () => {
    // Only a text is accepted as uid. The number 5 is dropped rather than converted, while the
    // token from the same answer is still installed.
    server.handle(() => json({ idToken: 'tk', localId: 5 }));
    const api = client();
    await api.signIn('a', 'b');
    expect([api.token, api.uid]).toEqual(['tk', null]);
  });

  // All three operations take a token through the same private method and differ only in the
  // fallback message. One table can therefore run the same bad answers through each of them.
  const cases: [string, (api: ApiClient) => Promise<unknown>, string][] = [
    ['signIn', (api) => api.signIn('a@example.test', 'pw'), 'تعذر تسجيل الدخول.'],
    ['register', (api) => api.register({ email: 'a@example.test', password: 'pw' }), 'تعذر إنشاء الحساب.'],
    ['confirmReset', (api) => api.confirmReset('a@example.test', '123456', 'pw'), 'الكود غلط أو انتهى. اطلب كود جديد.'],
  ];

  // These posts read only `domainCode` from an error; a plain `status` such as "IGNORED" has no
  // effect, and without a business code the result is PERMISSION_DENIED. An unreadable body is
  // treated as an empty object here, whereas `call` reports it as NETWORK.
  describe.each(cases)('%s without a token in the answer', (_name, run, fallback) => {
    it.each<[string, Parameters<typeof json>[0] | string, string, string]>([
      ['server message', { error: { message: 'البيانات غير صحيحة.' } }, 'PERMISSION_DENIED', 'البيانات غير صحيحة.'],
      [
        'business code',
        { error: { status: 'IGNORED', message: 'محاولات كتير', details: { domainCode: 'RATE_LIMITED' } } },
        'RATE_LIMITED',
        'محاولات كتير',
      ],
      ['empty answer', {}, 'PERMISSION_DENIED', fallback],
      ['token of the wrong type', { idToken: 42 }, 'PERMISSION_DENIED', fallback],
      ['non-JSON body', 'Internal Server Error', 'PERMISSION_DENIED', fallback],
    ])('%s', async (_case, body, code, message) => {
      // A text row is sent as the raw body so that it stays invalid JSON; passing it through the
      // helper would turn it into a valid JSON answer.
      server.handle(() => (typeof body === 'string' ? { status: 500, body } : json(body)));
      const api = client();
      // Gives the client a session to lose. The missing token raises before any field is written
      // and before the pair is remembered, so both values must still be there afterwards.
      api.restore('kept-token', 'kept-uid');
      const e = await failure(run(api));
      expect([e.code, e.message]).toEqual([code, message]);
      // A failed attempt replaces nothing.
      expect([api.token, api.uid]).toEqual(['kept-token', 'kept-uid']);
    });
  });

  // Only the boolean true counts, so the text "true" gives false. The last row shows that a
  // non-empty answer without `error` is a success even when it has no `email` member.
  it.each<[string, unknown, boolean]>([
    ['email true', { email: true }, true],
    ['email false', { email: false }, false],
    ['email as text', { email: 'true' }, false],
    ['other keys only', { sent: 'sms' }, false],
  ])('requestReset answered with %s', async (_name, body, expected) => {
    server.handle(() => json(body));
    await expect(client().requestReset('x')).resolves.toBe(expected);
  });

  // Stricter than `call`: the mere presence of `error`, even as a text and next to `email: true`,
  // is a failure. An empty object fails too, and that is also what an unreadable body turns into.
  it.each<[string, Parameters<typeof json>[0] | string, string, string]>([
    ['an empty answer', {}, 'INTERNAL', 'تعذر إرسال الطلب.'],
    ['a non-JSON body', 'oops', 'INTERNAL', 'تعذر إرسال الطلب.'],
    [
      'an error with code',
      { error: { message: 'مش موجود', details: { domainCode: 'NOT_FOUND' } } },
      'NOT_FOUND',
      'مش موجود',
    ],
    ['an error that is not an object', { error: 'x', email: true }, 'INTERNAL', 'تعذر إرسال الطلب.'],
  ])('requestReset fails on %s', async (_name, body, code, message) => {
    server.handle(() => (typeof body === 'string' ? { status: 200, body } : json(body)));
    const e = await failure(client().requestReset('x'));
    expect([e.code, e.message]).toEqual([code, message]);
  });
});

describe('retry and time-out', () => {
  /** First request of each kind is dropped without an answer; the repeat is answered. */
  function dropFirst(): Handler {
    // The index counts requests from 0. The second reply carries the fields of every operation at
    // once, so the same handler can serve calls, sign-ins and resets.
    return (_request, index) =>
      index === 0 ? 'destroy' : json({ result: 'second', idToken: 'tk', localId: 'u', email: true });
  }

  // The boolean says whether a dropped connection is followed by a second attempt. Authentication
  // posts always ask for one, while a business call gets one only if its name is in the client's
  // set of reading calls. A new call that is not added there is sent once, as `markRead` is.
  const operations: [string, boolean, (api: ApiClient) => Promise<unknown>][] = [
    ['getState', true, (api) => api.call('getState')],
    ['getConversation', true, (api) => api.call('getConversation', { conversationId: 'c' })],
    ['signIn', true, (api) => api.signIn('a', 'b')],
    ['register', true, (api) => api.register({ email: 'a', password: 'b' })],
    ['requestReset', true, (api) => api.requestReset('a')],
    ['confirmReset', true, (api) => api.confirmReset('a', '123456', 'b')],
    ['sendMessage', false, (api) => api.call('sendMessage', { conversationId: 'c', text: 'x' })],
    ['markRead', false, (api) => api.call('markRead')],
    ['createRequest', false, (api) => api.call('createRequest', { slots: [] })],
  ];

  it.each(operations)('%s after a dropped connection (retried: %s)', async (_name, retried, run) => {
    server.handle(dropFirst());
    const outcome = run(client());
    if (retried) {
      await outcome;
      expect(server.requests).toHaveLength(2);
      // The repeat must carry the very same bytes, because the body is built once before the
      // attempts begin.
      expect(server.requests[1].body.equals(server.requests[0].body)).toBe(true);
    } else {
      const e = await failure(outcome);
      expect([e.code, e.message]).toEqual(['NETWORK', LOCAL_OFFLINE]);
      expect(server.requests).toHaveLength(1);
    }
    // One line is right in both branches: a retried operation logs its first failure and then
    // succeeds silently, and one that is not retried logs its only failure. The second argument
    // prints the lines when the count is wrong.
    expect(debugLines, debugLines.join('\n')).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Nuvari network error \(\/(api|auth)\/[a-zA-Z/]+, attempt 1\): \S/);
  });

  it('waits at least the retry delay before the second attempt', async () => {
    server.handle(dropFirst());
    await client({ retryDelayMs: 80 }).call('getState');
    const [first, second] = server.requests;
    // Timer granularity may round a little below the nominal delay.
    expect(second.receivedAt - first.receivedAt).toBeGreaterThanOrEqual(75);
  });

  it('getState with the server down: two attempts, numbered debug lines, then the local offline message', async () => {
    const api = clientFor(await LocalTestServer.refusedBaseUrl());
    const e = await failure(api.call('getState'));
    expect([e.code, e.message]).toEqual(['NETWORK', LOCAL_OFFLINE]);
    expect(debugLines).toHaveLength(2);
    // The system error code comes from the `cause` of the fetch error, which the client adds in
    // brackets after the error text. Without that, the line would not say why the connection
    // failed.
    expect(debugLines[0]).toMatch(/^Nuvari network error \(\/api\/getState, attempt 1\): .*ECONNREFUSED/);
    expect(debugLines[1]).toMatch(/^Nuvari network error \(\/api\/getState, attempt 2\): /);
  });

  it('sendMessage with the server down fails at once', async () => {
    const api = clientFor(await LocalTestServer.refusedBaseUrl());
    const e = await failure(api.call('sendMessage', { conversationId: 'c', text: 'x' }));
    expect(e.code).toBe('NETWORK');
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Nuvari network error \(\/api\/sendMessage, attempt 1\): .*ECONNREFUSED/);
  });

  it('never writes the password or the token into a debug line', async () => {
    const api = clientFor(await LocalTestServer.refusedBaseUrl());
    api.restore('secret-token-value', 'u1');
    await failure(api.call('getState'));
    await failure(api.signIn('sara@example.test', 'secret-password-value'));
    // Two attempts for the call and two for the sign-in make four lines. Checking the count first
    // keeps the loop from passing on an empty array.
    expect(debugLines).toHaveLength(4);
    for (const line of debugLines) {
      expect(line).not.toContain('secret-token-value');
      expect(line).not.toContain('secret-password-value');
    }
  });

  it.each([
    ['no answer at all', 'hang' as const],
    [
      'an answer that stalls half-way',
      (res: import('node:http').ServerResponse) => {
        // Twenty bytes are announced but only six are written, so the headers arrive and reading
        // the body stays pending. This shows that the time bound covers the complete answer and
        // not just its start.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 20 });
        res.write('{"resu');
      },
    ],
  ])('times out on %s without a retry', async (_name, reply) => {
    server.handle(() => reply);
    // `getState` is a retryable call, so only the time-out can be what prevents a second request.
    // With a delay of 1 ms a retry would show up well within the wait below.
    const api = client({ timeoutMs: 60, retryDelayMs: 1 });
    const e = await failure(api.call('getState'));
    expect([e.code, e.message]).toEqual(['NETWORK', LOCAL_OFFLINE]);
    // Give a retry every chance to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.requests).toHaveLength(1);
  });

  it('a time-out of an authentication post is not retried either', async () => {
    // Sign-in would be repeated after a dropped connection, but after a time-out the server may
    // still be working on the first request, so it is sent once.
    server.handle(() => 'hang');
    const e = await failure(client({ timeoutMs: 60, retryDelayMs: 1 }).signIn('a', 'b'));
    expect(e.code).toBe('NETWORK');
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['https://api.nuvari-egypt.example', REMOTE_OFFLINE],
    ['http://127.0.0.2:9', REMOTE_OFFLINE],
    ['http://localhost:8080', LOCAL_OFFLINE],
    ['http://10.0.2.2:8080', LOCAL_OFFLINE],
    ['http://127.0.0.1:8080', LOCAL_OFFLINE],
  ])('transport failures against %s carry the matching offline message', async (base, message) => {
    // The stub rejects as a failed fetch would, so no row contacts its host. Only the base URL
    // varies, and the message must follow `isLocal`: the second row is accepted as a local network
    // host yet gets the remote text because it is not in the smaller set.
    const fetch: HttpFetch = () => Promise.reject(new TypeError('fetch failed'));
    const e = await failure(clientFor(base, { fetch }).call('getState'));
    expect([e.code, e.message]).toEqual(['NETWORK', message]);
  });

  it('a time-out against the production server carries the remote offline message', async () => {
    // This stub rejects when it is aborted, as a real fetch does. The client rejects with its own
    // time-out error before it aborts, so that error wins the race; if the abort won, it would be
    // logged and retried like a transport failure. The empty debug log below confirms the path
    // taken.
    const fetch: HttpFetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason)));
    const e = await failure(clientFor('https://api.nuvari-egypt.example', { fetch, timeoutMs: 10 }).call('getState'));
    expect([e.code, e.message]).toEqual(['NETWORK', REMOTE_OFFLINE]);
    expect(debugLines).toEqual([]);
  });

  it('ships with a 20 s bound and a 400 ms retry delay', async () => {
    // Fake timers make the 20 second bound testable without waiting. They must be undone in
    // `finally`, even after a failed expectation, because other tests rely on real delays.
    vi.useFakeTimers();
    try {
      let attempts = 0;
      // This promise never settles, not even on abort, so only the client's own timer can end the
      // call.
      const hanging: HttpFetch = () => new Promise(() => undefined);
      const failing: HttpFetch = () => {
        attempts += 1;
        return Promise.reject(new TypeError('fetch failed'));
      };
      const config = new ApiConfig('https://api.nuvari-egypt.example');
      const silent = { debug: () => undefined };

      let settled = false;
      // The handler is attached at once because the rejection happens while the timers are being
      // advanced, before the promise is awaited. It also sets the flag that shows on which side of
      // the limit the call ended.
      const timedOut = new ApiClient(config, { fetch: hanging, ...silent }).call('getState').catch((e: unknown) => {
        settled = true;
        return e;
      });
      // 19,999 ms leaves the call pending and one more completes the 20,000. The async form also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await timedOut).toMatchObject({ code: 'NETWORK' });

      const retried = new ApiClient(config, { fetch: failing, ...silent }).call('getState').catch((e: unknown) => e);
      // The first attempt fails immediately, so the clock measures only the pause: still one
      // attempt after 399 ms, and the second at 400.
      await vi.advanceTimersByTimeAsync(399);
      expect(attempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts).toBe(2);
      expect(await retried).toMatchObject({ code: 'NETWORK' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('expired session', () => {
  it('after restore (no remembered password) raises UNAUTHENTICATED at once', async () => {
    server.handle(() => json(UNAUTHENTICATED, 401));
    const api = client();
    // `restore` sets token and uid but leaves the remembered pair alone, which is still null in a
    // new client. With nothing to sign in with, the call gives up after one request.
    api.restore('stored-token', 'u1');
    const e = await failure(api.call('getState'));
    expect([e.code, e.message]).toEqual(['UNAUTHENTICATED', SESSION_EXPIRED]);
    expect(server.paths()).toEqual(['/api/getState']);
  });

  it('after signIn signs in again once with the remembered pair and repeats the call with the new token', async () => {
    // Only the renewed token is accepted, so success proves that the header was rebuilt for the
    // repeat. `sendMessage` is repeated here although it is not retryable: that set governs
    // dropped connections, not an answer that the session has expired.
    const api = await signedIn((request) => {
      if (request.path === '/auth/login') return json({ idToken: 't2', localId: 'u1' });
      return bearer(request) === 'Bearer t2' ? json({ result: 'fresh' }) : json(UNAUTHENTICATED);
    });
    await expect(api.call('sendMessage', { conversationId: 'c', text: 'hi' })).resolves.toBe('fresh');
    expect(server.requests.map((r) => [r.path, bearer(r) ?? null])).toEqual([
      ['/api/sendMessage', 'Bearer t1'],
      ['/auth/login', null],
      ['/api/sendMessage', 'Bearer t2'],
    ]);
    expect(parseBody(server.requests[1])).toEqual({ identifier: 'sara@example.test', password: 'pass-1234' });
    expect(server.requests[2].body.equals(server.requests[0].body)).toBe(true);
    expect(api.token).toBe('t2');
  });

  it('a second UNAUTHENTICATED on the repeat raises without another sign-in', async () => {
    // Every login succeeds but no token is ever accepted. The flag that allows one renewal is
    // local to a single `call`; without it the client would go round between login and call
    // without end.
    const api = await signedIn((request) =>
      request.path === '/auth/login' ? json({ idToken: 't2', localId: 'u1' }) : json(UNAUTHENTICATED),
    );
    const e = await failure(api.call('getState'));
    expect(e.code).toBe('UNAUTHENTICATED');
    expect(server.paths()).toEqual(['/api/getState', '/auth/login', '/api/getState']);
    // The next call may renew again: the limit is per call.
    server.requests.length = 0;
    // A successful silent sign-in keeps the remembered pair, so this call has its own renewal and
    // shows the same three requests.
    await failure(api.call('getState'));
    expect(server.paths()).toEqual(['/api/getState', '/auth/login', '/api/getState']);
  });

  it('a refused silent sign-in ends the session: UNAUTHENTICATED, and no later call tries the pair again', async () => {
    const api = await signedIn((request) =>
      request.path === '/auth/login'
        ? json({ error: { message: 'كلمة المرور اتغيرت', details: { domainCode: 'PERMISSION_DENIED' } } })
        : json(UNAUTHENTICATED),
    );
    const e = await failure(api.call('getState'));
    expect([e.code, e.message]).toEqual(['UNAUTHENTICATED', SESSION_EXPIRED]);
    expect(server.paths()).toEqual(['/api/getState', '/auth/login']);
    server.requests.length = 0;
    // The refusal cleared the pair, so the next expired answer is raised directly. Otherwise each
    // later call would send the rejected password again.
    expect((await failure(api.call('getState'))).code).toBe('UNAUTHENTICATED');
    expect(server.paths()).toEqual(['/api/getState']);
  });

  it.each<[string, Handler]>([
    ['cannot be reached', (request) => (request.path === '/auth/login' ? 'destroy' : json(UNAUTHENTICATED))],
    [
      'answers something that is not JSON',
      (request) => (request.path === '/auth/login' ? { status: 502, body: '<html>' } : json(UNAUTHENTICATED)),
    ],
  ])('a silent sign-in that %s fails with NETWORK and keeps the pair for the next call', async (_name, handler) => {
    const api = await signedIn(handler);
    // Both failures are raised before the point where a refusal would clear the pair. An
    // unreachable or unreadable login says nothing about the password, so the next call may try it
    // again.
    expect((await failure(api.call('getState'))).code).toBe('NETWORK');
    server.requests.length = 0;
    server.handle((request) => {
      if (request.path === '/auth/login') return json({ idToken: 't2', localId: 'u1' });
      return bearer(request) === 'Bearer t2' ? json({ result: 'ok' }) : json(UNAUTHENTICATED);
    });
    await expect(api.call('getState')).resolves.toBe('ok');
    expect(server.paths()).toEqual(['/api/getState', '/auth/login', '/api/getState']);
  });

  it.each<[string, (api: ApiClient) => Promise<void>, unknown]>([
    [
      'register',
      (api) => api.register({ email: 'new@example.test', password: 'reg-pass-1', name: 'x' }),
      { identifier: 'new@example.test', password: 'reg-pass-1' },
    ],
    [
      'confirmReset',
      (api) => api.confirmReset('0101', '123456', 'reset-pass-1'),
      { identifier: '0101', password: 'reset-pass-1' },
    ],
  ])('after %s the silent sign-in uses its identifier and password', async (_name, start, login) => {
    // Tokens are numbered by the count of requests so far. The starting operation is request 1 and
    // yields "t1", the call is request 2 and finds it expired, and the silent login is request 3
    // and yields "t3", which is accepted.
    server.handle((request) =>
      request.path.startsWith('/auth/')
        ? json({ idToken: `t${server.requests.length}`, localId: 'u' })
        : request.headers.authorization === 'Bearer t1'
          ? json(UNAUTHENTICATED)
          : json({ result: 'ok' }),
    );
    const api = client();
    await start(api);
    await expect(api.call('getState')).resolves.toBe('ok');
    expect(server.paths().slice(1)).toEqual(['/api/getState', '/auth/login', '/api/getState']);
    expect(parseBody(server.requests[2])).toEqual(login);
  });

  it('signOut forgets everything, so an expired answer no longer renews', async () => {
    const api = await signedIn(() => json(UNAUTHENTICATED));
    api.signOut();
    expect([api.token, api.uid]).toEqual([null, null]);
    await failure(api.call('getState'));
    // Signing out removed the token as well as the pair, so the request goes out without a bearer
    // and no login follows it.
    expect(server.requests.map((r) => [r.path, bearer(r) ?? null])).toEqual([['/api/getState', null]]);
  });

  it('a sign-out while the silent sign-in is under way keeps the client signed out', async () => {
    // Two gates fix the order of events: one reports that the login request has arrived, the other
    // holds back its answer. The empty functions only give the variables a starting value, since a
    // promise runs its executor at once and stores the real resolver.
    let releaseLogin: () => void = () => undefined;
    const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
    let loginArrived: () => void = () => undefined;
    const loginSeen = new Promise<void>((resolve) => (loginArrived = resolve));
    const api = await signedIn(async (request) => {
      if (request.path !== '/auth/login') return json(UNAUTHENTICATED);
      loginArrived();
      await loginHeld;
      return json({ idToken: 't2', localId: 'u1' });
    });
    const call = failure(api.call('getState'));
    await loginSeen;
    // Signing out changes the session epoch while the login is still open. When the answer is
    // released, the silent sign-in finds that the epoch differs from the one its call started with
    // and raises before it takes "t2".
    api.signOut();
    releaseLogin();
    expect((await call).code).toBe('UNAUTHENTICATED');
    expect([api.token, api.uid]).toEqual([null, null]);
    expect(server.paths()).toEqual(['/api/getState', '/auth/login']);
  });
});

describe('overlapping calls', () => {
  it('each call gets its own answer whatever order the server answers in', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    server.handle(async (request) => {
      const { data } = parseBody(request) as { data: { n: number } };
      // The first call's answer waits until the second request arrives, which forces the answers
      // into reverse order.
      if (data.n === 1) await firstHeld;
      else releaseFirst();
      return json({ result: data.n * 10 });
    });
    const api = client();
    const first = api.call('getState', { n: 1 });
    // The second call starts only once the first request is recorded, so the overlap does not
    // depend on timing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const second = api.call('getConversation', { n: 2 });
    await expect(Promise.all([first, second])).resolves.toEqual([10, 20]);
  });

  it('two calls meeting UNAUTHENTICATED each sign in again; the token taken last wins', async () => {
    let logins = 0;
    let releaseFirstLogin: () => void = () => undefined;
    const firstLoginHeld = new Promise<void>((resolve) => (releaseFirstLogin = resolve));
    let staleAnswered = 0;
    // Both expired answers are held until two requests with the old token have arrived. Otherwise
    // one call could renew early and the other start with the new token, never meeting
    // UNAUTHENTICATED.
    let bothStale: () => void = () => undefined;
    const bothStaleSeen = new Promise<void>((resolve) => (bothStale = resolve));
    const api = await signedIn(async (request) => {
      if (request.path === '/auth/login') {
        logins += 1;
        if (logins === 1) {
          // The first login stays open until 20 ms after the second is answered, so its token is
          // installed last. A silent sign-in leaves the session epoch unchanged, so neither
          // renewal invalidates the other.
          await firstLoginHeld;
          return json({ idToken: 'renewed-first', localId: 'u1' });
        }
        // The second login is answered first; only then the first one.
        setTimeout(releaseFirstLogin, 20);
        return json({ idToken: 'renewed-second', localId: 'u1' });
      }
      if (bearer(request) === 'Bearer t1') {
        staleAnswered += 1;
        if (staleAnswered === 2) bothStale();
        await bothStaleSeen;
        return json(UNAUTHENTICATED);
      }
      return json({ result: bearer(request) });
    });
    const results = await Promise.all([api.call('getState'), api.call('markRead')]);
    expect(logins).toBe(2);
    // Each repeat reads whichever token is held at that moment, so either renewed one is
    // acceptable here. Only the final token, checked next, is fixed by the order of the logins.
    expect(results.every((r) => r === 'Bearer renewed-first' || r === 'Bearer renewed-second')).toBe(true);
    expect(api.token).toBe('renewed-first');
  });
});
