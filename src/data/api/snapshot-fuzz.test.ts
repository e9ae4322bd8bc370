// Property tests over mutated "getState" answers; `npm run fuzz` runs the same
// checks 10,000 times.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cardTexts,
  decodeOutcome,
  FuzzBackend,
  FUZZ_DEVICE_NOW,
  refreshOutcome,
} from './fixtures/snapshot-fuzz-checks';
import { mutateAnswer, mutatedAnswerArbitrary } from './fixtures/snapshot-mutations';

const RUNS = { seed: 20_250_501, numRuns: 300 };

describe('mutated snapshots', () => {
  it('decode to a snapshot or a SnapshotError naming a place, and accepted ones give card texts', () => {
    const seen = { accepted: 0, refused: 0 };
    fc.assert(
      fc.property(mutatedAnswerArbitrary, (answer) => {
        const outcome = decodeOutcome(answer.text);
        if (outcome.accepted) {
          seen.accepted++;
          cardTexts(outcome.snapshot, new Date(FUZZ_DEVICE_NOW));
        } else {
          seen.refused++;
          expect(outcome.error.path).not.toBe('');
        }
      }),
      RUNS,
    );
    // Both ways are exercised, or the mutations have lost their teeth.
    expect(seen.accepted).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });

  describe('in the remote repository', () => {
    let backend: FuzzBackend;
    beforeAll(async () => {
      backend = new FuzzBackend();
      await backend.signIn();
    });

    it('a refused refresh leaves every section as it was', async () => {
      await fc.assert(
        fc.asyncProperty(mutatedAnswerArbitrary, async (answer) => {
          await refreshOutcome(backend, answer.text);
        }),
        RUNS,
      );
    });

    it.each([
      ['a day that names no calendar day', { kind: 'badDay', target: 0, pick: 0 }, 'requests[0].slots[0].dates[0]'],
      ['an infinite number', { kind: 'hugeNumber', target: 0, pick: 4 }, 'requests[0].pax'],
      ['an array nested ten thousand deep', { kind: 'deepNesting', target: 0, pick: 0 }, 'requests[0].pax'],
    ] as const)('refuses %s, keeping the state', async (_name, mutation, path) => {
      // Aim at the place named: the index of that place among all places of the fixture.
      const target = placeIndex(path);
      const answer = mutateAnswer([{ ...mutation, target }]);
      expect(decodeOutcome(answer.text)).toMatchObject({ accepted: false, error: { path } });
      await expect(refreshOutcome(backend, answer.text)).resolves.toBe('refused, state kept');
    });
  });
});

/** Index of a place ("requests[0].pax") in the order the mutations count places. */
function placeIndex(path: string): number {
  const dotted = path.replace(/\[(\d+)\]/g, '.$1');
  for (let target = 0; target < 10_000; target++) {
    if (mutateAnswer([{ kind: 'null', target, pick: 0 }]).places[0] === `null ${dotted}`) return target;
  }
  throw new Error(`no place ${path}`);
}
