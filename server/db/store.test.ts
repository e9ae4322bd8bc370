// The database as the system of record: each call's rule runs on a store
// of only the rows it reads and writes only what it changed, and the result
// is exactly what the same rules make of a whole store in memory: every
// record, in the same order, with the same answers to every query. Runs on
// the embedded database and, when PostgreSQL is installed, on a PostgreSQL
// server too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as accounts from '../../src/data/demo/accounts';
import * as q from '../../src/data/demo/queries';
import { seedDemoStore } from '../../src/data/demo/seed';
import { assertAccountActive } from '../../src/data/demo/account-guard';
import { DemoStore, createDemoStore } from '../../src/data/demo/store';
import { isDomainException } from '../../src/data/repository';
import { addDays, cairoToday } from '../../src/domain/dates';
import { conversationIdFor } from '../../src/domain/models';
import { TEST_HASH_COST, freshPglite, startPostgres } from '../../test/server-harness';
import { operationNamed } from '../operations';
import { Payload } from '../payload';
import { Platform } from '../platform';
import { COLLECTIONS, TRANSIENT_STORE_FIELDS } from './collections';
import { type Database, openPglite, openPostgres } from './database';
import { COLLECTION_TABLES } from './schema';

// Each test starts embedded databases, and some a server process: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Both sides of every comparison run at this one instant, so the times they write into records and
 * answers can be compared exactly.
 */
const AT = new Date('2025-06-10T09:00:00Z');
const clock = () => AT;

/**
 * Awaited at the top level because the lists given to describe.each below must be complete when
 * the tests are collected. Without a server the value is empty and only the embedded database is
 * used.
 */
const postgres = await startPostgres();
afterAll(() => postgres?.stop());

/** A database that can be opened again after it was closed, as a server restart does. */
type Reopenable = () => Promise<() => Promise<Database>>;

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The two steps matter: the outer function picks one place, and the function it returns opens that
 * same place each time it is called. Creating the folder or database in the inner step would give
 * the second platform an empty one.
 */
const reopenables: [string, Reopenable][] = [
  [
    'PGlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'nuvari-store-'));
      folders.push(dir);
      return () => openPglite(dir);
    },
  ],
];
if (postgres) {
  reopenables.push([
    'PostgreSQL',
    async () => {
      const url = await postgres.createDatabase();
      return () => openPostgres(url);
    },
  ]);
}

/**
 * Each call must give a database with nothing left from earlier tests, since the platform opened
 * on it is compared with a freshly seeded store.
 */
const backings: [string, () => Promise<Database>][] = [['PGlite', freshPglite]];
if (postgres) backings.push(['PostgreSQL', () => postgres.database()]);

