// The database copy of the demo store: every collection comes back as it
// was, in the same order, with the same indexes; only changed rows are
// written. Runs on the embedded database and, when PostgreSQL is installed,
// on a PostgreSQL server too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as accounts from '../../src/data/demo/accounts';
import * as bookings from '../../src/data/demo/bookings';
import * as chat from '../../src/data/demo/chat';
import * as q from '../../src/data/demo/queries';
import * as requests from '../../src/data/demo/requests';
import { seedDemoStore } from '../../src/data/demo/seed';
import { DemoStore, createDemoStore, setDayMark } from '../../src/data/demo/store';
import { addDays, cairoToday } from '../../src/domain/dates';
import { conversationIdFor, type InboxItem } from '../../src/domain/models';
import { TEST_HASH_COST, freshPglite, startPostgres } from '../../test/server-harness';
import { Platform } from '../platform';
import { COLLECTIONS, TRANSIENT_STORE_FIELDS } from './collections';
import { DatabaseBusyError, type Database, openPglite, openPostgres } from './database';
import { StoreMirror } from './mirror';
import { COLLECTION_TABLES, migrate } from './schema';

// Each test starts embedded databases, and some a server process: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const AT = new Date('2025-06-10T09:00:00Z');
const clock = () => AT;

const postgres = await startPostgres();
afterAll(() => postgres?.stop());

/** A database that can be opened again after it was closed, as a server restart does. */
type Reopenable = () => Promise<() => Promise<Database>>;

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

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

const backings: [string, () => Promise<Database>][] = [['PGlite', freshPglite]];
if (postgres)
  backings.push([
    'PostgreSQL',
    async () => {
      const db = await postgres.database();
      await migrate(db);
      return db;
    },
  ]);

/** Everything a store holds, as plain values in store order (maps as entry lists). */
function contents(store: DemoStore): unknown {
  const plain = (value: unknown): unknown => {
    if (value instanceof Map) return [...value].map(([k, v]) => [k, plain(v)]);
    if (value instanceof Set) return [...value];
    if (value instanceof Uint8Array) return [...value];
    if (Array.isArray(value)) return value.map(plain);
    if (value instanceof Date) return value.toISOString();
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  // Inboxes and message lists are looked up by owner, never walked in order: their order is not
  // kept, and an owner with an empty list reads the same as one without.
  const byOwner = (map: Map<string, readonly unknown[]>) =>
    new Map([...map].filter(([, list]) => list.length > 0).sort(([a], [b]) => (a < b ? -1 : 1)));
  const fields = Object.keys(COLLECTION_TABLES).map((name) => {
    const value = store[name as keyof DemoStore];
    return [name, plain(name === 'inboxes' || name === 'messages' ? byOwner(value as Map<string, unknown[]>) : value)];
  });
  return { fields, counter: store.counter, views: plain(views(store)) };
}

/** What every account's queries answer: the rebuilt indexes must answer exactly as the original ones. */
function views(store: DemoStore): unknown {
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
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
  const perRequest = [...store.requests.keys()].map((id) => ids(q.bookingsForRequest(store, id)));
  store.currentUid = acting;
  return { out, perRequest };
}

function seeded(): DemoStore {
  const store = createDemoStore({ clock });
  store.signedIn = true;
  seedDemoStore(store);
  return store;
}

async function save(db: Database, mirror: StoreMirror, store: DemoStore): Promise<number> {
  const changes = mirror.changes(store);
  await db.transaction((tx) => mirror.write(tx, changes));
  mirror.applied(changes);
  return changes.partitions.reduce((n, p) => n + p.upserts.length + p.deletes.length, 0);
}

async function reload(db: Database): Promise<DemoStore> {
  const loaded = await StoreMirror.load(db, { clock });
  if (!loaded) throw new Error('nothing stored');
  return loaded.store;
}

/** The marketplace after a little of everything: every collection holds something. */
function busy(store: DemoStore): void {
  const as = (uid: string) => {
    store.currentUid = uid;
  };
  const day = (n: number) => addDays(cairoToday(AT), n);
  as('company_nile');
  requests.createRequest(store, {
    language: 'fr',
    notes: 'رحلة',
    pax: 4,
    singleProvider: false,
    slots: [
      { id: 's1', dates: [day(3)], governorate: 'cairo', programCode: 'old_cairo', startTime: '09:00', status: 'open' },
    ],
  });
  as('mod_ahmed');
  requests.claimReview(store, 'req_100');
  requests.approve(store, 'req_100');
  as('guide_sara');
  bookings.applyToSlot(store, 'req_100', 's1');
  as('company_nile');
  bookings.proposeBooking(store, 'req_100', 's1', 'guide_sara');
  as('guide_sara');
  bookings.confirmBooking(store, [...store.bookings.keys()].at(-1)!);
  bookings.setDay(store, day(9), 'blocked');
  chat.sendMessage(store, conversationIdFor('req_100', 'guide_sara'), 'كلمني على 01001234567');
  chat.markAllRead(store);
  accounts.requestService(store, 'transport', 'عربية من المطار', day(3));
  as('admin_fadi');
  requests.controlRequest(store, 'req_6', 'admin_suspend', 'مراجعة');
  accounts.updateServiceStatus(store, store.serviceRequests[0].id, 'in_progress', 'open');
  as('');
  accounts.register(store, {
    role: 'guide',
    name: 'كريم حسن',
    email: 'karim@example.com',
    phone: '01009991234',
    password: 'karim pass 1',
    languages: ['de'],
    areas: ['giza'],
    licenseNumber: 'L-7',
    commercialRegister: '',
  });
  store.passwords.clear();
  accounts.uploadVerificationPhoto(store, 'license', {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2]),
    mime: 'image/jpeg',
  });
  accounts.requestPasswordReset(store, 'sara@demo.nuvari.eg');
  as('mod_nour');
  accounts.issueResetCode(store, 'reset_guide_sara');
}

