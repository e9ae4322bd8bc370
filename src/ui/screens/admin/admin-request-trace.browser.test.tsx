/*
 * Drives the request trace page inside the whole app, opened by its URL, with a `FakeRepository`
 * as the backend. Each test builds a repository holding one request in a chosen status and passes
 * in the function that answers for the log, which lets it fail, delay or reorder the answers. The
 * page is then checked in two ways: by the text and buttons it draws, and by the entries the
 * repository adds to `calls`. The URL has to be set before rendering, and the app is reset after
 * each test, so no state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import { EMPTY_ADMIN_OVERVIEW, type AdminActivity, type Booking, type RequestStatus } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { dismissReason, giveReason, reasonDialog } from '../../../../test/reason-dialog';
import { shownBar } from '../../../../test/screen-harness';
import { CONTROL_SUCCESS_TEXT, TRACE_FAILED_TEXT } from './admin-request-trace';

/**
 * For the first appearance of the page, which can take longer than the one second Testing Library
 * waits by default.
 */
const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'] });
/**
 * Has both a personal and a company name; the expectations below show that the company name is the
 * one displayed for the owner.
 */
const nile = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });
const sara = fakeUser({ uid: 'g1', name: 'سارة حسن', verified: true });
const mod = fakeUser({ uid: 'm1', name: 'المشرف أحمد', roles: ['moderator'] });

// Now is 2025-05-01 07:00 UTC.
const minutesAgo = (m: number) => new Date(Date.parse('2025-05-01T07:00:00Z') - m * 60_000);

/**
 * Belongs to request r1 and its slot s1, with g1 as the guide. `repositoryWith` copies it under
 * another request id to check the filtering.
 */
const booking: Booking = {
  id: 'b1',
  requestId: 'r1',
  slotId: 's1',
  providerUid: 'g1',
  clientUid: 'c1',
  dates: ['2025-05-02', '2025-05-03'],
  status: 'confirmed',
  createdAt: minutesAgo(30),
};

/**
 * Signs in the administrator and sets up one request owned by c1. `trace` is called for each load
 * of the log, so a test can answer differently each time.
 */
function repositoryWith(status: RequestStatus, trace: () => Promise<AdminActivity[]>): FakeRepository {
  const repository = new FakeRepository([admin, nile, sara, mod]);
  repository.currentUid = admin.uid;
  const request = fakeRequest({
    id: 'r1',
    ownerUid: 'c1',
    status,
    slots: [fakeSlot('s1', ['2025-05-02', '2025-05-03'])],
  });
  repository.requests = [request];
  // The request goes into the overview as well as into `requests`: the page uses the overview to
  // decide whether it must read the request on demand, and `requestById` for its current state.
  // Booking b2 points at another request and must not appear.
  repository.overview = {
    ...EMPTY_ADMIN_OVERVIEW,
    requests: [request],
    bookings: [booking, { ...booking, id: 'b2', requestId: 'other' }],
  };
  repository.admin.requestTrace = trace;
  return repository;
}

/**
 * The address is replaced first, because the router reads it when the app renders. Passing another
 * `requestId` opens the page for a request the repository does not have.
 */
async function openTrace(repository: FakeRepository, requestId = 'r1') {
  window.history.replaceState(null, '', '/admin/request/' + requestId);
  renderApp(repository);
  await screen.findByTestId('admin-request-trace-page', undefined, slow);
  await pagesSettled();
}

/**
 * `textContent` joins the parts of a row with nothing between them, which is why the expected
 * strings run the action, the actor and the reason together.
 */
const entries = () => screen.getAllByTestId('admin-trace-entry').map((row) => row.textContent);
/**
 * Calls are recorded as text starting with the method name, so counting by prefix tells how often
 * the log was asked for.
 */
