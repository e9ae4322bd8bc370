// Registration, password recovery and the account tab on the demo backend.
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_DOMAIN,
  bottomBar,
  expectShell,
  field,
  openLogin,
  openWelcome,
  settled,
  shot,
  signInWithChip,
  topPage,
} from './shell-helpers';
import { LOCAL_SERVER_PROJECT } from './local-server-api';

/**
 * Relative paths given to setFiles resolve against the working directory of the run. The tests
 * below also depend on the images themselves: the licence is 96 pixels wide, the register 120, and
 * both are labelled as 1 KB, so replacing a file means updating those checks.
 */
const LICENCE_JPEG = 'e2e/fixtures/licence-card.jpg';
const REGISTER_PNG = 'e2e/fixtures/commercial-register.png';

/**
 * The entry button decides the preselected role: welcome-register opens with the guide pressed,
 * welcome-visitor with the visitor. A company test therefore has to press its role itself
 * afterwards.
 */
async function openRegistration(page: Page, entry: 'welcome-register' | 'welcome-visitor') {
  await openWelcome(page);
  await page.getByTestId(entry).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await settled(page);
}

/**
 * Fills only the fields that every role shares and does not press next, so a caller can still add
 * a role's own field, such as reg-cr, or take a screenshot first.
 */
async function fillStep1(page: Page, values: { name: string; email: string; phone: string; password: string }) {
  await field(page, 'reg-name').fill(values.name);
  await field(page, 'reg-email').fill(values.email);
  await field(page, 'reg-phone').fill(values.phone);
  await field(page, 'reg-password').fill(values.password);
}

/** Taps the field's box, chooses the gallery and hands the browser's file chooser `file`. */
async function pickFromGallery(page: Page, box: ReturnType<Page['getByTestId']>, file: string, screenshot?: string) {
  await box.click();
  const gallery = page.getByTestId('photo-source-gallery');
  await expect(gallery).toBeVisible();
  await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
  if (screenshot) {
    // Waits until the sheet has stopped sliding so the picture is stable. A missing wrapper keeps
    // the wait going, while a wrapper with no animations passes at once, because every() is true
    // for an empty list.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-action-sheet .action-sheet-wrapper');
      return wrapper !== null && wrapper.getAnimations().every((a) => a.playState === 'finished');
    });
    await page.screenshot({ path: shot(screenshot) });
  }
  // The listener has to exist before the click that opens the chooser, or the event could be
  // missed. The promise is deliberately left unawaited here: awaiting it now would block before
  // the click that fulfils it.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  await (await chooser).setFiles(file);
}

async function openAccountTab(page: Page) {
  await page.getByTestId('nav-حسابي').click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
}

test('a guide registers in two steps with a licence photo, lands in the shell and sees the pending verification', async ({
  page,
}) => {
  await openRegistration(page, 'welcome-register');
  await expect(page.getByTestId('register-step')).toHaveText('الخطوة 1 من 2');
  await expect(page.getByTestId('role-guide')).toHaveAttribute('aria-pressed', 'true');
  // The phone number contains spaces and registration still succeeds, so the form has to accept
  // that spelling.
  await fillStep1(page, {
    name: 'كريم حسن',
    email: 'karim.e2e@example.com',
    phone: '010 0999 1234',
    password: 'karim pass 1',
  });
  await page.screenshot({ path: shot('account-register-guide-step1') });
  await page.getByTestId('reg-next').click();
  await expect(page.getByTestId('register-step')).toHaveText('الخطوة 2 من 2');

  // The browser's back returns to step 1 with everything kept, without leaving the page.
  await page.getByTestId('lang-fr').click();
  await page.goBack();
  await expect(page.getByTestId('register-step')).toHaveText('الخطوة 1 من 2');
  await expect(field(page, 'reg-name')).toHaveValue('كريم حسن');
  await expect(page).toHaveURL(/\/register\/guide$/);
  await page.getByTestId('reg-next').click();
  // Step 2 keeps its state as well: French was chosen before going back and is still checked on
  // return.
  await expect(page.getByTestId('lang-fr')).toHaveAttribute('aria-checked', 'true');

  // German is added to the French already chosen, and two areas follow. The account tab later has
  // to list both languages and both areas, so these clicks and those texts must change together.
  await page.getByTestId('lang-de').click();
  await page.getByTestId('area-upper_egypt').click();
  await page.getByTestId('area-redsea').click();
  await field(page, 'reg-license').fill('LX-2291');
  await pickFromGallery(page, page.getByTestId('photo-pick'), LICENCE_JPEG, 'account-photo-sheet');
  await expect(page.getByTestId('photo-pick')).toContainText('الصورة جاهزة (1 ك.ب)');
  // An image's naturalWidth stays 0 until it has loaded, so 96 shows that the preview really
  // displays the chosen licence picture and not just an empty frame.
  await expect(page.getByTestId('photo-preview')).toHaveJSProperty('naturalWidth', 96);
  await page.screenshot({ path: shot('account-register-guide-step2'), fullPage: true });
  // The next screenshot captures only the viewport, unlike the full-page one before it, so the
  // photo box has to be scrolled into view first.
  await page.getByTestId('photo-pick').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('account-register-guide-photo') });

  await page.getByTestId('reg-submit').click();
  await expectShell(page);
  expect(await bottomBar(page)).toEqual(['الرئيسية', 'الفرص', 'حجوزاتي', 'الرسائل', 'حسابي']);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  await openAccountTab(page);
  await expect(page.getByTestId('account-identity')).toContainText('كريم حسن');
  // Handing in the photo does not verify the guide by itself: the label still reads as an ordinary
  // account and the verification banner stays.
  await expect(page.getByTestId('account-verification-label')).toHaveText('حساب عادي');
  await expect(page.getByTestId('verification-banner')).toContainText('ارفع الكارنيه من حسابي');
  await expect(page.getByTestId('account-photo')).toContainText('توثيق اختياري: صورة الكارنيه');
  await expect(page.getByTestId('account-screen')).toContainText('اللغات: الفرنسية، الألمانية');
  await expect(page.getByTestId('account-screen')).toContainText('المناطق: الصعيد، البحر الأحمر');
  await page.screenshot({ path: shot('account-tab-pending-guide') });
});

