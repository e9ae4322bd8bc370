/*
 * Drives the administrators' service desk inside the whole rendered app, with a fake repository in
 * place of the backend. Each test builds a repository whose overview holds chosen services, opens
 * the desk through its navigation button, then clicks and checks the page, the message bar or the
 * recorded calls. Where the outcome of a move matters, the test replaces
 * `admin.updateServiceStatus`, and the call is still recorded in `calls`. The address is reset
 * before a test and the app after it, so one test's page does not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import { EMPTY_ADMIN_OVERVIEW, type ServiceRequest } from '../../../domain/models';
import { chooseOption, pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { dismissReason, giveReason, reasonDialog } from '../../../../test/reason-dialog';
import { shownBar } from '../../../../test/screen-harness';
import { SERVICE_UPDATED_TEXT } from './admin-services';

/**
 * Passed as the wait options of `findByTestId`, replacing the library's default of one second
 * while the app starts and the tab opens.
 */
const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'] });
const nile = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });

/**
 * Owned by `c1`, the company account, so the desk can look up a requester name for the card.
 */
const service = (id: string, status: string): ServiceRequest => ({
  id,
  uid: 'c1',
  service: 'transport',
  details: 'ميكروباص من المطار',
  createdAt: new Date('2025-05-01T06:00:00Z'),
  status,
});

/**
 * Signs in the administrator by setting `currentUid`, and fills only the services of an otherwise
 * empty overview.
 */
function repositoryWith(services: ServiceRequest[]): FakeRepository {
  const repository = new FakeRepository([admin, nile]);
  repository.currentUid = admin.uid;
  repository.overview = { ...EMPTY_ADMIN_OVERVIEW, services };
  return repository;
}

/**
 * The repository must be fully prepared before this call, because the app is rendered at once. It
 * returns only after the desk is found and the pages have settled, so callers may query
 * synchronously.
 */
async function openDesk(repository: FakeRepository) {
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-الخدمات', undefined, slow));
  await screen.findByTestId('admin-services', undefined, slow);
  await pagesSettled();
}

/**
 * Ids of the drawn cards in document order. The prefix `service-card-` has 13 characters, so
 * `service-card-s4` gives `s4`.
 */
const cards = () =>
  [...document.querySelectorAll('[data-testid^="service-card-"]')].map((c) => c.getAttribute('data-testid')!.slice(13));
/**
 * The buttons are drawn beside the card, not in it, so the query starts from the card's parent.
 */