it('keeps every field of the store, or names it as rebuilt or per call', () => {
  const stored = COLLECTIONS.map((c) => Object.entries(COLLECTION_TABLES).find(([, table]) => table === c.table)?.[0]);
  const fields = Object.keys(new DemoStore());
  expect(fields.filter((f) => !stored.includes(f) && !TRANSIENT_STORE_FIELDS.includes(f))).toEqual([]);
});

describe.each(backings)('the store on %s', (_name, open) => {
  const withDb = async (work: (db: Database) => Promise<void>) => {
    const db = await open();
    try {
      await work(db);
    } finally {
      await db.close();
    }
  };

  it('comes back from the database as it was: records, order, indexes and the id counter', () =>
    withDb(async (db) => {
      const store = seeded();
      busy(store);
      await save(db, StoreMirror.empty(), store);
      const back = await reload(db);
      expect(contents(back)).toEqual(contents(store));
      const karim = store.emails.get('karim@example.com');
      expect(back.photos.get(karim + '|license')?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    }));

  it('writes only the rows a call changed, and nothing when nothing changed', () =>
    withDb(async (db) => {
      const store = seeded();
      const mirror = StoreMirror.empty();
      await save(db, mirror, store);
      expect(await save(db, mirror, store)).toBe(0);
      store.currentUid = 'guide_mariam';
      bookings.setDay(store, addDays(cairoToday(AT), 20), 'blocked');
      expect(await save(db, mirror, store)).toBe(1);
    }));

  it('keeps the order of every list through prepends, moves, replacements and deletions', () =>
    withDb(async (db) => {
      // Steps on the store's ordered collections, as the rules make them.
      type Step =
        | { kind: 'notice'; uid: number; id: number }
        | { kind: 'readAll'; uid: number }
        | { kind: 'dropNotice'; uid: number; at: number }
        | { kind: 'user'; id: number }
        | { kind: 'dropUser'; id: number }
        | { kind: 'activity' }
        | { kind: 'message'; conversation: number }
        | { kind: 'mark'; day: number; set: boolean }
        | { kind: 'save' };
      const step: fc.Arbitrary<Step> = fc.oneof(
        { arbitrary: fc.record({ kind: fc.constant('notice' as const), uid: fc.nat(1), id: fc.nat(5) }), weight: 4 },
        { arbitrary: fc.record({ kind: fc.constant('save' as const) }), weight: 3 },
        fc.record({ kind: fc.constant('readAll' as const), uid: fc.nat(1) }),
        fc.record({ kind: fc.constant('dropNotice' as const), uid: fc.nat(1), at: fc.nat(6) }),
        fc.record({ kind: fc.constant('user' as const), id: fc.nat(4) }),
        fc.record({ kind: fc.constant('dropUser' as const), id: fc.nat(4) }),
        fc.record({ kind: fc.constant('activity' as const) }),
        fc.record({ kind: fc.constant('message' as const), conversation: fc.nat(1) }),
        fc.record({ kind: fc.constant('mark' as const), day: fc.nat(4), set: fc.boolean() }),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
          for (const table of Object.values(COLLECTION_TABLES)) await db.query(`delete from ${table.name}`);
          await db.query('delete from meta');
          const store = seeded();
          const mirror = StoreMirror.empty();
          await save(db, mirror, store);
          let n = 0;
          for (const s of steps) {
            n++;
            const uid = ['guide_sara', 'company_nile'][('uid' in s && s.uid) || 0];
            const inbox = store.inboxes.get(uid) ?? [];
            switch (s.kind) {
              case 'notice': {
                // A fixed id replaces the earlier notice and goes to the front, as the notice routine does.
                const item: InboxItem = {
                  id: 'n' + s.id,
                  type: 't',
                  title: 'x' + n,
                  body: '',
                  at: AT,
                  urgent: false,
                  read: false,
                };
                store.inboxes.set(uid, [item, ...inbox.filter((i) => i.id !== item.id)]);
                break;
              }
              case 'readAll':
                store.inboxes.set(
                  uid,
                  inbox.map((i) => (i.read ? i : { ...i, read: true })),
                );
                break;
              case 'dropNotice':
                store.inboxes.set(
                  uid,
                  inbox.filter((_, i) => i !== s.at),
                );
                break;
              case 'user':
                store.users.set('u' + s.id, { ...store.users.get('guide_sara')!, uid: 'u' + s.id, name: 'n' + n });
                break;
              case 'dropUser':
                store.users.delete('u' + s.id);
                break;
              case 'activity':
                store.activity.unshift({ actorUid: 'admin_fadi', action: 'a' + n, at: AT });
                break;
              case 'message': {
                const id = 'c' + s.conversation;
                const message = { senderUid: 'x', text: 't' + n, at: AT, masked: false, system: false };
                const list = store.messages.get(id);
                if (list) list.push(message);
                else store.messages.set(id, [message]);
                break;
              }
              case 'mark':
                setDayMark(store, 'guide_sara', addDays('2025-07-01', s.day), s.set ? 'blocked' : 'unset');
                break;
              case 'save':
                await save(db, mirror, store);
                break;
            }
          }
          await save(db, mirror, store);
          expect(contents(await reload(db))).toEqual(contents(store));
        }),
        {
          numRuns: 60,
          // A fixed-id notice moving to the front of a saved inbox.
          examples: [
            [
              [
                { kind: 'notice', uid: 0, id: 1 },
                { kind: 'notice', uid: 0, id: 2 },
                { kind: 'save' },
                { kind: 'notice', uid: 0, id: 1 },
              ],
            ],
          ],
        },
      );
    }));
});

