// One's own requests read page by page ("searchMyRequests") and what the
// snapshot holds of them ("pagedMyRequests"), on PGlite and on PostgreSQL:
// every answer must be the one the rules give on the whole store in memory,
// which is also what the demo backend answers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDemo } from '../bench/demo-generator';
import * as pages from '../src/data/demo/pages';
import * as q from '../src/data/demo/queries';
import { type DemoStore, putBooking, putRequest } from '../src/data/demo/store';
import type { PageQuery } from '../src/data/repository';
import type { GuideRequest } from '../src/domain/models';
import { filledCount } from '../src/domain/rules';
import type { Database } from './db/database';
import { Platform } from './platform';
import { buildState } from './state';
import { bookingJson, requestJson } from './wire';
import { callParsed, freshPglite, loadedPlatform, startPostgres } from '../test/server-harness';

// Growing the store and loading it into two databases takes far longer than the default limits
// allow.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });

/**
 * The store is grown for this instant and the platform is loaded with it, so dates do not depend
 * on the day the tests run.
 */
const AT = new Date('2025-06-10T09:00:00Z');
const FIRST_PAGE = pages.MY_REQUESTS_FIRST_PAGE;
const NILE = 'company_nile';

/**
 * Switches the store to Nile as a side effect, so a rule for somebody else must set its own user
 * again, as `as` does below.
 */
function own(store: DemoStore): GuideRequest[] {
  store.currentUid = NILE;
  return q.myRequests(store);
}

/**
 * Nile owns hundreds of requests, most of them closed, with bookings on some;
 * a few made in the same instant (the store's order decides between them), a
 * live one older than every closed one, and a notice about a closed one far
 * down the list.
 */
function grownStore(): DemoStore {
  const store = growDemo({ requests: 1500, closed: 4000, guides: 20, companies: 10, at: AT, seed: 11 }).store;
  const list = own(store);
  const closed = list.filter(pages.isClosed);
  const live = list.filter((r) => !pages.isClosed(r));
  // The instant of the last but one request on the first closed page. Four closed requests from
  // beyond that page and one live request are moved to it, so six share one time and the tie falls
  // right at the page's edge.
  const same = new Date(closed[FIRST_PAGE - 2].createdAt.getTime());
  for (const request of [...closed.slice(FIRST_PAGE + 5, FIRST_PAGE + 9), live[live.length - 1]]) {
    putRequest(store, { ...request, createdAt: same });
  }
  // Ninety days back puts this live request at the very end of the list, after every closed one; a
  // test below checks that it got there.
  putRequest(store, { ...live[0], createdAt: new Date(AT.getTime() - 90 * 86_400_000) });
  let n = 0;
  // The list is read again because putRequest has replaced some records and changed their order.
  for (const request of own(store).filter((r) => filledCount(r) > 0)) {
    // A request with a filled count above 0 has a slot that is not open, hence the `!`.
    const slot = request.slots.find((s) => s.status !== 'open')!;
    // One booking for each request with a filled slot, on the first such slot, so that the pages
    // have bookings to carry.
    putBooking(store, {
      id: `bk_t${n++}`,
      requestId: request.id,
      slotId: slot.id,
      providerUid: 'guide_tamer',
      clientUid: NILE,
      dates: slot.dates,
      status: request.status === 'completed' ? 'completed' : 'confirmed',
      createdAt: request.createdAt,
    });
  }
  // The eleventh closed request with a filled slot beyond the first page. The snapshot's list does
  // not hold it, so only the notice below brings it and its booking along.
  const far = own(store)
    .filter(pages.isClosed)
    .slice(FIRST_PAGE)
    .filter((r) => filledCount(r) > 0)[10];
  store.prependNotice(NILE, {
    id: 'ntf_far',
    type: 'booking_confirmed',
    title: 'اتأكد الحجز',
    body: '',
    at: AT,
    requestId: far.id,
    urgent: false,
    read: false,
  });
  return store;
}

/**
 * May be undefined where no PostgreSQL can be started; the tests for that engine then return at
 * once.
 */
const cluster = await startPostgres();
afterAll(() => cluster?.stop());

/**
 * A round trip through JSON turns dates into strings and drops undefined fields, as happens to an
 * answer on its way to the client.
 */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));
/**
 * What a client accepts without asking for paged own requests; with it the full list must still
 * come.
 */
