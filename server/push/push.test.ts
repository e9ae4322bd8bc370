// The push path from the outbox to the services, against local stand-ins
// (FCM cannot be reached from here) and a migrated embedded database.
import { createECDH, createHmac, createDecipheriv, createPublicKey, createVerify, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPglite } from '../../test/server-harness';
import {
  routeHost,
  startFcmStandIn,
  startPushEndpoint,
  UNREGISTERED,
  type FcmStandIn,
  type PushEndpointStandIn,
} from '../../test/push-stand-ins';
import type { InboxItem } from '../../src/domain/models';
import { type Database, openPglite } from '../db/database';
import { migrate } from '../db/schema';
import { enabledFor, getPushConfig, PushConfigError, readPushConfig, createPushSenders } from './config';
import { dropDevices, registerDevice, unregisterDevice, type PushPlatform } from './devices';
import { FcmSender } from './fcm';
import { enqueueNotices, PushWorker } from './outbox';
import type { PushSenders, SendOutcome } from './sender';
import { WebPushSender } from './web-push';

// Stand-ins, key pairs and databases start slowly on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Notices and outbox rows are stamped with this past moment, while the workers' clocks start at
 * the real present, so a freshly enqueued push is due at once.
 */
const T0 = new Date('2025-03-01T08:00:00Z');

/**
 * The spread comes last, so an override given as undefined still replaces the default; the
 * password reset case uses that to clear the three related ids.
 */
function notice(overrides: Partial<InboxItem> = {}): InboxItem {
  return {
    id: 'n_1',
    type: 'chosen',
    title: 'سفريات النيل اختارك — أكّد خلال 30 دقيقة',
    body: 'جولة الأهرامات',
    at: T0,
    requestId: 'r_1',
    bookingId: 'b_1',
    conversationId: 'r_1__guide_mariam',
    urgent: true,
    read: false,
    ...overrides,
  };
}

/**
 * A refusal inside the transaction rejects the returned promise, which the token validation test
 * relies on. Callers that don't care about sessions share 's1'.
 */
async function register(
  db: Database,
  token: string,
  uid = 'guide_mariam',
  platform: PushPlatform = 'android',
  session = 's1',
) {
  await db.transaction((tx) => registerDevice(tx, { token, platform, uid, sessionDigest: session }, T0));
}

/**
 * The items go into one transaction and one statement. Rows are made only for devices registered
 * at that moment, so a test has to register before it enqueues.
 */
async function enqueue(db: Database, ...items: { uid: string; item: InboxItem }[]) {
  await db.transaction((tx) => enqueueNotices(tx, items, T0));
}

async function pending(db: Database): Promise<number> {
  // Postgres counts in bigint, which drivers may not hand over as a number; the cast keeps the
  // result comparable with toBe(0). Rows under a lease are counted too.
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from push_outbox');
  return rows[0].n;
}

async function devices(db: Database): Promise<string[]> {
  // Sorted by token, so tests can compare the whole list without depending on insertion order.
  const { rows } = await db.query<{ token: string }>('select token from push_devices order by token');
  return rows.map((r) => r.token);
}

/** A clock the test moves by hand. */
function manualClock(start = new Date()) {
  // Held as milliseconds and wrapped in a new Date per call, so a Date handed out earlier does not
  // move when the clock is advanced.
  let now = start.getTime();
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}

/**
 * Without a log option the worker writes to the console; tests that don't check the log pass this
 * to keep the output quiet.
 */
const silent = () => undefined;

