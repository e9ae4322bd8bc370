/*
 * Drives the whole app in a browser against a `FakeRepository`, checking the home shell, its
 * drawer and the gate that chooses between welcome, suspended notice and shell. A test typically
 * builds a repository with `signedIn`, renders the app, then changes the repository's data
 * directly and calls `refresh` so that the screens pick it up. Screens are loaded lazily and
 * overlays are animated, so first looks at them wait instead of asserting at once. The tests share
 * one window, which is why the address, the timers and the faked visibility are put back around
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DomainException } from '../../data/repository';
import type { AppUser, Booking, BookingStatus, Role } from '../../domain/models';
import { demoEnvironment, renderApp, resetApp } from '../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../test/fake-repository';
import { greetingFor } from './home-shell';

// Overlay and page animations run slowly when several test pages share the browser.
const slow = { timeout: 5000 };

// The app reads its page from the window's address, and tests below end on pages such as /terms or
// /support; without this the next test would start there.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * Makes the first user the current one by setting `currentUid`, without going through a sign-in.
 * The others are merely known to the repository, ready for `switchUser`.
 */
function signedIn(user: AppUser, ...others: AppUser[]): FakeRepository {
  const repository = new FakeRepository([user, ...others]);
  repository.currentUid = user.uid;
  return repository;
}

/** The bottom bar, in order: each tab's label, and "+" for the create button. */
function bottomBar(): string[] {
  // Gives an empty list while the bar is not drawn yet, so `waitFor` can poll it. A child with
  // neither create button nor label shows as "?", which makes a mismatch readable.
  const bar = document.querySelector('[data-testid="bottom-nav"]');
  if (!bar) return [];
  return [...bar.children].map((child) =>
    child.querySelector('[data-testid="fab-create"]') ? '+' : (child.getAttribute('aria-label') ?? '?'),
  );
}

/**
 * `textContent` joins nested elements without a separator, so on the home tab the brand and the
 * greeting come out as one run of text.
 */
function shellTitle(): string {
  return screen.getByTestId('shell-title').textContent ?? '';
}

/**
 * Reads the rows in document order, so comparisons with it check the order as well as the set.
 */
function drawerEntries(): string[] {
  return [...document.querySelectorAll('.app-drawer-entry')].map((entry) => entry.getAttribute('data-testid') ?? '');
}

/**
 * Only id, guide and status matter to the badge count; request, slot, client and date are the same
 * for every booking.
 */
function booking(id: string, guideUid: string, status: BookingStatus): Booking {
  return {
    id,
    requestId: 'req_1',
    slotId: 's1',
    providerUid: guideUid,
    clientUid: 'c1',
    dates: ['2025-05-02'],
    status,
    createdAt: new Date('2025-05-01T06:00:00Z'),
  };
}

/**
 * Expected labels per role, left to right in the list as the bar's children stand in the document.
 */
const managerTabs = ['لوحة التحكم', 'الطلبات', 'الحسابات', 'الخدمات', 'حسابي'];
const moderatorTabs = ['المراجعة', 'الحسابات', 'الخدمات', 'حسابي'];
const visitorTabs = ['المرشدين', 'طلباتي', 'الخدمات', 'الرسائل', 'حسابي'];
const companyBar = ['الرئيسية', 'طلباتي', '+', 'الرسائل', 'حسابي'];
/**
 * Same middle as `BottomNav` computes: half the tab count, rounded down. Five manager tabs give 2,
 * so "+" follows the second tab and three come after it; four moderator tabs give 2 and split
 * evenly.
 */
const withCreate = (tabs: string[]) => [...tabs.slice(0, tabs.length >> 1), '+', ...tabs.slice(tabs.length >> 1)];
const guideTabs = ['الرئيسية', 'الفرص', 'حجوزاتي', 'الرسائل', 'حسابي'];

