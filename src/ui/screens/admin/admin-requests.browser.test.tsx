/*
 * Tests the administrator's request list in three situations: the overview holds every request,
 * closed requests are read on demand, and the overview holds only part of the live ones. The first
 * two run the whole app, reaching the list by its tab or URL; the last mounts the screen alone so
 * that it can set a small page size. Results are read back through `listed`, which gives the ids
 * in the order drawn, and through the repository's `calls`, which show the exact queries sent.
 * Cards appear only after the list has measured itself, so expectations on them wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EMPTY_ADMIN_OVERVIEW, type GuideRequest, type RequestStatus } from '../../../domain/models';
import { chooseOption, inputAtOnce, pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { renderInScreen } from '../../../../test/screen-harness';
import { AdminRequestsScreen } from './admin-requests';

const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'] });
/**
 * The two companies have names in different scripts, so a search for "nile" can match only the
 * requests of c1.
 */
const nile = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'Nile Tours', roles: ['company'], verified: true });
const delta = fakeUser({ uid: 'c2', name: 'سلمى', companyName: 'سفريات الدلتا', roles: ['company'] });

/**
 * Each request gets one slot of one day, since only the id, owner and status matter to these
 * tests.
 */
const request = (id: string, ownerUid: string, status: RequestStatus): GuideRequest =>
  fakeRequest({ id, ownerUid, status, slots: [fakeSlot('s1', ['2025-05-03'])] });

/**
 * Two requests are suspended and two belong to c1, but only req_3 is both. A filter that ignored
 * either condition would leave more than one card.
 */
const requests = [
  request('req_ABC', 'c1', 'published'),
  request('req_2', 'c2', 'suspended'),
  request('req_3', 'c1', 'suspended'),
];

/**
 * The same list goes to two places: the overview feeds the list on screen, and `requests` answers
 * the lookup by id when a card is opened.
 */
function repositoryWith(list: GuideRequest[]): FakeRepository {
  const repository = new FakeRepository([admin, nile, delta]);
  repository.currentUid = admin.uid;
  repository.overview = { ...EMPTY_ADMIN_OVERVIEW, requests: list };
  repository.requests = list;
  return repository;
}

const search = (text: string) => inputAtOnce('admin-request-search', text);

/**
 * Reads the ids from the test ids of the cards, so "request-card-req_2" gives "req_2". Live and
 * closed cards are both included, in the order they stand in the document.
 */
const listed = () =>
  [...document.querySelectorAll('[data-testid="admin-requests"] [data-testid^="request-card-"]')].map((card) =>
    card.getAttribute('data-testid')!.slice('request-card-'.length),
  );

