/*
 * Renders the whole app around one signed-in account and checks its account tab: first what each
 * kind of account is shown, then what the actions do. Every case goes through `openAccount`, which
 * signs the user in, opens the tab and returns the repository for later checks.
 * `AccountRepository` records uploads or refuses them, and the upload cases replace
 * `PhotoPicker.pick` to supply a fixed photo. That object is shared by all cases, so hooks restore
 * it around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppEnvironment } from '../../runtime/app-environment';
import { DomainException } from '../../../data/repository';
import type { AppUser, DocKind, PickedPhoto } from '../../../domain/models';
import { demoEnvironment, renderApp, resetApp, pagesSettled } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { UPLOAD_SUCCESS_TEXT } from './account';
import { PhotoPicker } from '../../forms/photo-picker';

/**
 * 2048 bytes, which the preview reports as 2 ك.ب. The first `fill` writes 7 everywhere, the second
 * puts 0xff at indexes 0 and 1, and the third overwrites index 1 with 0xd8. The data therefore
 * starts with the JPEG marker ff d8, in line with `mime`.
 */
const PHOTO: PickedPhoto = {
  bytes: new Uint8Array(2048).fill(7).fill(0xff, 0, 2).fill(0xd8, 1, 2),
  mime: 'image/jpeg',
};
/**
 * A copy taken while the module loads, before any case replaces `pick`. `Object.assign` later
 * writes the members back into the same object, so code that imported it sees the originals again.
 */
const originalPicker = { ...PhotoPicker };

const verifiedGuide = fakeUser({
  uid: 'g1',
  name: 'مريم عادل',
  verified: true,
  verificationStatus: 'approved',
  languages: ['fr', 'en'],
  areas: ['upper_egypt', 'alex'],
});
const newGuide = fakeUser({ uid: 'g2', name: 'كريم حسن' });
/**
 * The personal and trading names differ, so a check can tell which of the two is on screen.
 */
const company = fakeUser({ uid: 'c1', name: 'سامي', companyName: 'سفريات النيل', roles: ['company'] });
const visitor = fakeUser({ uid: 'v1', name: 'لينا', roles: ['visitor'] });
const moderator = fakeUser({ uid: 'm1', name: 'أحمد', roles: ['moderator'] });

/**
 * Takes uploads in memory: it keeps only the document kind, in call order, and ignores the photo
 * itself. A case makes uploads fail by setting `uploadFailure`, which is read at each call and so
 * can be set after the app has been rendered.
 */
class AccountRepository extends FakeRepository {
  uploads: DocKind[] = [];
  uploadFailure: DomainException | undefined;

  override async uploadVerificationPhoto(kind: DocKind): Promise<void> {
    // Thrown before anything is changed, so a refused upload leaves both the list and the user's
    // status as they were.
    if (this.uploadFailure) throw this.uploadFailure;
    this.uploads.push(kind);
    const user = this.currentUser;
    // Stores a changed copy before `notify`, so whoever reacts already reads "pending". `verified`
    // is untouched, so the upload tile stays on offer.
    this.users.set(user.uid, { ...user, verificationStatus: 'pending' });
    this.notify();
  }
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  Object.assign(PhotoPicker, originalPicker);
});
afterEach(() => {
  resetApp();
  Object.assign(PhotoPicker, originalPicker);
});

/**
 * `others` adds accounts besides the signed-in one, which the switcher needs as targets. The waits
 * for the tab body and for `pagesSettled` come before returning, so cases can go on with plain
 * `getByTestId` calls.
 */
async function openAccount(user: AppUser, options: { environment?: AppEnvironment; others?: AppUser[] } = {}) {
  const repository = new AccountRepository([user, ...(options.others ?? [])]);
  repository.currentUid = user.uid;
  renderApp(repository, options.environment);
  fireEvent.click(await screen.findByTestId('nav-حسابي'));
  await screen.findByTestId('account-screen');
  await pagesSettled();
  return repository;
}

/**
 * Titles come in document order, so comparing them with a list checks the order of the menu as
 * well as its content.
 */
const menuTitles = () =>
  [...document.querySelectorAll('.account-menu .menu-tile-title')].map((title) => title.textContent);
/**
 * Undefined while no toast exists, so `waitFor` keeps polling until the expected message is there.
 */
const barText = () => document.querySelector('ion-toast')?.message;