describe('HomeShell tabs', () => {
  // Each row holds the account's description for the test title, its roles, and the whole expected
  // bar.
  it.each<[string, Role[], string[]]>([
    ['manager', ['admin'], managerTabs],
    ['moderator', ['moderator'], moderatorTabs],
    ['visitor', ['visitor'], visitorTabs],
    ['company', ['company'], companyBar],
    ['guide', ['guide'], guideTabs],
    // The first matching rule picks the tabs; the company role alone brings the create button.
    ['manager who is also a company', ['company', 'admin'], withCreate(managerTabs)],
    ['moderator who is also a company', ['company', 'moderator'], withCreate(moderatorTabs)],
    ['visitor who is also a company', ['company', 'visitor'], withCreate(visitorTabs)],
    ['account without a role', [], guideTabs],
  ])('a %s gets its tab set in order (create button only with the company role)', async (_, roles, expected) => {
    renderApp(signedIn(fakeUser({ uid: 'u1', name: 'سلمى علي', roles })));
    // The shell comes in a chunk of its own, so the bar is missing at first and has to be waited
    // for.
    await waitFor(() => expect(bottomBar()).toEqual(expected));
    // The first element is a tab in each row, since "+" stands at index 2 wherever it occurs. It
    // is the tab selected on start.
    const first = screen.getByTestId('nav-' + expected[0]);
    expect(first).toHaveAttribute('aria-current', 'page');
    expect(first).toHaveAccessibleName(expected[0]);
  });

  it('shows the tab title or label in the top bar, and on "الرئيسية" the brand with a greeting', async () => {
    const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });
    const guide = fakeUser({ uid: 'g1', name: 'مريم عادل', roles: ['guide'] });
    const repository = signedIn(company, guide);
    renderApp(repository);
    // Brand name and greeting without a space between them, as `shellTitle` joins them. The
    // company is greeted by its company name, not by the person's name.
    await waitFor(() => expect(shellTitle()).toBe('Nuvari Egyptأهلاً، سفريات النيل'));
    fireEvent.click(screen.getByTestId('nav-طلباتي'));
    await waitFor(() => expect(shellTitle()).toBe('طلباتي'));
    expect(screen.getByTestId('nav-طلباتي')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('nav-الرئيسية')).not.toHaveAttribute('aria-current');

    // A different account starts on its first tab; a guide is greeted by first name.
    await act(() => repository.switchUser('g1'));
    await waitFor(() => expect(screen.getByTestId('shell-greeting')).toHaveTextContent('أهلاً، مريم'));
    expect(screen.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page');
    // This tab's title differs from its label, which shows that the top bar prefers a title where
    // the tab has one. The requests tab above falls back to its label.
    fireEvent.click(screen.getByTestId('nav-الفرص'));
    await waitFor(() => expect(shellTitle()).toBe('فرص لك'));
  });

  it('keeps the chosen tab across changes, and clamps it when a role change shortens the set', async () => {
    const user = fakeUser({ uid: 'u1', name: 'سلمى', roles: ['admin'] });
    const repository = signedIn(user);
    renderApp(repository);
    fireEvent.click(await screen.findByTestId('nav-حسابي'));
    // A refresh with unchanged data must not send the user back to the first tab.
    await act(() => repository.refresh());
    expect(screen.getByTestId('nav-حسابي')).toHaveAttribute('aria-current', 'page');

    // Same uid, now a moderator: four tabs, the fifth index lands on the last one.
    repository.users.set('u1', { ...user, roles: ['moderator'] });
    await act(() => repository.refresh());
    await waitFor(() => expect(bottomBar()).toEqual(moderatorTabs));
    // Index 4 was chosen among five tabs and four are left, so it becomes 3. Unclamped, it would
    // match no tab and none would carry `aria-current`.
    expect(screen.getByTestId('nav-حسابي')).toHaveAttribute('aria-current', 'page');
  });

  it('counts the proposed bookings of a guide on "حجوزاتي" and nowhere else', async () => {
    const guide = fakeUser({ uid: 'g1', name: 'تامر', roles: ['guide'] });
    const repository = signedIn(guide);
    // Two of the four count: b3 has the wrong status and b4 belongs to another guide.
    repository.bookings = [
      booking('b1', 'g1', 'proposed'),
      booking('b2', 'g1', 'proposed'),
      booking('b3', 'g1', 'confirmed'),
      booking('b4', 'other', 'proposed'),
    ];
    renderApp(repository);
    await waitFor(() => expect(screen.getByTestId('nav-badge-حجوزاتي')).toHaveTextContent('2'));
    // Looks across the whole bar, so a count on a wrong tab fails here.
    expect(document.querySelectorAll('.shell-nav-badge')).toHaveLength(1);

    // Confirming b1 leaves b2 as the only proposed booking.
    repository.bookings = repository.bookings.map((b) => (b.id === 'b1' ? { ...b, status: 'confirmed' } : b));
    await act(() => repository.refresh());
    await waitFor(() => expect(screen.getByTestId('nav-badge-حجوزاتي')).toHaveTextContent('1'));

    // With b2 declined the count is 0, and `BottomNav` draws a badge from 1 up, so the element
    // itself must be gone rather than show "0".
    repository.bookings = repository.bookings.map((b) => (b.id === 'b2' ? { ...b, status: 'declined' } : b));
    await act(() => repository.refresh());
    await waitFor(() => expect(screen.queryByTestId('nav-badge-حجوزاتي')).toBeNull());
  });

  it('shows the unread count on the bell, and the publishing-blocked banner with its reason', async () => {
    const company = fakeUser({
      uid: 'c1',
      name: 'هاني',
      companyName: 'رحلات الدلتا',
      roles: ['company'],
      publishingBlocked: true,
      restrictionReason: 'طلبات مكررة',
    });
    const repository = signedIn(company);
    // Common fields of the three notices below; each adds its id, title and read state.
    const notice = { type: 'x', body: '', at: repository.now, urgent: false };
    repository.inboxItems = [
      { ...notice, id: 'n1', title: 'أ', read: false },
      { ...notice, id: 'n2', title: 'ب', read: false },
      { ...notice, id: 'n3', title: 'ج', read: true },
    ];
    renderApp(repository);
    const bell = await screen.findByTestId('inbox-bell');
    // Two of the three notices are unread. The count is checked both as the bell's attribute and
    // as the visible badge.
    expect(bell).toHaveAttribute('data-count', '2');
    expect(bell.querySelector('ion-badge')).toHaveTextContent('2');
    const banner = screen.getByTestId('publishing-blocked-banner');
    // `innerText` follows the layout, so the line break proves that the reason stands on a line of
    // its own; `textContent` would run the two together.
    expect(banner.innerText).toBe('حسابك ممنوع من نشر طلبات جديدة.\nطلبات مكررة');

    repository.inboxItems = [];
    repository.users.set('c1', { ...company, publishingBlocked: false });
    await act(() => repository.refresh());
    // Queries the bell element found earlier, so the same element has to survive the refresh and
    // lose its badge.
    await waitFor(() => expect(bell.querySelector('ion-badge')).toBeNull());
    expect(screen.queryByTestId('publishing-blocked-banner')).toBeNull();
  });
});

