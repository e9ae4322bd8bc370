// What the administrators' lists compute on each keystroke and menu change,
// on the demo store grown to 10,000 requests and some 300 accounts: the
// request search (title, owner name, owner uid, request id), the status
// filter, and the account search. Each must leave room in a 16 ms frame.

import { displayName, type AppUser } from '../src/domain/models';
import { filterAccounts, filterRequests } from '../src/ui/screens/admin/select';
import { DEFAULT_GROWTH, growDemo } from './demo-generator';
import { type Measurement, formatMs, keep, measure } from './util';

/** A keystroke's share of one frame at 60 frames per second. */
const GOAL_MS = 8;

export async function run(): Promise<void> {
  const repo = growDemo(DEFAULT_GROWTH);
  repo.store.currentUid = 'admin_fadi';
  const overview = () => repo.managementOverview();
  const nameOf = (uid: string) => displayName(repo.userById(uid));
  const accounts = repo.managedAccounts();
  console.log(`store: ${overview().requests.length} requests, ${accounts.length} accounts`);

  const requestSearch = (search: string, status?: 'published' | 'suspended') => () =>
    filterRequests(overview().requests, { search, status }, nameOf);
  const accountSearch = (search: string, role?: AppUser['roles'][number]) => () =>
    filterAccounts(repo.managedAccounts(), { search, role }, displayName);

  const cases: Array<readonly [string, () => readonly unknown[]]> = [
    ['requests, no search', requestSearch('')],
    ['requests, search "n" (first letter)', requestSearch('n')],
    ['requests, search "nile"', requestSearch('nile')],
    ['requests, search part of an id', requestSearch('req_5')],
    ['requests, search in Arabic', requestSearch('الفرنسية')],
    ['requests, status suspended + search', requestSearch('a', 'suspended')],
    ['accounts, search "a"', accountSearch('a')],
    ['accounts, guides + search', accountSearch('g', 'guide')],
  ];
  const rows: Array<Measurement & { readonly size: number }> = cases.map(([name, call]) => ({
    ...measure(name, call, 200),
    size: call().length,
  }));
  console.log('time per keystroke:');
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    const verdict = row.msPerCall <= GOAL_MS ? `within ${GOAL_MS} ms` : `OVER ${GOAL_MS} ms`;
    console.log(
      `  ${row.name.padEnd(width)}  ${String(row.size).padStart(5)} rows  ${formatMs(row.msPerCall).padStart(9)}  ${verdict}`,
    );
  }
  keep(rows);
}
