// Every operation's payload, and every sign-in call's body, with one field
// (or a field of its own) made odd: another type, a huge or strange text,
// control characters, lone surrogates, keys that would pollute prototypes.
// The server never answers 500, and a call it refuses changes nothing.
// `npm test` runs a few dozen cases; `npm run fuzz` runs thousands
// (FUZZ_PAYLOAD_RUNS, FUZZ_PAYLOAD_SEED).
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { seedEmail } from '../src/data/demo/seed';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { addDays, cairoToday } from '../src/domain/dates';
import { type TestServer, freshPglite, startTestServer } from '../test/server-harness';
import type { Database } from './db/database';

/**
 * The default applies only when the variable is unset.
 */
const RUNS = Number(process.env.FUZZ_PAYLOAD_RUNS ?? 30);
/**
 * Fixed by default, so repeated runs draw the same cases; another seed explores others.
 */
const SEED = Number(process.env.FUZZ_PAYLOAD_SEED ?? 20_250_610);

// Allows a second per case but never less than two minutes: 30 runs get 120,000 ms, 1,000 runs get
// 1,000,000 ms.
vi.setConfig({ testTimeout: Math.max(120_000, RUNS * 1_000), hookTimeout: 60_000 });

const NOW = new Date('2025-06-10T09:00:00Z');
/**
 * Three days after the clock's Cairo date, here 2025-06-13, so the base payloads name a day still
 * to come under the server's fixed clock.
 */
const DAY = addDays(cairoToday(NOW), 3);
/**
 * Each of these signs in once in `beforeAll`; a caller added here gets its token there.
 */
const CALLERS = ['manager', 'ahmed', 'nile', 'sara'] as const;

/** A payload of each operation that gets past the edge, so that odd fields reach the rules. */
const OPERATIONS: Readonly<Record<string, Record<string, unknown>>> = {
  getState: { since: '1', accept: ['changes'] },
  createRequest: {
    language: 'fr',
    notes: 'ملاحظة',
    pax: 4,
    price: 100,
    singleProvider: false,
    slots: [{ dates: [DAY], governorate: 'giza', programCode: 'pyramids_gem', startTime: '09:00' }],
  },
  requestAction: { requestId: 'req_4', action: 'claim_review', reason: '' },
  getRequestTrace: { requestId: 'req_1' },
  applyToSlot: { requestId: 'req_1', slotId: 's1' },
  chooseCandidate: { requestId: 'req_1', slotId: 's1', guideUid: 'guide_sara' },
  bookingAction: { bookingId: 'bk_1', action: 'cancel', reason: 'ظرف' },
  setDay: { date: DAY, status: 'blocked' },
  getConversation: { conversationId: 'c_1' },
  sendMessage: { conversationId: 'c_1', text: 'أهلا' },
  sharePhone: { conversationId: 'c_1' },
  markRead: {},
  requestService: { service: 'transport', details: 'عربية بسواق', date: DAY },
  updateServiceStatus: { serviceId: 'svc_1', status: 'inProgress', expectedStatus: 'new', reason: '' },
  uploadVerificationPhoto: { kind: 'license', mime: 'image/png', data: 'iVBORw0KGgo=' },
  getVerificationPhoto: { uid: 'guide_sara', kind: 'license' },
  reviewAccount: { uid: 'guide_tamer', approve: false, reason: 'صورة مش واضحة' },
  issueResetCode: { id: 'reset_guide_sara' },
  manageAccount: { uid: 'guide_tamer', action: 'suspend', reason: 'سبب' },
  manageVerification: { uid: 'guide_tamer', action: 'revoke', reason: 'سبب' },
  getManagedAccount: { uid: 'guide_sara' },
  registerDevice: { token: 'fcm-token-1', platform: 'android' },
  unregisterDevice: { token: 'fcm-token-1' },
  getPushConfig: {},
};

/**
 * The keys are full paths. Their leading slash is how `send` tells them from operations, so it
 * must stay.
 */
const AUTH: Readonly<Record<string, Record<string, unknown>>> = {
  '/auth/login': { identifier: seedEmail('tamer'), password: 'not the password' },
  '/auth/register': {
    role: 'company',
    name: 'شركة تجربة',
    email: 'fuzz@example.com',
    phone: '01012345678',
    password: 'company pass 1',
    languages: [],
    areas: [],
  },
  '/auth/reset/request': { identifier: seedEmail('sara') },
  '/auth/reset/confirm': { identifier: seedEmail('sara'), code: '123456', password: 'new pass 123' },
  '/auth/logout': {},
};

/**
 * Builds the text from UTF-16 units, which lets half of a surrogate pair stand alone; building
 * from code points would not split a pair.
 */
const fromCodes = (codes: number[]) => String.fromCharCode(...codes);

/**
 * Mixes fixed troublemakers with generated text: control codes up to 0x9f, runs of surrogates that
 * may or may not pair up, names found on every object's prototype, and impossible dates. The
 * longest text is 400,000 letters of two UTF-8 bytes each, about 800 KB.
 */
const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '\u0000',
    'sara\u0000@demo.nuvari.eg',
    '\u0007',
    '\u001b[0m',
    '\u007f',
    '\u0085',
    '\ud800',
    'a\udfffb',
  ),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.array(fc.integer({ min: 0, max: 0x9f }), { minLength: 1, maxLength: 8 }).map(fromCodes),
  fc.array(fc.integer({ min: 0xd800, max: 0xdfff }), { minLength: 1, maxLength: 3 }).map(fromCodes),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '9999-12-31', '2025-02-30', '-1', ' '),
  fc.integer({ min: 2_000, max: 400_000 }).map((n) => 'ن'.repeat(n)),
);