describe('greetingFor', () => {
  // Only the fields that decide the greeting are given. A company name of two spaces counts as
  // missing, and the person is then greeted by the full name, "محمود علي", whereas a guide gets
  // just the first word.
  it.each<[string, Partial<AppUser>, string]>([
    [
      'a company by its company name',
      { roles: ['company'], name: 'محمود', companyName: 'سفريات النيل' },
      'أهلاً، سفريات النيل',
    ],
    [
      'a company with a blank company name by the person',
      { roles: ['company'], name: 'محمود علي', companyName: '  ' },
      'أهلاً، محمود علي',
    ],
    ['a guide by the first word of the name', { roles: ['guide'], name: 'مريم عادل' }, 'أهلاً، مريم'],
    ['a visitor with a one-word name', { roles: ['visitor'], name: 'ليلى' }, 'أهلاً، ليلى'],
  ])('greets %s', (_, fields, expected) => {
    expect(greetingFor(fakeUser({ uid: 'u1', ...fields }))).toBe(expected);
  });
});

describe('HomeShell background refresh', () => {
  // Lets a test switch the busy state by hand, to meet the background timer in the middle of other
  // work.
  class BusyRepository extends FakeRepository {
    isBusy = false;
    override get busy(): boolean {
      return this.isBusy;
    }
  }

  // Runs after failed tests too, so fake intervals cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('pull-to-refresh runs refresh and shows a failure in a red bar', async () => {
    const repository = new BusyRepository([fakeUser({ uid: 'g1', roles: ['guide'] })]);
    repository.currentUid = 'g1';
    repository.refreshError = new DomainException('NETWORK', 'تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.');
    renderApp(repository);
    // Searched inside the shell, so that another page's refresher cannot be picked up.
    const refresher = (await screen.findByTestId('home-shell')).querySelector('ion-refresher')!;
    let completed = false;
    // Stands in for the pull gesture by sending Ionic's event with a `complete` callback. That
    // callback must be called although the refresh fails, or the spinner would stay.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await waitFor(() => expect(completed).toBe(true));
    expect(repository.refreshCount).toBe(1);
    // The `expect` inside makes `waitFor` try again until the toast exists. It is looked up in the
    // whole document because it need not lie within the shell.
    const bar = await waitFor(() => {
      const toast = document.querySelector('ion-toast');
      expect(toast).not.toBeNull();
      return toast!;
    });
    expect(bar.message).toBe('تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.');
    expect(bar.getAttribute('data-tone')).toBe('error');
  });

  it('refreshes every 30 seconds, skips while busy, swallows failures and stops with the shell', async () => {
    // Only the interval functions are faked; `setTimeout` and promises run for real, so the lazy
    // shell can still load. This must precede the render, or the shell would start a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = new BusyRepository([fakeUser({ uid: 'g1', roles: ['guide'] })]);
    repository.currentUid = 'g1';
    renderApp(repository);
    await screen.findByTestId('home-shell');

    // One millisecond short of the period nothing may happen; the next millisecond completes
    // 30,000 and brings the first refresh.
    vi.advanceTimersByTime(29_999);
    expect(repository.refreshCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(repository.refreshCount).toBe(1);

    // A tick that meets a busy repository is dropped, not postponed: the count is still 1 after
    // the second period.
    repository.isBusy = true;
    vi.advanceTimersByTime(30_000);
    expect(repository.refreshCount).toBe(1);

    repository.isBusy = false;
    repository.refreshError = new Error('offline');
    // The third tick does refresh, so the skipped one did not end the timer. The count rises to 2
    // although this refresh fails, and the shell stays on screen.
    vi.advanceTimersByTime(30_000);
    expect(repository.refreshCount).toBe(2);
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();

    // Signed out: the shell is gone and so is its timer.
    repository.refreshError = undefined;
    await act(() => repository.signOut());
    await screen.findByTestId('welcome-screen');
    // Three more periods pass without a tick reaching the repository, so the count stays at 2.
    vi.advanceTimersByTime(90_000);
    expect(repository.refreshCount).toBe(2);
  });

  it('pauses while the app is hidden and starts a full period again on return', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = new BusyRepository([fakeUser({ uid: 'g1', roles: ['guide'] })]);
    repository.currentUid = 'g1';
    renderApp(repository);
    await screen.findByTestId('home-shell');
    // Puts an own property on `document` that hides the browser's getter, then sends the event the
    // app listens for. It is `configurable` so that it can be redefined on the second call and
    // deleted at the end.
    const show = (state: 'hidden' | 'visible') =>
      act(() => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    try {
      // 20 seconds of the first period pass before hiding, then the time of four periods while
      // hidden. None of it may lead to a refresh.
      vi.advanceTimersByTime(20_000);
      show('hidden');
      vi.advanceTimersByTime(120_000);
      expect(repository.refreshCount).toBe(0);
      show('visible');
      // Neither the return itself refreshes nor are the earlier 20 seconds credited; if they were,
      // a refresh would come after 10 seconds. The full 30,000 are needed again.
      vi.advanceTimersByTime(29_999);
      expect(repository.refreshCount).toBe(0);
      vi.advanceTimersByTime(1);
      expect(repository.refreshCount).toBe(1);
    } finally {
      // Removing the own property uncovers the browser's real value. It sits in `finally` because
      // the document is shared with the tests that follow, even when an expectation here fails.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});

describe('AppDrawer', () => {
  // Each row holds a description, the roles, whether the demo environment is used, and the
  // expected rows in order. The account switcher comes last, and only with the demo environment.
  it.each<[string, Role[], boolean, string[]]>([
    [
      'guide',
      ['guide'],
      false,
      [
        'drawer-calendar',
        'drawer-services',
        'drawer-directory',
        'drawer-inbox',
        'drawer-language',
        'drawer-help',
        'drawer-terms',
      ],
    ],
    [
      'company in a demo set-up',
      ['company'],
      true,
      [
        'drawer-services',
        'drawer-directory',
        'drawer-inbox',
        'drawer-language',
        'drawer-help',
        'drawer-terms',
        'drawer-switch',
      ],
    ],
    [
      'moderator',
      ['moderator'],
      true,
      ['drawer-inbox', 'drawer-language', 'drawer-help', 'drawer-terms', 'drawer-switch'],
    ],
    [
      'manager against a production server',
      ['admin'],
      false,
      ['drawer-inbox', 'drawer-language', 'drawer-help', 'drawer-terms'],
    ],
  ])('a %s sees the entries its roles allow', async (_, roles, demo, expected) => {
    renderApp(
      signedIn(fakeUser({ uid: 'u1', name: 'سلمى', roles, verified: true })),
      demo ? demoEnvironment : undefined,
    );
    // The drawer's rows are in the document while it is closed, so they can be read without
    // opening it.
    await screen.findByTestId('app-drawer');
    expect(drawerEntries()).toEqual(expected);
  });

  it('names the user with role and verification, and opens a page after closing itself', async () => {
    const user = fakeUser({ uid: 'u1', name: 'مدير Nuvari', roles: ['admin'] });
    renderApp(signedIn(user));
    fireEvent.click(await screen.findByTestId('open-drawer'));
    const drawer = screen.getByTestId('app-drawer') as HTMLIonMenuElement;
    // `isOpen` is asynchronous on the menu element, hence the await inside the polled check.
    await waitFor(async () => expect(await drawer.isOpen()).toBe(true), slow);
    // Avatar initial, name and subtitle run together. The anchors matter: a manager's role and
    // verification are the same words, and saying them twice would break the match at the end.
    expect(screen.getByTestId('drawer-user')).toHaveTextContent(/^ممدير Nuvariمدير النظام$/);
    expect(drawer).toHaveTextContent('الإصدار 0.3.0');

    fireEvent.click(screen.getByTestId('drawer-terms'));
    // The address may change before the drawer has finished sliding shut, so the two are waited
    // for separately.
    await waitFor(() => expect(window.location.pathname).toBe('/terms'));
    await waitFor(async () => expect(await drawer.isOpen()).toBe(false), slow);
    expect(await screen.findByTestId('terms-content')).toHaveTextContent('الخصوصية باختصار');
  });

  it('closes on the browser back like on the device back, and an entry it opens leaves no extra step behind', async () => {
    const user = fakeUser({ uid: 'g1', name: 'مريم عادل' });
    renderApp(signedIn(user));
    const drawer = (await screen.findByTestId('app-drawer')) as HTMLIonMenuElement;
    // The first page's own history entry: where every back below must land.
    const rootEntry: unknown = window.history.state;
    // Also waits for the history state to change, because the drawer pushes its entry on the
    // did-open event. Going back before that would leave the first page instead of closing the
    // drawer.
    const openDrawer = async () => {
      fireEvent.click(screen.getByTestId('open-drawer'));
      await waitFor(async () => expect(await drawer.isOpen()).toBe(true), slow);
      await waitFor(() => expect(window.history.state).not.toEqual(rootEntry));
    };

    await openDrawer();
    expect(window.location.pathname).toBe('/');
    window.history.back();
    await waitFor(async () => expect(await drawer.isOpen()).toBe(false), slow);
    // The drawer's entry has the same address as the page, so the path alone proves little; the
    // state compared next shows that exactly the drawer's entry was undone.
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toEqual(rootEntry);
    expect(screen.getByTestId('home-shell')).toBeVisible();

    // The page takes the drawer's place in the history: one back returns to the first page's entry.
    await openDrawer();
    fireEvent.click(screen.getByTestId('drawer-terms'));
    await waitFor(() => expect(window.location.pathname).toBe('/terms'));
    // A single back from the terms page must reach the first page's entry. Had the drawer's entry
    // stayed underneath, the path would be "/" too, but the state would differ.
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(window.history.state).toEqual(rootEntry);
    // Once the back transition ends the router takes the page away; till then it is hidden.
    await waitFor(() => {
      const terms = screen.queryByTestId('terms-page');
      expect(terms === null || terms.classList.contains('ion-page-hidden')).toBe(true);
    }, slow);
    expect(screen.getByTestId('home-shell')).toBeVisible();
    // The drawer reports itself closed only when its closing slide has ended.
    await waitFor(async () => expect(await drawer.isOpen()).toBe(false), slow);
  });

  it('gives its close button and its sign-out row tap targets of at least 48 × 48', async () => {
    renderApp(signedIn(fakeUser({ uid: 'g1', name: 'مريم عادل' })));
    fireEvent.click(await screen.findByTestId('open-drawer'));
    const drawer = screen.getByTestId('app-drawer') as HTMLIonMenuElement;
    await waitFor(async () => expect(await drawer.isOpen()).toBe(true), slow);
    for (const key of ['drawer-close', 'drawer-logout']) {
      // Real layout sizes, measured in the open drawer. The key is part of the compared list so
      // that a failure names the button concerned.
      const box = screen.getByTestId(key).getBoundingClientRect();
      expect([key, box.width >= 48, box.height >= 48]).toEqual([key, true, true]);
    }
  });
});

describe('AuthGate', () => {
  it('shows the welcome screen while nobody is signed in', async () => {
    // The repository knows a user, but no `currentUid` is set, so nobody is signed in.
    renderApp(new FakeRepository([fakeUser({ uid: 'u1' })]));
    // The first page fades in: wait until it shows.
    await waitFor(() => expect(screen.getByTestId('welcome-login')).toBeVisible());
    expect(screen.getByRole('img', { name: 'Nuvari Egypt' })).toBeVisible();
    expect(screen.queryByTestId('home-shell')).toBeNull();
  });

  it('blocks a suspended account with the reason, lets it refresh into the shell once reinstated, and sign out', async () => {
    const user = fakeUser({
      uid: 'u1',
      name: 'هاني',
      roles: ['company'],
      suspended: true,
      restrictionReason: 'مخالفة شروط الاستخدام',
    });
    const repository = signedIn(user);
    renderApp(repository);
    const notice = await screen.findByTestId('suspended-screen');
    expect(notice).toHaveTextContent('أوقفت الإدارة حسابك. تواصل مع الدعم للمراجعة.');
    expect(screen.getByTestId('suspended-reason')).toHaveTextContent('مخالفة شروط الاستخدام');
    await waitFor(() => expect(screen.getByText('الحساب موقوف')).toBeVisible());
    expect(screen.queryByTestId('home-shell')).toBeNull();

    // Still suspended: the notice stays.
    fireEvent.click(screen.getByTestId('suspended-refresh'));
    // The count proves that the button did refresh; the unchanged notice alone could also mean
    // that nothing happened.
    await waitFor(() => expect(repository.refreshCount).toBe(1));
    expect(screen.getByTestId('suspended-screen')).toBeInTheDocument();

    // Lifting the suspension in the data changes the screen after the next refresh, without a new
    // sign-in.
    repository.users.set('u1', { ...user, suspended: false });
    fireEvent.click(screen.getByTestId('suspended-refresh'));
    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();

    repository.users.set('u1', { ...user, suspended: true });
    // The way back: an account suspended while the shell is open loses it on the next refresh.
    await act(() => repository.refresh());
    fireEvent.click(await screen.findByTestId('suspended-logout'));
    expect(await screen.findByTestId('welcome-screen')).toBeInTheDocument();
    // The welcome screen shows the result; the call log confirms that the repository's own
    // sign-out was run.
    expect(repository.calls).toContain('signOut');
  });

  // The support page has its own route beside the gate, so a blocked account can still reach it.
  it('opens the support page from the suspended notice', async () => {
    const repository = signedIn(fakeUser({ uid: 'u1', suspended: true }));
    renderApp(repository);
    fireEvent.click(await screen.findByTestId('suspended-support'));
    await waitFor(() => expect(window.location.pathname).toBe('/support'));
    expect(await screen.findByText('تواصل معنا')).toBeInTheDocument();
    expect(screen.getByTestId('support-whatsapp')).toBeInTheDocument();
  });
});
