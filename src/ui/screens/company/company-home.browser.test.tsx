/*
 * Renders the whole app over a fake repository and drives the company's home and the service sheet
 * through test ids. `openHome` seeds the users, the viewer and the requests, starts the app and
 * returns the repository, so a test can compare what the page shows with what the repository
 * received. The subclass below records service requests, or throws a refusal that a test has set
 * on it. The app is global state shared by the tests, so it is reset after each of them, and also
 * inside a test that opens the home twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { AppUser, GuideRequest, ServiceKind } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';
import { HOME_EMPTY_TEXT } from './company-home';
import { SERVICE_SUCCESS_TEXT } from './service-sheet';

const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });
const newCompany = fakeUser({ uid: 'c2', name: 'هاني', companyName: 'رحلات الدلتا', roles: ['company'] });
const visitor = fakeUser({ uid: 'v1', name: 'لينا', roles: ['visitor'] });

class ServicesRepository extends FakeRepository {
  /**
   * While this is set, `requestService` throws it. A test clears it again to let the next attempt
   * through.
   */
  refusal: DomainException | undefined;
  sent: { kind: ServiceKind; details: string; date?: string }[] = [];
  override async requestService(kind: ServiceKind, details: string, date?: string): Promise<void> {
    // Thrown before anything is recorded, so a refused attempt leaves `sent` and the list
    // untouched. The last test counts on this: one refusal and one success leave exactly one
    // entry.
    if (this.refusal) throw this.refusal;
    // The entry has a `date` key only when a date was passed, so a send without one is recorded as
    // kind and details alone.
    this.sent.push(date === undefined ? { kind, details } : { kind, details, date });
    // The id uses the length after the push above, so the first request becomes "sv1", the id that
    // the card test looks up. The new request goes in front of the older ones, in a new array.
    this.serviceRequests = [
      { id: 'sv' + this.sent.length, uid: this.currentUid!, service: kind, details, date, createdAt: this.now, status: 'open' },
      ...this.serviceRequests,
    ];
    // Signals the change once the list is complete, so a screen that redraws on it finds the new
    // request.
    this.notify();
  }
}

afterEach(() => resetApp());

/**
 * Viewer and requests are set before `renderApp`, so the first render already sees them. `tab` is
 * for a viewer whose first tab is not this screen, such as the visitor.
 */
async function openHome(user: AppUser, requests: GuideRequest[] = [], tab?: string) {
  const repository = new ServicesRepository([company, newCompany, visitor]);
  repository.currentUid = user.uid;
  repository.requests = requests;
  renderApp(repository);
  if (tab) fireEvent.click(await screen.findByTestId('nav-' + tab));
  await screen.findByTestId('company-home');
  await pagesSettled();
  return repository;
}

/**
 * Reads the number as text, which is why the tests compare with '1' and not 1. A missing tile
 * throws; a tile without a value element gives undefined.
 */
const stat = (id: string) => screen.getByTestId(id).querySelector('.nuvari-stat-value')?.textContent;

describe('CompanyHomeScreen', () => {
  it('counts a request waiting for review as active and lists it with its status; its card opens the details', async () => {
    await openHome(company, [fakeRequest({ id: 'r1', ownerUid: 'c1', status: 'pendingReview', slots: [fakeSlot('s1', ['2025-05-03'])] })]);
    // The one request under review gives 1 active. It has no applicants and no filled slot, so the
    // other two counters stay at 0.
    expect([stat('stat-active'), stat('stat-applicants'), stat('stat-filled')]).toEqual(['1', '0', '0']);
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    const card = screen.getByTestId('request-card-r1');
    expect(within(card).getByTestId('status-pill')).toHaveTextContent('بانتظار المراجعة');
    expect(screen.getByTestId('home-all-requests')).toBeVisible();
    fireEvent.click(card);
    await waitFor(() => expect(window.location.pathname).toBe('/request/r1'));
  });

  it('shows the empty card without "الكل" when there is no request, and with it when none is active', async () => {
    await openHome(company);
    expect(screen.getByTestId('home-empty')).toHaveTextContent(HOME_EMPTY_TEXT);
    expect(screen.queryByTestId('home-all-requests')).toBeNull();
    // Takes the first app down before the second is opened, because a `getByTestId` that matches
    // two elements throws.
    resetApp();

    // A withdrawn request is not active, so the empty card stays, but it still exists, so "الكل"
    // has something to open.
    await openHome(company, [fakeRequest({ id: 'r1', ownerUid: 'c1', status: 'withdrawn' })]);
    expect(screen.getByTestId('home-empty')).toBeVisible();
    fireEvent.click(screen.getByTestId('home-all-requests'));
    await waitFor(() => expect(screen.getByTestId('shell-title')).toHaveTextContent('طلباتي'));
  });

  it('counts filled slots and offers "الكل" over all own requests when only some are held', async () => {
    const repository = new ServicesRepository([company]);
    repository.currentUid = 'c1';
    repository.requests = [fakeRequest({ id: 'r1', ownerUid: 'c1', status: 'pendingReview' })];
    // The totals differ from the held list on purpose: 812 filled slots must come from here, while
    // the 1 active comes from the single held request. They are set before rendering, which
    // `openHome` has no parameter for.
    repository.myRequestTotals = { total: 3321, filledSlots: 812, leading: 1 };
    renderApp(repository);
    await screen.findByTestId('company-home');
    await pagesSettled();
    expect([stat('stat-active'), stat('stat-applicants'), stat('stat-filled')]).toEqual(['1', '0', '812']);
    expect(screen.getByTestId('home-all-requests')).toBeVisible();
  });

  it('shows the verification banner to an unverified company, never to a visitor', async () => {
    await openHome(newCompany);
    expect(screen.getByTestId('verification-banner')).toHaveTextContent('توثيق الشركة اختياري');
    resetApp();
    // This visitor is as unverified as the company above, so only the role can explain the missing
    // banner.
    await openHome(visitor, [], 'الخدمات');
    expect(screen.queryByTestId('verification-banner')).toBeNull();
  });

  it('opens the create-request form from the main service, also when its photograph fails', async () => {
    await openHome(company);
    const hero = screen.getByTestId('service-guide');
    // Fakes a failed download without touching the network. The event does not bubble, but React
    // listens for `error` on the image itself.
    hero.querySelector('img')!.dispatchEvent(new Event('error'));
    await waitFor(() => expect(hero.querySelector('img')).toBeNull());
    // With the image gone, the dark background from the stylesheet must still lie behind the text.
    expect(getComputedStyle(hero).backgroundColor).toBe('rgb(18, 18, 18)');
    fireEvent.click(hero);
    await screen.findByTestId('create-request-page');
  });
});

