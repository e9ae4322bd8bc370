// The lists read on demand, on a store big enough that pages and searches
// matter: closed and live requests ("searchRequests"), the review queue
// ("searchReviewQueue") and the guide directory ("searchGuides"). The server loads only the rows a page needs (narrowed by
// SQL); whatever it loads, each answer must be the one the same rules give
// on the whole store in memory. Also the snapshot's side of it: the live
// overview, the directory's first page and its total, and a client of the
// plain protocol still getting everything.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDemo } from '../bench/demo-generator';
import * as accounts from '../src/data/demo/accounts';
import * as pages from '../src/data/demo/pages';
import * as q from '../src/data/demo/queries';
import { createRequest } from '../src/data/demo/requests';
import { PROGRAMS } from '../src/domain/catalog';
import { addDays, cairoToday } from '../src/domain/dates';
import { seedEmail } from '../src/data/demo/seed';
import { type DemoStore } from '../src/data/demo/store';
import type { ClosedRequestQuery, GuideQuery } from '../src/data/repository';
import { type AppUser, RequestStatus } from '../src/domain/models';
import type { Database } from './db/database';
import { Platform } from './platform';
import { buildState } from './state';
import { bookingJson, requestJson, userJson } from './wire';
import { callParsed, freshPglite, loadedPlatform } from '../test/server-harness';

// Loading the grown store into PGlite in beforeAll outlasts the default hook limit.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

/**
 * One fixed instant for growing the store, dating the new requests and loading the platform.
 */
const AT = new Date('2025-06-10T09:00:00Z');
/**
 * Built once and shared by all tests below. They only read, apart from the store's current user,
 * which inMemory sets anew each time.
 */
let db: Database;
let platform: Platform;
let store: DemoStore;
const tokens = new Map<string, string>();

/** Names whose search the database cannot narrow alone (letters of other scripts) or that hold spaces. */
function renamed(user: AppUser, i: number): AppUser {
  // Tested first, so 21, which both 7 and 3 divide, gets this name; 3 gets the Arabic one and 1
  // keeps its own.
  if (i % 7 === 0) return { ...user, name: 'Élise Ölçer ' + i };
  if (i % 3 === 0)
    return { ...user, name: 'مريم سمير ' + i, ...(user.companyName && { companyName: 'سفريات الأقصر ' + i }) };
  return user;
}

beforeAll(async () => {
  const repo = growDemo({ requests: 300, closed: 500, guides: 160, companies: 40, at: AT, seed: 7 });
  store = repo.store;
  let i = 0;
  // Only uids with '_g' are renamed, so guide_mariam and the other named accounts stay as they
  // were. Setting a key the map already has keeps its place, so the loop neither repeats an entry
  // nor changes the order. `i` counts the renamed accounts alone.
  for (const [uid, user] of store.users) if (uid.includes('_g')) store.users.set(uid, renamed(user, i++));
  // A review queue longer than the snapshot's first page of it.
  store.currentUid = 'company_nile';
  // createRequest acts for the store's signed-in user, so the company has to be set before the
  // loop.
  store.signedIn = true;
  // Ninety requests, which a test below checks to be more than the queue's first page. The dates
  // run from 2 to 31 days ahead and then start over: n = 29 gives 31, n = 30 gives 2 again.
  for (let n = 0; n < 90; n++) {
    const program = PROGRAMS[n % PROGRAMS.length];
    createRequest(store, {
      language: 'en',
      notes: '',
      singleProvider: false,
      slots: [
        {
          id: 's1',
          dates: [addDays(cairoToday(AT), 2 + (n % 30))],
          governorate: program.governorate,
          programCode: program.code,
          startTime: '08:00',
          status: 'open',
        },
      ],
    });
  }
  db = await freshPglite();
  // Comes after the last change to the store, so that database and memory start from the same
  // records.
  platform = await loadedPlatform(db, store, AT, ['manager', 'nile', 'mariam', 'ahmed'], tokens);
});

afterAll(async () => {
  // `platform` is still unset here if beforeAll failed; the `?.` lets that first error be the one
  // reported.
  await platform?.close();
});

/**
 * `local` is the short name a session was opened under, such as 'manager'; the rules in memory
 * need that account's uid, 'admin_fadi'. Both must stand for one person.
 */