// The screens read their path and owner from the address, so each test starts from the root.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminRequestsScreen', () => {
  it('combines the status menu with a case-blind search over names and ids, and keeps both over the empty state', async () => {
    const repository = repositoryWith(requests);
    renderApp(repository);
    fireEvent.click(await screen.findByTestId('nav-الطلبات', undefined, slow));
    await screen.findByTestId('admin-requests', undefined, slow);
    await pagesSettled();

    expect(screen.getByTestId('shell-title')).toHaveTextContent('متابعة الطلبات');
    // The windowed list draws its rows once it has measured its place in the page.
    await waitFor(() => expect(listed()).toEqual(['req_ABC', 'req_2', 'req_3']));
    const first = screen.getByTestId('request-card-req_ABC');
    expect(first).toHaveTextContent('اضغط لمتابعة الخطوات');
    expect(within(first).getByTestId('status-pill')).toHaveTextContent('منشور');

    chooseOption('admin-status-filter', 'suspended');
    await waitFor(() => expect(listed()).toEqual(['req_2', 'req_3']));
    // Matches the company name of c1 in spite of the capitals. That fits req_ABC and req_3, and
    // the menu, still on suspended, leaves req_3.
    await search('NILE');
    await waitFor(() => expect(listed()).toEqual(['req_3']));
    // The published request matches the search, but not the status.
    await search('req_abc');
    expect(await screen.findByTestId('admin-requests-empty')).toHaveTextContent('مفيش طلبات بالاختيارات دي');
    expect(screen.getByTestId('admin-request-search')).toBeVisible();
    expect(screen.getByTestId('admin-status-filter')).toBeVisible();

    // The empty value lifts the status condition. The search text was not touched, so req_ABC
    // alone comes back, not all three.
    chooseOption('admin-status-filter', '');
    await waitFor(() => expect(listed()).toEqual(['req_ABC']));

    // Set before the click because the trace page asks for the log as soon as it opens.
    repository.admin.requestTrace = async () => [];
    fireEvent.click(screen.getByTestId('request-card-req_ABC'));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/request/req_ABC'));
    expect(await screen.findByTestId('admin-trace', undefined, slow)).toHaveTextContent('صاحب الطلب: Nile Tours');
  });

  // The owner comes from the query string and narrows the list before the menu does: c1 has
  // req_ABC and req_3, of which only req_3 is suspended.
  it("lists only one owner's requests on the owner's page, still narrowed by status", async () => {
    window.history.replaceState(null, '', '/admin/requests?owner=c1');
    renderApp(repositoryWith(requests));
    await screen.findByTestId('admin-requests', undefined, slow);
    await pagesSettled();
    expect(screen.getByTestId('admin-requests-page').querySelector('ion-title')).toHaveTextContent('طلبات Nile Tours');
    await waitFor(() => expect(listed()).toEqual(['req_ABC', 'req_3']));
    chooseOption('admin-status-filter', 'suspended');
    await waitFor(() => expect(listed()).toEqual(['req_3']));
  });

  it('draws only the cards near the screen out of ten thousand', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => request('r' + i, i % 2 ? 'c1' : 'c2', 'published'));
    window.history.replaceState(null, '', '/admin/requests');
    renderApp(repositoryWith(many));
    // The first card is awaited before counting, because an unmeasured list has no rows yet.
    await screen.findByTestId('request-card-r0', undefined, slow);
    await pagesSettled();
    const drawn = listed().length;
    // Both bounds are needed: an empty list would also satisfy "fewer than 30".
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
    expect(screen.getByTestId('admin-request-list').getAttribute('role')).toBe('list');
  });
});

