/*
 * Drives the administrator's accounts tab in a real page and checks the cards, result count and
 * counters it draws. The first group renders the whole app with the seven accounts held in the
 * fake repository, so filtering needs no search request. The second renders the screen alone with
 * two accounts held out of seven, so paging, searches and actions go through replaced
 * `accountSearch` and `admin` handlers. Tests change the repository, act through test ids, then
 * read the cards back or look in `repository.calls`. Order matters: handlers are replaced before
 * the step that triggers them, and waits come between an action and its result.
 */
import { IonContent } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { displayName, type AppUser } from '../../../domain/models';
import { chooseOption, inputAtOnce, pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { dismissReason, giveReason, reasonDialog } from '../../../../test/reason-dialog';
import { renderInScreen } from '../../../../test/screen-harness';
import { AdminAccountsScreen } from './admin-accounts';
import { filterAccounts } from './select';

/**
 * Given to finds that wait for a page to load; Testing Library's own limit is one second.
 */
const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'], verified: true, verificationStatus: 'approved' });
const otherAdmin = fakeUser({ uid: 'a2', name: 'منى', roles: ['admin'] });
const moderator = fakeUser({ uid: 'm1', name: 'المشرف أحمد', roles: ['moderator'] });
/**
 * Sara and Karim name no roles, yet the tests expect two guides: `fakeUser` makes a guide unless
 * told otherwise.
 */
const sara = fakeUser({ uid: 'g1', name: 'Sara Hassan', verified: true, verificationStatus: 'approved' });
const karim = fakeUser({ uid: 'g2', name: 'كريم', verificationStatus: 'pending' });
/**
 * Both restrictions are on, so this card must offer the lifting side of each button. It is shown
 * and searched by company name, not by the personal one.
 */
const nile = fakeUser({
  uid: 'c1',
  name: 'محمود',
  companyName: 'Nile Tours',
  roles: ['company'],
  suspended: true,
  publishingBlocked: true,
  restrictionReason: 'مخالفة شروط النشر',
});
const visitor = fakeUser({ uid: 'v1', name: 'لينا', roles: ['visitor'], verificationStatus: 'rejected' });

/**
 * The list must contain `a1`, since that uid becomes the signed-in one. Both callers pass a list
 * that starts with it.
 */
function repositoryWith(accounts: AppUser[]): FakeRepository {
  const repository = new FakeRepository(accounts);
  repository.currentUid = admin.uid;
  repository.accounts = accounts;
  return repository;
}

async function openAccounts(repository: FakeRepository) {
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-الحسابات', undefined, slow));
  await screen.findByTestId('admin-accounts', undefined, slow);
  await pagesSettled();
}

const search = (text: string) => inputAtOnce('admin-account-search', text);

/**
 * Gives the uids in document order, cutting `admin-account-g1` down to `g1`. The list draws just
 * the rows in view, so comparing with a whole result works for short lists only.
 */
const listed = () =>
  [...document.querySelectorAll('[data-testid="admin-account-list"] article')].map((card) =>
    card.getAttribute('data-testid')!.slice('admin-account-'.length),
  );
const results = () => screen.getByTestId('admin-account-results').textContent;

/**
 * The order is part of the expectations: filtering keeps it, and pages of two split it as a1 a2,
 * m1 g1, g2 c1, v1.
 */
const everyone = [admin, otherAdmin, moderator, sara, karim, nile, visitor];

// The address outlives a test in the browser, and a test that ends on `/admin/account/g2` would
// otherwise start the next one there.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminAccountsScreen', () => {
  it('combines the menus and the search; "المديرون" leaves moderators out; the counters stay whole', async () => {
    await openAccounts(repositoryWith(everyone));
    expect(screen.getByTestId('admin-account-counts')).toHaveTextContent('المرشدون: 2 · الشركات: 1');
    expect(results()).toBe('النتائج: 7');

    // `m1` has the moderator role and must drop out here, leaving two of the seven.
    chooseOption('admin-role-filter', 'admin');
    await waitFor(() => expect(listed()).toEqual(['a1', 'a2']));
    expect(results()).toBe('النتائج: 2');

    chooseOption('admin-role-filter', 'guide');
    await waitFor(() => expect(listed()).toEqual(['g1', 'g2']));
    // The role menu is still on guides, so this narrows g1 and g2 to the pending one instead of
    // starting over.
    chooseOption('admin-verification-filter', 'pending');
    await waitFor(() => expect(listed()).toEqual(['g2']));
    // Sara is approved while the menu still asks for pending, so the three conditions together
    // match nobody. Lifting the verification menu then finds her, which also shows that case is
    // ignored.
    await search('SARA');
    expect(await screen.findByTestId('admin-accounts-empty')).toBeVisible();
    expect(results()).toBe('النتائج: 0');
    chooseOption('admin-verification-filter', '');
    await waitFor(() => expect(listed()).toEqual(['g1']));
    chooseOption('admin-role-filter', '');
    // No name contains this text, so the match can come only from the uid.
    await search('c1');
    await waitFor(() => expect(listed()).toEqual(['c1']));
    // One card is listed by now, yet the counters still describe the whole set of accounts.
    expect(screen.getByTestId('admin-account-counts')).toHaveTextContent('المرشدون: 2 · الشركات: 1');
  });

  it("shows each account's role, verification and restrictions, and no buttons on one's own card", async () => {
    await openAccounts(repositoryWith(everyone));
    const company = screen.getByTestId('admin-account-c1');
    expect(company).toHaveTextContent('Nile Tours');
    expect(company).toHaveTextContent('شركة');
    expect(company).toHaveTextContent('الحساب موقوف');
    expect(company).toHaveTextContent('ممنوع من نشر طلبات جديدة');
    expect(company).toHaveTextContent('آخر سبب: مخالفة شروط النشر');
    expect(within(company).getByTestId('admin-suspend-c1')).toHaveTextContent('إعادة تفعيل الحساب');
    expect(within(company).getByTestId('admin-publish-c1')).toHaveTextContent('السماح بالنشر');

    const pending = screen.getByTestId('admin-account-g2');
    expect(pending).toHaveTextContent('التوثيق قيد المراجعة');
    expect(pending).toHaveTextContent('الحساب نشط');
    expect(pending).toHaveTextContent('النشر مسموح');

    // The lookups stay within the card, and `queryByTestId` gives null where `getByTestId` would
    // throw. The other administrator's card below keeps its button, so it is the uid that hides
    // them and not the role.
    const own = screen.getByTestId('admin-account-a1');
    expect(own).toHaveTextContent('مدير النظام');
    expect(within(own).queryByTestId('admin-suspend-a1')).toBeNull();
    expect(within(own).queryByTestId('admin-publish-a1')).toBeNull();
    expect(within(screen.getByTestId('admin-account-a2')).getByTestId('admin-suspend-a2')).toBeVisible();

    // Further down the list.
    await search('v1');
    expect(await screen.findByTestId('admin-account-v1')).toHaveTextContent('التوثيق مرفوض أو مسحوب');
  });

  it('suspends with the reason given, and nothing happens when the dialog is dismissed', async () => {
    const repository = repositoryWith(everyone);
    // Stands in for the backend: it changes the held account and notifies, which makes the screen
    // draw again. It ignores the action, so it suits suspending alone. The log entry checked below
    // is written by the fake repository, not by this handler.
    repository.admin.manageAccount = async (uid, _action, reason) => {
      repository.accounts = repository.accounts.map((u) =>
        u.uid === uid ? { ...u, suspended: true, restrictionReason: reason } : u,
      );
      repository.notify();
    };
    await openAccounts(repository);

    fireEvent.click(screen.getByTestId('admin-suspend-g1'));
    expect(await reasonDialog()).toHaveTextContent('إيقاف الحساب — Sara Hassan');
    await dismissReason();
    // A dismissed dialog yields no reason, and the screen returns before it calls the repository.
    expect(repository.calls.filter((c) => c.startsWith('manageAccount'))).toEqual([]);

    fireEvent.click(screen.getByTestId('admin-suspend-g1'));
    await giveReason('بلاغات متكررة');
    await waitFor(() => expect(screen.getByTestId('admin-account-g1')).toHaveTextContent('الحساب موقوف'));
    expect(repository.calls).toContain('manageAccount g1 suspend بلاغات متكررة');
    expect(screen.getByTestId('admin-suspend-g1')).toHaveTextContent('إعادة تفعيل الحساب');
    expect(screen.getByTestId('admin-account-g1')).toHaveTextContent('آخر سبب: بلاغات متكررة');

    // The publishing button has to bring up its own title, not the suspension one. Dismissing
    // leaves no dialog open at the end.
    fireEvent.click(screen.getByTestId('admin-publish-g1'));
    expect(await reasonDialog()).toHaveTextContent('منع النشر — Sara Hassan');
    await dismissReason();
  });

  it('disables the account buttons while the backend is busy, and opens the file and the desk', async () => {
    const repository = repositoryWith(everyone);
    await openAccounts(repository);
    repository.setBusy(true);
    await waitFor(() => expect(screen.getByTestId('admin-suspend-g1')).toHaveAttribute('disabled'));
    // Needs no wait of its own: the same busy flag reaches the cards in one render.
    expect(screen.getByTestId('admin-publish-c1')).toHaveAttribute('disabled');
    repository.setBusy(false);
    await waitFor(() => expect(screen.getByTestId('admin-suspend-g1')).not.toHaveAttribute('disabled'));

    fireEvent.click(screen.getByTestId('admin-verify-accounts'));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/verification'));
    await pagesSettled();
    const desk = await screen.findByTestId('admin-verification-page', undefined, slow);
    await pagesSettled();
    // Looked up inside the desk, because Ionic can keep other pages in the document with a back
    // button of their own.
    fireEvent.click(desk.querySelector('[data-testid="page-back"]')!);
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await pagesSettled();

    // Must be in place before the click, since the account's file is read once its page opens.
    repository.admin.managedAccount = async (uid) => ({
      user: repository.userById(uid),
      hasLicensePhoto: false,
      hasRegisterPhoto: false,
    });
    fireEvent.click(screen.getByTestId('admin-open-account-g2'));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/account/g2'));
    expect(await screen.findByTestId('admin-file', undefined, slow)).toHaveTextContent('كريم');
  });
});

