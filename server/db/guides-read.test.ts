// An approval reads its guides and their marks in the same round as the
// request, from keys and days the database works out of the stored document.
// That is a guess: only the keys and days the rules work out of the record
// may count as read, or a guide's busy day could pass for free.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../src/data/demo/store';
import { matchKey } from '../../src/domain/catalog';
import type { GuideRequest } from '../../src/domain/models';
import { TEST_HASH_COST, freshPglite } from '../../test/server-harness';
import { Platform } from '../platform';
import { loadGuidesForStoredRequest, loadKeys } from './rows';
import { RowCache } from './tx-store';

async function seeded() {
  const db = await freshPglite();
  const platform = await Platform.open({
    database: db,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    clock: () => new Date('2025-06-10T09:00:00Z'),
    hashCost: TEST_HASH_COST,
    log: () => undefined,
  });
  const { rows } = await db.query<{ id: string }>(
    `select id from requests where exists
       (select 1 from jsonb_array_elements(doc->'slots') s where s->>'status' = 'open') order by id limit 1`,
  );
  return { db, platform, id: rows[0].id };
}

describe('the guides of an approval, read with its request', () => {
  it('count as read only for the keys and days the rules work out of the record', async () => {
    const { db, platform, id } = await seeded();
    try {
      await db.transaction(async (tx) => {
        const cache = new RowCache();
        const guess = loadGuidesForStoredRequest(tx, cache, id);
        await loadKeys(tx, cache, 'requests', [id]);
        const request = cache.map('requests').get(id)!.value as GuideRequest;
        const open = request.slots.filter((s) => s.status === 'open');
        await guess.settle(
          [...new Set(open.map((s) => matchKey(request.language, s.governorate)))],
          [...new Set(open.flatMap((s) => s.dates))],
        );
        const days = new Set(open.flatMap((s) => s.dates));
        for (const known of cache.calendarDays.values()) expect(known).toEqual(days);
      });

      // The rules asked for other keys and a day the request does not have: the guides under those
      // keys are read for that day, and no guide the guess read counts as known on it.
      const { rows } = await db.query<{ match_key: string }>(
        `select match_key from guide_keys where match_key not in
           (select (r.doc->>'language') || '#' || (s->>'governorate')
              from requests r cross join jsonb_array_elements(r.doc->'slots') s where r.id = $1)
         order by match_key limit 1`,
        [id],
      );
      const under = await db.query<{ uid: string }>('select uid from guide_keys where match_key = $1', [
        rows[0].match_key,
      ]);
      await db.transaction(async (tx) => {
        const cache = new RowCache();
        const guess = loadGuidesForStoredRequest(tx, cache, id);
        await guess.settle([rows[0].match_key], ['2031-01-01']);
        expect(new Set(cache.calendarDays.keys())).toEqual(new Set(under.rows.map((row) => row.uid)));
        for (const known of cache.calendarDays.values()) expect(known).toEqual(new Set(['2031-01-01']));
      });
    } finally {
      await platform.close();
    }
  });
});