describe('AdminRequestsScreen with closed requests read on demand', () => {
  it('opens them under the live ones with the same search and menu, page by page, and asks again when the search changes', async () => {
    const live = [request('req_ABC', 'c1', 'published')];
    const repository = repositoryWith(live);
    // The backend counts four requests and lists one: the closed ones are asked for.
    repository.overview = { ...repository.overview, stats: { requests: 4 } };
    // Owned by c2, c1 and c1, so all three match without a search and two match a search for the
    // first company.
    const closed = [
      request('req_9', 'c2', 'withdrawn'),
      request('req_8', 'c1', 'filled'),
      request('req_7', 'c1', 'rejected'),
    ];
    // A small backend with pages of two, whatever limit is asked for. Any non-empty search is
    // answered with the requests of c1. At offset 0 with three matches, `more` is 2 < 3, true; at
    // offset 2 it is 4 < 3, false.
    repository.admin.closedRequests = async (query) => {
      const found = closed.filter((r) => (query.search ?? '') === '' || r.ownerUid === 'c1');
      const offset = query.offset ?? 0;
      return { requests: found.slice(offset, offset + 2), bookings: [], more: offset + 2 < found.length };
    };
    renderApp(repository);
    fireEvent.click(await screen.findByTestId('nav-الطلبات', undefined, slow));
    await screen.findByTestId('admin-requests', undefined, slow);
    await pagesSettled();
    await waitFor(() => expect(listed()).toEqual(['req_ABC']));
    // The screen must not ask for closed requests until the administrator opens them.
    expect(repository.calls.filter((c) => c.startsWith('closedRequests'))).toEqual([]);

    fireEvent.click(screen.getByTestId('admin-closed-open'));
    await waitFor(() => expect(listed()).toEqual(['req_ABC', 'req_9', 'req_8']), slow);
    // Brings the last closed request; the answer says there is no more, and the button goes away.
    fireEvent.click(screen.getByTestId('admin-closed-more'));
    await waitFor(() => expect(listed()).toEqual(['req_ABC', 'req_9', 'req_8', 'req_7']), slow);
    expect(screen.queryByTestId('admin-closed-more')).toBeNull();

    // A new search starts the closed list again from its first page, so req_9 disappears and the
    // two of c1 arrive together.
    await search('nile');
    await waitFor(() => expect(listed()).toEqual(['req_ABC', 'req_8', 'req_7']), slow);
    // The second offset is 2, the number of closed requests received, and not the 50 asked for.
    // Going by the limit would skip req_7. The queries are compared as JSON text, so the order of
    // their fields counts too.
    expect(repository.calls.filter((c) => c.startsWith('closedRequests'))).toEqual([
      'closedRequests {"offset":0,"limit":50}',
      'closedRequests {"offset":2,"limit":50}',
      'closedRequests {"search":"nile","offset":0,"limit":50}',
    ]);
    chooseOption('admin-status-filter', 'expired');
    repository.admin.closedRequests = async () => ({ requests: [], bookings: [], more: false });
    expect(await screen.findByTestId('admin-closed-empty', undefined, slow)).toHaveTextContent(
      'مفيش طلبات مقفولة بالاختيارات دي.',
    );
    // Changing the status also starts again at offset 0, and the search text goes along with it.
    expect(repository.calls.at(-1)).toBe('closedRequests {"status":"expired","search":"nile","offset":0,"limit":50}');
  });

  // The count in `stats` equals the length of the list, so there are no closed requests to offer.
  it('offers nothing more when the backend lists every request', async () => {
    const repository = repositoryWith(requests);
    repository.overview = { ...repository.overview, stats: { requests: requests.length } };
    renderApp(repository);
    fireEvent.click(await screen.findByTestId('nav-الطلبات', undefined, slow));
    await screen.findByTestId('admin-requests', undefined, slow);
    await pagesSettled();
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(screen.queryByTestId('admin-closed-open')).toBeNull();
  });
});