describe('AdminAccountsScreen over the first page of the accounts', () => {
  function partialRepository(): FakeRepository {
    const repository = repositoryWith(everyone.slice(0, 2));
    // A total of seven against two held accounts is what switches the screen to reading pages on
    // demand.
    repository.accountCounts = { total: everyone.length, guides: 2, companies: 1 };
    // Answers over all seven accounts, the held ones included. With offset 2 and limit 2 it
    // returns items 2 and 3, and 7 > 4 means more follow; with offset 6 the end is 8, so one
    // account comes and `more` is false.
    repository.accountSearch = async (query) => {
      const matches = filterAccounts(everyone, { ...query, search: query.search ?? '' }, displayName);
      const start = query.offset ?? 0;
      const end = start + (query.limit ?? 50);
      return {
        accounts: matches.slice(start, end),
        contacts: new Map(),
        total: matches.length,
        more: matches.length > end,
      };
    };
    return repository;
  }
  // `IonContent` supplies the scrolling element that the paging test moves.
  const render = (repository: FakeRepository) =>
    renderInScreen(
      <IonContent>
        <AdminAccountsScreen pageSize={2} />
      </IonContent>,
      repository,
    );
  const asked = (repository: FakeRepository) => repository.calls.filter((c) => c.startsWith('searchAccounts'));

  it('reads every account after the held ones page by page, retrying a failed page; the counters stay whole', async () => {
    const repository = partialRepository();
    const answer = repository.accountSearch!;
    // Rejects just the first request; later ones reach the original answer.
    let failNext = true;
    repository.accountSearch = (query) => {
      if (!failNext) return answer(query);
      failNext = false;
      return Promise.reject(new Error('offline'));
    };
    render(repository);
    await waitFor(() => expect(listed()).toEqual(['a1', 'a2']));
    expect(results()).toBe('النتائج: 7');
    expect(screen.getByTestId('admin-account-counts')).toHaveTextContent('المرشدون: 2 · الشركات: 1');
    // Without a search or a menu, nothing is read until the button is pressed.
    expect(asked(repository)).toEqual([]);

    fireEvent.click(screen.getByTestId('admin-accounts-more'));
    await waitFor(() => expect(screen.getByTestId('admin-accounts-more')).toHaveTextContent('حاول تاني'));
    // The list draws the rows in view: each page's accounts are looked for at its end.
    const seen = new Set(listed());
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // Runs for 2, 4 and 6 accounts shown, the first pass being the retry of the failed page. The
    // last uid awaited is g1, then c1, then v1, where the cap turns 8 into 7.
    for (let shown = 2; shown < everyone.length; shown += 2) {
      const more = screen.getByTestId('admin-accounts-more');
      fireEvent.click(more);
      const last = everyone[Math.min(shown + 2, everyone.length) - 1].uid;
      // Scrolling is repeated on each try because the height grows as rows arrive. Uids are
      // gathered on the way, since rows that leave the view may leave the document.
      await waitFor(() => {
        scroller.scrollTop = scroller.scrollHeight;
        listed().forEach((uid) => seen.add(uid));
        expect(seen).toContain(last);
      });
    }
    // A set keeps the order of insertion, so this checks the order of the pages as well as their
    // content.
    expect([...seen]).toEqual(everyone.map((u) => u.uid));
    expect(screen.queryByTestId('admin-accounts-more')).toBeNull();
    // The failed request also asked for offset 2; taking the last three leaves it out.
    expect(asked(repository).slice(-3)).toEqual([
      'searchAccounts {"offset":2,"limit":2}',
      'searchAccounts {"offset":4,"limit":2}',
      'searchAccounts {"offset":6,"limit":2}',
    ]);
  });

  it('searches every account: the held matches at once, then the backend’s', async () => {
    const repository = partialRepository();
    let answer: () => void = () => undefined;
    const backend = repository.accountSearch!;
    // Holds each search open until the test calls `answer`, so the state in between can be seen.
    // Each request replaces `answer`, hence the waits for the logged query before calling it.
    repository.accountSearch = (query) => new Promise((done) => (answer = () => done(backend(query))));
    render(repository);
    await waitFor(() => expect(listed()).toEqual(['a1', 'a2']));

    chooseOption('admin-role-filter', 'admin');
    await waitFor(() => expect(asked(repository).at(-1)).toBe('searchAccounts {"role":"admin","offset":0,"limit":2}'));
    expect(listed()).toEqual(['a1', 'a2']);
    answer();
    await waitFor(() => expect(results()).toBe('النتائج: 2'));
    expect(screen.queryByTestId('admin-accounts-more')).toBeNull();

    chooseOption('admin-role-filter', '');
    await search('s');
    // Neither held name contains an "s", so there is nothing to show meanwhile and the spinner
    // appears.
    expect(await screen.findByTestId('admin-accounts-loading')).toBeVisible();
    await waitFor(() => expect(asked(repository).at(-1)).toBe('searchAccounts {"search":"s","offset":0,"limit":2}'));
    answer();
    // The letter is found in "Sara Hassan" and "Nile Tours". Two matches fill the page exactly, so
    // no further page is offered.
    await waitFor(() => expect(listed()).toEqual(['g1', 'c1']));
    expect(results()).toBe('النتائج: 2');
    expect(screen.queryByTestId('admin-accounts-more')).toBeNull();
  });

  it('shows an account read on demand as it stands after an action on it', async () => {
    const repository = partialRepository();
    // Changes nothing, so the suspended state can reach the card only through `managedAccount`,
    // which the screen reads because g1 is not among the held accounts.
    repository.admin.manageAccount = async () => undefined;
    repository.admin.managedAccount = async (uid) => ({
      user: { ...everyone.find((u) => u.uid === uid)!, suspended: true, restrictionReason: 'بلاغات' },
      hasLicensePhoto: false,
      hasRegisterPhoto: false,
    });
    render(repository);
    await search('Sara');
    await waitFor(() => expect(listed()).toEqual(['g1']));
    fireEvent.click(screen.getByTestId('admin-suspend-g1'));
    await giveReason('بلاغات');
    await waitFor(() => expect(screen.getByTestId('admin-account-g1')).toHaveTextContent('الحساب موقوف'));
    expect(repository.calls).toContain('managedAccount g1');
  });
});
