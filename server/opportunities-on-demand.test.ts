// A guide's opportunities read page by page ("searchOpportunities") and the
// snapshot's first page of them ("pagedOpportunities"), on PGlite and on
// PostgreSQL: every answer must be the one the opportunities rule gives on
// the whole store in memory, which is also what the demo backend answers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDemo } from '../bench/demo-generator';
import * as pages from '../src/data/demo/pages';
import * as q from '../src/data/demo/queries';
import { type DemoStore } from '../src/data/demo/store';
import type { PageQuery } from '../src/data/repository';
import type { Database } from './db/database';
import { Platform } from './platform';
import { buildState } from './state';
import { requestJson } from './wire';
import { callParsed, freshPglite, loadedPlatform, startPostgres } from '../test/server-harness';

// The hooks get three times as long as a test, because `beforeAll` grows a store of 3000 requests
// and loads it into a database for each engine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

/**
 * One instant dates the grown store, the far notice and the loaded platform, so the rule in memory
 * and the server have no reason to differ over time.
 */
const AT = new Date('2025-06-10T09:00:00Z');
const FIRST_PAGE = pages.OPPORTUNITIES_FIRST_PAGE;

/** Enough published requests that Mariam's opportunities run to several pages; Sara still to be verified. */
function grownStore(): DemoStore {
  // Called once per engine, so what one run does to its store never reaches the other.
  const store = growDemo({ requests: 3000, closed: 60, guides: 40, companies: 20, at: AT, seed: 5 }).store;
  const sara = store.users.get('guide_sara')!;
  // The stored user is replaced by a changed copy. The empty page expected for "a guide still to
  // be verified" rests on this pending status.
  store.users.set('guide_sara', { ...sara, verified: false, verificationStatus: 'pending' });
  // A notice about a request far down her list: it must open although the snapshot lists only the first page.
  store.currentUid = 'guide_mariam';
  // Indexes start at 0, so this is the first request of the fourth page. It exists only if she has
  // more than three full pages, which the first test pins; with fewer, `far` would be undefined
  // and `far.id` would throw. `currentUid` must be set before, since the rule answers for the
  // current user.
  const far = q.opportunities(store)[3 * pages.OPPORTUNITIES_FIRST_PAGE];
  store.prependNotice('guide_mariam', {
    id: 'ntf_far',
    type: 'new_request',
    title: 'طلب جديد يناسبك',
    body: '',
    at: AT,
    requestId: far.id,
    urgent: false,
    read: false,
  });
  return store;
}

/**
 * Awaited at the top level, so that the cluster is settled before any suite opens a database on
 * it. It may be undefined, hence each `cluster?.`.
 */
const cluster = await startPostgres();
afterAll(() => cluster?.stop());

/**
 * Gives a value the form a client parses: dates become strings and undefined fields vanish.
 * Without it `toEqual` would compare Date objects with texts.
 */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));

interface Page {
  requests: { id: string; ownerUid: string }[];
  users?: { uid: string }[];
  total: number;
  more: boolean;
}

interface State {
  requests: { id: string }[];
  users: { uid: string }[];
  opportunities: string[];
  opportunityCount?: number;
}

