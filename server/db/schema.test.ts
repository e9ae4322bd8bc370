// Writes run SERIALIZABLE, where a sequential scan watches the whole table
// and makes unrelated writes conflict: every statement a write makes must be
// one an index can serve, on the columns the schema gives the queried fields.
import { afterAll, expect, it, vi } from 'vitest';
import { addDays, cairoToday } from '../../src/domain/dates';
import { conversationIdFor } from '../../src/domain/models';
import { TEST_HASH_COST, freshPglite } from '../../test/server-harness';
import { Platform } from '../platform';
import type { Database, Queryable } from './database';

vi.setConfig({ testTimeout: 60_000 });

const AT = new Date('2025-06-10T09:00:00Z');
const day = (n: number) => addDays(cairoToday(AT), n);
const PASSWORD = 'sandbox04729';

/** The statements of the write transactions run over `db`, with their values. */
function recording(db: Database): { database: Database; statements: [string, readonly unknown[]][] } {
  // The array is returned while still empty and filled as transactions run, so the caller sees
  // statements recorded after this function has returned.
  const statements: [string, readonly unknown[]][] = [];
  const database: Database = {
    kind: db.kind,
    query: (sql, params) => db.query(sql, params),
    close: () => db.close(),
    transaction: (work, options) =>
      db.transaction((tx) => {
        // Transactions without the write mode go through untouched. The migrations pass no
        // options, so their DDL never reaches the list, and neither does the explain transaction
        // at the end of the test.
        if (options?.mode !== 'write') return work(tx);
        const watched: Queryable = {
          query: (sql, params) => {
            statements.push([sql, params ?? []]);
            return tx.query(sql, params);
          },
          ...(tx.send && {
            // A transaction without `send` spreads undefined, which adds no key, so code that
            // checks for `send` takes the same path as on the unwrapped transaction.
            send: (sql: string, params?: readonly unknown[]) => {
              statements.push([sql, params ?? []]);
              tx.send!(sql, params);
            },
          }),
        };
        return work(watched);
      }, options),
  };
  return { database, statements };
}

const conversation = conversationIdFor('req_100', 'guide_sara');

/** Writes that between them read by every column a write filters on. */
const WRITES: readonly [email: string, operation: string, data: Record<string, unknown>][] = [
  [
    'nile',
    'createRequest',
    {
      language: 'fr',
      notes: 'رحلة',
      slots: [{ dates: [day(3)], governorate: 'cairo', programCode: 'old_cairo', startTime: '09:00' }],
    },
  ],
  ['ahmed', 'requestAction', { requestId: 'req_100', action: 'claim_review' }],
  ['ahmed', 'requestAction', { requestId: 'req_100', action: 'approve' }],
  ['sara', 'applyToSlot', { requestId: 'req_100', slotId: 's1' }],
  ['nile', 'chooseCandidate', { requestId: 'req_100', slotId: 's1', guideUid: 'guide_sara' }],
  ['sara', 'bookingAction', { bookingId: '<the booking>', action: 'confirm' }],
  ['sara', 'setDay', { date: day(9), status: 'blocked' }],
  ['sara', 'sendMessage', { conversationId: conversation, text: 'تمام' }],
  ['sara', 'sharePhone', { conversationId: conversation }],
  ['sara', 'markRead', {}],
  ['manager', 'requestAction', { requestId: 'req_100', action: 'admin_cancel', reason: 'إلغاء' }],
  ['manager', 'getManagedAccount', { uid: 'guide_tamer' }],
];

let platform: Platform | undefined;
afterAll(() => platform?.close());

it('serves every statement of a write from an index', async () => {
  const { database, statements } = recording(await freshPglite());
  platform = await Platform.open({
    database,
    demoPassword: PASSWORD,
    hashCost: TEST_HASH_COST,
    // The platform must live at the same instant as `day`, or the dates in the writes would be
    // counted from another today.
    clock: () => AT,
    log: () => undefined,
  });
  const tokens = new Map<string, string>();
  // The writes form one story and must stay in order: the request is created, reviewed, applied to
  // and filled before its booking and conversation can be used. A refused step throws and ends the
  // test.
  for (const [email, operation, data] of WRITES) {
    if (!tokens.has(email)) {
      tokens.set(email, (await platform.login(`${email}@demo.nuvari.eg`, PASSWORD, '127.0.0.1')).idToken);
    }
    const booking = async () =>
      (await database.query<{ id: string }>("select id from bookings where request_id = 'req_100'")).rows[0].id;
    // The booking's id exists only once chooseCandidate has run, so the placeholder is replaced
    // just before the call. This lookup is a plain query and is not recorded.
    const payload = data.bookingId === undefined ? data : { ...data, bookingId: await booking() };
    await platform.call(operation, tokens.get(email)!, payload);
  }
  // The sign-in by mobile number reads the phones by their number.
  await platform.login('01001110003', PASSWORD, '127.0.0.1');
  // Guards against an empty recording, with which the final check would pass without having tested
  // anything.
  expect(statements.length).toBeGreaterThan(WRITES.length);

  const scanned: string[] = [];
  // The map keeps one entry per statement text, with the values of its last run.
  for (const [sql, params] of new Map(statements.map(([sql, params]) => [sql, params]))) {
    const { rows } = await database.transaction(async (tx) => {
      // Small tables are scanned sequentially even when an index fits. This setting makes such a
      // scan a last resort, so one left in a plan means that no index could serve it. `local` ends
      // it with the transaction.
      await tx.query('set local enable_seqscan = off');
      // Plain explain plans the statement without running it, so recorded inserts and updates
      // change nothing here.
      return tx.query('explain (format json) ' + sql, params);
    });
    if (JSON.stringify(rows).includes('"Seq Scan"')) scanned.push(sql.replace(/\s+/g, ' '));
  }
  expect(scanned).toEqual([]);
});