test('a company whose e-mail is taken gets the conflict on step 1', async ({ page }) => {
  await openRegistration(page, 'welcome-register');
  await page.getByTestId('role-company').click();
  // Choosing the company turns "1 of 2" into "1 of 1". With no second step, reg-next submits the
  // registration directly, which is why the conflict can appear right after it.
  await expect(page.getByTestId('register-step')).toHaveText('الخطوة 1 من 1');
  // The address is the demo company's own, written with capitals, so the expected conflict also
  // shows that e-mail addresses are matched without regard to case.
  await fillStep1(page, {
    name: 'رحلات الواحة',
    email: `NILE@${DEMO_DOMAIN}`,
    phone: '01099887766',
    password: 'oasis pass 1',
  });
  await field(page, 'reg-cr').fill('778899');
  await page.getByTestId('reg-next').click();
  await expect(page.getByTestId('form-error')).toHaveText('الإيميل ده متسجل قبل كده. جرّب تسجّل دخول.');
  await expect(page.getByTestId('register-page')).toBeVisible();
  // The refused form keeps the address exactly as typed, capitals included, so the user can
  // correct it in place.
  await expect(field(page, 'reg-email')).toHaveValue(`NILE@${DEMO_DOMAIN}`);
  await page.screenshot({ path: shot('account-register-company-conflict'), fullPage: true });
});

test('a visitor registers in one step and gets the visitor tabs', async ({ page }) => {
  await openRegistration(page, 'welcome-visitor');
  await expect(page.getByTestId('role-visitor')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('register-step')).toHaveText('الخطوة 1 من 1');
  await fillStep1(page, {
    name: 'لينا مراد',
    email: 'lina.e2e@example.com',
    phone: '01188776655',
    password: 'lina pass 12',
  });
  await page.screenshot({ path: shot('account-register-visitor') });
  await page.getByTestId('reg-next').click();
  await expectShell(page);
  expect(await bottomBar(page)).toEqual(['المرشدين', 'طلباتي', 'الخدمات', 'الرسائل', 'حسابي']);
  await openAccountTab(page);
  await expect(page.getByTestId('account-identity')).toContainText('زائر');
  // Visitors have nothing to verify, so the banner that a new guide sees must be absent here.
  await expect(page.getByTestId('verification-banner')).toHaveCount(0);
  await page.screenshot({ path: shot('account-tab-visitor') });
});

test("password recovery: request, the code step with its WhatsApp text, a wrong code refused with the backend's message", async ({
  page,
}) => {
  await openLogin(page);
  // The spaces around the address are part of the test: " sara@… " typed at login has to arrive on
  // the recovery page as "sara@…".
  await field(page, 'login-email').fill(` sara@${DEMO_DOMAIN} `);
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  await settled(page);
  await expect(field(page, 'reset-identifier')).toHaveValue(`sara@${DEMO_DOMAIN}`);
  await page.screenshot({ path: shot('account-reset-request') });

  await page.getByTestId('reset-request').click();
  // The wording is conditional ("if these details are registered"), so the reply itself does not
  // confirm that an account exists.
  await expect(page.getByTestId('reset-sent')).toHaveText(
    'لو البيانات دي متسجلة، فريق Nuvari هيبعتلك كود من 6 أرقام على واتساب على رقمك المسجل. الكود صالح 30 دقيقة.',
  );
  // The identifier is locked during the code step, so the code and new password apply to the
  // account the code was requested for.
  await expect(field(page, 'reset-identifier')).toBeDisabled();
  // The code has the promised six digits and a new password is given too, which leaves the wrong
  // code as the reason for the refusal.
  await field(page, 'reset-code').fill('123456');
  await field(page, 'reset-password').fill('new secret 1');
  await page.getByTestId('reset-confirm').click();
  await expect(page.getByTestId('form-error')).toHaveText('الكود غلط أو انتهى. اطلب كود جديد.');
  await page.screenshot({ path: shot('account-reset-wrong-code') });

  // Asking again goes back to the request step and must also clear the old error.
  await page.getByTestId('reset-ask-again').click();
  await expect(page.getByTestId('reset-request')).toBeVisible();
  await expect(page.getByTestId('form-error')).toHaveCount(0);
});