describe('AccountScreen by account', () => {
  it('shows a verified guide with languages and areas, no banner and no upload', async () => {
    await openAccount(verifiedGuide);
    const identity = screen.getByTestId('account-identity');
    expect(identity).toHaveTextContent('مريم عادل');
    expect(identity).toHaveTextContent('مرشد');
    expect(screen.getByTestId('account-verification-label')).toHaveTextContent('Verified · موثّق');
    expect(identity.querySelector('.account-avatar')).toHaveTextContent('م');
    // Reads the computed style, so this fails as well when the stylesheet is not applied.
    expect(getComputedStyle(identity).backgroundColor).toBe('rgb(18, 18, 18)');
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    expect(screen.queryByTestId('account-photo')).toBeNull();
    const rows = screen.getByTestId('account-screen').querySelectorAll('.account-info-row');
    // The labels follow the order of the user's own codes: "fr", "en" gives French, then English.
    expect(rows[0]).toHaveTextContent('اللغات: الفرنسية، الإنجليزية');
    expect(rows[1]).toHaveTextContent('المناطق: الصعيد، الإسكندرية');
    // No push settings entry is expected in this environment, nor a demo switcher, so help follows
    // directly after the service requests.
    expect(menuTitles()).toEqual(['تقويمي', 'طلبات الخدمات', 'المساعدة والتواصل', 'الشروط والخصوصية']);
  });

  it('offers an unverified guide the banner and the licence upload, with "—" for missing work data', async () => {
    await openAccount(newGuide);
    expect(screen.getByTestId('account-verification-label')).toHaveTextContent('حساب عادي');
    expect(screen.getByTestId('verification-banner')).toHaveTextContent('ارفع الكارنيه من حسابي');
    const tile = screen.getByTestId('account-photo');
    expect(tile).toHaveTextContent('توثيق اختياري: صورة الكارنيه');
    expect(tile).toHaveTextContent('رفع صورة جديدة بيبدّل القديمة.');
    const rows = screen.getByTestId('account-screen').querySelectorAll('.account-info-row');
    // This guide is created without languages or areas; joining an empty list gives '', which
    // `InfoRow` draws as "—".
    expect(rows[0]).toHaveTextContent('اللغات: —');
    expect(rows[1]).toHaveTextContent('المناطق: —');
  });

  it('names a company by its trading name and offers the commercial register', async () => {
    await openAccount(company);
    expect(screen.getByTestId('account-identity')).toHaveTextContent('سفريات النيل');
    expect(screen.getByTestId('account-identity')).toHaveTextContent('شركة');
    expect(screen.getByTestId('verification-banner')).toHaveTextContent('السجل التجاري');
    expect(screen.getByTestId('account-photo')).toHaveTextContent('توثيق اختياري: السجل التجاري');
    expect(screen.queryByTestId('open-calendar')).toBeNull();
    expect(document.querySelectorAll('.account-info-row')).toHaveLength(0);
  });

  it('shows the rejected banner to a guide whose document was refused', async () => {
    // A refusal leaves `verified` false, so the tile stays and the guide can send another photo.
    await openAccount({ ...newGuide, verificationStatus: 'rejected' });
    expect(screen.getByTestId('verification-banner')).toHaveTextContent('مستندك محتاج مراجعة');
    expect(screen.getByTestId('account-photo')).toBeInTheDocument();
  });

  // The first value of each row only completes the test's name. Both users may lack verification,
  // yet their role alone rules out the banner and upload; the moderator also loses the service
  // requests.
  it.each([
    ['an unverified visitor', visitor, ['طلبات الخدمات', 'المساعدة والتواصل', 'الشروط والخصوصية']],
    ['a moderator', moderator, ['المساعدة والتواصل', 'الشروط والخصوصية']],
  ])('gives %s neither banner nor upload, and the matching menu', async (_name, user, titles) => {
    await openAccount(user);
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    expect(screen.queryByTestId('account-photo')).toBeNull();
    expect(menuTitles()).toEqual(titles);
  });
});