describe.each([
  ['PGlite', (): Promise<Database> => freshPglite()],
  ['PostgreSQL', (): Promise<Database> | undefined => cluster?.database()],
])('opportunities on demand on %s', (_engine, open) => {
  // Stays undefined when the engine has no database to offer; the tests that need the server then
  // return early and pass without checking anything.
  let platform: Platform | undefined;
  let store: DemoStore;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    // Grown before the database is opened, so the test that reads only the store still has one
    // when `open` gives undefined.
    store = grownStore();
    const db = await open();
    if (db === undefined) return;
    platform = await loadedPlatform(db, store, AT, ['mariam', 'sara', 'nile', 'ahmed', 'manager'], tokens);
  });
  afterAll(() => platform?.close());

  // `local` must be among the names given to `loadedPlatform`, which fills `tokens`; another name
  // would send no token.
  async function call(local: string, name: string, data: unknown): Promise<unknown> {
    return callParsed(platform!, tokens.get(local), name, data);
  }

  // Switches the shared store to `uid` and leaves it so. The rule must finish synchronously: if it
  // awaited, another `as` could change the user under it.
  function as<T>(uid: string, rule: (store: DemoStore) => T): T {
    store.currentUid = uid;
    store.signedIn = true;
    return rule(store);
  }

  const all = () => as('guide_mariam', (s) => q.opportunities(s));

  it('has more opportunities than a page, so the pages below are tried for real', () => {
    expect(all().length).toBeGreaterThan(3 * FIRST_PAGE);
  });

  // Each query from the number of opportunities there are.
  const queries: [string, (count: number) => PageQuery][] = [
    ['the first page', () => ({})],
    ['a later page', () => ({ offset: 50, limit: 40 })],
    ['the last few', (count) => ({ offset: count - 3 })],
    ['past the end', () => ({ offset: 100_000 })],
    ['a page larger than allowed', () => ({ offset: 10, limit: 5000 })],
    ['a page smaller than one, from before the start', () => ({ offset: -5, limit: 0 })],
  ];

  it.each(queries)('%s: the page and total the rule gives on the whole store', async (_name, queryFor) => {
    if (!platform) return;
    const query = queryFor(all().length);
    const answer = (await call('mariam', 'searchOpportunities', { ...query, withUsers: true })) as Page;
    // The rule gets the same raw query as the server, so the odd offsets and limits are compared
    // by their outcome, with no clamped value spelled out here.
    const page = as('guide_mariam', (s) => pages.opportunitiesPage(s, query));
    expect(answer.requests).toEqual(wire(page.requests.map(requestJson)));
    // Compared with the length of the full list rather than `page.total`, so a wrong total in the
    // page rule would show as well.
    expect(answer.total).toBe(all().length);
    expect(answer.more).toBe(page.more);
    // Whoever the page names comes with it, for the cards' owner names.
    const named = new Set(answer.users!.map((user) => user.uid));
    for (const request of answer.requests) expect(named.has(request.ownerUid), request.ownerUid).toBe(true);
  });

  it('pages through every opportunity once, in the rule’s order', async () => {
    if (!platform) return;
    const seen: string[] = [];
    // The offset grows by 77 whatever came back: 0, 77, 154 and so on. A page shorter than asked
    // for would therefore leave a gap that the final comparison catches. Only `more` ends the
    // loop.
    for (let offset = 0, more = true; more; offset += 77) {
      const answer = (await call('mariam', 'searchOpportunities', { offset, limit: 77 })) as Page;
      expect(answer).not.toHaveProperty('users');
      seen.push(...answer.requests.map((request) => request.id));
      more = answer.more;
    }
    // Comparing the whole list of ids finds a repeated, missing or misplaced request at once.
    expect(seen).toEqual(all().map((request) => request.id));
  });

  it.each([
    ['a company', 'nile'],
    ['a moderator', 'ahmed'],
    ['a guide still to be verified', 'sara'],
  ])('gives %s an empty page, as the list is empty for them', async (_name, local) => {
    if (!platform) return;
    // An exact match: these accounts get an ordinary empty answer, not a refusal, and no `users`
    // field.
    expect(await call(local, 'searchOpportunities', {})).toEqual({ requests: [], total: 0, more: false });
  });

  it.each([
    ['an offset that is not a number', { offset: 'ten' }],
    ['a limit that is not whole', { limit: 2.5 }],
  ])('refuses %s', async (_name, data) => {
    if (!platform) return;
    await expect(call('mariam', 'searchOpportunities', data)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  // Leaves out `pagedOpportunities` on purpose, so tests can add it or show what a client gets
  // without it.
  const APP = ['managementById', 'changes', 'liveRequests', 'pagedDirectory', 'pagedRequests', 'pagedAccounts'];

  it('gives a guide who asks the first page, the count, and no request of the pages after it', async () => {
    if (!platform) return;
    const accept = [...APP, 'pagedOpportunities'];
    const served = (await call('mariam', 'getState', { accept })) as State & { version: string };
    const expected = as('guide_mariam', (s) =>
      JSON.parse(buildState(s, { createdAt: () => undefined }, { accept: new Set(accept) }).text),
    ) as State & { version: string };
    // Covers the whole snapshot including its version, so the state served from the database must
    // equal the one built directly from memory.
    expect(served).toEqual(expected);
    const ids = all().map((request) => request.id);
    expect(served.opportunities).toEqual(ids.slice(0, FIRST_PAGE));
    expect(served.opportunityCount).toBe(ids.length);
    // The requests sent are the page and what the guide's own records name, never the rest of the list.
    const sent = new Set(served.requests.map((request) => request.id));
    // Requests from beyond the first page that were sent all the same; each must be explained by a
    // record in `own`.
    const later = ids.slice(FIRST_PAGE).filter((id) => sent.has(id));
    const own = as('guide_mariam', (s) => {
      const named = new Set<string>();
      for (const booking of q.myBookings(s)) named.add(booking.requestId);
      for (const application of s.applications)
        if (application.guideUid === 'guide_mariam') named.add(application.requestId);
      for (const conversation of q.conversations(s)) named.add(conversation.requestId);
      for (const item of q.inbox(s)) if (item.requestId !== undefined) named.add(item.requestId);
      return named;
    });
    expect(later.filter((id) => !own.has(id))).toEqual([]);
    // The notice prepared in `grownStore` names this request. Finding it proves that `later` isn't
    // empty, so the check above has something to judge.
    expect(later).toContain(ids[3 * FIRST_PAGE]);
    // The page plus one request per named id is the most that may be sent; an id in both counts
    // once, which only lowers the number.
    expect(served.requests.length).toBeLessThan(FIRST_PAGE + own.size + 1);
  });

  it('still sends every opportunity, and no count, to a guide who does not ask', async () => {
    if (!platform) return;
    // Neither sending no `accept` nor sending one without `pagedOpportunities` may shorten the
    // list.
    for (const data of [{}, { accept: APP }]) {
      const served = (await call('mariam', 'getState', data)) as State;
      expect(served.opportunities).toEqual(all().map((request) => request.id));
      expect(served).not.toHaveProperty('opportunityCount');
    }
  });

  it('sends no count to an account that has no opportunities to page', async () => {
    if (!platform) return;
    const served = (await call('nile', 'getState', { accept: [...APP, 'pagedOpportunities'] })) as State;
    expect(served.opportunities).toEqual([]);
    // The field must be absent, not 0, even though this account does accept paging.
    expect(served).not.toHaveProperty('opportunityCount');
  });
});