test('a new company uploads its commercial register from the account tab', async ({ page }) => {
  await openRegistration(page, 'welcome-register');
  await page.getByTestId('role-company').click();
  // Unlike in the conflict test, reg-cr stays empty, and the company still reaches the shell: the
  // number is not required to register.
  await fillStep1(page, {
    name: 'رحلات الواحة',
    email: 'oasis.e2e@example.com',
    phone: '01099887766',
    password: 'oasis pass 1',
  });
  await page.getByTestId('reg-next').click();
  await expectShell(page);
  await openAccountTab(page);
  await expect(page.getByTestId('account-identity')).toContainText('رحلات الواحة');
  await expect(page.getByTestId('account-photo')).toContainText('توثيق اختياري: السجل التجاري');
  await page.screenshot({ path: shot('account-tab-company-before-upload') });

  // The picker is looked up inside the account-photo section. No screenshot name is passed, so the
  // helper skips its wait for the sheet animation.
  await pickFromGallery(page, page.getByTestId('account-photo').getByTestId('photo-pick'), REGISTER_PNG);
  await expect(page.getByTestId('message-bar')).toHaveAttribute('message', 'الصورة اترفعت، والمشرف هيراجعها.');
  await expect(page.getByTestId('account-photo')).toContainText('الصورة جاهزة (1 ك.ب)');
  // The width of 120 tells this picture apart from the 96-pixel licence, so the preview must come
  // from the file just uploaded.
  await expect(page.getByTestId('account-photo').getByTestId('photo-preview')).toHaveJSProperty('naturalWidth', 120);
  await page.screenshot({ path: shot('account-tab-company-uploaded') });
});

test('demo accounts are switched from the account tab', async ({ page }) => {
  await signInWithChip(page, 'mariam');
  await openAccountTab(page);
  // The tile names where the data lives: this device, or the local server the build talks to.
  const where =
    test.info().project.name === LOCAL_SERVER_PROJECT ? 'خادم محلي (127.0.0.1)' : 'بيانات تجريبية على الجهاز';
  await expect(page.getByTestId('account-switch')).toContainText(where);
  await page.screenshot({ path: shot('account-tab-verified-guide'), fullPage: true });
  await page.getByTestId('account-switch').click();
  const sheet = page.getByTestId('demo-switcher');
  await expect(sheet.getByTestId('demo-account-company_nile')).toBeVisible();
  await expect(sheet.getByTestId('demo-account-guide_mariam').locator('[data-current]')).toHaveAttribute(
    'data-current',
    'true',
  );
  // Stricter than the wait in pickFromGallery, which accepts animations that are listed as
  // finished: here no modal may have any animation left at all.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((m) => m.getAnimations({ subtree: true }).length === 0),
  );
  await page.screenshot({ path: shot('account-demo-switcher') });
  await sheet.getByTestId('demo-account-company_nile').click();
  // The greeting check retries until the switch has gone through. The bar below is read once and
  // compared without retrying, so it must come second.
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، سفريات النيل');
  expect(await bottomBar(page)).toEqual(['الرئيسية', 'طلباتي', '+', 'الرسائل', 'حسابي']);
});

test('the sign-out dialog: "لأ" keeps the session, "خروج" returns to the welcome screen', async ({ page }) => {
  await signInWithChip(page, 'nile');
  await openAccountTab(page);
  await page.getByTestId('account-logout').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('متأكد إنك عايز تخرج من الحساب؟');
  await expect(page.getByTestId('logout-confirm')).toBeVisible();
  // The dialog fades in, and Playwright already counts a half-transparent element as visible.
  // Computed opacity is a string, hence the comparison with '1'.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-alert .alert-wrapper');
    return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
  });
  await page.screenshot({ path: shot('account-signout-dialog') });
  await dialog.getByRole('button', { name: 'لأ' }).click();
  // The dialog has to be gone from the DOM before the second attempt, so that logout-confirm then
  // belongs to the newly opened one.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'root-page');

  await page.getByTestId('account-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('account-signed-out') });
});
