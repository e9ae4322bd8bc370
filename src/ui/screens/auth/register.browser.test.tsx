/*
 * Takes guides, companies and visitors through registration in the rendered app, checking what the
 * user sees and what reaches the repository. openRegistration enters from the welcome screen and
 * fillStep1 types the fields common to the roles; a guide then continues to a second step, while
 * the others submit from the first. The fake repository keeps what it accepted, or throws a
 * failure that the test has set. The address and the photo picker are shared between tests, so
 * hooks reset them. The step text and the error box tell a test when to go on.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { page } from 'vitest/browser';
import { DomainException } from '../../../data/repository';
import { registrationToJson, type DocKind, type PickedPhoto, type RegistrationData } from '../../../domain/models';
import { fillField, formError, nativeInput, renderApp, resetApp, pagesSettled } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { PhotoPicker } from '../../forms/photo-picker';
import { REGISTER_TEXTS } from './register/state';

/**
 * The size matters for the picker's label: six bytes are shown as 0 kilobytes.
 */
const PHOTO: PickedPhoto = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), mime: 'image/jpeg' };
/**
 * Copied when the module loads, before a test can replace pick. Restoring assigns the members back
 * to the same object, because the app's code holds a reference to that object.
 */
const originalPicker = { ...PhotoPicker };

/** Records registrations and uploads; `registerFailure` / `uploadFailure` make them fail. */
class RegisteringRepository extends FakeRepository {
  /**
   * Holds accepted registrations only, since a set failure is thrown before the push.
   */
  registered: RegistrationData[] = [];
  uploads: { kind: DocKind; photo: PickedPhoto }[] = [];
  /**
   * Read at the time of the call, so a test can set it for one attempt and clear it for the next.
   */
  registerFailure: DomainException | undefined;
  uploadFailure: DomainException | undefined;

  override async register(data: RegistrationData): Promise<void> {
    // Thrown before anything is stored: a refused registration leaves no record, no user and no
    // change of the current account.
    if (this.registerFailure) throw this.registerFailure;
    this.registered.push(data);
    // One account per role: a guide becomes "guide_new". Registering the same role twice in one
    // repository would overwrite the first user.
    const uid = data.role + '_new';
    this.users.set(uid, fakeUser({ uid, name: data.name, roles: [data.role] }));
    // Comes after the user is in the map, as it refers to that user by uid. Registration thus
    // signs the new account in, and the shell appears without a login.
    this.setCurrent(uid);
  }

