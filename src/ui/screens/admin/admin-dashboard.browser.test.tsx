/*
 * Renders the app as an administrator and checks the dashboard's counters, their layout, the
 * activity list and the shortcuts. `openDashboard` fills the fake repository before rendering,
 * then waits for the page to settle, so tests can measure and click at once. Expected texts join
 * neighbouring elements without a space, as `textContent` does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { EMPTY_ADMIN_OVERVIEW, type AdminActivity, type PendingAccount } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { NO_ACTIVITY_TEXT } from './admin-dashboard';

const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'مدير Nuvari', roles: ['admin'] });
/**
 * Has both names, so the activity row shows that the company name is the one used for an actor.
 */
const nile = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });

const pendingAccount: PendingAccount = {
  uid: 'g9',
  name: 'كريم',
  role: 'guide',
  createdAt: new Date('2025-05-01T06:00:00Z'),
  languages: [],
  areas: [],
  hasLicensePhoto: true,
  hasRegisterPhoto: false,
};

/**
 * `setUp` runs before the render, so the first draw already sees its data; by default it changes
 * nothing.
 */
async function openDashboard(setUp: (repository: FakeRepository) => void = () => {}) {
  const repository = new FakeRepository([admin, nile]);
  repository.currentUid = admin.uid;
  setUp(repository);
  renderApp(repository);
  const dashboard = await screen.findByTestId('admin-dashboard', undefined, slow);
  await pagesSettled();
  return dashboard;
}

/**
 * The computed value lists the resolved tracks, such as "294px 294px", so the number of parts is
 * the number of columns.
 */
const columns = () => getComputedStyle(screen.getByTestId('admin-counters')).gridTemplateColumns.split(' ').length;

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminDashboardScreen', () => {
  it('greets the administrator and counts waiting and finished work, a missing stat as 0', async () => {
    const dashboard = await openDashboard((r) => {
      // `proposed` and `servicesOpen` are left out on purpose of the check below, which expects 0
      // for them.
      r.overview = { ...EMPTY_ADMIN_OVERVIEW, stats: { pending: 3, confirmed: 2, completed: 7, users: 10 } };
      r.pending = [pendingAccount];
    });
    expect(dashboard).toHaveTextContent('لوحة إدارة Nuvari');
    expect(dashboard).toHaveTextContent('أهلًا مدير Nuvari، تابع الشغل من أول الطلب لحد التنفيذ.');
    const counter = (key: string) => screen.getByTestId('admin-counter-' + key).textContent;
    expect(counter('pending')).toBe('3طلبات بانتظار المراجعة');
    // Comes from the one account in `pending`, not from `stats`.
    expect(counter('pendingAccounts')).toBe('1توثيق بانتظار المراجعة');
    expect(counter('proposed')).toBe('0بانتظار تأكيد المرشد');
    expect(counter('confirmed')).toBe('2حجوزات مؤكدة');
    expect(counter('servicesOpen')).toBe('0خدمات قيد المتابعة');
    expect(counter('completed')).toBe('7حجوزات مكتملة');
    expect(screen.getByTestId('admin-activity-empty')).toHaveTextContent(NO_ACTIVITY_TEXT);
  });

  it('puts three counters a row above 650 wide and two below', async () => {
    await openDashboard();
    const host = screen.getByTestId('admin-counters').parentElement!;
    // Sets the width of the parent and not of the window: the columns follow the room the counters
    // have.
    host.style.width = '700px';
    await waitFor(() => expect(columns()).toBe(3));
    host.style.width = '600px';
    await waitFor(() => expect(columns()).toBe(2));
    const [first, second] = screen.getByTestId('admin-counters').children;
    // (600 − 12) / 2 each.
    expect(first.getBoundingClientRect().width).toBeCloseTo(294, 0);
    // The distance between left edges is one column plus the gap, 294 + 12. The absolute value
    // makes it hold whichever side the second counter is on.
    expect(Math.abs(first.getBoundingClientRect().left - second.getBoundingClientRect().left)).toBeCloseTo(306, 0);
  });

  it('lists the twelve newest activities with the actor (the system by its own name), the request and the reason', async () => {
    // The rows below read "one hour ago", so the app's clock in these tests has to stand about an
    // hour after this moment.
    const at = new Date('2025-05-01T06:00:00Z');
    // Fourteen entries, two more than are shown. The first two keep their places, and row 11 is
    // the tenth of the repeated ones. The unknown action must fall back to a general text.
    const activity: AdminActivity[] = [
      { actorUid: 'system', action: 'expire', at },
      { actorUid: 'c1', action: 'not_known_yet', at, reason: 'شكوى من العميل', requestId: 'r_gone' },
      ...Array.from({ length: 12 }, () => ({ actorUid: 'a1', action: 'admin_suspend', at })),
    ];
    await openDashboard((r) => {
      r.overview = { ...EMPTY_ADMIN_OVERVIEW, activity };
    });
    const rows = screen.getByTestId('admin-activity').querySelectorAll('li');
    expect(rows).toHaveLength(12);
    expect(rows[0]).toHaveTextContent('انتهاء مهلة الطلبالنظام · منذ 1 ساعة');
    // A request this account cannot see is named by its id.
    expect(rows[1]).toHaveTextContent('تحديث في متابعة الطلبr_goneسفريات النيل · منذ 1 ساعةشكوى من العميل');
    expect(rows[11]).toHaveTextContent('إيقاف الطلب مؤقتًامدير Nuvari');
  });

  // Each row gives the button, the path it leads to and the title expected there, in the order the
  // test's name uses them.
  it.each([
    ['admin-create-request', '/create-request', 'طلب مرشد'],
    ['admin-choose-guide', '/directory', 'اختار مرشدك'],
    ['admin-own-requests', '/own-requests', 'طلباتي كصاحب رحلة'],
    ['admin-review-requests', '/review-queue', 'مراجعة الطلبات'],
    ['admin-track-requests', '/admin/requests', 'متابعة كل الطلبات'],
  ])('%s opens %s titled %s', async (testId, path, title) => {
    await openDashboard();
    fireEvent.click(screen.getByTestId(testId));
    await waitFor(() => expect(window.location.pathname).toBe(path));
    // The address can change before the new page is drawn, and the outlet may still hold the old
    // one. The last page not hidden is taken, and a missing title fails the check so that it is
    // tried again.
    await waitFor(() => {
      const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
      expect(shown?.querySelector('ion-title')).toHaveTextContent(title);
    }, slow);
  });
});