/**
 * Texts have weight 5 against 1 for each of the five other kinds, so about half the values are
 * texts. 2 ** 53 is the first whole number beyond the safe integers, and the last kind imitates
 * `slots` with odd contents.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: oddText, weight: 5 },
  fc.constantFrom(null, true, false, 0, -5, 1e308, 2 ** 53, 0.5, [], {}),
  fc.integer(),
  fc.array(oddText, { maxLength: 4 }),
  fc.dictionary(oddText, oddText, { maxKeys: 3 }),
  fc.array(fc.dictionary(fc.constantFrom('dates', 'governorate', 'programCode', 'startTime'), oddText), {
    maxLength: 2,
  }),
);

/** Adds `key` as an own, enumerable field, even when it is "__proto__". */
function withField(base: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  // The base payloads are shared by all cases, so the field goes on a copy.
  const copy = { ...base };
  // Plain assignment to "__proto__" would set the copy's prototype, and `JSON.stringify` would
  // then leave the field out of the body.
  Object.defineProperty(copy, key, { value, enumerable: true, configurable: true, writable: true });
  return copy;
}

/**
 * `field` is any natural number because the number of keys depends on the target; `send` reduces
 * it to a valid index.
 */
const caseArbitrary = fc.record({
  target: fc.constantFrom(...Object.keys(OPERATIONS), ...Object.keys(AUTH)),
  caller: fc.constantFrom(...CALLERS),
  field: fc.nat(),
  extra: fc.option(fc.constantFrom('__proto__', 'constructor', 'prototype', 'x'), { nil: undefined }),
  value: oddValue,
});

type Case = typeof caseArbitrary extends fc.Arbitrary<infer T> ? T : never;

let server: TestServer;
let database: Database;
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Kept apart from the server so that `records` can read the tables directly.
  database = await freshPglite();
  server = await startTestServer({
    database,
    clock: () => NOW,
    // The limits would soon refuse everything before the rules see it.
    loginLimits: { perIdentifier: 1e9, perAddress: 1e9, windowMs: 60_000 },
    addressLimits: { registrations: 1e9, resetRequests: 1e9, windowMs: 60_000, slowSignInMs: 0 },
  });
  // Signs in through the real endpoint. The tokens and the database serve the whole run, so an
  // accepted case changes what later ones meet.
  for (const local of CALLERS) {
    const response = await fetch(server.url + '/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: seedEmail(local), password: DEFAULT_DEMO_PASSWORD }),
    });
    tokens.set(local, ((await response.json()) as { idToken: string }).idToken);
  }
});

afterAll(async () => {
  await server?.close();
});

/** Every stored record but those an attempt may count (limiter, sessions, a wrong code's attempts). */
async function records(): Promise<string> {
  // Tables are found from the schema, so a new one is compared without being listed here.
  const { rows } = await database.query<{ name: string }>(
    `select table_name as name from information_schema.tables
      where table_schema = 'public' and table_name not in ('login_failures', 'sessions', 'reset_codes') order by 1`,
  );
  const parts: string[] = [];
  for (const { name } of rows) {
    const { rows: content } = await database.query(`select * from ${name}`);
    // Without an `order by` the database promises no row order, so rows are sorted as texts;
    // otherwise an untouched table could look changed.
    parts.push(name + JSON.stringify(content.map((row) => JSON.stringify(row)).sort()));
  }
  return parts.join('\n');
}

async function send(c: Case): Promise<{ status: number; body: unknown }> {
  const isAuth = c.target.startsWith('/');
  const base = isAuth ? AUTH[c.target] : OPERATIONS[c.target];
  // The added key comes last, after the payload's own. Login has `identifier` and `password`,
  // making three keys: `field` 7 gives 7 % 3 = 1 and replaces the password, while 8 gives 2 and
  // adds the extra field. An empty payload such as `markRead` can only gain the extra one.
  const keys = [...Object.keys(base), c.extra ?? 'extra'];
  const payload = withField(base, keys[c.field % keys.length], c.value);
  const body = JSON.stringify(isAuth ? payload : { data: payload });
  const token = tokens.get(c.caller)!;
  const response = await fetch(server.url + (isAuth ? c.target : '/api/' + c.target), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      // Signing out a caller's own session would end the other cases' sign-in: it gets a token of its own.
      ...(c.target === '/auth/logout'
        ? { authorization: 'Bearer unknown' }
        : !isAuth && { authorization: 'Bearer ' + token }),
    },
    body,
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

it('answers odd payloads of every call without a 500, and a refused one changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(caseArbitrary, async (c) => {
      // Taken anew for each case, because earlier accepted calls may have changed the records.
      // Cases run one at a time, so a difference can only come from this call.
      const before = await records();
      const answer = await send(c);
      // The log grows over the whole run; its latest failure line becomes the assertion's message,
      // or the answer's body if there is none.
      const failures = server.lines.filter((line) => line.includes(' failed'));
      expect(answer.status, failures.at(-1) ?? JSON.stringify(answer.body)).toBeLessThan(500);
      // Only refusals are held to the error shape and to unchanged records; an accepted payload
      // may write. `expect.anything()` also rejects null details.
      if (answer.status >= 400) {
        expect(answer.body).toMatchObject({ error: { status: expect.any(String), details: expect.anything() } });
        expect(await records()).toBe(before);
      }
    }),
    { numRuns: RUNS, seed: SEED },
  );
});