const traceCalls = (repository: FakeRepository) => repository.calls.filter((c) => c.startsWith('requestTrace')).length;

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminRequestTraceScreen', () => {
  it('shows owner, status, bookings and the log in the order received, naming the system and unknown steps', async () => {
    // The ages are 5, 180, 30 and 120 minutes, so the list is sorted neither way and any sorting
    // by the page would show. The third entry has an action without a label of its own and the
    // actor "system", which must come out as a general text and a readable name.
    const log: AdminActivity[] = [
      { actorUid: 'a1', action: 'admin_suspend', at: minutesAgo(5), reason: 'شكوى من العميل' },
      { actorUid: 'c1', action: 'create', at: minutesAgo(180) },
      { actorUid: 'system', action: 'brand_new_step', at: minutesAgo(30) },
      { actorUid: 'm1', action: 'approve', at: minutesAgo(120) },
    ];
    await openTrace(repositoryWith('suspended', async () => log));

    const page = screen.getByTestId('admin-request-trace-page');
    expect(page.querySelector('ion-title')).toHaveTextContent('خطوات الطلب');
    expect(screen.getByTestId('admin-trace')).toHaveTextContent('صاحب الطلب: سفريات النيل');
    expect(within(screen.getByTestId('admin-trace')).getByTestId('status-pill')).toHaveTextContent('معلّق');

    const row = screen.getByTestId('admin-trace-booking-b1');
    expect(row).toHaveTextContent('سارة حسن');
    expect(row).toHaveTextContent('مؤكد');
    // The separator proves that both dates of the booking are listed.
    expect(row.textContent).toContain('، ');
    expect(screen.queryByTestId('admin-trace-booking-b2')).toBeNull();

    // The bookings are drawn from the overview straight away, but the log arrives through a
    // promise and has to be waited for.
    await waitFor(() => expect(entries()).toHaveLength(4));
    // The backend decides the display order; the page does not re-sort it.
    expect(entries()).toEqual([
      'إيقاف الطلب مؤقتًافادي · منذ 5 دقيقةشكوى من العميل',
      'إنشاء الطلبسفريات النيل · منذ 3 ساعة',
      'تحديث في متابعة الطلبالنظام · منذ 30 دقيقة',
      'الموافقة ونشر الطلبالمشرف أحمد · منذ 2 ساعة',
    ]);

    // A suspended request resumes or is cancelled, it is not paused again.
    expect(screen.getByTestId('admin-resume-request')).toBeVisible();
    expect(screen.getByTestId('admin-cancel-request')).toBeVisible();
    expect(screen.queryByTestId('admin-pause-request')).toBeNull();
  });

  it('pauses with the reason given, reloads the log after it, and does nothing when the dialog is dismissed', async () => {
    const repository = repositoryWith('published', async () => []);
    // Replaces the request and notifies, as a finished control would. The overview still holds the
    // published copy, so the change of buttons at the end shows that the status is taken from
    // `requestById`.
    repository.admin.controlRequest = async () => {
      repository.requests = [{ ...repository.requests[0], status: 'suspended' }];
      repository.notify();
    };
    await openTrace(repository);
    expect(await screen.findByTestId('admin-trace-empty')).toHaveTextContent('لا توجد خطوات مسجلة بعد.');
    expect(traceCalls(repository)).toBe(1);

    fireEvent.click(screen.getByTestId('admin-pause-request'));
    expect(await reasonDialog()).toHaveTextContent('إيقاف الطلب مؤقتًا');
    await dismissReason();
    // A dismissed dialog ends the control before anything is sent, so there is no call and the log
    // count stays at 1.
    expect(repository.calls.filter((c) => c.startsWith('controlRequest'))).toEqual([]);
    expect(traceCalls(repository)).toBe(1);

    fireEvent.click(screen.getByTestId('admin-pause-request'));
    await giveReason('مراجعة السعر');
    await waitFor(() => expect(shownBar()?.text).toBe(CONTROL_SUCCESS_TEXT));
    // The recorded text carries the request id, the action and the reason exactly as typed.
    expect(repository.calls).toContain('controlRequest r1 admin_suspend مراجعة السعر');
    // One load on opening and one after the control make 2.
    await waitFor(() => expect(traceCalls(repository)).toBe(2));
    expect(screen.getByTestId('admin-resume-request')).toBeVisible();
    expect(screen.queryByTestId('admin-pause-request')).toBeNull();
  });

  it("shows a spinner in place of a slow control's icon, on that control only, once its reason is given", async () => {
    const repository = repositoryWith('published', async () => []);
    // Receives the promise's `resolve` when the control is called, which keeps the control running
    // until the test ends it.
    let finish = () => {};
    repository.admin.controlRequest = () => new Promise<void>((resolve) => (finish = resolve));
    await openTrace(repository);
    const pause = screen.getByTestId('admin-pause-request');
    const spinnerIn = (button: HTMLElement) => button.querySelector('[data-testid="action-spinner"]');
    fireEvent.click(pause);
    await giveReason('مراجعة السعر');
    // The key of the running action is set only after the reason is given, so the spinner cannot
    // be expected while the dialog is open.
    await waitFor(() => expect(spinnerIn(pause)).not.toBeNull());
    expect(pause.querySelector('ion-icon')).toBeNull();
    // The spinner follows the action's own key, so the cancel button keeps its icon during a
    // pause.
    expect(spinnerIn(screen.getByTestId('admin-cancel-request'))).toBeNull();
    finish();
    await waitFor(() => expect(spinnerIn(pause)).toBeNull());
    expect(pause.querySelector('ion-icon')).not.toBeNull();
  });

  it('disables every control while the backend is busy', async () => {
    const repository = repositoryWith('published', async () => []);
    await openTrace(repository);
    const controls = () => screen.getByTestId('admin-trace-controls').querySelectorAll('ion-button');
    // A published request offers two controls, pause and cancel.
    await waitFor(() => expect(controls()).toHaveLength(2));
    // Busy is set on the repository itself, with no control running, to show that any work of the
    // backend disables the buttons.
    repository.setBusy(true);
    await waitFor(() =>
      expect(
        ['admin-pause-request', 'admin-cancel-request'].map((id) => screen.getByTestId(id).hasAttribute('disabled')),
      ).toEqual([true, true]),
    );
    repository.setBusy(false);
    await waitFor(() => expect(screen.getByTestId('admin-pause-request')).not.toHaveAttribute('disabled'));
  });

  // The heading and the container are still drawn; only the buttons are absent.
  it('offers no control on a completed request', async () => {
    await openTrace(repositoryWith('completed', async () => []));
    expect(screen.getByText('إجراءات المدير')).toBeVisible();
    expect(screen.getByTestId('admin-trace-controls').querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('shows a failed log, and refresh shows the latest answer even when an earlier one arrives last', async () => {
    // Holds the `resolve` of each unanswered load in the order asked, so the test chooses which
    // one is answered first.
    let answers: Array<(log: AdminActivity[]) => void> = [];
    let failFirst = true;
    const repository = repositoryWith('published', () => {
      if (failFirst) {
        failFirst = false;
        return Promise.reject(new DomainException('NETWORK', 'تعذر الاتصال.'));
      }
      return new Promise<AdminActivity[]>((resolve) => answers.push(resolve));
    });
    await openTrace(repository);
    expect(await screen.findByTestId('admin-trace-failed')).toHaveTextContent(TRACE_FAILED_TEXT);
    // The rest of the page stays usable.
    expect(screen.getByTestId('admin-pause-request')).not.toHaveAttribute('disabled');

    // The second refresh waits until the first has asked for its log. That makes `answers[0]`
    // certainly the older request and `answers[1]` the latest.
    fireEvent.click(screen.getByTestId('admin-trace-refresh'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByTestId('admin-trace-loading')).toBeVisible();
    fireEvent.click(screen.getByTestId('admin-trace-refresh'));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(repository.refreshCount).toBe(2);

    // Answered in reverse: the latest brings "create", then the older one brings "withdraw", which
    // must be ignored.
    const [older, latest] = answers;
    answers = [];
    latest([{ actorUid: 'c1', action: 'create', at: minutesAgo(60) }]);
    await waitFor(() => expect(entries()).toEqual(['إنشاء الطلبسفريات النيل · منذ 1 ساعة']));
    older([{ actorUid: 'c1', action: 'withdraw', at: minutesAgo(1) }]);
    // There is nothing to wait for when the right result is no change, so a short pause gives the
    // late answer time to appear if it were wrongly accepted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(entries()).toEqual(['إنشاء الطلبسفريات النيل · منذ 1 ساعة']);
  });

  // The id is in neither the overview nor `requests`, so the page looks it up on demand and, when
  // that brings no request, shows the empty state.
  it('says so when the request is no longer there', async () => {
    await openTrace(
      repositoryWith('published', async () => []),
      'gone',
    );
    expect(screen.getByTestId('admin-trace-gone')).toHaveTextContent('الطلب ده مش متاح');
  });
});