const APP = ['managementById', 'changes', 'liveRequests', 'pagedDirectory', 'pagedRequests', 'pagedAccounts'];
const PAGED = [...APP, 'pagedOpportunities', 'pagedMyRequests'];

/**
 * `users` is there only when the query says withUsers.
 */
interface Page {
  requests: { id: string; ownerUid: string }[];
  bookings: { id: string; requestId: string; providerUid: string }[];
  users?: { uid: string }[];
  total: number;
  more: boolean;
}

/**
 * `myRequestCounts` is there only for a client that accepts pagedMyRequests.
 */
interface State {
  requests: { id: string }[];
  myRequests: string[];
  myRequestCounts?: { total: number; filledSlots: number; leading: number };
  clientBookings: { requestId: string }[];
  applicants: { requestId: string }[];
  inbox: { requestId?: string }[];
}

// The same tests run on both engines, since the narrowing is done in SQL and either could order or
// match differently.
describe.each([
  ['PGlite', (): Promise<Database> => freshPglite()],
  ['PostgreSQL', (): Promise<Database> | undefined => cluster?.database()],
])('own requests on demand on %s', (_engine, open) => {
  let platform: Platform | undefined;
  let store: DemoStore;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    store = grownStore();
    const db = await open();
    // Leaves `platform` unset, which is what the guard at the start of the tests looks for.
    if (db === undefined) return;
    platform = await loadedPlatform(db, store, AT, ['nile', 'mariam', 'ahmed'], tokens);
  });
  afterAll(() => platform?.close());

  // With `local` undefined the call goes out without a token, as from somebody not signed in.
  async function call(local: string | undefined, name: string, data: unknown): Promise<unknown> {
    return callParsed(platform!, local === undefined ? undefined : tokens.get(local), name, data);
  }

  // The store has one current user shared by all tests, so it is set right before each rule is
  // run.
  function as<T>(uid: string, rule: (store: DemoStore) => T): T {
    store.currentUid = uid;
    store.signedIn = true;
    return rule(store);
  }

  const all = () => own(store);
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

  it('has closed requests for several pages, a live one older than all of them, and ties', () => {
    const list = all();
    expect(list.filter(pages.isClosed).length).toBeGreaterThan(4 * FIRST_PAGE);
    expect(pages.isClosed(list[list.length - 1])).toBe(false);
    const times = list.map((r) => r.createdAt.getTime());
    // Six requests at one instant make five fewer distinct times than requests, which is just
    // below the bound of four.
    expect(new Set(times).size).toBeLessThan(times.length - 4);
  });

  it('gives an owner who asks the live requests, the first closed page, and counts over all', async () => {
    if (!platform) return;
    const served = (await call('nile', 'getState', { accept: PAGED })) as State & { version: string };
    // The expected snapshot comes from the same buildState run on the whole store, so a difference
    // means the server loaded too few or the wrong rows.
    const expected = as(NILE, (s) =>
      JSON.parse(buildState(s, { createdAt: () => undefined }, { accept: new Set(PAGED) }).text),
    ) as State;
    expect(served).toEqual(expected);

    const list = all();
    const closed = list.filter(pages.isClosed);
    // Every live request plus the first page of closed ones, kept in the list's own order.
    const held = list.filter((r) => !pages.isClosed(r) || closed.slice(0, FIRST_PAGE).includes(r));
    expect(served.myRequests).toEqual(ids(held));
    // Counts the held requests up to the last closed one. With a page of 2 and the list L C C L C
    // L, held is L C C L L and `leading` is 3; after that point a closed request may be missing
    // between two held ones.
    const leading = held.indexOf(closed[FIRST_PAGE - 1]) + 1;
    // The old live request stands after the last held closed one, so the two numbers must differ;
    // otherwise the check on `leading` would prove little.
    expect(leading).toBeLessThan(held.length);
    expect(served.myRequestCounts).toEqual({
      total: list.length,
      filledSlots: list.reduce((sum, r) => sum + filledCount(r), 0),
      leading,
    });
    // The held ones up to `leading` are the list's start as it is.
    expect(served.myRequests.slice(0, leading)).toEqual(ids(list.slice(0, leading)));

    // Applicants of held requests only; bookings of the own requests sent, the noticed one among them.
    const heldIds = new Set(served.myRequests);
    expect(served.applicants.every((a) => heldIds.has(a.requestId))).toBe(true);
    const sent = new Set(ids(served.requests));
    // The inbox item whose request is not held leads to the far request; its booking must come,
    // and by the last check on bookings so must the request itself.
    const far = served.inbox.find((item) => item.requestId !== undefined && !heldIds.has(item.requestId))!.requestId!;
    expect(served.clientBookings.map((b) => b.requestId)).toContain(far);
    expect(served.clientBookings.every((b) => sent.has(b.requestId))).toBe(true);
    // The margin of 5 allows for requests sent just because another record names them, yet fails
    // if the whole list is sent.
    expect(served.requests.length).toBeLessThan(held.length + 5);
  });

  it('still sends every own request, and no counts, to a client that does not ask', async () => {
    if (!platform) return;
    // A client that names nothing and one that names everything but pagedMyRequests must both get
    // the full list.
    for (const accept of [undefined, APP]) {
      const served = (await call('nile', 'getState', accept ? { accept } : {})) as State;
      expect(served.myRequests).toEqual(ids(all()));
      expect(served).not.toHaveProperty('myRequestCounts');
      const expected = as(NILE, (s) =>
        JSON.parse(buildState(s, { createdAt: () => undefined }, { accept: new Set(accept ?? []) }).text),
      );
      expect(served).toEqual(expected);
    }
  });

  // Functions of the count, because the store is grown in beforeAll, after this table is built.
  const queries: [string, (count: number) => PageQuery][] = [
    ['the first page', () => ({})],
    ['a later page', () => ({ offset: 130, limit: 40 })],
    ['the last few', (count) => ({ offset: count - 3 })],
    ['past the end', () => ({ offset: 100_000 })],
    ['a page larger than allowed', () => ({ offset: 10, limit: 5000 })],
    ['a page smaller than one, from before the start', () => ({ offset: -5, limit: 0 })],
  ];

  it.each(queries)('%s: the page, its bookings and the total the rule gives on the whole store', async (_n, of) => {
    if (!platform) return;
    const query = of(all().length);
    const answer = (await call('nile', 'searchMyRequests', { ...query, withUsers: true })) as Page;
    // The rule gets the very same query, so a limit of 5000 or an offset of -5 must be brought
    // into range alike on both sides.
    const page = as(NILE, (s) => pages.myRequestsPage(s, query));
    expect(answer.requests).toEqual(wire(page.requests.map(requestJson)));
    expect(answer.bookings).toEqual(wire(page.bookings.map(bookingJson)));
    // The total is checked against the full list and not against the page's own figure.
    expect([answer.total, answer.more]).toEqual([all().length, page.more]);
    const named = new Set(answer.users!.map((user) => user.uid));
    // A client shows a booking with its provider, so withUsers must name each of them.
    for (const booking of answer.bookings) expect(named.has(booking.providerUid), booking.providerUid).toBe(true);
  });

  it('pages through every own request once, in the rule’s order, after the held ones that lead', async () => {
    if (!platform) return;
    const state = (await call('nile', 'getState', { accept: PAGED })) as State;
    const leading = state.myRequestCounts!.leading;
    const seen = state.myRequests.slice(0, leading);
    // Starts where the snapshot's unbroken part ends, so the two join without a gap or a repeat.
    // Steps of 77 put the page edges at other places than the snapshot's.
    for (let offset = leading, more = true; more; offset += 77) {
      const answer = (await call('nile', 'searchMyRequests', { offset, limit: 77 })) as Page;
      expect(answer).not.toHaveProperty('users');
      seen.push(...ids(answer.requests));
      more = answer.more;
    }
    expect(seen).toEqual(ids(all()));
  });

  it.each([
    ['a guide', 'mariam'],
    ['a moderator', 'ahmed'],
  ])('gives %s with no requests of his own an empty page', async (_name, local) => {
    if (!platform) return;
    // Owning nothing is no refusal: the answer has its usual shape with a total of 0.
    expect(await call(local, 'searchMyRequests', {})).toEqual({ requests: [], bookings: [], total: 0, more: false });
  });

  it.each([
    ['an offset that is not a number', { offset: 'ten' }, 'INVALID_ARGUMENT'],
    ['a limit that is not whole', { limit: 2.5 }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_name, data, code) => {
    if (!platform) return;
    // A value of the wrong kind is refused, unlike the whole numbers out of range above, which get
    // an answer.
    await expect(call('nile', 'searchMyRequests', data)).rejects.toMatchObject({ code });
  });

  it('asks for a sign-in', async () => {
    if (!platform) return;
    await expect(call(undefined, 'searchMyRequests', {})).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});
