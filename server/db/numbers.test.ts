// Record numbers drawn ahead: what a call did not use is handed out again,
// lowest first, so one process numbers its records without gaps.
import { describe, expect, it } from 'vitest';
import type { Queryable } from './database';
import { NumberPool } from './numbers';

/** A sequence from 100, as the database's `record_ids`. */
function sequence(): Queryable & { draws: number } {
  let next = 100;
  return {
    draws: 0,
    async query(_sql: string, params?: readonly unknown[]) {
      this.draws++;
      const count = Number(params?.[0] ?? 0);
      return { rows: Array.from({ length: count }, () => ({ n: String(next++) })) as never[] };
    },
  };
}

describe('NumberPool', () => {
  it('draws ahead only what a kind of call used last time, and hands back what it did not use', async () => {
    const db = sequence();
    const pool = new NumberPool();
    expect(pool.ahead(db, 'createRequest')).toBeUndefined();
    pool.settle('createRequest', await pool.more(db, 1), 1); // 100
    const refused = await pool.ahead(db, 'createRequest')!; // 101, then refused by its rule
    pool.settle('createRequest', refused, 0);
    expect(pool.lowestSpare).toBe(101);
    // A call of another kind that needs three takes the spare one first.
    expect(await pool.more(db, 3)).toEqual([101, 102, 103]);
    // The usual count survives a refused call.
    expect(await pool.ahead(db, 'createRequest')).toEqual([104]);
  });

  it('draws a block at a time, so calls that take one number each mostly draw none, in order', async () => {
    const db = sequence();
    const pool = new NumberPool();
    pool.settle('sendMessage', await pool.more(db, 1), 1); // 100
    const taken: number[] = [];
    for (let i = 0; i < 8; i++) {
      const numbers = await pool.ahead(db, 'sendMessage')!;
      pool.settle('sendMessage', numbers, 1);
      taken.push(...numbers);
    }
    expect(taken).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
    expect(db.draws).toBe(2);
  });

  it('keeps the numbers of a call that fails before its draw is answered', async () => {
    const pool = new NumberPool();
    const db = sequence();
    pool.settle('sendMessage', await pool.more(db, 2), 2);
    pool.giveBack([100]);
    const failing: Queryable = { query: () => Promise.reject(new Error('connection lost')) };
    await expect(pool.ahead(failing, 'sendMessage')).rejects.toThrow('connection lost');
    expect(pool.lowestSpare).toBe(100);
  });
});
