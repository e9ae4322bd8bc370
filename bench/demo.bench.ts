// The demo backend's busiest queries on a store grown to 10,000 requests and
// 200 guides: what a guide, a moderator and a company see on their home
// screens. The same store with 30,000 closed requests added beside it shows
// whether a query grows with the store or only with what it returns.

import { matchKeys } from '../src/domain/catalog';
import type { DemoRepository } from '../src/data/demo/demo-repository';
import { DEFAULT_GROWTH, growDemo, statusCounts } from './demo-generator';
import { type Measurement, formatMs, keep, measure, printMeasurements } from './util';

/** Goal of the opportunities and review-queue queries at 10,000 requests. */
const GOAL_MS = 1;

interface Case {
  readonly label: string;
  readonly uid: string;
  readonly query: (repo: DemoRepository) => readonly unknown[];
  readonly iterations: number;
  /** Held to `GOAL_MS`. */
  readonly goal: boolean;
}

function cases(repo: DemoRepository): Case[] {
  const guides = [...repo.store.users.values()].filter((u) => u.roles.includes('guide'));
  const broadest = guides.reduce((a, b) => (matchKeys(b).size > matchKeys(a).size ? b : a));
  const opportunities = (r: DemoRepository) => r.opportunities();
  return [
    { label: 'opportunities (guide_mariam)', uid: 'guide_mariam', query: opportunities, iterations: 500, goal: true },
    {
      label: `opportunities (${broadest.uid}, ${matchKeys(broadest).size} keys)`,
      uid: broadest.uid,
      query: opportunities,
      iterations: 500,
      goal: true,
    },
    { label: 'reviewQueue (mod_ahmed)', uid: 'mod_ahmed', query: (r) => r.reviewQueue(), iterations: 500, goal: true },
    {
      label: 'myRequests (company_nile)',
      uid: 'company_nile',
      query: (r) => r.myRequests(),
      iterations: 500,
      goal: false,
    },
    { label: 'myRequests (company_g7)', uid: 'company_g7', query: (r) => r.myRequests(), iterations: 500, goal: false },
  ];
}

interface Row extends Measurement {
  readonly size: number;
  readonly goal: boolean;
}

const ROUNDS = 5;

/**
 * Every case on every store, in interleaved rounds so that load on the
 * machine falls on all alike; the median round counts.
 */
function measureStores(repos: readonly DemoRepository[]): Row[][] {
  const plans = repos.map((repo) =>
    cases(repo).map((c) => {
      const call = () => {
        repo.store.currentUid = c.uid;
        return c.query(repo);
      };
      return { ...c, call, size: call().length, rounds: [] as number[] };
    }),
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const plan of plans) {
      for (const c of plan) c.rounds.push(measure(c.label, c.call, Math.ceil(c.iterations / ROUNDS)).msPerCall);
    }
  }
  return plans.map((plan) =>
    plan.map((c) => ({
      name: c.label,
      iterations: c.iterations,
      msPerCall: [...c.rounds].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)],
      size: c.size,
      goal: c.goal,
    })),
  );
}

function describe(repo: DemoRepository): string {
  const store = repo.store;
  const guides = [...store.users.values()].filter((u) => u.roles.includes('guide')).length;
  return (
    `${store.requests.size} requests, ${guides} guides, ${store.users.size} accounts; ` +
    `statuses ${JSON.stringify(statusCounts(store))}`
  );
}

export async function run(): Promise<void> {
  const base = growDemo(DEFAULT_GROWTH);
  const grown = growDemo({ ...DEFAULT_GROWTH, closed: 30_000 });
  console.log(`store: ${describe(base)}`);
  console.log(`large store: ${describe(grown)}`);

  const [rows, large] = measureStores([base, grown]);
  printMeasurements('time per call:', rows);

  console.log('result size, time per returned row, and the same query on the large store:');
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const [i, row] of rows.entries()) {
    const other = large[i];
    const perRow = row.size > 0 ? formatMs(row.msPerCall / row.size) : '-';
    const verdict = row.goal ? (row.msPerCall <= GOAL_MS ? `  within ${GOAL_MS} ms` : `  OVER ${GOAL_MS} ms`) : '';
    console.log(
      `  ${row.name.padEnd(width)}  ${String(row.size).padStart(5)} rows  ${perRow.padStart(9)}/row  ` +
        `large store ${formatMs(other.msPerCall).padStart(9)}/call (${(other.msPerCall / row.msPerCall).toFixed(2)}×, ` +
        `${other.size} rows)${verdict}`,
    );
  }
  keep([rows, large]);
}
