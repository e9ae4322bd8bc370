/*
 * Runs the whole app at an account file's address over a fake repository and checks what an
 * administrator sees and can do there. repositoryWith() supplies the accounts, two requests and
 * two bookings, and lets a test add file details per uid; openFile() sets the address, starts the
 * app and waits for the loaded file. The tests then click through to other pages or make
 * decisions, and compare the repository's recorded calls with the page. The address and the app
 * outlive a test unless reset, hence the hooks around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import { EMPTY_ADMIN_OVERVIEW, type AppUser, type ManagedAccountDetails } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeBooking, fakeRequest, fakeUser } from '../../../../test/fake-repository';
import { dismissReason, giveReason, reasonDialog } from '../../../../test/reason-dialog';
import { shownBar } from '../../../../test/screen-harness';
import { DECISION_SUCCESS_TEXT, FILE_FAILED_TEXT, NO_DOCUMENT_TEXT } from './admin-account-detail';

/**
 * Five seconds, for the waits that include starting the app or opening another page.
 */
const slow = { timeout: 5000 };
const admin = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'], languages: ['fr'] });
/**
 * The verified guide: the account that gets the revoke and hire buttons.
 */
const sara = fakeUser({
  uid: 'g1',
  name: 'سارة حسن',
  languages: ['fr', 'nl'],
  areas: ['cairo', 'upper_egypt'],
  verified: true,
  verificationStatus: 'approved',
});
/**
 * A guide without verification, used for the verify flow and for the file without a photo.
 */
const karim = fakeUser({ uid: 'g2', name: 'كريم', languages: ['de'], areas: ['giza'] });
const nile = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });
const visitor = fakeUser({ uid: 'v1', name: 'لينا', roles: ['visitor'] });

/**
 * The provider is the guide and the request belongs to someone else, so one booking ties together
 * two accounts.
 */
const booking = (id: string, providerUid: string, requestId: string) =>
  fakeBooking({ id, requestId, providerUid, status: 'confirmed', dates: ['2025-05-02'] });

/**
 * The files map goes from uid to the details that should differ from an empty file; a uid not in
 * the map gets a file without photos or contact data.
 */
function repositoryWith(files: Record<string, Partial<ManagedAccountDetails>>): FakeRepository {
  const repository = new FakeRepository([admin, sara, karim, nile, visitor]);
  repository.currentUid = admin.uid;
  // Both requests belong to the company c1 and the bookings go one each to g1 and g2. That gives
  // c1 two requests and g1 no request but one booking.
  repository.overview = {
    ...EMPTY_ADMIN_OVERVIEW,
    requests: [fakeRequest({ id: 'r1', ownerUid: 'c1' }), fakeRequest({ id: 'r2', ownerUid: 'c1' })],
    bookings: [booking('b1', 'g1', 'r1'), booking('b2', 'g2', 'r2')],
  };
  // The user is looked up at the time of the call, so a change to repository.users shows in the
  // next load. The map's details are spread last so that they override the defaults; spreading
  // undefined adds nothing.
  repository.admin.managedAccount = async (uid) => ({
    user: repository.userById(uid),
    hasLicensePhoto: false,
    hasRegisterPhoto: false,
    ...files[uid],
  });
  return repository;
}

/**
 * The address is set before the app is rendered, so the app starts on the file's page and no
 * navigation is needed. Returns the loaded file's element for text checks.
 */
async function openFile(repository: FakeRepository, uid: string) {
  window.history.replaceState(null, '', '/admin/account/' + uid);
  renderApp(repository);
  await screen.findByTestId('admin-account-page', undefined, slow);
  await pagesSettled();
  return screen.findByTestId('admin-file', undefined, slow);
}

/**
 * Counts the loads of the file. The prefix leaves out "manageVerification" calls, which part from
 * it after "manage".
 */
const fileCalls = (repository: FakeRepository) => repository.calls.filter((c) => c.startsWith('managedAccount')).length;