describe('FCM', () => {
  let fcm: FcmStandIn;
  let db: Database;
  beforeAll(async () => {
    fcm = await startFcmStandIn();
  });
  afterAll(() => fcm.close());
  beforeEach(async () => {
    fcm.messages.length = 0;
    fcm.issued.length = 0;
    fcm.answers = [];
    db = await freshPglite();
  });
  afterEach(() => db.close());

  // Worker and FCM sender share one clock, so advancing it moves leases, retry times and access
  // token expiry together. A call builds a new sender; tests that count token exchanges across
  // passes therefore keep hold of one worker.
  const worker = (clock = manualClock(), log: (line: string) => void = silent) =>
    new PushWorker({
      database: db,
      senders: { android: new FcmSender({ account: fcm.account, baseUrl: fcm.baseUrl, clock: clock.now }) },
      clock: clock.now,
      log,
    });

  it('delivers an urgent notice to every device of its account with its title, high priority and ids', async () => {
    await register(db, 'fcm-mariam-phone');
    await register(db, 'fcm-mariam-tablet');
    await register(db, 'fcm-tamer', 'guide_tamer');
    await enqueue(db, { uid: 'guide_mariam', item: notice() });
    await enqueue(db, {
      uid: 'guide_mariam',
      item: notice({ id: 'n_2', type: 'message', title: 'رسالة من سفريات النيل', urgent: false }),
    });

    // Two notices times the two devices of guide_mariam make four rows; guide_tamer's device
    // matches neither notice. Four is below the batch size of 50, so one claim ends the pass.
    expect(await worker().runOnce()).toBe(4);

    expect(fcm.refusals).toEqual([]);
    // One token exchange serves every send until it nears its expiry.
    expect(fcm.issued).toHaveLength(1);
    const byToken = (token: string) => fcm.messages.filter((m) => m.token === token).map((m) => m.message);
    expect(byToken('fcm-tamer')).toEqual([]);
    for (const token of ['fcm-mariam-phone', 'fcm-mariam-tablet']) {
      // The sends of a batch run in parallel and may arrive in either order. Sorting by notice id
      // puts n_1, the urgent one, before n_2 for the destructuring.
      const [urgent, plain] = [...byToken(token)].sort((a, b) =>
        String((a.data as { noticeId: string }).noticeId).localeCompare(
          String((b.data as { noticeId: string }).noticeId),
        ),
      );
      expect(urgent).toEqual({
        token,
        notification: { title: 'سفريات النيل اختارك — أكّد خلال 30 دقيقة', body: 'جولة الأهرامات' },
        data: {
          noticeId: 'n_1',
          type: 'chosen',
          urgent: 'true',
          requestId: 'r_1',
          bookingId: 'b_1',
          conversationId: 'r_1__guide_mariam',
        },
        android: { priority: 'high' },
      });
      // A push that is not urgent carries no android block at all, rather than one with a lower
      // priority.
      expect(plain.android).toBeUndefined();
      expect(plain.notification).toEqual({ title: 'رسالة من سفريات النيل', body: 'جولة الأهرامات' });
    }
    expect(await pending(db)).toBe(0);
  });

  it('renews the access token shortly before it expires, and after a 401', async () => {
    const clock = manualClock();
    await register(db, 'fcm-mariam');
    const w = worker(clock);
    await enqueue(db, { uid: 'guide_mariam', item: notice() });
    await w.runOnce();
    // Fifty minutes on, the first access token must still be in use, so the count of exchanges
    // stays at one.
    clock.advance(50 * 60_000);
    await enqueue(db, { uid: 'guide_mariam', item: notice({ id: 'n_2' }) });
    await w.runOnce();
    expect(fcm.issued).toHaveLength(1);
    clock.advance(9 * 60_000);
    await enqueue(db, { uid: 'guide_mariam', item: notice({ id: 'n_3' }) });
    // At 59 minutes the token is renewed before the send, which is the second exchange. The
    // scripted 401 then meets that new token, so the third exchange below can only come from the
    // refusal and not from age.
    fcm.answers = [{ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }];
    await w.runOnce();
    expect(fcm.issued).toHaveLength(2);
    // The refused push has gone back to the outbox as a retry. The default wait after one attempt
    // is 2 seconds, so a minute is ample to make it due.
    clock.advance(60_000);
    await w.runOnce();
    expect(fcm.issued).toHaveLength(3);
    expect(await pending(db)).toBe(0);
    // One message each for n_1 and n_2, and two for n_3: the refused send and its repeat.
    expect(fcm.messages).toHaveLength(4);
  });

  it('drops a token FCM calls UNREGISTERED at its first failure, so nothing more is sent to it', async () => {
    const lines: string[] = [];
    await register(db, 'fcm-dead');
    await register(db, 'fcm-alive');
    await enqueue(db, { uid: 'guide_mariam', item: notice() });
    fcm.answers = [UNREGISTERED];
    const w = worker(manualClock(), (line) => lines.push(line));
    await w.runOnce();
    // Both devices are sent to in parallel, so either may draw the UNREGISTERED answer. The dead
    // token is read from the first message received, and the surviving device is worked out from
    // it.
    const dead = fcm.messages[0].token;
    expect(await devices(db)).toEqual(['fcm-alive', 'fcm-dead'].filter((t) => t !== dead));
    expect(lines.join('\n')).toContain('token dropped');

    // Enqueueing joins on the devices that still exist, so this notice gets a single row, for the
    // surviving token.
    await enqueue(db, { uid: 'guide_mariam', item: notice({ id: 'n_2' }) });
    await w.runOnce();
    expect(fcm.messages.filter((m) => m.token === dead)).toHaveLength(1);
    expect(await pending(db)).toBe(0);
  });

  it('retries a 503 no sooner than its Retry-After, and gives up after a bounded number of tries', async () => {
    const clock = manualClock();
    await register(db, 'fcm-mariam');
    await enqueue(db, { uid: 'guide_mariam', item: notice() });
    fcm.answers = [{ status: 503, headers: { 'retry-after': '120' }, body: { error: { status: 'UNAVAILABLE' } } }];
    const w = worker(clock);
    await w.runOnce();
    // The Retry-After of 120 seconds is under the one-hour cap and is used as it stands, in place
    // of the 2 second backoff. At 119 seconds the row is not yet due; at exactly 120 it is,
    // because the claim compares with <=.
    clock.advance(119_000);
    expect(await w.runOnce()).toBe(0);
    clock.advance(1_000);
    expect(await w.runOnce()).toBe(1);
    expect(fcm.messages).toHaveLength(2);
    expect(await pending(db)).toBe(0);

    // A service that stays down: backoff between tries, then the push is given up and logged.
    const lines: string[] = [];
    // The outcome names no delay, so retryDelayMs falls back to doubling: 2 seconds after the
    // first attempt, 4 after the second. The third attempt reaches maxAttempts and deletes the row
    // instead of rescheduling it.
    const stubborn = new PushWorker({
      database: db,
      senders: { android: { send: async (): Promise<SendOutcome> => ({ kind: 'retry', reason: '500' }) } },
      clock: clock.now,
      log: (line) => lines.push(line),
      maxAttempts: 3,
    });
    await enqueue(db, { uid: 'guide_mariam', item: notice({ id: 'n_2' }) });
    const tries: number[] = [];
    // Steps of 2 seconds show the backoff: tries at 0 and 2 seconds, nothing at 4 since the next
    // is due at 6, then the last try at 6. The remaining rounds prove that no fourth try follows.
    for (let i = 0; i < 12; i++) {
      tries.push(await stubborn.runOnce());
      clock.advance(2_000);
    }
    expect(tries.filter((n) => n > 0)).toHaveLength(3);
    expect(tries.slice(0, 4)).toEqual([1, 1, 0, 1]);
    expect(await pending(db)).toBe(0);
    expect(lines.join('\n')).toMatch(/given up after 3 tries/);
  });
});