describe('the service sheet', () => {
  async function openSheet(kind: ServiceKind) {
    fireEvent.click(screen.getByTestId('service-' + kind));
    const sheet = await screen.findByTestId('service-sheet');
    // The Ionic textarea adds its native element some time after the sheet appears. `type` needs
    // that element, so the helper returns only once it is there.
    await waitFor(() => expect(within(sheet).getByTestId('service-details').querySelector('textarea')).toBeTruthy());
    return sheet;
  }
  const type = (sheet: HTMLElement, text: string) => {
    const textarea = within(sheet).getByTestId('service-details').querySelector('textarea')!;
    textarea.value = text;
    // Setting `value` from code fires no event, so the input event is what tells the component
    // about the new text.
    textarea.dispatchEvent(new InputEvent('input', { bubbles: true }));
  };

  it('sends no date when none was chosen, closes, and the request appears on "طلبات الخدمات"', async () => {
    const repository = await openHome(company);
    const sheet = await openSheet('transport');
    expect(sheet).toHaveTextContent('نقل وسواق');
    const textarea = within(sheet).getByTestId('service-details').querySelector('textarea')!;
    expect(textarea.placeholder).toBe('مثال: ميكروباص 14 راكب من المطار للفندق، الساعة 9 الصبح');
    expect(textarea.maxLength).toBe(1000);
    expect(within(sheet).getByTestId('service-date-button')).toHaveTextContent('التاريخ (اختياري)');
    type(sheet, 'ميكروباص من المطار');
    fireEvent.click(within(sheet).getByTestId('service-submit'));
    // The repository is checked first, then the closing of the sheet, which follows a successful
    // send.
    await waitFor(() => expect(repository.sent).toEqual([{ kind: 'transport', details: 'ميكروباص من المطار' }]));
    await waitFor(() => expect(screen.queryByTestId('service-sheet')).toBeNull());
    expect(shownBar()?.text).toBe(SERVICE_SUCCESS_TEXT);

    fireEvent.click(screen.getByTestId('open-drawer'));
    fireEvent.click(await screen.findByTestId('drawer-services'));
    const card = await screen.findByTestId('service-card-sv1');
    // `textContent` joins neighbouring elements without spaces, so label, status and details run
    // together here.
    expect(card).toHaveTextContent('نقل وسواقطلب جديدميكروباص من المطار');
    expect(within(card).queryByTestId('service-date')).toBeNull();
  });

  it('sends the chosen Cairo day and keeps text and date when the backend refuses', async () => {
    const repository = await openHome(company);
    const sheet = await openSheet('tickets');
    type(sheet, 'قصير');
    fireEvent.click(within(sheet).getByTestId('service-date-button'));
    const picker = await screen.findByTestId('service-date-picker');
    // The calendar draws its days inside a shadow root, which the `screen` queries do not enter,
    // and does so late. The day is therefore found by its data attributes, written without leading
    // zeros.
    const day = await waitFor(() => {
      const button = picker
        .querySelector('ion-datetime')
        ?.shadowRoot?.querySelector<HTMLButtonElement>('button[data-year="2025"][data-month="5"][data-day="9"]');
      expect(button).toBeTruthy();
      return button!;
    });
    // The first choice offered is tomorrow in Cairo.
    expect(picker.querySelector('ion-datetime')?.value).toBe('2025-05-02');
    day.click();
    fireEvent.click(within(picker).getByTestId('service-date-picker-done'));
    await waitFor(() => expect(within(sheet).getByTestId('service-date-button')).toHaveTextContent('الجمعة 9 مايو'));

    repository.refusal = new DomainException('INVALID_ARGUMENT', 'اكتب تفاصيل الخدمة اللي محتاجها.');
    fireEvent.click(within(sheet).getByTestId('service-submit'));
    // The bar shows the exception's own message unchanged, with the error tone.
    await waitFor(() => expect(shownBar()).toEqual({ text: 'اكتب تفاصيل الخدمة اللي محتاجها.', tone: 'error' }));
    expect(screen.getByTestId('service-sheet')).toBeVisible();
    expect(within(sheet).getByTestId('service-details').querySelector('textarea')!.value).toBe('قصير');

    // The same open sheet is sent again without retyping, so the text and 9 May in the record
    // prove that both survived the refusal.
    repository.refusal = undefined;
    fireEvent.click(within(sheet).getByTestId('service-submit'));
    await waitFor(() => expect(repository.sent).toEqual([{ kind: 'tickets', details: 'قصير', date: '2025-05-09' }]));
  });
});