// Puts the address back to the root, since a test may end on a photo, trace or request page.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('AdminAccountDetailScreen', () => {
  it("shows a verified guide's file with contact data, document, revoke, bookings and the hire button", async () => {
    const repository = repositoryWith({
      g1: {
        phone: '01001110001',
        email: 'sara@example.com',
        licenseNumber: 'L-5512',
        hasLicensePhoto: true,
        createdAt: new Date('2025-03-31T22:30:00Z'),
        reviewReason: 'الكارنيه واضح',
      },
    });
    const file = await openFile(repository, 'g1');
    expect(screen.getByTestId('admin-account-page').querySelector('ion-title')).toHaveTextContent(
      'ملف الحساب والتوثيق',
    );
    expect(file).toHaveTextContent('سارة حسن');
    expect(file).toHaveTextContent('حساب موثق');
    expect(file).toHaveTextContent('البريد: sara@example.com');
    expect(file).toHaveTextContent('الموبايل: 01001110001');
    // Registered at 00:30 in Cairo on 1 April: Cairo's day, not the UTC one.
    expect(file).toHaveTextContent('تاريخ التسجيل: الثلاثاء 1 أبريل');
    expect(file).toHaveTextContent('اللغات: الفرنسية، الهولندية');
    expect(file).toHaveTextContent('مناطق العمل: القاهرة، الصعيد');
    expect(file).toHaveTextContent('رقم الكارنيه: L-5512');
    expect(file).toHaveTextContent('سبب القرار: الكارنيه واضح');
    expect(screen.getByTestId('admin-view-document-g1')).toHaveTextContent('افتح صورة الكارنيه');
    expect(screen.getByTestId('admin-revoke-verification-g1')).toBeVisible();
    // A verified account must not be offered verification again: revoke takes the place of verify.
    expect(screen.queryByTestId('admin-verify-g1')).toBeNull();
    // The counts come from the overview: neither request is g1's, and of the two bookings b1 alone
    // is.
    expect(screen.getByTestId('admin-file-request-count')).toHaveTextContent('الطلبات المسجلة: 0');
    expect(screen.getByTestId('admin-file-booking-count')).toHaveTextContent('الحجوزات كمرشد: 1');
    expect(screen.getByTestId('admin-file-booking-b1')).toHaveTextContent('مؤكد');
    expect(screen.queryByTestId('admin-file-booking-b2')).toBeNull();

    // Set after the file is on screen: the file needs nothing but hasLicensePhoto to offer the
    // button, and the photo itself is fetched on the click.
    repository.moderation.verificationPhoto = async () => new Uint8Array([0xff, 0xd8, 0xff]);
    fireEvent.click(screen.getByTestId('admin-view-document-g1'));
    await waitFor(() => expect(window.location.pathname).toBe('/photo/g1/license'));
    expect(repository.calls).toContain('verificationPhoto g1 license');
    const viewer = await screen.findByTestId('verification-photo-page', undefined, slow);
    await pagesSettled();
    // Looked up inside the viewer, because the page beneath can stay in the document and have a
    // back button too.
    fireEvent.click(viewer.querySelector('[data-testid="page-back"]')!);
    await waitFor(() => expect(window.location.pathname).toBe('/admin/account/g1'));
    await pagesSettled();

    fireEvent.click(screen.getByTestId('admin-hire-g1'));
    // The guide's uid travels in the query, so the new request is addressed to this account.
    await waitFor(() => expect(window.location.pathname + window.location.search).toBe('/create-request?guide=g1'));
  });

  it('opens the trace of a booking and the list of the account’s requests', async () => {
    const repository = repositoryWith({});
    repository.requests = repository.overview.requests as never;
    // An empty trace is enough, as the test checks the page and its address, not the entries.
    repository.admin.requestTrace = async () => [];
    await openFile(repository, 'g1');
    fireEvent.click(screen.getByTestId('admin-file-booking-b1'));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/request/r1'));
    const trace = await screen.findByTestId('admin-request-trace-page', undefined, slow);
    await pagesSettled();
    fireEvent.click(trace.querySelector('[data-testid="page-back"]')!);
    await waitFor(() => expect(window.location.pathname).toBe('/admin/account/g1'));
    await pagesSettled();
    fireEvent.click(screen.getByTestId('admin-account-requests-g1'));
    // The list is narrowed by the owner's uid in the query; the title below shows the name that
    // belongs to it.
    await waitFor(() => expect(window.location.search).toBe('?owner=g1'));
    const page = await screen.findByTestId('admin-requests-page', undefined, slow);
    expect(page.querySelector('ion-title')).toHaveTextContent('طلبات سارة حسن');
  });

  it('verifies a guide with a licence photo after the reason, then reloads the file; dismissing changes nothing', async () => {
    const repository = repositoryWith({ g2: { hasLicensePhoto: true } });
    // The fake decision has to store a changed user, because the page takes the new state from the
    // reloaded file. Without this the verify button would still be there after the success
    // message.
    repository.admin.manageVerification = async (uid) => {
      repository.users.set(uid, { ...repository.userById(uid), verified: true, verificationStatus: 'approved' });
    };
    await openFile(repository, 'g2');
    expect(screen.getByTestId('admin-file-verification')).toHaveTextContent('حساب عادي — لم يقدم توثيقًا');
    expect(screen.getByTestId('admin-reject-document-g2')).toBeVisible();
    expect(screen.queryByTestId('admin-hire-g2')).toBeNull();
    // One load for opening the page; the later counts are measured against this one.
    expect(fileCalls(repository)).toBe(1);

    fireEvent.click(screen.getByTestId('admin-verify-g2'));
    expect(await reasonDialog()).toHaveTextContent('توثيق الحساب بعد مراجعة المستند');
    await dismissReason();
    // Still one: a dismissed dialog sends no decision and reloads nothing.
    expect(fileCalls(repository)).toBe(1);

    fireEvent.click(screen.getByTestId('admin-verify-g2'));
    await giveReason('الكارنيه سليم');
    await waitFor(() => expect(shownBar()?.text).toBe(DECISION_SUCCESS_TEXT));
    // The recorded call carries the uid, the action and the typed reason, in that order.
    expect(repository.calls).toContain('manageVerification g2 approve الكارنيه سليم');
    expect(await screen.findByTestId('admin-revoke-verification-g2')).toBeVisible();
    // The finished decision brings the count from one to two, so it caused exactly one reload.
    expect(fileCalls(repository)).toBe(2);
    expect(screen.getByTestId('admin-hire-g2')).toBeVisible();
  });

  // A row holds the test's name, the uid, the file's details, the texts that must appear and those
  // that must not. The company has a licence photo on purpose: its document is the commercial
  // register, so it still counts as having none.
  it.each<[string, string, Partial<ManagedAccountDetails>, string[], string[]]>([
    [
      'a company without a register number or photo',
      'c1',
      { hasLicensePhoto: true },
      ['السجل التجاري: لم يقدّم', NO_DOCUMENT_TEXT, 'الطلبات المسجلة: 2'],
      ['اللغات:'],
    ],
    [
      'a visitor: no verification lines or decisions',
      'v1',
      {},
      [NO_DOCUMENT_TEXT],
      ['اللغات:', 'السجل التجاري:', 'رقم الكارنيه:'],
    ],
    ['an unverified guide without a photo', 'g2', {}, ['رقم الكارنيه: لم يقدّم'], []],
  ])('%s', async (_name, uid, details, shown, absent) => {
    const file = await openFile(repositoryWith({ [uid]: details }), uid);
    for (const text of shown) expect(file).toHaveTextContent(text);
    for (const text of absent) expect(file).not.toHaveTextContent(text);
    // Without a suitable document there is nothing to decide on, so neither verify nor reject may
    // appear, whatever uid the test id ends in.
    expect(
      file.querySelectorAll('[data-testid^="admin-verify-"], [data-testid^="admin-reject-document-"]'),
    ).toHaveLength(0);
    expect(screen.queryByTestId('admin-hire-' + uid)).toBeNull();
  });

  it('gives no hire button on a suspended guide or on oneself, and disables decisions while busy', async () => {
    // Everything else stays as for the verified guide, so the suspension alone accounts for the
    // missing hire button.
    const suspended: AppUser = { ...sara, suspended: true };
    const repository = repositoryWith({});
    repository.users.set('g1', suspended);
    await openFile(repository, 'g1');
    expect(screen.queryByTestId('admin-hire-g1')).toBeNull();
    // The busy state must reach the open page by itself, without a reload of the file.
    repository.setBusy(true);
    await waitFor(() => expect(screen.getByTestId('admin-revoke-verification-g1')).toHaveAttribute('disabled'));
    // The first app has to be gone before the second starts, or the queries could find the old
    // page's elements.
    resetApp();

    await openFile(repositoryWith({}), 'a1');
    expect(screen.queryByTestId('admin-hire-a1')).toBeNull();
  });

  it('offers a retry when the file cannot be loaded, and the refresh button loads it again', async () => {
    const repository = repositoryWith({});
    // Keeps the working answer so that the replacement can hand over to it once failing is
    // switched off.
    const answer = repository.admin.managedAccount!;
    let failing = true;
    repository.admin.managedAccount = (uid) =>
      failing ? Promise.reject(new DomainException('NETWORK', 'تعذر الاتصال.')) : answer(uid);
    // openFile() can't be used here, since it waits for a loaded file and this first load is meant
    // to fail.
    window.history.replaceState(null, '', '/admin/account/g1');
    renderApp(repository);
    const retry = await screen.findByTestId('admin-file-retry', undefined, slow);
    expect(retry).toHaveTextContent(FILE_FAILED_TEXT);
    // Changed before the click, so the retry is the first load that succeeds.
    failing = false;
    fireEvent.click(retry);
    expect(await screen.findByTestId('admin-file')).toHaveTextContent('سارة حسن');
    // The retry button also refreshes the repository, while the first load did not: the count is
    // one, not two.
    expect(repository.refreshCount).toBe(1);
    fireEvent.click(screen.getByTestId('admin-file-refresh'));
    // Three loads: the failed one, the retry and the refresh button.
    await waitFor(() => expect(fileCalls(repository)).toBe(3));
    expect(repository.refreshCount).toBe(2);
  });
});