async function call(local: string, name: string, data: unknown): Promise<unknown> {
  return callParsed(platform, tokens.get(local), name, data);
}

/** What the same rules answer on the whole store in memory, as the wire writes it. */
function inMemory<T>(uid: string, rule: (store: DemoStore) => T): T {
  // The current user decides what a rule may see, so it is set on each use and left as it is
  // afterwards.
  store.currentUid = uid;
  store.signedIn = true;
  return rule(store);
}

/**
 * Makes in-memory values comparable with a parsed answer: dates become strings and undefined
 * fields vanish.
 */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('closed requests on demand', () => {
  // The names matter: the test below expects an empty page exactly where the name says 'nothing',
  // 'nowhere' or 'past the end'. A new case that finds nothing needs one of these in its name.
  const queries: [string, ClosedRequestQuery][] = [
    ['the first page', {}],
    ['a later page', { offset: 40, limit: 30 }],
    ['past the end', { offset: 10_000 }],
    ['one status', { status: 'withdrawn', limit: 200 }],
    ['a live status finds nothing', { status: 'published' }],
    ['one owner', { ownerUid: 'company_nile' }],
    ['one request', { requestId: 'req_g350' }],
    ['part of an id', { search: 'G35', limit: 200 }],
    ['a language label', { search: 'الفرنسية', limit: 200 }],
    ['a programme label', { search: 'أبو سمبل' }],
    ['several programmes', { search: '3 برامج', limit: 200 }],
    ['the title separator', { search: '· ', limit: 5 }],
    ['an owner name with spaces', { search: 'سفريات الأقصر 2', limit: 200 }],
    ['across title and owner', { search: 'company_g1 ', limit: 200 }],
    ['a text found nowhere', { search: 'zzz' }],
  ];

  it.each(queries)('%s: the page the rules give on the whole store', async (name, query) => {
    // The call takes a status by its wire name, while the rule in memory takes the domain's own
    // value, so only the sent copy is translated.
    const sent = {
      ...query,
      ...(query.status !== undefined && { status: RequestStatus[query.status].wireName }),
    };
    const answer = await call('manager', 'searchRequests', sent);
    const page = inMemory('admin_fadi', (s) => pages.closedRequests(s, query));
    // Without this a search that wrongly finds nothing on both sides would pass as equal.
    expect(page.requests.length > 0).toBe(!/nothing|nowhere|past the end/.test(name));
    expect(answer).toEqual(
      wire({ requests: page.requests.map(requestJson), bookings: page.bookings.map(bookingJson), more: page.more }),
    );
  });

  it('pages through every closed request once, newest first', async () => {
    const seen: string[] = [];
    // Goes on from one offset to the next until `more` is false; a page served twice or left out
    // would show in the comparison below.
    for (let offset = 0, more = true; more; offset += 200) {
      const answer = (await call('manager', 'searchRequests', { offset, limit: 200 })) as {
        requests: { id: string }[];
        more: boolean;
      };
      seen.push(...answer.requests.map((r) => r.id));
      more = answer.more;
    }
    // The store's map keeps requests in the order they were put in, oldest first, so its closed
    // ones reversed are the expected list.
    const closed = [...store.requests.values()].filter(pages.isClosed).map((r) => r.id);
    expect(seen).toEqual(closed.reverse());
  });

  it.each([
    ['a company', 'nile', {}, 'PERMISSION_DENIED'],
    ['a guide', 'mariam', { requestId: 'req_g350' }, 'PERMISSION_DENIED'],
    ['an unknown status', 'manager', { status: 'lost' }, 'INVALID_ARGUMENT'],
    ['a page that is not a number', 'manager', { offset: 'two' }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_name, local, data, code) => {
    // Matches on the code alone, so the wording of a message can change freely.
    await expect(call(local, 'searchRequests', data)).rejects.toMatchObject({ code });
  });
});

describe('live requests and the review queue on demand', () => {
  // As above, an empty page is expected where the name says 'nothing' or 'past the end'.
  const queries: [string, ClosedRequestQuery][] = [
    ['the first page', {}],
    ['a later page', { offset: 120, limit: 70 }],
    ['past the end', { offset: 10_000 }],
    ['one status', { status: 'published', limit: 200 }],
    ['a closed status finds nothing', { status: 'withdrawn' }],
    ['one owner', { ownerUid: 'company_nile' }],
    ['one request', { requestId: 'req_g20' }],
    ['part of an id', { search: 'G2', limit: 30 }],
    ['an owner name with spaces', { search: 'سفريات الأقصر 2', limit: 200 }],
  ];

  it.each(queries)('%s: the page the rules give on the whole store', async (name, query) => {
    // The scope turns the same call to live requests; the closed ones are what it gives without a
    // scope. That is why 'withdrawn' finds nothing here.
    const sent = {
      ...query,
      ...(query.status !== undefined && { status: RequestStatus[query.status].wireName }),
      scope: 'live',
    };
    const answer = await call('manager', 'searchRequests', sent);
    const page = inMemory('admin_fadi', (s) => pages.liveRequests(s, query));
    expect(page.requests.length > 0).toBe(!/nothing|past the end/.test(name));
    expect(answer).toEqual(
      wire({ requests: page.requests.map(requestJson), bookings: page.bookings.map(bookingJson), more: page.more }),
    );
  });

  it('pages through every live request once, in the overview’s order', async () => {
    const seen: string[] = [];
    // Pages of 90 over the live list, again until the server says there is no more.
    for (let offset = 0, more = true; more; offset += 90) {
      const answer = (await call('manager', 'searchRequests', { scope: 'live', offset, limit: 90 })) as {
        requests: { id: string }[];
        more: boolean;
      };
      seen.push(...answer.requests.map((r) => r.id));
      more = answer.more;
    }
    // The order expected here is the management overview's, which need not be the closed list's
    // plain newest first.
    const overview = inMemory('admin_fadi', (s) => accounts.managementOverview(s, { live: true }));
    expect(seen).toEqual(overview.requests.map((r) => r.id));
  });

  // The columns are the case, the session's short name, the uid of the same account for the rule
  // in memory, and the query.
  it.each([
    ['a moderator, the first page', 'ahmed', 'mod_ahmed', {}],
    ['a manager, a later page', 'manager', 'admin_fadi', { offset: 7, limit: 9 }],
    ['past the end', 'ahmed', 'mod_ahmed', { offset: 5000 }],
  ])('reads the review queue for %s as the rules give it', async (_name, local, uid, query) => {
    const answer = await call(local, 'searchReviewQueue', query);
    const page = inMemory(uid, (s) => pages.reviewQueuePage(s, query));
    // The flags are a Map in memory, which JSON would write as an empty object, so they are turned
    // into a plain object first.
    expect(answer).toEqual(
      wire({ requests: page.requests.map(requestJson), flags: Object.fromEntries(page.flags), more: page.more }),
    );
  });

  // A moderator may read the review queue but not the live requests, which are the manager's; a
  // company and a guide get neither.
  it.each([
    ['a company the queue', 'nile', 'searchReviewQueue', {}, 'PERMISSION_DENIED'],
    ['a guide the queue', 'mariam', 'searchReviewQueue', { limit: 5 }, 'PERMISSION_DENIED'],
    ['a page of the queue that is not a number', 'ahmed', 'searchReviewQueue', { limit: 'ten' }, 'INVALID_ARGUMENT'],
    ['a company the live requests', 'nile', 'searchRequests', { scope: 'live' }, 'PERMISSION_DENIED'],
    ['a moderator the live requests', 'ahmed', 'searchRequests', { scope: 'live' }, 'PERMISSION_DENIED'],
    ['an unknown scope', 'manager', 'searchRequests', { scope: 'all' }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_name, local, name, data, code) => {
    await expect(call(local, name, data)).rejects.toMatchObject({ code });
  });

  it.each([
    ['a manager', 'manager', 'admin_fadi'],
    ['a moderator', 'ahmed', 'mod_ahmed'],
  ])('gives %s first pages and totals, as the rules give them on the whole store', async (_name, local, uid) => {
    // With pagedRequests the snapshot carries first pages and totals instead of full lists.
    const accept = ['managementById', 'liveRequests', 'pagedDirectory', 'pagedRequests'];
    type State = {
      requests: { id: string }[];
      reviewQueue: string[];
      reviewQueueTotal: number;
      reviewFlags: Record<string, string[]>;
      management?: { requestIds: string[]; liveTotal: number; bookings: unknown[]; stats: unknown };
    };
    const served = (await call(local, 'getState', { accept })) as State;
    // buildState on the whole store gives the reference; the server had only the rows it chose to
    // load.
    const expected = inMemory(uid, (s) =>
      JSON.parse(buildState(s, { createdAt: () => undefined }, { accept: new Set(accept) }).text),
    ) as State;
    const queue = inMemory(uid, (s) => q.reviewQueue(s));
    // Makes sure the queue really is cut, or the slice and the total below would show nothing.
    expect(queue.length).toBeGreaterThan(pages.REVIEW_FIRST_PAGE);
    expect(served.reviewQueue).toEqual(queue.slice(0, pages.REVIEW_FIRST_PAGE).map((r) => r.id));
    expect(served.reviewQueueTotal).toBe(queue.length);
    // Flags come for the listed requests only and in the same order.
    expect(Object.keys(served.reviewFlags)).toEqual(served.reviewQueue);
    // The key is given as the message, so a failure names the part of the snapshot that differs.
    for (const key of ['reviewQueue', 'reviewQueueTotal', 'reviewFlags', 'requests', 'management'] as const) {
      expect(served[key], key).toEqual(expected[key]);
    }
    // A moderator's snapshot has no management part, so the checks after this are for the manager
    // alone.
    if (local !== 'manager') return expect(served).not.toHaveProperty('management');
    const live = inMemory(uid, (s) => accounts.managementOverview(s, { live: true }).requests);
    expect(served.management!.requestIds).toEqual(live.slice(0, pages.MANAGEMENT_FIRST_PAGE).map((r) => r.id));
    // The total counts all live requests, while the ids above stop at the first page.
    expect(served.management!.liveTotal).toBe(live.length);
    // Only what a listed record needs: the listed requests, the user's own and those its records name.
    expect(served.requests.length).toBeLessThan(pages.MANAGEMENT_FIRST_PAGE + pages.REVIEW_FIRST_PAGE + 20);
  });
});

describe('the guide directory on demand', () => {
  // Only the case named 'nobody' may come back empty; the test below compares with that name.
  const queries: [string, GuideQuery][] = [
    ['the first page', {}],
    ['a later page', { offset: 50, limit: 25 }],
    ['a language', { language: 'de' }],
    ['a governorate a region covers', { governorate: 'aswan', limit: 200 }],
    ['language and governorate', { language: 'fr', governorate: 'giza', offset: 2, limit: 3 }],
    ['a name, trimmed, any case', { search: '  GUIDE_G1 ', limit: 200 }],
    ['an Arabic name with a space', { search: 'مريم سمير 1' }],
    ['a name in another script', { search: 'élise ö', limit: 200 }],
    ['nobody', { search: 'zzz' }],
  ];

  // The search text is sent as typed, with its spaces and capitals, so trimming and folding happen
  // on the server as in the rule.
  it.each(queries)('%s: the page and total the rules give on the whole store', async (name, query) => {
    const answer = await call('nile', 'searchGuides', query);
    const page = inMemory('company_nile', (s) => pages.guideDirectoryPage(s, query));
    expect(page.guides.length > 0).toBe(name !== 'nobody');
    // The directory is read by a company, so the guides are written without the reason for a
    // restriction.
    expect(answer).toEqual(
      wire({
        guides: page.guides.map((g) => userJson(g, { withRestrictionReason: false })),
        total: page.total,
        more: page.more,
      }),
    );
  });
});

describe('the snapshot', () => {
  const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

  it('lists the live requests for a manager who asks, with counters over everything', async () => {
    // Asks for liveRequests but not pagedRequests, so every live request is listed and not just a
    // first page.
    const state = (await call('manager', 'getState', { accept: ['managementById', 'liveRequests'] })) as {
      management: { requestIds: string[]; stats: Record<string, number>; activity: unknown[] };
    };
    const overview = inMemory('admin_fadi', (s) => accounts.managementOverview(s, { live: true }));
    expect(state.management.requestIds).toEqual(overview.requests.map((r) => r.id));
    expect(state.management.stats).toEqual(overview.stats);
    // The counters cover closed requests too, though the list leaves them out.
    expect(state.management.stats.requests).toBe(store.requests.size);
    expect(overview.requests.some(pages.isClosed)).toBe(false);
  });

  it('still lists every request and the whole queue for a client that asks nothing', async () => {
    const state = (await call('manager', 'getState', {})) as {
      management: { requests: unknown };
      reviewQueue: string[];
    };
    // A plain client gets whole records under `requests` in the store's order, where the newer
    // form sends ids.
    expect(ids(state.management.requests)).toEqual([...store.requests.keys()]);
    expect(state.reviewQueue).toEqual(inMemory('admin_fadi', (s) => q.reviewQueue(s).map((r) => r.id)));
    // Totals belong to the paged form; a client that did not ask for it must not meet fields it
    // does not know.
    expect(state).not.toHaveProperty('reviewQueueTotal');
    expect(state.management).not.toHaveProperty('liveTotal');
  });

  it("carries every account's e-mail and mobile to a manager, on the app's path and a plain client's", async () => {
    // Each contact is written out with its uid, the form in which the snapshot lists them.
    const expected = inMemory('admin_fadi', (s) => [...q.accountContacts(s)].map(([uid, c]) => ({ uid, ...c })));
    // One account with a mobile and one without, so the comparison below cannot pass on an empty
    // or half-filled list.
    expect(expected).toContainEqual({ uid: 'guide_mariam', email: seedEmail('mariam'), phone: '+201001110001' });
    expect(expected).toContainEqual({ uid: 'admin_fadi', email: seedEmail('manager') });
    // Once with the newer forms accepted and once with none, since the two snapshots are put
    // together differently.
    for (const accept of [['managementById', 'liveRequests', 'changes'], []]) {
      const state = (await call('manager', 'getState', { accept })) as { management: { contacts: unknown } };
      expect(state.management.contacts).toEqual(expected);
    }
  });

  it("gives no one else another account's e-mail or mobile", async () => {
    const contacts = inMemory('admin_fadi', (s) => q.accountContacts(s));
    for (const [local, uid] of [
      ['ahmed', 'mod_ahmed'],
      ['mariam', 'guide_mariam'],
    ]) {
      for (const accept of [['managementById', 'liveRequests', 'changes', 'pagedDirectory'], []]) {
        // The whole answer is searched as text, so a contact is found under whatever field it
        // might stand.
        const text = JSON.stringify(await call(local, 'getState', { accept }));
        expect(text).not.toContain('"management"');
        for (const [other, { email, phone }] of contacts) {
          // One's own e-mail and mobile may be in the answer.
          if (other === uid) continue;
          // The mobile in every spelling the server might keep: +20…, 20…, 0….
          const national = phone?.slice(3);
          // slice(3) has taken off the leading '+20', and the local and the country-code spellings
          // are built from what is left. The one with '20' is also part of the one with '+20', so
          // it covers both. An account without a mobile leaves undefined, which is skipped.
          for (const secret of [email, national && '0' + national, national && '20' + national]) {
            if (secret !== undefined) expect(text, `${local} sees ${other}`).not.toContain(secret);
          }
        }
      }
    }
  });

  it('carries the directory’s first page and its total, or the whole directory', async () => {
    const paged = (await call('nile', 'getState', { accept: ['pagedDirectory'] })) as {
      guideDirectory: string[];
      guideDirectoryTotal: number;
    };
    // Only the start of this list and its total are used below.
    const whole = inMemory('company_nile', (s) => pages.guideDirectoryPage(s, { limit: pages.MAX_PAGE * 10 }));
    // The paged form must be the start of the same order, with the total taken over the whole
    // directory.
    expect(paged.guideDirectory).toEqual(whole.guides.slice(0, pages.DIRECTORY_FIRST_PAGE).map((g) => g.uid));
    expect(paged.guideDirectoryTotal).toBe(whole.total);
    const plain = (await call('nile', 'getState', {})) as Record<string, unknown>;
    // Without pagedDirectory the list is as long as the total, so no guide is left out.
    expect(plain.guideDirectory).toHaveLength(whole.total);
    expect(plain).not.toHaveProperty('guideDirectoryTotal');
  });
});