const buttons = (id: string) =>
  [...screen.getByTestId('service-card-' + id).parentElement!.querySelectorAll('ion-button')].map((b) => b.textContent);

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminServicesScreen', () => {
  it('offers each status its moves, names the requester, and filters by status over a usable empty state', async () => {
    await openDesk(
      repositoryWith([
        service('s1', 'open'),
        service('s2', 'in_progress'),
        service('s3', 'completed'),
        service('s4', 'cancelled'),
      ]),
    );
    // The account has both a personal and a company name; the card shows the company's.
    expect(within(screen.getByTestId('service-card-s1')).getByText('سفريات النيل')).toBeVisible();
    expect(buttons('s1')).toEqual(['بدء التنفيذ', 'إلغاء']);
    expect(buttons('s2')).toEqual(['تمت الخدمة', 'إلغاء']);
    expect(buttons('s3')).toEqual([]);
    expect(buttons('s4')).toEqual([]);

    chooseOption('admin-service-filter', 'cancelled');
    await waitFor(() => expect(cards()).toEqual(['s4']));
    // No service has this status, so the list becomes empty. The menu stays on the page, and
    // choosing the empty value below brings all four back.
    chooseOption('admin-service-filter', 'weird');
    expect(await screen.findByTestId('admin-services-empty')).toHaveTextContent('مفيش خدمات بالحالة دي');
    chooseOption('admin-service-filter', '');
    await waitFor(() => expect(cards()).toEqual(['s1', 's2', 's3', 's4']));
  });

  it('sends the status it showed, so a request moved meanwhile by another administrator meets the conflict', async () => {
    const repository = repositoryWith([service('s1', 'open'), service('s2', 'open')]);
    // The backend's copy: s2 was already started elsewhere.
    const current: Record<string, string> = { s1: 'open', s2: 'completed' };
    // Compares before writing, as a conditional update does. For `s1`, `open` equals `open` and
    // the move is stored; for `s2`, `completed` differs from the sent `open` and the call throws.
    repository.admin.updateServiceStatus = async (id, status, expected) => {
      if (current[id] !== expected) throw new DomainException('CONFLICT', 'حالة الخدمة اتغيرت.');
      current[id] = status;
      repository.overview = {
        ...repository.overview,
        services: repository.overview.services.map((s) => (s.id === id ? { ...s, status } : s)),
      };
      // Comes after the overview is replaced, so a redraw it causes reads the new status.
      repository.notify();
    };
    await openDesk(repository);

    fireEvent.click(screen.getByTestId('service-next-s1'));
    await waitFor(() => expect(shownBar()?.text).toBe(SERVICE_UPDATED_TEXT));
    // The recorded text ends in a space because the last part is the reason, and starting a
    // service gives none.
    expect(repository.calls).toContain('updateServiceStatus s1 in_progress open ');
    await waitFor(() => expect(screen.getByTestId('service-next-s1')).toHaveTextContent('تمت الخدمة'));

    // The desk still shows `s2` as open, so it offers the start move and sends `open` as the
    // expected status. The refusal's own message reaches the bar, and the attempt is recorded all
    // the same.
    fireEvent.click(screen.getByTestId('service-next-s2'));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'حالة الخدمة اتغيرت.', tone: 'error' }));
    expect(repository.calls).toContain('updateServiceStatus s2 in_progress open ');
  });

  it('cancels only with the reason given; dismissing changes nothing', async () => {
    const repository = repositoryWith([service('s1', 'in_progress')]);
    repository.admin.updateServiceStatus = async () => {};
    await openDesk(repository);
    fireEvent.click(screen.getByTestId('service-cancel-s1'));
    expect(await reasonDialog()).toHaveTextContent('إلغاء طلب الخدمة');
    await dismissReason();
    // Dismissing yields no reason, so the cancellation stops before the repository is called.
    expect(repository.calls.filter((c) => c.startsWith('updateServiceStatus'))).toEqual([]);

    fireEvent.click(screen.getByTestId('service-cancel-s1'));
    await giveReason('العميل لغى الرحلة');
    await waitFor(() =>
      expect(repository.calls).toContain('updateServiceStatus s1 cancelled in_progress العميل لغى الرحلة'),
    );
  });

  it("shows a spinner on a slow move's button only, until it settles", async () => {
    const repository = repositoryWith([service('s1', 'open'), service('s2', 'open')]);
    let finish = () => {};
    // Leaves the move pending. The promise's executor replaces `finish` when the move is called,
    // so `finish()` has an effect only after the click has reached the repository.
    repository.admin.updateServiceStatus = () => new Promise<void>((resolve) => (finish = resolve));
    await openDesk(repository);
    const spinnerIn = (key: string) => screen.getByTestId(key).querySelector('[data-testid="action-spinner"]');
    fireEvent.click(screen.getByTestId('service-next-s1'));
    await waitFor(() => expect(spinnerIn('service-next-s1')).not.toBeNull());
    // Neither the other button of the same row nor the same button of another row may spin, which
    // proves that the running key holds both the action and the id.
    expect(['service-cancel-s1', 'service-next-s2'].map(spinnerIn)).toEqual([null, null]);
    finish();
    await waitFor(() => expect(spinnerIn('service-next-s1')).toBeNull());
  });

  it('disables both buttons while the backend is busy', async () => {
    const repository = repositoryWith([service('s1', 'open')]);
    await openDesk(repository);
    repository.setBusy(true);
    await waitFor(() => expect(screen.getByTestId('service-next-s1')).toHaveAttribute('disabled'));
    expect(screen.getByTestId('service-cancel-s1')).toHaveAttribute('disabled');
  });
});