describe('the outbox', () => {
  let db: Database;
  beforeEach(async () => {
    db = await freshPglite();
  });
  afterEach(() => db.close());

  /** A sender that records every push and can be held back. */
  function recorder() {
    const sent: string[] = [];
    // Does nothing until hold() puts a real resolver here. The gate starts out resolved, so a
    // recorder that is never held lets sends through.
    let release: () => void = () => undefined;
    let gate: Promise<void> = Promise.resolve();
    return {
      sent,
      hold() {
        gate = new Promise((resolve) => (release = resolve));
      },
      // Wrapped in a function so that the current resolver is looked up at call time; handing over
      // the variable itself would fix the initial one that does nothing.
      release: () => release(),
      senders: {
        android: {
          // The push is recorded only after the gate opens, so the list holds finished sends and
          // not those still held back.
          send: async (token: string, n: { id: string }): Promise<SendOutcome> => {
            await gate;
            sent.push(`${token}:${n.id}`);
            return { kind: 'sent' };
          },
        },
      } satisfies PushSenders,
    };
  }

  it('sends each push once with two workers on one database, and a lapsed lease is taken up again', async () => {
    for (const t of ['a', 'b', 'c']) await register(db, t);
    // Three devices times two notices give six rows, more than one batch of four, so one worker
    // cannot take them all in a single claim.
    await enqueue(db, { uid: 'guide_mariam', item: notice() }, { uid: 'guide_mariam', item: notice({ id: 'n_2' }) });
    const clock = manualClock();
    const r = recorder();
    // Holding the sends keeps claimed rows unsettled while the other worker makes its claim, so it
    // is the lease, not a deleted row, that must keep the two apart.
    r.hold();
    const one = new PushWorker({ database: db, senders: r.senders, clock: clock.now, batchSize: 4, log: silent });
    const two = new PushWorker({ database: db, senders: r.senders, clock: clock.now, batchSize: 4, log: silent });
    const passes = Promise.all([one.runOnce(), two.runOnce()]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    r.release();
    // A worker that gets a full batch of four claims again and stops on a short batch; the other
    // stops after its two. However the rows are split, the handled counts must add up to six.
    expect((await passes).reduce((a, b) => a + b)).toBe(6);
    expect([...r.sent].sort()).toEqual(['a:n_1', 'a:n_2', 'b:n_1', 'b:n_2', 'c:n_1', 'c:n_2']);

    // A process that claimed a push and died before settling it: others wait for its lease.
    await enqueue(db, { uid: 'guide_mariam', item: notice({ id: 'n_3' }) });
    // Stands for the dead process: the row for device a looks claimed once, with a lease of 60
    // seconds. The earlier rows were deleted when sent, so only n_3 is touched.
    await db.query("update push_outbox set lease_until = $1, attempts = 1 where token = 'a'", [
      new Date(clock.now().getTime() + 60_000),
    ]);
    r.sent.length = 0;
    expect(await one.runOnce()).toBe(2);
    // The lease ends exactly now, and the claim accepts lease_until <= now, so the other worker
    // takes the row without any further wait.
    clock.advance(60_000);
    expect(await two.runOnce()).toBe(1);
    expect([...r.sent].sort()).toEqual(['a:n_3', 'b:n_3', 'c:n_3']);
  });

  it('after a restart sends the pushes a stopped server left, once', async () => {
    // The database has to be on disk here, since the rows must outlive the close and reopening
    // that play the restart.
    const dir = mkdtempSync(join(tmpdir(), 'nuvari-push-'));
    try {
      let disk = await openPglite(dir);
      await migrate(disk);
      await disk.transaction((tx) =>
        registerDevice(tx, { token: 'fcm-mariam', platform: 'android', uid: 'guide_mariam', sessionDigest: 's1' }, T0),
      );
      await disk.transaction((tx) =>
        enqueueNotices(
          tx,
          [1, 2, 3].map((i) => ({ uid: 'guide_mariam', item: notice({ id: `n_${i}` }) })),
          T0,
        ),
      );
      await disk.close();

      disk = await openPglite(dir);
      await migrate(disk);
      const r = recorder();
      const w = new PushWorker({ database: disk, senders: r.senders, log: silent, pollMs: 10 });
      w.start();
      await expect.poll(() => r.sent.length).toBe(3);
      // Sixty milliseconds leave room for several polls at 10 ms, so a row wrongly left due would
      // be sent again and spoil the exact list below.
      await new Promise((resolve) => setTimeout(resolve, 60));
      // stop() waits for a pass under way, so the worker runs no query on the database once it is
      // closed.
      await w.stop();
      expect(r.sent.sort()).toEqual(['fcm-mariam:n_1', 'fcm-mariam:n_2', 'fcm-mariam:n_3']);
      await disk.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('forgets devices at sign-out (that session), password reset or suspension (all), and their pending pushes with them', async () => {
    await register(db, 'phone', 'guide_mariam', 'android', 'session-phone');
    await register(db, 'laptop', 'guide_mariam', 'android', 'session-laptop');
    await register(db, 'tamer', 'guide_tamer', 'android', 'session-tamer');
    await enqueue(db, { uid: 'guide_mariam', item: notice() }, { uid: 'guide_tamer', item: notice() });

    // With a session digest only the device of that session goes; without one, as further down,
    // the account loses all its devices.
    await db.transaction((tx) => dropDevices(tx, 'guide_mariam', 'session-phone'));
    expect(await devices(db)).toEqual(['laptop', 'tamer']);
    // The token belongs to guide_tamer, so a request in the name of guide_mariam must leave it
    // registered.
    await db.transaction((tx) => unregisterDevice(tx, 'tamer', 'guide_mariam'));
    expect(await devices(db)).toEqual(['laptop', 'tamer']);
    await db.transaction((tx) => dropDevices(tx, 'guide_mariam'));
    expect(await devices(db)).toEqual(['tamer']);

    // The same phone signed in as another account: what was due for the first is not shown to the second.
    await register(db, 'tamer', 'guide_sara', 'android', 'session-sara');
    const r = recorder();
    // What was enqueued has been due since T0, so an empty list means that the rows are gone, not
    // that they are waiting.
    await new PushWorker({ database: db, senders: r.senders, log: silent }).runOnce();
    expect(r.sent).toEqual([]);
    await db.transaction((tx) => unregisterDevice(tx, 'tamer'));
    expect(await devices(db)).toEqual([]);
  });

  it('refuses tokens that cannot be a device of their platform', async () => {
    // Has the form of an uncompressed P-256 point: the marker byte 4 and 64 bytes of coordinates,
    // 65 in total. The coordinates are random and practically never on the curve, so the accepted
    // case depends on registration checking the form only.
    const key = Buffer.concat([Buffer.from([4]), randomBytes(64)]).toString('base64url');
    const auth = randomBytes(16).toString('base64url');
    const sub = (endpoint: string, keys: Record<string, string> = { p256dh: key, auth }) =>
      JSON.stringify({ endpoint, keys });
    const cases: [string, PushPlatform, string, boolean][] = [
      ['an FCM token', 'android', 'dY3x:APA91bH-' + 'x'.repeat(140), true],
      ['an empty token', 'android', '', false],
      ['a token with spaces', 'android', 'a b', false],
      ['an oversized token', 'android', 'x'.repeat(5000), false],
      ['a subscription', 'web', sub('https://push.example.test/send/abc'), true],
      ['plain http', 'web', sub('http://push.example.test/send/abc'), false],
      ['this machine', 'web', sub('https://127.0.0.1/send'), false],
      ['localhost', 'web', sub('https://localhost/send'), false],
      [
        'a short key',
        'web',
        sub('https://push.example.test/x', { p256dh: randomBytes(32).toString('base64url'), auth }),
        false,
      ],
      ['no auth secret', 'web', sub('https://push.example.test/x', { p256dh: key }), false],
      ['not JSON', 'web', 'fcm-token', false],
    ];
    for (const [what, platform, token, ok] of cases) {
      const attempt = register(db, token, 'guide_mariam', platform);
      if (ok) await expect(attempt, what).resolves.toBeUndefined();
      else await expect(attempt, what).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    }
    // Only the two accepted tokens are stored. They share account and session, so a second
    // registration in one session does not replace the first.
    expect(await devices(db)).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------
// Web Push, decrypted here as a browser would (aes128gcm) and its VAPID checked.

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

function decryptAes128gcm(body: Buffer, browserKeys: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  // The body starts with a 16-byte salt, a 4-byte record size and, at offset 20, the length of the
  // key id, which here is the sender's public key. With a 65-byte key the ciphertext begins at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = browserKeys.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKeys.getPublicKey(), senderKey]);
  // HKDF written out as HMACs: the inner one extracts with the auth secret as salt, the outer one
  // expands. The trailing byte 1 is the block counter, and a single 32-byte block is enough.
  const ikm = hmac(hmac(authSecret, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // Used unchanged because the first record has sequence number 0, so the helper reads bodies of
  // one record only.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the key, the
  // nonce or the ciphertext does not match.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // Zero padding follows the delimiter, so the scan runs backwards. For the bytes { } 2 0 0 it
  // stops at index 2, and the text is the first two bytes.
  let end = padded.length - 1;
  while (padded[end] === 0) end--;
  expect(padded[end]).toBe(2); // the last record's delimiter
  return padded.subarray(0, end).toString('utf8');
}

function verifyVapid(authorization: string, audience: string, publicKey: string, subject: string): void {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(authorization);
  expect(match, authorization).not.toBeNull();
  const [, jwt, k] = match!;
  expect(k).toBe(publicKey);
  const [header, claims, signature] = jwt.split('.');
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  const raw = Buffer.from(publicKey, 'base64url');
  // The raw public key is rebuilt as a JWK for Node to import: byte 0 is the point marker, bytes 1
  // to 32 are x and the remaining 32 are y.
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as the bare r and s values, while Node expects DER by
  // default; without the dsaEncoding a valid signature would be rejected.
  const ok = createVerify('SHA256')
    .update(`${header}.${claims}`)
    .verify({ key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  expect(ok).toBe(true);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number };
  expect(body.aud).toBe(audience);
  expect(body.sub).toBe(subject);
  // The claim is in seconds and Date.now() in milliseconds. Push services refuse a token that
  // expires more than 24 hours ahead.
  expect(body.exp * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3600_000);
}

describe('Web Push', () => {
  let endpoint: PushEndpointStandIn;
  let db: Database;
  const server = createECDH('prime256v1');
  server.generateKeys();
  const vapid = {
    publicKey: server.getPublicKey().toString('base64url'),
    privateKey: server.getPrivateKey().toString('base64url'),
    subject: 'mailto:ops@nuvari.example',
  };
  beforeAll(async () => {
    endpoint = await startPushEndpoint();
  });
  afterAll(() => endpoint.close());
  beforeEach(async () => {
    endpoint.received.length = 0;
    endpoint.answers = [];
    db = await freshPglite();
  });
  afterEach(() => db.close());

  // For the web platform the device token is the whole subscription as JSON. The private key and
  // auth secret stay with the test for decryption, and the random path keeps subscriptions
  // distinct.
  function browser() {
    const keys = createECDH('prime256v1');
    keys.generateKeys();
    const auth = randomBytes(16);
    const token = JSON.stringify({
      endpoint: `https://push.example.test/wp/${randomBytes(6).toString('hex')}`,
      expirationTime: null,
      keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    });
    return { keys, auth, token };
  }

  it('sends the notice encrypted for the subscription and signed with the server key; 410 drops the subscription', async () => {
    const moderator = browser();
    await register(db, moderator.token, 'mod_ahmed', 'web');
    const item = notice({
      id: 'reset_guide_sara',
      type: 'password_reset_request',
      title: 'طلب استرجاع كلمة مرور',
      body: 'سارة حسن نسي كلمة المرور.',
      urgent: false,
      requestId: undefined,
      bookingId: undefined,
      conversationId: undefined,
    });
    await enqueue(db, { uid: 'mod_ahmed', item }, { uid: 'mod_ahmed', item: notice({ id: 'n_9' }) });
    // The subscription names a host that does not exist, so the fetch passed in is what brings the
    // sends to the local endpoint.
    const w = new PushWorker({
      database: db,
      senders: { web: new WebPushSender({ vapid, fetch: routeHost('push.example.test', endpoint.url) }) },
      log: silent,
    });
    expect(await w.runOnce()).toBe(2);

    expect(endpoint.received).toHaveLength(2);
    const payloads = endpoint.received.map((push) => {
      expect(push.path).toBe(new URL(JSON.parse(moderator.token).endpoint).pathname);
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      // The audience is the origin of the push endpoint, without the subscription's path.
      verifyVapid(String(push.headers.authorization), 'https://push.example.test', vapid.publicKey, vapid.subject);
      return {
        headers: push.headers,
        payload: JSON.parse(decryptAes128gcm(push.body, moderator.keys, moderator.auth)),
      };
    });
    const reset = payloads.find((p) => p.payload.noticeId === 'reset_guide_sara')!;
    expect(reset.payload).toEqual({
      title: 'طلب استرجاع كلمة مرور',
      body: 'سارة حسن نسي كلمة المرور.',
      noticeId: 'reset_guide_sara',
      type: 'password_reset_request',
      urgent: 'false',
    });
    expect(reset.headers.urgency).toBe('normal');
    const urgent = payloads.find((p) => p.payload.noticeId === 'n_9')!;
    expect(urgent.headers.urgency).toBe('high');
    // The header counts seconds, so 1800 is half an hour.
    expect(Number(urgent.headers.ttl)).toBe(1800);

    // A 410 settles as gone, which deletes the device row and the push, so the subscription is not
    // tried again.
    endpoint.answers = [{ status: 410 }];
    await enqueue(db, { uid: 'mod_ahmed', item: notice({ id: 'n_10' }) });
    await w.runOnce();
    expect(await devices(db)).toEqual([]);
  });
});

describe('configuration', () => {
  const pair = createECDH('prime256v1');
  pair.generateKeys();
  const other = createECDH('prime256v1');
  other.generateKeys();
  const pub = pair.getPublicKey().toString('base64url');
  const priv = pair.getPrivateKey().toString('base64url');
  // The private key is no real key, so reading the configuration and building the senders must
  // both work without parsing it.
  const account = JSON.stringify({
    project_id: 'p',
    client_email: 'e@p.iam',
    private_key: 'k',
    token_uri: 'https://oauth2.example/token',
  });
  const files: Record<string, string> = { '/sa.json': account, '/bad.json': '{"project_id": "p"}' };
  // Takes the place of the file system and throws for an unknown path, as reading a file that is
  // not there would.
  const read = (path: string) => {
    if (!(path in files)) throw new Error('ENOENT');
    return files[path];
  };

  it('is off with nothing set and refuses a half-made setting at start', () => {
    const off = readPushConfig({}, read);
    expect([enabledFor(off, 'android'), enabledFor(off, 'web'), getPushConfig(off)]).toEqual([
      false,
      false,
      { vapidPublicKey: null },
    ]);
    expect(createPushSenders(off)).toEqual({});

    const on = readPushConfig(
      {
        FCM_SERVICE_ACCOUNT: '/sa.json',
        VAPID_PUBLIC_KEY: pub,
        VAPID_PRIVATE_KEY: priv,
        VAPID_SUBJECT: 'mailto:a@b.c',
      },
      read,
    );
    expect([enabledFor(on, 'android'), enabledFor(on, 'web'), getPushConfig(on)]).toEqual([
      true,
      true,
      { vapidPublicKey: pub },
    ]);
    expect(on.fcm?.baseUrl).toBe('https://fcm.googleapis.com');
    expect(Object.keys(createPushSenders(on)).sort()).toEqual(['android', 'web']);

    // The pair case joins two keys that are valid by themselves, so only a comparison of both can
    // refuse it. The last case cuts 12 bits off the front of the key, which spoils its length and
    // its marker byte.
    const refused: [Record<string, string>, RegExp][] = [
      [{ FCM_SERVICE_ACCOUNT: '/missing.json' }, /cannot read/],
      [{ FCM_SERVICE_ACCOUNT: '/bad.json' }, /lacks client_email, private_key, token_uri/],
      [{ FCM_SERVICE_ACCOUNT: '/sa.json', FCM_BASE_URL: 'fcm' }, /FCM_BASE_URL/],
      [{ VAPID_PUBLIC_KEY: pub }, /needs all of/],
      [{ VAPID_PUBLIC_KEY: pub, VAPID_PRIVATE_KEY: priv, VAPID_SUBJECT: 'ops@nuvari' }, /VAPID_SUBJECT/],
      [
        {
          VAPID_PUBLIC_KEY: other.getPublicKey().toString('base64url'),
          VAPID_PRIVATE_KEY: priv,
          VAPID_SUBJECT: 'mailto:a@b.c',
        },
        /not one pair/,
      ],
      [{ VAPID_PUBLIC_KEY: pub.slice(2), VAPID_PRIVATE_KEY: priv, VAPID_SUBJECT: 'mailto:a@b.c' }, /VAPID_PUBLIC_KEY/],
    ];
    for (const [env, message] of refused) {
      // toThrow checks either the class or the message, so the reading is run twice to check both.
      expect(() => readPushConfig(env, read)).toThrow(PushConfigError);
      expect(() => readPushConfig(env, read)).toThrow(message);
    }
  });
});