describe('AccountScreen actions', () => {
  it('uploads the picked document with the success text and keeps it as preview', async () => {
    PhotoPicker.pick = async () => PHOTO;
    const repository = await openAccount(company);
    const tile = screen.getByTestId('account-photo');
    fireEvent.click(within(tile).getByTestId('photo-pick'));
    await waitFor(() => expect(barText()).toBe(UPLOAD_SUCCESS_TEXT));
    expect(repository.uploads).toEqual(['commercialRegister']);
    // The status is now "pending", but the tile's key stays "c1|commercialRegister". It is
    // therefore not mounted anew and keeps the photo in its state: 2048 / 1024 = 2.
    await waitFor(() => expect(screen.getByTestId('account-photo')).toHaveTextContent('الصورة جاهزة (2 ك.ب)'));
  });

  it('reports a refused upload in a red bar and keeps the previous preview', async () => {
    PhotoPicker.pick = async () => PHOTO;
    const repository = await openAccount(newGuide);
    repository.uploadFailure = new DomainException('INVALID_TRANSITION', 'حسابك موثّق بالفعل.');
    fireEvent.click(screen.getByTestId('photo-pick'));
    // The bar shows the exception's own message, not a general failure text.
    await waitFor(() => expect(barText()).toBe('حسابك موثّق بالفعل.'));
    expect(document.querySelector('ion-toast')).toHaveAttribute('data-tone', 'error');
    // No upload has succeeded yet, so the previous preview is none and the field still shows its
    // prompt.
    expect(screen.getByTestId('account-photo')).toHaveTextContent('صوّر أو اختار صورة');
  });

  it.each([
    ['open-calendar', 'calendar-page', 'تقويمي'],
    ['open-my-services', 'my-services-page', 'طلبات الخدمات'],
    ['open-help', 'help-page', 'المساعدة والتواصل'],
    ['open-terms', 'terms-page', 'الشروط والخصوصية'],
  ])('%s opens a page titled as the entry', async (key, page, title) => {
    await openAccount(verifiedGuide);
    fireEvent.click(screen.getByTestId(key));
    const shown = await screen.findByTestId(page);
    // Searches inside the opened page, because Ionic can keep the pages beneath it in the document
    // with titles of their own.
    expect(shown.querySelector('ion-title')).toHaveTextContent(title);
  });

  it('offers the demo switcher only where demo accounts exist, naming the local server', async () => {
    await openAccount(verifiedGuide);
    expect(screen.queryByTestId('account-switch')).toBeNull();
    // This case renders the app three times; a leftover render would make `getByTestId` fail on
    // duplicate matches.
    resetApp();
    await openAccount(verifiedGuide, { environment: demoEnvironment });
    expect(screen.getByTestId('account-switch')).toHaveTextContent('بيانات تجريبية على الجهاز');
    resetApp();
    await openAccount(verifiedGuide, { environment: { ...demoEnvironment, localServerHost: '10.0.2.2:8080' } });
    expect(screen.getByTestId('account-switch')).toHaveTextContent('خادم محلي (10.0.2.2:8080)');
  });

  it('switches demo accounts from the sheet, the signed-in one marked gold', async () => {
    const repository = await openAccount(verifiedGuide, { environment: demoEnvironment, others: [company] });
    fireEvent.click(screen.getByTestId('account-switch'));
    const sheet = await screen.findByTestId('demo-switcher');
    // The sheet can be in the document before it is shown, so the wait is for a row to become
    // visible.
    await waitFor(() => expect(within(sheet).getByTestId('demo-account-c1')).toBeVisible());
    expect(sheet).toHaveTextContent('وضع التجربة: بدّل المستخدم لتجربة كل المسارات');
    const avatar = (uid: string) =>
      within(sheet)
        .getByTestId('demo-account-' + uid)
        .querySelector('[data-current]');
    // Both rows carry `data-current`, so the value has to be compared; finding the attribute
    // proves nothing.
    expect(avatar('g1')).toHaveAttribute('data-current', 'true');
    expect(avatar('c1')).toHaveAttribute('data-current', 'false');

    fireEvent.click(within(sheet).getByTestId('demo-account-c1'));
    await waitFor(() => expect(repository.currentUid).toBe('c1'));
  });

  it('asks before signing out: "لأ" keeps the user, "خروج" signs out to the welcome screen', async () => {
    const repository = await openAccount(verifiedGuide);
    // Looks once, without waiting, so it is only useful after `presentedAfter` has resolved.
    const alertButton = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('ion-alert button')].find((b) => b.textContent?.trim() === text)!;

    await presentedAfter(() => fireEvent.click(screen.getByTestId('account-logout')));
    expect(document.querySelector('ion-alert')).toHaveTextContent('متأكد إنك عايز تخرج من الحساب؟');
    fireEvent.click(alertButton('لأ'));
    // Waits until the first dialog has gone, because `alertButton` takes the first match among all
    // dialogs in the document.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(repository.isAuthenticated).toBe(true);
    expect(screen.getByTestId('account-screen')).toBeInTheDocument();

    await presentedAfter(() => fireEvent.click(screen.getByTestId('account-logout')));
    expect(alertButton('خروج')).toHaveAttribute('data-testid', 'logout-confirm');
    fireEvent.click(alertButton('خروج'));
    expect(await screen.findByTestId('welcome-screen')).toBeInTheDocument();
    expect(repository.isAuthenticated).toBe(false);
  });
});

/** Runs `act` and waits until the dialog it opens has finished appearing (it ignores taps before). */
async function presentedAfter(act: () => void) {
  // The listener is in place before `act` runs; an event fired earlier would be missed and the
  // wait would never end.
  const presented = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
  act();
  await presented;
}