/** Everything a store holds, as plain values in store order (maps as entry lists). */
function contents(store: DemoStore): unknown {
  // Turns a store into nested plain values. Maps become entry lists because toEqual ignores the
  // order of a Map's entries, while a list's order counts: a Map from a to 1 and b to 2 becomes
  // [['a', 1], ['b', 2]]. Maps, sets, byte arrays and dates must be handled before the general
  // object branch; a Date or a Map has no entries of its own there and would become {}, hiding
  // every difference.
  const plain = (value: unknown): unknown => {
    if (value instanceof Map) return [...value].map(([k, v]) => [k, plain(v)]);
    if (value instanceof Set) return [...value];
    if (value instanceof Uint8Array) return [...value];
    if (Array.isArray(value)) return value.map(plain);
    if (value instanceof Date) return value.toISOString();
    if (typeof value === 'object' && value !== null) {
      // A key holding undefined is kept here, but toEqual treats it as absent, so a record that
      // lost such a key on its way through JSON still matches. The order of an object's keys does
      // not count either.
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  // Inboxes and message lists are looked up by owner, never walked in order: the order of owners
  // is not kept, and an owner with an empty list reads the same as one without.
  const byOwner = (map: Map<string, readonly unknown[]>) =>
    new Map([...map].filter(([, list]) => list.length > 0).sort(([a], [b]) => (a < b ? -1 : 1)));
  // The walk follows the table list, so a collection added to the schema is compared without a
  // change here.
  const fields = Object.keys(COLLECTION_TABLES).map((name) => {
    const value = store[name as keyof DemoStore];
    return [name, plain(name === 'inboxes' || name === 'messages' ? byOwner(value as Map<string, unknown[]>) : value)];
  });
  return { fields, counter: store.counter, views: plain(views(store)) };
}

/** What every account's queries answer: the rebuilt indexes must answer exactly as the original ones. */
function views(store: DemoStore): unknown {
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
  // The queries answer for whoever `currentUid` names, so the loop changes it on the store itself.
  // The original value is kept and put back before returning, leaving the store as the caller had
  // it.
  const acting = store.currentUid;
  const out = [...store.users.keys()].map((uid) => {
    store.currentUid = uid;
    return {
      uid,
      myRequests: ids(q.myRequests(store)),
      opportunities: ids(q.opportunities(store)),
      reviewQueue: ids(q.reviewQueue(store)),
      myBookings: ids(q.myBookings(store)),
      pending: accounts.pendingAccounts(store).map((a) => a.uid),
      overview: accounts.managementOverview(store).stats,
    };
  });
  // Asked for every request in store order, so a booking filed under the wrong request shows up
  // even if no account's own list reveals it.
  const perRequest = [...store.requests.keys()].map((id) => ids(q.bookingsForRequest(store, id)));
  store.currentUid = acting;
  return { out, perRequest };
}

/**
 * The starting point in memory, which must hold the same records as a newly opened platform.
 * `signedIn` is on only while seeding; runInMemory turns it on again for each call.
 */
function seeded(): DemoStore {
  const store = createDemoStore({ clock });
  store.signedIn = true;
  seedDemoStore(store);
  store.signedIn = false;
  return store;
}

type Call = readonly [uid: string, operation: string, data: Record<string, unknown>];
/**
 * A refusal by a rule is a result like any other: both sides must refuse with the same code and
 * the same message.
 */
type Outcome = { ok: unknown } | { code: string; message: string };

const day = (n: number) => addDays(cairoToday(AT), n);

/** A little of everything: every collection ends up holding something new. */
const BUSY_DAY: readonly Call[] = [
  [
    'company_nile',
    'createRequest',
    {
      language: 'fr',
      notes: 'رحلة',
      pax: 4,
      slots: [{ dates: [day(3)], governorate: 'cairo', programCode: 'old_cairo', startTime: '09:00' }],
    },
  ],
  ['mod_ahmed', 'requestAction', { requestId: 'req_100', action: 'claim_review' }],
  ['mod_ahmed', 'requestAction', { requestId: 'req_100', action: 'approve' }],
  ['guide_sara', 'applyToSlot', { requestId: 'req_100', slotId: 's1' }],
  ['guide_sara', 'applyToSlot', { requestId: 'req_100', slotId: 's1' }],
  ['company_nile', 'chooseCandidate', { requestId: 'req_100', slotId: 's1', guideUid: 'guide_sara' }],
  ['guide_sara', 'bookingAction', { bookingId: 'bk_101', action: 'confirm' }],
  ['guide_sara', 'setDay', { date: day(9), status: 'blocked' }],
  ['guide_sara', 'setDay', { date: day(3), status: 'blocked' }],
  [
    'guide_sara',
    'sendMessage',
    { conversationId: conversationIdFor('req_100', 'guide_sara'), text: 'كلمني على 01001234567' },
  ],
  ['company_nile', 'sendMessage', { conversationId: conversationIdFor('req_100', 'guide_sara'), text: 'تمام' }],
  ['guide_sara', 'sharePhone', { conversationId: conversationIdFor('req_100', 'guide_sara') }],
  ['guide_sara', 'markRead', {}],
  ['guide_sara', 'requestService', { service: 'transport', details: 'عربية من المطار', date: day(3) }],
  ['admin_fadi', 'requestAction', { requestId: 'req_6', action: 'admin_suspend', reason: 'مراجعة' }],
  ['admin_fadi', 'requestAction', { requestId: 'req_6', action: 'admin_resume', reason: 'تمت' }],
  ['admin_fadi', 'requestAction', { requestId: 'req_100', action: 'admin_cancel', reason: 'إلغاء' }],
  ['admin_fadi', 'manageVerification', { uid: 'guide_tamer', action: 'revoke', reason: 'الكارنيه انتهى' }],
  ['guide_tamer', 'uploadVerificationPhoto', { kind: 'license', mime: 'image/jpeg', data: '/9j/AQI=' }],
  ['mod_nour', 'getState', {}],
  ['admin_fadi', 'getState', {}],
  // Pages of the queue and of the live requests, and the snapshot of first pages.
  ['mod_nour', 'searchReviewQueue', { offset: 1, limit: 2 }],
  ['admin_fadi', 'searchRequests', { scope: 'live', offset: 2, limit: 3 }],
  ['mod_ahmed', 'getState', { accept: ['pagedRequests'] }],
  ['admin_fadi', 'getState', { accept: ['managementById', 'pagedRequests'] }],
  ['guide_mariam', 'getState', {}],
  ['company_nile', 'getState', {}],
];

/** The same call on a whole store in memory, through the server's own operation table. */
function runInMemory(store: DemoStore, [uid, name, data]: Call): Outcome {
  const operation = operationNamed(name)!;
  // The rules take the acting account from the store, so it must be set before the guard and the
  // operation run. The store is shared by all calls of a test and carries their changes forward.
  store.currentUid = uid;
  store.signedIn = true;
  try {
    // Inside the try, so that an account the guard turns away becomes an outcome to compare, not a
    // test error.
    if (operation.guarded) assertAccountActive(store);
    const value = operation.run({
      store,
      data: Payload.of(data),
      facts: { createdAt: () => AT, email: () => undefined, trace: () => [] },
    });
    // The round trip through JSON turns dates into strings and drops undefined keys, as
    // runOnPlatform does with its answer. It needs a value JSON can express: an operation
    // returning undefined would make the parse throw.
    return { ok: JSON.parse(JSON.stringify(value)) };
  } catch (error) {
    // Only domain exceptions count as answers. Anything else is rethrown and fails the test, so a
    // crash on both sides cannot pass for agreement.
    if (isDomainException(error)) return { code: error.code, message: error.message };
    throw error;
  }
}

async function runOnPlatform(platform: Platform, tokens: Map<string, string>, [uid, name, data]: Call) {
  // Each account signs in once and its token is reused. The map must belong to a single platform,
  // because sessions are kept in that platform's database; callers make a new map for each one.
  let token = tokens.get(uid);
  if (token === undefined) {
    // Signing in happens outside the try below, so a failed login stops the test and is not
    // mistaken for the outcome of the call.
    token = (
      await platform.login(uid === 'admin_fadi' ? 'manager@demo.nuvari.eg' : emailOf(uid), PASSWORD, '127.0.0.1')
    ).idToken;
    tokens.set(uid, token);
  }
  try {
    return { ok: JSON.parse(JSON.stringify(await platform.call(name, token, data))) } as Outcome;
  } catch (error) {
    if (isDomainException(error)) return { code: error.code, message: error.message } as Outcome;
    throw error;
  }
}

const PASSWORD = 'sandbox04729';
/**
 * Maps a uid to the part of the address before the @, so guide_mariam signs in as mariam. An
 * account used in the calls needs an entry here.
 */
const SEED_EMAILS: Record<string, string> = {
  guide_mariam: 'mariam',
  guide_tamer: 'tamer',
  guide_sara: 'sara',
  company_nile: 'nile',
  company_new: 'delta',
  mod_ahmed: 'ahmed',
  mod_nour: 'nour',
  admin_fadi: 'manager',
};
function emailOf(uid: string): string {
  return SEED_EMAILS[uid] + '@demo.nuvari.eg';
}

/** A snapshot's text with what only the server knows (account creation times) left out. */
function comparable(outcome: Outcome): Outcome {
  // Only answers carrying a `text` field are unwrapped; refusals and other answers pass unchanged.
  // That text must be JSON, and parsing it makes the comparison ignore key order and spacing.
  // Fields beside `text` are dropped.
  if (!('ok' in outcome) || typeof outcome.ok !== 'object' || outcome.ok === null || !('text' in outcome.ok)) {
    return outcome;
  }
  return { ok: JSON.parse((outcome.ok as { text: string }).text) };
}

it('keeps every field of the store, or names it as rebuilt or per call', () => {
  // Tables are matched by identity, so a collection must use the very object from
  // COLLECTION_TABLES. An equal copy would find no name, and its field would be reported below as
  // not stored.
  const stored = COLLECTIONS.map((c) => Object.entries(COLLECTION_TABLES).find(([, table]) => table === c.table)?.[0]);
  const fields = Object.keys(new DemoStore());
  // A new field on the store fails here by name until it is given a table or listed as transient.
  expect(fields.filter((f) => !stored.includes(f) && !TRANSIENT_STORE_FIELDS.includes(f))).toEqual([]);
});

describe.each(backings)('the platform on %s', (_name, open) => {
  // Gives each test its own platform on its own database and closes it even when the test's checks
  // throw.
  const withPlatform = async (work: (platform: Platform) => Promise<void>) => {
    const platform = await Platform.open({
      database: await open(),
      demoPassword: PASSWORD,
      hashCost: TEST_HASH_COST,
      clock,
      log: () => undefined,
    });
    try {
      await work(platform);
    } finally {
      await platform.close();
    }
  };

  it('ends a day of calls with exactly the store the same rules make in memory, answering each the same', () =>
    withPlatform(async (platform) => {
      const memory = seeded();
      const tokens = new Map<string, string>();
      // The order of calls matters because ids come from a counter that starts at 100: the first
      // request created is req_100 and the booking made from it is bk_101, the names later calls
      // use. A creating call added earlier in the list would shift them.
      for (const call of BUSY_DAY) {
        const expected = comparable(runInMemory(memory, call));
        const actual = comparable(await runOnPlatform(platform, tokens, call));
        // The call sits on both sides so that a mismatch prints which call went wrong. Checking
        // after each one also stops the test at the first difference, before it spreads into later
        // answers.
        expect({ call, outcome: actual }).toEqual({ call, outcome: expected });
      }
      // Reads the whole store back from the database, so the comparison covers what was really
      // written, including rows that no call's answer showed.
      const back = await platform.loadStore();
      back.currentUid = memory.currentUid;
      expect(contents(back)).toEqual(contents(memory));
      // Photo bytes stay as uploaded (a bytea column beside the document).
      expect(memory.photos.get('guide_tamer|license')?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
      // `contents` has already turned the bytes into number lists; here the byte arrays themselves
      // are compared.
      for (const [key, photo] of memory.photos) expect(back.photos.get(key)?.bytes).toEqual(photo.bytes);
    }));

  it('agrees with the rules in memory over random calls by several accounts', async () => {
    const accountsAt = ['guide_sara', 'guide_mariam', 'company_nile', 'mod_ahmed', 'admin_fadi'];
    // The choices are narrow so that calls meet: seven days from day(0) to day(6), and a handful
    // of requests and accounts. req_100 and req_101 exist only when earlier calls in the same run
    // created them. Many combinations may be refused, and then both sides must refuse alike.
    const call: fc.Arbitrary<Call> = fc.oneof(
      fc.tuple(
        fc.constantFrom(...accountsAt),
        fc.constant('setDay'),
        fc.record({
          date: fc.nat(6).map(day),
          status: fc.constantFrom('available', 'blocked', 'unset'),
        }),
      ),
      fc.tuple(fc.constantFrom(...accountsAt), fc.constant('markRead'), fc.constant({})),
      fc.tuple(fc.constantFrom(...accountsAt), fc.constant('getState'), fc.constant({})),
      fc.tuple(
        fc.constantFrom('company_nile', 'guide_sara'),
        fc.constant('createRequest'),
        fc.record({
          language: fc.constantFrom('ar', 'en'),
          notes: fc.constant(''),
          slots: fc.constant([
            { dates: [day(2)], governorate: 'giza', programCode: 'pyramids_only', startTime: '09:00' },
          ]),
        }),
      ),
      fc.tuple(
        fc.constantFrom('mod_ahmed', 'admin_fadi'),
        fc.constant('requestAction'),
        fc.record({
          requestId: fc.constantFrom('req_1', 'req_2', 'req_4', 'req_100', 'req_101'),
          action: fc.constantFrom('claim_review', 'approve'),
        }),
      ),
      fc.tuple(
        fc.constantFrom('guide_sara', 'guide_mariam'),
        fc.constant('applyToSlot'),
        fc.record({
          requestId: fc.constantFrom('req_1', 'req_2', 'req_100', 'req_101'),
          slotId: fc.constant('s1'),
        }),
      ),
      fc.tuple(
        fc.constantFrom('guide_sara', 'company_nile'),
        fc.constant('requestService'),
        fc.record({
          service: fc.constantFrom('transport', 'tickets'),
          details: fc.constant('سيارة للمطار'),
        }),
      ),
    );
    // After a failure fast-check replays the property with shorter lists to find a small example.
    // That works only because each run builds its own database, memory store and tokens, so no
    // replay sees what an earlier one wrote.
    await fc.assert(
      fc.asyncProperty(fc.array(call, { minLength: 1, maxLength: 12 }), async (calls) => {
        // Each run starts from the seed again: wipe what the previous one wrote.
        const fresh = await Platform.open({
          database: await open(),
          demoPassword: PASSWORD,
          hashCost: TEST_HASH_COST,
          clock,
          log: () => undefined,
        });
        try {
          const memory = seeded();
          const tokens = new Map<string, string>();
          for (const c of calls) {
            const expected = comparable(runInMemory(memory, c));
            // Comparing after each call, and not just at the end, lets a failing list shrink to
            // the calls that lead up to the first difference.
            expect(comparable(await runOnPlatform(fresh, tokens, c))).toEqual(expected);
          }
          const back = await fresh.loadStore();
          back.currentUid = memory.currentUid;
          expect(contents(back)).toEqual(contents(memory));
          // Each request's place and version, as the table of its match keys carries them, are its own.
          const { rows: drifted } = await fresh.database.query(
            `select t.request_id from takeable_slots t join requests r on r.id = t.request_id
              where t.pos is distinct from r.pos or t.rev is distinct from r.rev`,
          );
          // `is distinct from` treats null as a value, so a place or version missing on one side
          // only is caught too, where `<>` would give null and skip the row.
          expect(drifted).toEqual([]);
        } finally {
          await fresh.close();
        }
      }),
      { numRuns: 12 },
    );
  });

  it('writes nothing for a read, and one row for a day marked', () =>
    withPlatform(async (platform) => {
      const count = async () => {
        const { rows } = await platform.database.query<{ n: string }>(
          'select (select count(*) from calendar_marks) + (select count(*) from notices) + (select count(*) from requests) + (select count(*) from sessions) as n',
        );
        // The sum of counts is a bigint, which a driver may hand over as a string, so it is
        // converted before `before + 1` is computed.
        return Number(rows[0].n);
      };
      const { idToken } = await platform.login('mariam@demo.nuvari.eg', PASSWORD, '127.0.0.1');
      // Counted after signing in, because the login itself adds a row to sessions.
      const before = await count();
      await platform.call('getState', idToken, {});
      expect(await count()).toBe(before);
      await platform.call('setDay', idToken, { date: day(20), status: 'blocked' });
      // The day must be one this guide has not marked yet: rewriting an existing mark would leave
      // the count as it was. A notice or a request written along with the mark would push it past
      // one.
      expect(await count()).toBe(before + 1);
    }));

  it('marks an inbox read by rewriting only its unread notices, each kept in its place', () =>
    withPlatform(async (platform) => {
      const db = platform.database;
      // Builds a notice in its stored form, with the time wrapped in `$date`. `minute` counts back
      // from AT, so a larger number is an older notice: 1 gives 08:59 UTC and 3 gives 08:57.
      const notice = (id: string, read: boolean, minute: number) =>
        JSON.stringify({
          id,
          type: 'system',
          title: 'تنبيه ' + id,
          body: '',
          at: { $date: new Date(AT.getTime() - minute * 60_000).toISOString() },
          urgent: false,
          read,
        });
      // Inserted straight into the table, with `pos` rising from newest to oldest as the inbox
      // order requires. The list expected below holds these three notices alone, so the seed must
      // leave this guide's inbox empty.
      await db.query(
        `insert into notices (uid, id, pos, doc) values
           ('guide_mariam', 'n_new', 1, $1::jsonb), ('guide_mariam', 'n_mid', 2, $2::jsonb), ('guide_mariam', 'n_old', 3, $3::jsonb)`,
        [notice('n_new', false, 1), notice('n_mid', true, 2), notice('n_old', false, 3)],
      );
      // `xmin` is the id of the transaction that wrote the current version of a row. PostgreSQL
      // writes a new version on every update, even one that changes no value, so an unchanged
      // `xmin` shows that the row was not touched.
      const versions = async () =>
        (
          await db.query<{ id: string; version: string; read: boolean }>(
            `select id, xmin::text as version, (doc->>'read')::boolean as read from notices
              where uid = 'guide_mariam' order by pos`,
          )
        ).rows;
      const before = await versions();
      const { idToken } = await platform.login('mariam@demo.nuvari.eg', PASSWORD, '127.0.0.1');
      await platform.call('markRead', idToken, {});
      const after = await versions();
      // The rows come back ordered by `pos`, so this checks their places as well as their read
      // marks.
      expect(after.map((row) => [row.id, row.read])).toEqual([
        ['n_new', true],
        ['n_mid', true],
        ['n_old', true],
      ]);
      // The notice that was read already is the very row it was.
      expect(after[1].version).toBe(before[1].version);
      // The counterpart of the check above: a notice that was unread does get a new version, which
      // shows that `xmin` can tell the two cases apart.
      expect(after[0].version).not.toBe(before[0].version);
    }));
});

describe.each(reopenables)('a platform on %s', (_name, prepare) => {
  it('migrates and seeds it once, and keeps accounts and sessions across a restart', async () => {
    // Called once, so both platforms below open the same place.
    const open = await prepare();
    const options = { demoPassword: 'team secret', hashCost: TEST_HASH_COST, clock, log: () => undefined };
    const first = await Platform.open({ ...options, database: await open() });
    const { idToken } = await first.login('sara@demo.nuvari.eg', 'team secret', '127.0.0.1');
    await first.call('setDay', idToken, { date: addDays(cairoToday(AT), 8), status: 'blocked' });
    // The first platform must let go of the database before the second opens it, above all for
    // PGlite, whose data folder serves one instance at a time.
    await first.close();

    const second = await Platform.open({ ...options, database: await open() });
    try {
      const whole = await second.loadStore();
      // The counter still stands where the seed leaves it, so neither the marked day nor the
      // second start used up an id.
      expect(whole.counter).toBe(100);
      // One for each of the eight entries in SEED_EMAILS; the second start has added no accounts.
      expect(whole.users.size).toBe(8);
      // The token was issued by the first platform, so this call succeeds only if the session was
      // kept in the database.
      const state = (await second.call('getState', idToken, {})) as { text: string };
      expect(JSON.parse(state.text).calendar).toMatchObject({ [addDays(cairoToday(AT), 8)]: 'blocked' });
      // The accounts keep the password given when they were first seeded, so the one used by the
      // other tests must be refused here.
      await expect(second.login('sara@demo.nuvari.eg', 'sandbox04729', '127.0.0.1')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
    } finally {
      await second.close();
    }
  });
});