  override async uploadVerificationPhoto(kind: DocKind, photo: PickedPhoto): Promise<void> {
    // By this time register has completed, so a failure here concerns the photo and not the
    // account.
    if (this.uploadFailure) throw this.uploadFailure;
    this.uploads.push({ kind, photo });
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
 * The entry decides the role selected at first: welcome-register opens the form for a guide,
 * welcome-visitor for a visitor. Both have the reg-next button, so it serves as the sign that the
 * page is there.
 */
async function openRegistration(repository: FakeRepository, entry: 'welcome-register' | 'welcome-visitor') {
  renderApp(repository);
  fireEvent.click(await screen.findByTestId(entry));
  await screen.findByTestId('reg-next');
  await pagesSettled();
}

/**
 * The values as typed, before trimming or checking.
 */
interface Step1 {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Passes the checks of step 1, so a test that spreads one change over it knows which field caused
 * the error. The phone keeps its inner blanks to show that they are sent as typed.
 */
const validStep1: Step1 = {
  name: 'كريم حسن',
  email: 'karim@example.com',
  phone: '010 0999 1234',
  password: 'Pass 1234',
};

async function fillStep1(values: Step1) {
  await fillField('reg-name', values.name);
  await fillField('reg-email', values.email);
  await fillField('reg-phone', values.phone);
  await fillField('reg-password', values.password);
}

/** Picks the company card and waits until the form has turned into the company's. */
async function chooseCompany() {
  fireEvent.click(screen.getByTestId('role-company'));
  // The form is the same page with other props, so its fields exist before and after the change;
  // the native placeholder shows that the company's props have arrived.
  await waitFor(() => expect(nativeInput('reg-name').placeholder).toBe('اسم شركتك'));
}

/**
 * A function and not a value, so that waitFor reads the current text on each try.
 */
const stepText = () => screen.getByTestId('register-step').textContent;

function pickReturns(photo: PickedPhoto) {
  // Resolves at once, without opening a chooser. The hooks put the real function back.
  PhotoPicker.pick = async () => photo;
}

describe('RegisterScreen step 1', () => {
  // Each row changes validStep1 in one or two fields; null means the form accepts the values.
  // Blanks count in a password: "abc 567" has 3 + 1 + 3 = 7 characters and is refused, " abc 56 "
  // has 1 + 3 + 1 + 2 + 1 = 8 and passes. Names are trimmed first, so the two letters between
  // blanks are too short although six characters were typed.
  it.each<[string, 'guide' | 'company', Partial<Step1>, string | null]>([
    ['a name of two letters inside blanks', 'guide', { name: '  كر  ' }, REGISTER_TEXTS.shortName],
    ['a company name of two letters', 'company', { name: 'نو' }, REGISTER_TEXTS.shortCompanyName],
    ['an address ending in a one-letter part', 'guide', { email: 'karim@example.c' }, REGISTER_TEXTS.badEmail],
    ['an address with a blank inside', 'guide', { email: 'karim x@example.com' }, REGISTER_TEXTS.badEmail],
    ['a landline number', 'guide', { phone: '02 2345 6789' }, REGISTER_TEXTS.badMobile],
    ['a password of 7 characters, blanks counted', 'guide', { password: 'abc 567' }, REGISTER_TEXTS.shortPassword],
    [
      'an address ending in two letters and 8 characters with blanks',
      'guide',
      { email: ' k@x.eg ', password: ' abc 56 ' },
      null,
    ],
  ])('%s → %s', async (_name, role, change, expected) => {
    const repository = new RegisteringRepository();
    await openRegistration(repository, 'welcome-register');
    // The role is chosen before typing, because it changes the form and the name's error text.
    if (role === 'company') await chooseCompany();
    await fillStep1({ ...validStep1, ...change });
    fireEvent.click(screen.getByTestId('reg-next'));
    if (expected === null) {
      await waitFor(() => expect(stepText()).toBe('الخطوة 2 من 2'));
      expect(formError()).toBeNull();
    } else {
      await waitFor(() => expect(formError()).toBe(expected));
      // A company has a single step, so its count reads 1 of 1 even while an error is shown.
      expect(stepText()).toBe(role === 'guide' ? 'الخطوة 1 من 2' : 'الخطوة 1 من 1');
    }
    // Holds for the accepted row too: moving to step 2 sends nothing yet.
    expect(repository.registered).toEqual([]);
  });

  it('names the fields and the button after the role, and marks the chosen card', async () => {
    await openRegistration(new RegisteringRepository(), 'welcome-register');
    expect(screen.getByTestId('role-guide')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('reg-next')).toHaveTextContent('التالي');
    expect(screen.queryByTestId('reg-cr')).toBeNull();

    fireEvent.click(screen.getByTestId('role-company'));
    // With no second step to go to, the same button now creates the account, and its label says
    // so.
    await waitFor(() => expect(screen.getByTestId('reg-next')).toHaveTextContent('إنشاء الحساب'));
    expect(screen.getByTestId('role-guide')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('role-company')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('اسم الشركة')).toBeVisible();
    // Ionic hands props to its native input a moment after rendering.
    await waitFor(() => expect(nativeInput('reg-name').placeholder).toBe('اسم شركتك'));
    expect(screen.getByTestId('reg-cr')).toBeInTheDocument();
    expect(screen.getByText('صورة السجل التجاري (اختياري)')).toBeVisible();
    expect(stepText()).toBe('الخطوة 1 من 1');
  });
});

describe('RegisterScreen step 2 and submission', () => {
  // Suits a guide only: for the other roles reg-next submits the registration and reg-submit does
  // not appear.
  async function reachStep2(repository: RegisteringRepository) {
    await openRegistration(repository, 'welcome-register');
    await fillStep1(validStep1);
    fireEvent.click(screen.getByTestId('reg-next'));
    await screen.findByTestId('reg-submit');
  }

  it('offers languages in catalog order and areas as groups first, then the ungrouped governorates', async () => {
    await reachStep2(new RegisteringRepository());
    // querySelectorAll returns elements in document order, so the list shows the order on screen.
    // Comparing the whole list also catches an extra or missing option with that prefix.
    const keys = (prefix: string) =>
      [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((el) => el.getAttribute('data-testid'));
    expect(keys('lang-')).toEqual(
      ['fr', 'de', 'en', 'es', 'it', 'ru', 'zh', 'ja', 'nl', 'pl', 'pt', 'ar'].map((c) => 'lang-' + c),
    );
    // The first two are groups and the remaining four are governorates that belong to no group.
    expect(keys('area-')).toEqual(
      ['upper_egypt', 'greater_cairo', 'alex', 'fayoum', 'redsea', 'southsinai'].map((c) => 'area-' + c),
    );
    expect(screen.getByTestId('area-upper_egypt')).toHaveTextContent('الصعيد');
    expect(screen.getByTestId('area-greater_cairo')).toHaveTextContent('القاهرة الكبرى');
  });

  // The language is checked before the area, so with both missing the language is named. Tapping a
  // language twice selects and unselects it, which must end like no choice at all.
  it.each<[string, string[], string[], string]>([
    ['no language', [], ['area-alex'], REGISTER_TEXTS.noLanguage],
    ['no language and no area', [], [], REGISTER_TEXTS.noLanguage],
    ['a language but no area', ['lang-fr'], [], REGISTER_TEXTS.noArea],
    ['a language chosen and unchosen again', ['lang-fr', 'lang-fr'], ['area-alex'], REGISTER_TEXTS.noLanguage],
  ])('%s → %s', async (_name, languageTaps, areaTaps, expected) => {
    const repository = new RegisteringRepository();
    await reachStep2(repository);
    for (const key of [...languageTaps, ...areaTaps]) fireEvent.click(screen.getByTestId(key));
    fireEvent.click(screen.getByTestId('reg-submit'));
    await waitFor(() => expect(formError()).toBe(expected));
    expect(repository.registered).toEqual([]);
  });

  it('registers a guide with the selections in selection order, uploads the licence and lands in the shell', async () => {
    const repository = new RegisteringRepository();
    pickReturns(PHOTO);
    await reachStep2(repository);
    // Deliberately not catalog order: French stands before English there, and Upper Egypt before
    // South Sinai. The expected arrays can thus come only from the order of the taps.
    for (const key of ['lang-en', 'lang-fr', 'area-southsinai', 'area-upper_egypt']) {
      fireEvent.click(screen.getByTestId(key));
    }
    await fillField('reg-license', '  L-7781 ');
    fireEvent.click(screen.getByTestId('photo-pick'));
    // Picking is asynchronous; submitting before the label changes could register without the
    // photo.
    await waitFor(() => expect(screen.getByTestId('photo-pick')).toHaveTextContent('الصورة جاهزة (0 ك.ب)'));
    fireEvent.click(screen.getByTestId('reg-submit'));

    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    // Compared as a whole: the licence number is trimmed, the phone keeps its blanks, and the
    // commercial register stays an empty string for a guide.
    expect(repository.registered).toEqual([
      {
        role: 'guide',
        name: 'كريم حسن',
        email: 'karim@example.com',
        phone: '010 0999 1234',
        password: 'Pass 1234',
        languages: ['en', 'fr'],
        areas: ['southsinai', 'upper_egypt'],
        licenseNumber: 'L-7781',
        commercialRegister: '',
      },
    ]);
    // The form derives the document kind from the role; a guide's photo goes up as the licence.
    expect(repository.uploads).toEqual([{ kind: 'license', photo: PHOTO }]);
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('shows a CONFLICT from step 2 on step 1, with everything typed kept', async () => {
    const repository = new RegisteringRepository();
    // The code makes the difference, not the text: CONFLICT leads back to step 1, where the e-mail
    // is entered, while the NETWORK refusal tested further down stays on step 2.
    repository.registerFailure = new DomainException('CONFLICT', 'الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.');
    await reachStep2(repository);
    fireEvent.click(screen.getByTestId('lang-de'));
    fireEvent.click(screen.getByTestId('area-alex'));
    fireEvent.click(screen.getByTestId('reg-submit'));
    await waitFor(() => expect(stepText()).toBe('الخطوة 1 من 2'));
    // Read without waiting on purpose: the error has to be there as soon as step 1 is shown again.
    expect(formError()).toBe('الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.');
    // Ionic hands props to its native input a moment after rendering.
    await waitFor(() => expect(nativeInput('reg-email').value).toBe('karim@example.com'));

    repository.registerFailure = undefined;
    await fillField('reg-email', 'karim2@example.com');
    fireEvent.click(screen.getByTestId('reg-next'));
    await screen.findByTestId('reg-submit');
    // The choices of step 2 must survive the way back to step 1 and forward again.
    expect(screen.getByTestId('lang-de')).toHaveAttribute('aria-checked', 'true');
  });

  it('opens step 2 at its top, and brings a CONFLICT back to step 1 with its error in view', async () => {
    // A short phone, so that neither step fits on the screen.
    await page.viewport(412, 640);
    // The viewport is shared with later tests. This hook runs whether the test passes or fails, so
    // the tall size returns in both cases.
    onTestFinished(() => page.viewport(412, 915));
    const repository = new RegisteringRepository();
    repository.registerFailure = new DomainException('CONFLICT', 'الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.');
    await openRegistration(repository, 'welcome-register');
    await fillStep1(validStep1);
    // ion-content scrolls an inner element that it hands out through a promise. It is fetched once
    // and used for both steps, which therefore have to share one ion-content.
    const scroller = await screen.getByTestId('register-page').querySelector('ion-content')!.getScrollElement();
    const scrollToEnd = async () => {
      // scrollHeight lies beyond the last possible position; the browser clamps it to the end.
      scroller.scrollTop = scroller.scrollHeight;
      // Proves that the content overflows. If it did not, the position would be 0 from the start
      // and the later check for the top would pass without testing anything.
      await waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(0));
    };
    await scrollToEnd();
    fireEvent.click(screen.getByTestId('reg-next'));
    await screen.findByTestId('reg-submit');
    await waitFor(() => expect(scroller.scrollTop).toBe(0));

    fireEvent.click(screen.getByTestId('lang-de'));
    fireEvent.click(screen.getByTestId('area-alex'));
    await scrollToEnd();
    fireEvent.click(screen.getByTestId('reg-submit'));
    await waitFor(() => expect(stepText()).toBe('الخطوة 1 من 2'));
    // Both rectangles are in viewport coordinates, so the error is in view when its top and bottom
    // lie within the scroller's. Retried, because the scrolling may finish after the step text
    // changes.
    await waitFor(() => {
      const shown = screen.getByTestId('form-error').getBoundingClientRect();
      const visible = scroller.getBoundingClientRect();
      expect(shown.top).toBeGreaterThanOrEqual(visible.top);
      expect(shown.bottom).toBeLessThanOrEqual(visible.bottom);
    });
  });

  it('keeps a non-CONFLICT refusal on step 2', async () => {
    const repository = new RegisteringRepository();
    repository.registerFailure = new DomainException('NETWORK', 'تعذر الاتصال بالخادم.');
    await reachStep2(repository);
    fireEvent.click(screen.getByTestId('lang-de'));
    fireEvent.click(screen.getByTestId('area-alex'));
    fireEvent.click(screen.getByTestId('reg-submit'));
    await waitFor(() => expect(formError()).toBe('تعذر الاتصال بالخادم.'));
    expect(stepText()).toBe('الخطوة 2 من 2');
  });

  it('returns to step 1 on browser back, device back and the text button, keeping the entries', async () => {
    await reachStep2(new RegisteringRepository());
    fireEvent.click(screen.getByTestId('lang-it'));

    // Back must undo the step and not leave the page: the registration page stays mounted and the
    // path is unchanged.
    window.history.back();
    await waitFor(() => expect(stepText()).toBe('الخطوة 1 من 2'));
    expect(screen.getByTestId('register-page')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/register/guide');
    // Ionic hands props to its native input a moment after rendering.
    await waitFor(() => expect(nativeInput('reg-name').value).toBe('كريم حسن'));

    fireEvent.click(screen.getByTestId('reg-next'));
    await screen.findByTestId('reg-submit');
    expect(screen.getByTestId('lang-it')).toHaveAttribute('aria-checked', 'true');
    const handlers = pressDeviceBack();
    // False means the form's handler dealt with the press itself and did not pass it on to the
    // page stack.
    expect(handlers.ranNext).toBe(false);
    await waitFor(() => expect(stepText()).toBe('الخطوة 1 من 2'));

    fireEvent.click(screen.getByTestId('reg-next'));
    await screen.findByTestId('reg-submit');
    // The third way back, after the browser and the device; it must keep the password as well.
    fireEvent.click(screen.getByTestId('reg-back-step1'));
    await waitFor(() => expect(stepText()).toBe('الخطوة 1 من 2'));
    expect(nativeInput('reg-password').value).toBe('Pass 1234');

    // On step 1 the device back is left to the page stack.
    expect(pressDeviceBack().ranNext).toBe(true);
  });

  it('drops the photo when a guide goes back and becomes a company; the work data is not sent', async () => {
    const repository = new RegisteringRepository();
    pickReturns(PHOTO);
    await reachStep2(repository);
    fireEvent.click(screen.getByTestId('lang-fr'));
    fireEvent.click(screen.getByTestId('area-alex'));
    await fillField('reg-license', 'L-1');
    fireEvent.click(screen.getByTestId('photo-pick'));
    await waitFor(() => expect(screen.getByTestId('photo-pick')).toHaveTextContent('الصورة جاهزة'));
    fireEvent.click(screen.getByTestId('reg-back-step1'));
    await screen.findByTestId('reg-next');

    fireEvent.click(screen.getByTestId('role-company'));
    // The label returning to its invitation shows that the photo is gone. It was picked as a
    // guide's licence and must not be uploaded as a company's document.
    await waitFor(() => expect(screen.getByTestId('photo-pick')).toHaveTextContent('صوّر أو اختار صورة'));
    fireEvent.click(screen.getByTestId('reg-next'));
    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    const [data] = repository.registered;
    // Two selections and a licence number were entered before the role changed, so these empty
    // values show that the form filters by role when it builds the data.
    expect(data).toMatchObject({ role: 'company', languages: [], areas: [], licenseNumber: '' });
    expect(repository.uploads).toEqual([]);
  });
});

describe('RegisterScreen for a company or a visitor', () => {
  it('sends no commercial register when the number is left empty, and a trimmed one otherwise', async () => {
    // Two complete registrations in one test: blanks alone count as no number, and " 12345 " is
    // sent as "12345".
    for (const [typed, sent] of [
      ['   ', undefined],
      [' 12345 ', '12345'],
    ] as const) {
      const repository = new RegisteringRepository();
      await openRegistration(repository, 'welcome-register');
      await chooseCompany();
      await fillStep1({ ...validStep1, name: 'سفريات الأقصر' });
      await fillField('reg-cr', typed);
      fireEvent.click(screen.getByTestId('reg-next'));
      expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
      // The check is made on the JSON form, as that is where an empty number is left out.
      const json = registrationToJson(repository.registered[0]);
      expect(json.commercialRegister).toBe(sent);
      // The comparison with undefined above would also pass for a key that is present without a
      // value; listing the keys shows that it is absent.
      expect(Object.keys(json)).toEqual(
        sent === undefined
          ? ['role', 'name', 'email', 'phone', 'password']
          : ['role', 'name', 'email', 'phone', 'password', 'commercialRegister'],
      );
      // The hooks do not run between the rounds. Without this the first app would still be
      // mounted, and lookups by test id could match two elements. After the last round afterEach
      // calls it once more, so it must bear being repeated.
      resetApp();
    }
  });

  it('reports a failed document upload in a red bar, keeps the account and still lands in the shell', async () => {
    const repository = new RegisteringRepository();
    // Only the upload is set to fail, so the account already exists when the error arises.
    repository.uploadFailure = new DomainException('INVALID_ARGUMENT', 'الصورة كبيرة. صوّرها تاني بدقة أقل.');
    pickReturns(PHOTO);
    await openRegistration(repository, 'welcome-register');
    await chooseCompany();
    await fillStep1({ ...validStep1, name: 'سفريات الأقصر' });
    fireEvent.click(screen.getByTestId('photo-pick'));
    await waitFor(() => expect(screen.getByTestId('photo-pick')).toHaveTextContent('الصورة جاهزة'));
    fireEvent.click(screen.getByTestId('reg-next'));

    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    // One entry shows that the failed upload neither undoes the registration nor sends it again.
    expect(repository.registered).toHaveLength(1);
    // The text is read from the toast's message property. It wraps the repository's own message in
    // parentheses and tells the user where the photo can be added later.
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'الحساب اتعمل، بس الصورة ماترفعتش (الصورة كبيرة. صوّرها تاني بدقة أقل.). ارفعها من "حسابي".',
      ),
    );
    expect(document.querySelector('ion-toast')).toHaveAttribute('data-tone', 'error');
  });

  it('registers a visitor in one step without any photo field', async () => {
    const repository = new RegisteringRepository();
    await openRegistration(repository, 'welcome-visitor');
    // The role comes from the welcome button; the test taps no role card.
    expect(screen.getByTestId('role-visitor')).toHaveAttribute('aria-pressed', 'true');
    expect(stepText()).toBe('الخطوة 1 من 1');
    expect(screen.queryByTestId('photo-pick')).toBeNull();
    await fillStep1(validStep1);
    fireEvent.click(screen.getByTestId('reg-next'));
    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    expect(repository.registered[0]).toMatchObject({ role: 'visitor', name: 'كريم حسن' });
  });
});

/** What Ionic does for the device's back button: collect handlers, run the highest priority one. */
function pressDeviceBack(): { ranNext: boolean } {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        // Listeners run before dispatchEvent returns, so the list is complete when the code below
        // sorts it.
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  // An object and not a plain boolean, so a handler that calls next after this function has
  // returned still changes what the caller holds.
  const result = { ranNext: false };
  // Drops priorities of 0 and below and puts the highest first. With 10, 100 and 0 registered, 100
  // runs, 10 is kept waiting and 0 is left out.
  const ordered = handlers.filter((h) => h.priority > 0).sort((a, b) => b.priority - a.priority);
  // Only the first handler runs. Its next callback records the call without running the handler
  // after it, which is enough to tell whether the press was passed on.
  ordered[0]?.handler(() => {
    result.ranNext = true;
  });
  // With nobody to take the press it counts as passed on.
  if (ordered.length === 0) result.ranNext = true;
  return result;
}