describe.each(reopenables)('a platform on %s', (name, prepare) => {
  it('migrates and seeds it once, keeps accounts and sessions across a restart, and lets one server use it at a time', async () => {
    const open = await prepare();
    const options = { demoPassword: 'team secret', hashCost: TEST_HASH_COST, clock, log: () => undefined };
    const first = await Platform.open({ ...options, database: await open() });
    const { idToken } = await first.login('sara@demo.nuvari.eg', 'team secret', '127.0.0.1');
    await first.call('setDay', idToken, { date: addDays(cairoToday(AT), 8), status: 'blocked' });
    await first.close();

    const second = await Platform.open({ ...options, database: await open() });
    try {
      expect(second.store.counter).toBe(100);
      expect(second.store.users.size).toBe(8);
      const state = (await second.call('getState', idToken, {})) as { text: string };
      expect(JSON.parse(state.text).calendar).toMatchObject({ [addDays(cairoToday(AT), 8)]: 'blocked' });
      await expect(second.login('sara@demo.nuvari.eg', 'sandbox04729', '127.0.0.1')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      // The embedded database's lock is per process, so only a second PostgreSQL client can be refused here.
      if (name === 'PostgreSQL') await expect(open()).rejects.toBeInstanceOf(DatabaseBusyError);
    } finally {
      await second.close();
    }
  });
});