describe('AdminRequestsScreen over a partial overview', () => {
  // Six live requests with alternating owners: req_0, req_2 and req_4 belong to c1, the others to
  // c2.
  const live = Array.from({ length: 6 }, (_, i) => request('req_' + i, i % 2 === 0 ? 'c1' : 'c2', 'published'));

  // The overview holds the first two of six, and `liveTotal` tells the screen that there are more.
  function partialRepository(): FakeRepository {
    const repository = repositoryWith(live.slice(0, 2));
    repository.liveTotal = live.length;
    // Filters by owner and by a part of the id, then cuts a page. With six matches and limit 2,
    // offset 2 gives req_2 and req_3 with `more` true (6 > 4), and offset 4 gives the last two
    // with `more` false (6 > 6).
    repository.admin.liveRequests = async (query) => {
      const matches = live.filter(
        (r) => (query.ownerUid === undefined || r.ownerUid === query.ownerUid) && r.id.includes(query.search ?? ''),
      );
      const start = query.offset ?? 0;
      const end = start + (query.limit ?? 100);
      return { requests: matches.slice(start, end), bookings: [], more: matches.length > end };
    };
    return repository;
  }

  it('reads the live requests after the held ones page by page, retrying a failed page', async () => {
    const repository = partialRepository();
    // The working answer is kept, so the replacement can fail once and then hand every later query
    // on to it.
    const answer = repository.admin.liveRequests!;
    let failNext = true;
    repository.admin.liveRequests = (query) => {
      if (!failNext) return answer(query);
      failNext = false;
      return Promise.reject(new Error('offline'));
    };
    // Mounted without the app to set `livePageSize`, so that six requests already make three
    // pages.
    renderInScreen(<AdminRequestsScreen livePageSize={2} />, repository);
    await waitFor(() => expect(listed()).toEqual(['req_0', 'req_1']));
    // The two held requests fill the list without a query.
    expect(repository.calls.filter((c) => c.startsWith('liveRequests'))).toEqual([]);

    // A failed page leaves the cards in place, and the same button then offers another try.
    fireEvent.click(screen.getByTestId('admin-live-more'));
    expect(await screen.findByTestId('admin-live-more-failed')).toHaveTextContent('تعذر تحميل باقي الطلبات.');
    expect(screen.getByTestId('admin-live-more')).toHaveTextContent('حاول تاني');
    fireEvent.click(screen.getByTestId('admin-live-more'));
    await waitFor(() => expect(listed()).toEqual(['req_0', 'req_1', 'req_2', 'req_3']));
    fireEvent.click(screen.getByTestId('admin-live-more'));
    await waitFor(() => expect(listed()).toEqual(live.map((r) => r.id)));
    expect(screen.queryByTestId('admin-live-more')).toBeNull();
    // The last two queries are the retry and the page after it. The retry asks for offset 2 again:
    // the failure added no cards, so the position did not move.
    expect(repository.calls.filter((c) => c.startsWith('liveRequests')).slice(-2)).toEqual([
      'liveRequests {"offset":2,"limit":2}',
      'liveRequests {"offset":4,"limit":2}',
    ]);
  });

  it('searches every live request: the held matches at once, the backend’s after them, each once', async () => {
    const repository = partialRepository();
    // Releases the most recent query. Each new query replaces it, so the test has to see the query
    // in `calls` before answering.
    let answer: () => void = () => undefined;
    const backend = repository.admin.liveRequests!;
    repository.admin.liveRequests = (query) => new Promise((done) => (answer = () => done(backend(query))));
    renderInScreen(<AdminRequestsScreen livePageSize={2} />, repository);
    await waitFor(() => expect(listed()).toEqual(['req_0', 'req_1']));
    await search('req_1');
    // Drawn from the held requests while the backend has not answered yet.
    await waitFor(() => expect(listed()).toEqual(['req_1']));
    // A search starts at offset 0 rather than after the held cards, so the backend returns req_1
    // as well and the screen has to drop the duplicate.
    await waitFor(() => expect(repository.calls.at(-1)).toBe('liveRequests {"search":"req_1","offset":0,"limit":2}'));
    answer();
    // The button going away shows that the answer has arrived. Checking the list before that would
    // say nothing about duplicates.
    await waitFor(() => expect(screen.queryByTestId('admin-live-more')).toBeNull());
    expect(listed()).toEqual(['req_1']);

    // No held request matches, so there is nothing to draw at once and the loading state appears
    // instead of the empty one.
    await search('req_5');
    expect(await screen.findByTestId('admin-requests-loading')).toBeVisible();
    await waitFor(() => expect(repository.calls.at(-1)).toBe('liveRequests {"search":"req_5","offset":0,"limit":2}'));
    answer();
    await waitFor(() => expect(listed()).toEqual(['req_5']));
  });

  // The overview holds only req_0 of this owner, yet req_2 is listed before any click, so the
  // first page is read unasked. With three matches and a page of two, one click brings req_4 and
  // nothing is left.
  it("reaches every one of an owner's live requests", async () => {
    const repository = partialRepository();
    renderInScreen(<AdminRequestsScreen ownerUid="c1" livePageSize={2} />, repository);
    await waitFor(() => expect(listed()).toEqual(['req_0', 'req_2']));
    fireEvent.click(await screen.findByTestId('admin-live-more'));
    await waitFor(() => expect(listed()).toEqual(['req_0', 'req_2', 'req_4']));
    expect(screen.queryByTestId('admin-live-more')).toBeNull();
  });
});
