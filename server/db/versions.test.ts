// Reads name the versions of the records they have seen before and take the
// documents from memory: a change made by anyone (another process, an
// operator in psql) must show on the next read, a row from before versions
// existed is read whole, and two databases served by one process never mix.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { seedEmail } from '../../src/data/demo/seed';
import {
  type PostgresCluster,
  TEST_HASH_COST,
  callParsed,
  freshPglite,
  startPostgres,
} from '../../test/server-harness';
import { Platform } from '../platform';
import type { Database } from './database';

vi.setConfig({ testTimeout: 60_000 });

const AT = new Date('2025-06-10T09:00:00Z');
const PASSWORD = 'sandbox04729';

const postgres: PostgresCluster | undefined = await startPostgres();
afterAll(() => postgres?.stop());

const databases: [string, () => Promise<Database>][] = [
  ['PGlite', freshPglite],
  ...(postgres ? [['PostgreSQL', () => postgres.database()] as [string, () => Promise<Database>]] : []),
];

async function open(db: Database) {
  const platform = await Platform.open({
    database: db,
    demoPassword: PASSWORD,
    clock: () => AT,
    hashCost: TEST_HASH_COST,
    log: () => {},
  });
  const token = (await platform.login(seedEmail('mariam'), PASSWORD, '127.0.0.1')).idToken;
  const snapshot = async (data: object) =>
    (await callParsed(platform, token, 'getState', data)) as {
      requests: { id: string; notes?: string }[];
      opportunities: string[];
    };
  /**
   * The notes of one request as the guide's snapshot shows it: whole, and as
   * the app asks for it, with his opportunities paged.
   */
  const notesOf = async (id: string): Promise<string | undefined> => {
    const whole = await snapshot({});
    const paged = await snapshot({ accept: ['pagedOpportunities'] });
    expect(paged.opportunities).toContain(id);
    expect(paged.requests.find((r) => r.id === id)?.notes).toBe(whole.requests.find((r) => r.id === id)?.notes);
    return whole.requests.find((r) => r.id === id)?.notes;
  };
  return { platform, token, notesOf, snapshot };
}

const setNotes = (db: Database, id: string, notes: string) =>
  db.query(`update requests set doc = jsonb_set(doc, '{notes}', to_jsonb($2::text)) where id = $1`, [id, notes]);

describe.each(databases)('record versions on %s', (_, fresh) => {
  it('show a change written behind the platform on the next read', async () => {
    const db = await fresh();
    const { platform, token, notesOf, snapshot } = await open(db);
    try {
      const before = await notesOf('req_1');
      expect(before).toBeDefined();
      await setNotes(db, 'req_1', 'تغيير من خارج الخادم');
      expect(await notesOf('req_1')).toBe('تغيير من خارج الخادم');
      // A row without a version (written before they existed) is read whole, and still current.
      await db.query('alter table requests disable trigger requests_rev');
      await db.query('update requests set rev = null where id = $1', ['req_1']);
      await setNotes(db, 'req_1', 'بدون رقم نسخة');
      expect(await notesOf('req_1')).toBe('بدون رقم نسخة');
      await db.query('alter table requests enable trigger requests_rev');
      await setNotes(db, 'req_1', 'نسخة جديدة');
      expect(await notesOf('req_1')).toBe('نسخة جديدة');
      // Addressed to another guide behind the platform, it is no longer his, though its match keys (and so
      // its rows in the table the guide's reads start from) are the same: counted past a page of one too.
      const total = async () =>
        ((await callParsed(platform, token, 'searchOpportunities', { offset: 0, limit: 1 })) as { total: number })
          .total;
      const counted = await total();
      await db.query(`update requests set doc = jsonb_set(doc, '{targetGuideUid}', '"guide_sara"') where id = 'req_1'`);
      expect(await total()).toBe(counted - 1);
      expect((await snapshot({ accept: ['pagedOpportunities'] })).opportunities).not.toContain('req_1');
    } finally {
      await platform.close();
    }
  });
});

it('keeps two databases of one process apart, though their records share ids', async () => {
  const [a, b] = [await freshPglite(), await freshPglite()];
  const [first, second] = [await open(a), await open(b)];
  try {
    await first.notesOf('req_1');
    await second.notesOf('req_1');
    await setNotes(a, 'req_1', 'في القاعدة الأولى');
    await setNotes(b, 'req_1', 'في القاعدة الثانية');
    expect(await first.notesOf('req_1')).toBe('في القاعدة الأولى');
    expect(await second.notesOf('req_1')).toBe('في القاعدة الثانية');
  } finally {
    await first.platform.close();
    await second.platform.close();
  }
});
