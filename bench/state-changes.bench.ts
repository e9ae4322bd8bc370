// What "getState" puts on the wire for each kind of account on the demo store
// grown to 10,000 requests, built in-process by the server's own state
// builder: the plain snapshot, the snapshot with the extensions (management
// requests by id), both gzip-compressed as the server sends them, an idle
// refresh and the refresh after the account's own action (change sets), and
// what decoding each costs the client here in Node. Then the manager's request
// search at 100,000 requests, keystroke by keystroke.
//
// Goals: idle refresh at most 2 % of the whole snapshot's bytes, the refresh
// after one's own action at most 10 %, the manager's snapshot on the wire at
// 10k requests at most 1 MiB, a search keystroke at 100k well inside 50 ms.

import { gzipSync } from 'node:zlib';
import { PROGRAMS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import { displayName } from '../src/domain/models';
import { decodeState, type HeldState } from '../src/data/api/snapshot';
import type { DemoRepository } from '../src/data/demo/demo-repository';
import * as pages from '../src/data/demo/pages';
import { filterRequests } from '../src/ui/screens/admin/select';
import { buildState } from '../server/state';
import { StateCache } from '../server/state-changes';
import { DEFAULT_GROWTH, growDemo } from './demo-generator';
import { formatMs, keep } from './util';

const FACTS = { createdAt: () => undefined };
const EXTENSIONS = new Set(['changes', 'managementById']);
const KiB = 1024;

function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

function pct(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(2)} %`;
}

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

interface Account {
  readonly label: string;
  readonly uid: string;
  /** One action of the account's own, through the demo backend's rules. */
  readonly act: (repo: DemoRepository) => Promise<unknown>;
}

export async function run(): Promise<void> {
  const repo = growDemo(DEFAULT_GROWTH);
  const store = repo.store;
  store.signedIn = true;
  const today = cairoToday(DEFAULT_GROWTH.at);
  const accounts: Account[] = [
    { label: 'guide', uid: 'guide_mariam', act: (r) => r.setDay(addDays(today, 45), 'blocked') },
    {
      label: 'company',
      uid: 'company_nile',
      act: (r) =>
        r.createRequest({
          language: 'fr',
          notes: '',
          singleProvider: false,
          slots: [
            {
              id: 's1',
              dates: [addDays(today, 12)],
              governorate: PROGRAMS[0].governorate,
              programCode: PROGRAMS[0].code,
              startTime: '08:00',
              status: 'open',
            },
          ],
        }),
    },
    { label: 'moderator', uid: 'mod_ahmed', act: (r) => r.claimReview(r.reviewQueue()[0].id) },
    { label: 'manager', uid: 'admin_fadi', act: (r) => r.manageAccount('company_new', 'block_publishing', 'مراجعة') },
  ];
  const cache = new StateCache();
  console.log(`store: ${store.requests.size} requests, ${store.users.size} accounts`);
  console.log('bytes per getState (raw / gzip) and the client decoding them:');
  const verdicts: string[] = [];
  for (const account of accounts) {
    store.currentUid = account.uid;
    const nowMs = Date.now();
    const plain = buildState(store, FACTS).text;
    const [fullText, buildMs] = timed(() => buildState(store, FACTS, { accept: EXTENSIONS }, cache).text);
    const [decoded, decodeMs] = timed(() => decodeState(JSON.parse(fullText), { nowMs }));
    const held: HeldState = { ...decoded, version: decoded.version! };
    const full = { raw: fullText.length, gz: gzipSync(fullText).length };
    const idleText = buildState(store, FACTS, { accept: EXTENSIONS, since: held.version }, cache).text;
    await account.act(repo);
    store.currentUid = account.uid;
    const ownText = buildState(store, FACTS, { accept: EXTENSIONS, since: held.version }, cache).text;
    const [, applyMs] = timed(() => decodeState(JSON.parse(ownText), { nowMs }, held));
    const plainGz = gzipSync(plain).length;
    console.log(
      `  ${account.label.padEnd(9)} plain ${kib(plain.length).padStart(11)} / ${kib(plainGz).padStart(10)};` +
        ` with extensions ${kib(full.raw).padStart(11)} / ${kib(full.gz).padStart(10)}` +
        ` (built in ${formatMs(buildMs)}, decoded in ${formatMs(decodeMs)})`,
    );
    console.log(
      `  ${''.padEnd(9)} idle refresh ${idleText.length} B (${pct(idleText.length, full.raw)});` +
        ` after its own action ${kib(ownText.length)} (${pct(ownText.length, full.raw)}), applied in ${formatMs(applyMs)}`,
    );
    verdicts.push(
      `${account.label}: idle ${idleText.length <= 0.02 * full.raw ? 'met' : 'NOT met'}, own action ${ownText.length <= 0.1 * full.raw ? 'met' : 'NOT met'}`,
    );
    if (account.label === 'manager') {
      verdicts.push(
        `manager on the wire at ${store.requests.size} requests: ${kib(full.gz)} (plain form ${kib(plainGz)}; goal 1024 KiB): ${full.gz <= 1024 * KiB ? 'met' : 'NOT met'}`,
      );
    }
  }

  await largeLists(verdicts);

  const big = growDemo({ ...DEFAULT_GROWTH, requests: 100_000, guides: 600, companies: 300 });
  big.store.currentUid = 'admin_fadi';
  // Every request, closed ones too: the search of a backend that lists them all.
  const requests = [...big.store.requests.values()];
  const nameOf = (uid: string) => displayName(big.userById(uid));
  console.log(`search keystrokes over ${requests.length} requests (Node; the phone is some 4× slower):`);
  const typed = ['n', 'ni', 'nil', 'nile', 'nil', 'req_5', 'req_55'];
  // The first search on a new list prepares every request's text once.
  const [, prepareMs] = timed(() => filterRequests([...requests], { search: 'x' }, nameOf));
  console.log(`  first search on a new list (prepares the texts)  ${formatMs(prepareMs)}`);
  filterRequests(requests, { search: '' }, nameOf);
  for (const search of typed) {
    const [found, ms] = timed(() => filterRequests(requests, { search }, nameOf));
    keep(found);
    console.log(`  "${search}"`.padEnd(12) + `${String(found.length).padStart(7)} rows  ${formatMs(ms).padStart(9)}`);
  }
  console.log('goals:');
  for (const line of verdicts) console.log('  ' + line);
}

/**
 * Lists that no longer grow every snapshot: the manager's snapshot at 100k
 * requests (10k of them live, the rest closed, read on demand) with and
 * without "liveRequests", and a company's snapshot with 30,000 accounts with
 * and without "pagedDirectory". The Node decode time is the client's share
 * here; the phone is some 4× slower.
 */
async function largeLists(verdicts: string[]): Promise<void> {
  const history = growDemo({ ...DEFAULT_GROWTH, requests: 10_000, closed: 90_000, guides: 600, companies: 300 });
  const store = history.store;
  store.signedIn = true;
  store.currentUid = 'admin_fadi';
  console.log(`manager at ${store.requests.size} requests (10,000 in every status, 90,000 closed):`);
  const measure = (accept: string[]) => {
    const [text, buildMs] = timed(() => buildState(store, FACTS, { accept: new Set(accept) }, new StateCache()).text);
    const [, decodeMs] = timed(() => decodeState(JSON.parse(text), { nowMs: Date.now() }));
    return { raw: text.length, gz: gzipSync(text).length, buildMs, decodeMs };
  };
  const report = (label: string, m: ReturnType<typeof measure>) =>
    console.log(
      `  ${label.padEnd(26)} ${kib(m.raw).padStart(11)} / ${kib(m.gz).padStart(10)} gzip;` +
        ` built in ${formatMs(m.buildMs)}, decoded in ${formatMs(m.decodeMs)}`,
    );
  const everything = measure(['changes', 'managementById']);
  const live = measure(['changes', 'managementById', 'liveRequests']);
  report('every request', everything);
  report('live requests (liveRequests)', live);
  const [page, pageMs] = timed(() => pages.closedRequests(store, { search: 'company_g1', limit: 50 }));
  console.log(
    `  one page of closed requests found by text, in memory: ${page.requests.length} rows in ${formatMs(pageMs)}`,
  );
  // Sign-in to home on the phone: the decode (4× slower) is the part that grew with the requests.
  const phoneDecode = 4 * live.decodeMs;
  verdicts.push(
    `manager snapshot at 100k requests on the wire: ${kib(live.gz)} (every request: ${kib(everything.gz)}); its decode on a phone (4× Node) about ${formatMs(phoneDecode)} of the 2.5 s sign-in: ${phoneDecode <= 1500 ? 'met' : 'NOT met'}`,
  );

  const crowd = growDemo({ ...DEFAULT_GROWTH, guides: 20_000, companies: 9_995 });
  crowd.store.signedIn = true;
  crowd.store.currentUid = 'company_nile';
  const bytes = (accept: string[]) =>
    gzipSync(buildState(crowd.store, FACTS, { accept: new Set(accept) }, new StateCache()).text).length;
  const whole = bytes(['changes', 'managementById']);
  const paged = bytes(['changes', 'managementById', 'pagedDirectory']);
  console.log(
    `company at ${crowd.store.users.size} accounts: directory whole ${kib(whole)} gzip, first page only ${kib(paged)}`,
  );
  verdicts.push(
    `guide directory with ${crowd.store.users.size} accounts not sent whole: ${pages.DIRECTORY_FIRST_PAGE} guides and the total (${kib(paged)} against ${kib(whole)}): ${paged < whole / 4 ? 'met' : 'NOT met'}`,
  );
}
