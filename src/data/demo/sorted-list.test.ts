/*
 * Tests `SortedList` against a plain map used as a model: random steps go to both, and their
 * contents, sizes and removal results must agree. A second test covers matching by identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SortedList } from './sorted-list';

describe('SortedList', () => {
  it('reads in order after any mix of inserts and removals, whether few or many wait to be placed', () => {
    // Batches of up to 30 reach both ways of settling: at most 8 waiting items go in by binary
    // search, more are sorted together.
    const step = fc.oneof(
      fc.record({ insert: fc.array(fc.integer({ min: 0, max: 500 }), { maxLength: 30 }) }),
      fc.record({ remove: fc.integer({ min: 0, max: 500 }) }),
      fc.constant({ read: true }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const list = new SortedList<{ n: number }>((a, b) => a.n - b.n);
        const byNumber = new Map<number, { n: number }>();
        for (const s of steps) {
          if ('insert' in s) {
            for (const n of s.insert) {
              if (byNumber.has(n)) continue; // the comparator is strict: one item per number
              const item = { n };
              byNumber.set(n, item);
              list.insert(item);
            }
          } else if ('remove' in s) {
            // For an absent number a new object is tried, and both sides must answer false.
            const item = byNumber.get(s.remove) ?? { n: s.remove };
            expect(list.remove(item)).toBe(byNumber.delete(s.remove));
          } else {
            expect(list.items.map((i) => i.n)).toEqual([...byNumber.keys()].sort((a, b) => a - b));
          }
          // Reading the size does not settle the list, so waiting items must be counted too.
          expect(list.size).toBe(byNumber.size);
        }
        expect(list.items.map((i) => i.n)).toEqual([...byNumber.keys()].sort((a, b) => a - b));
      }),
    );
  });

  it('removes only the very item, not another that sorts the same', () => {
    const list = new SortedList<{ n: number }>((a, b) => a.n - b.n);
    list.insert({ n: 1 });
    expect(list.remove({ n: 1 })).toBe(false);
    expect(list.size).toBe(1);
  });
});
