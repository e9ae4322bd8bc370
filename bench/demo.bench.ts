// The demo backend's busiest queries on a store grown to 10,000 requests and
// 200 guides: what a guide, a moderator and a company see on their home screens.

import { matchKeys } from '../src/domain/catalog';
import { DEFAULT_GROWTH, growDemo, statusCounts } from './demo-generator';
import { keep, measure, printMeasurements } from './util';

export async function run(): Promise<void> {
  const repo = growDemo(DEFAULT_GROWTH);
  const store = repo.store;
  const guides = [...store.users.values()].filter((u) => u.roles.includes('guide'));
  const broadest = guides.reduce((a, b) => (matchKeys(b).size > matchKeys(a).size ? b : a));
  console.log(
    `store: ${store.requests.size} requests, ${guides.length} guides, ${store.users.size} accounts; ` +
      `statuses ${JSON.stringify(statusCounts(store))}`,
  );

  const as = (uid: string, fn: () => unknown) => () => {
    store.currentUid = uid;
    return fn();
  };
  const sizes: string[] = [];
  const sized = (label: string, uid: string, fn: () => unknown[]) => {
    store.currentUid = uid;
    sizes.push(`${label}: ${fn().length}`);
    return as(uid, fn);
  };

  const rows = [
    measure(
      'opportunities (guide_mariam)',
      sized('opportunities guide_mariam', 'guide_mariam', () => repo.opportunities()),
      200,
    ),
    measure(
      `opportunities (${broadest.uid}, ${matchKeys(broadest).size} keys)`,
      sized(`opportunities ${broadest.uid}`, broadest.uid, () => repo.opportunities()),
      200,
    ),
    measure(
      'reviewQueue (mod_ahmed)',
      sized('reviewQueue', 'mod_ahmed', () => repo.reviewQueue()),
      200,
    ),
    measure(
      'myRequests (company_nile)',
      sized('myRequests company_nile', 'company_nile', () => repo.myRequests()),
      500,
    ),
    measure(
      'myRequests (company_g7)',
      sized('myRequests company_g7', 'company_g7', () => repo.myRequests()),
      500,
    ),
  ];
  console.log(`result sizes: ${sizes.join(', ')}`);
  printMeasurements('time per call:', rows);
  keep(rows);
}
