// `npm run fuzz`: the property checks of the snapshot decoder and the remote
// repository over many mutated "getState" answers, with a seed so a failure
// can be replayed. Prints what happened to the answers; exits 1 on a failure.
//
//   npm run fuzz                       10,000 runs, the fixed seed
//   npm run fuzz -- --runs=50000 --seed=7
import fc from 'fast-check';
import {
  cardTexts,
  decodeOutcome,
  FuzzBackend,
  FUZZ_DEVICE_NOW,
  refreshOutcome,
} from '../src/data/api/fixtures/snapshot-fuzz-checks';
import { type MutatedAnswer, mutatedAnswerArbitrary } from '../src/data/api/fixtures/snapshot-mutations';

/**
 * Reads a whole number from the command line, then from the environment (FUZZ_RUNS, FUZZ_SEED),
 * then from the fallback.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the equals sign: for 'runs', slicing '--runs=50000' at 7
  // leaves '50000'.
  const text = arg?.slice(name.length + 3) ?? process.env[`FUZZ_${name.toUpperCase()}`];
  const value = text === undefined ? fallback : Number(text);
  // Also refuses text that is not a number, since NaN is not a safe integer.
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} must be a whole number, not ${text}`);
  return value;
}

const runs = option('runs', 10_000);
const seed = option('seed', 20_250_501);

// Group → what happened → how often.
const counts = new Map<string, Map<string, number>>();
function count(group: string, key: string, by = 1): void {
  const inGroup = counts.get(group) ?? new Map<string, number>();
  counts.set(group, inGroup.set(key, (inGroup.get(key) ?? 0) + by));
}

function tally(answer: MutatedAnswer): void {
  // Groups by the first word of each place, so an answer with three mutations adds three.
  for (const place of answer.places) count('mutations applied', place.split(' ')[0]);
}

const now = new Date(FUZZ_DEVICE_NOW);
const started = performance.now();

/**
 * `fc.check` returns its result where `fc.assert` would throw, so the second check and the tables
 * still run after a failure here.
 */
const decoding = fc.check(
  fc.property(mutatedAnswerArbitrary, (answer) => {
    // After a failure fast-check reruns the property on smaller answers, and those runs are
    // tallied too, so the counts can exceed `runs`.
    tally(answer);
    const outcome = decodeOutcome(answer.text);
    if (outcome.accepted) {
      count('decoder', 'accepted');
      count('decoder', 'card and slot-line texts computed', cardTexts(outcome.snapshot, now).length);
    } else {
      count('decoder', 'refused with SnapshotError');
      // Keeps the path up to its first dot or bracket: 'requests[3].slots' counts under
      // 'requests'.
      count('refused in section', outcome.error.path.split(/[.[]/)[0] || '(whole answer)');
      count('refused because', outcome.error.problem);
    }
  }),
  { seed, numRuns: runs },
);

/**
 * One signed-in backend serves all the runs, which fast-check awaits one after another.
 */
const backend = new FuzzBackend();
await backend.signIn();
/**
 * Uses the same generator and seed as the decoder check, so both work through the same sequence of
 * answers.
 */
const repository = await fc.check(
  fc.asyncProperty(mutatedAnswerArbitrary, async (answer) => {
    count('repository refresh', await refreshOutcome(backend, answer.text));
  }),
  { seed, numRuns: runs },
);

const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`fuzz: ${runs} mutated snapshots per check, seed ${seed}, ${seconds} s`);
for (const group of ['decoder', 'refused in section', 'refused because', 'repository refresh', 'mutations applied']) {
  const inGroup = counts.get(group);
  if (!inGroup) continue;
  console.log(`\n${group}:`);
  // The longest key sets the column width; a group exists only once it has a key, so the list is
  // not empty.
  const width = Math.max(...[...inGroup.keys()].map((k) => k.length));
  const rows = [...inGroup.entries()].sort((a, b) => b[1] - a[1]);
  for (const [key, n] of rows) console.log(`  ${key.padEnd(width)}  ${n}`);
}

let failed = false;
for (const [name, details] of [
  ['decoder', decoding],
  ['repository', repository],
] as const) {
  if (!details.failed) continue;
  failed = true;
  // The seed and path together identify the failing case for a replay.
  console.error(
    `\n${name} check FAILED after ${details.numRuns} runs (seed ${details.seed}, path ${details.counterexamplePath}):`,
  );
  console.error(fc.defaultReportMessage(details));
}
// Exits only after both checks have been reported.
process.exit(failed ? 1 : 0);
