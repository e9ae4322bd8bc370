// Sign-in journeys on the demo backend: demo chips, e-mail, Arabic-Indic mobile
// number, a refused password, and a suspended account.
import { expect, test } from '@playwright/test';
import {
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  bottomBar,
  drawerEntries,
  expectShell,
  field,
  giveReason,
  loginFromWelcome,
  openDrawer,
  openLogin,
  openTab,
  settled,
  shot,
  signInByEmail,
  signInWithChip,
  signOutFromDrawer,
} from './shell-helpers';

test('the guide signs in by her demo chip and gets the guide tabs and drawer', async ({ page }) => {
  await signInWithChip(page, 'mariam');
  // toEqual compares the whole array, so a missing, extra or reordered tab fails here, not just a
  // wrong label.
  expect(await bottomBar(page)).toEqual(['الرئيسية', 'الفرص', 'حجوزاتي', 'الرسائل', 'حسابي']);
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، مريم');
  // A guide has no create button, while the company's bar in the next test does. The greeting was
  // awaited just before, so the zero count is read from a loaded shell and not from a page still
  // starting up.
  await expect(page.getByTestId('fab-create')).toHaveCount(0);
  await openDrawer(page);
  // The order matters as well as the content. The calendar entry appears in this list and in none
  // of the other roles' lists checked here.
  expect(await drawerEntries(page)).toEqual([
    'drawer-calendar',
    'drawer-services',
    'drawer-directory',
    'drawer-inbox',
    'drawer-language',
    'drawer-help',
    'drawer-terms',
    'drawer-switch',
  ]);
  await expect(page.getByTestId('drawer-user')).toContainText('مريم عادل');
  await expect(page.getByTestId('drawer-user')).toContainText('مرشد · Verified · موثّق');
  await page.screenshot({ path: shot('auth-guide-drawer') });
});

test('the company signs in by its demo chip and gets its tabs with the create button', async ({ page }) => {
  await signInWithChip(page, 'nile');
  // The create button is read as a bar entry of its own, the '+' in the middle, so the company's
  // five entries are four tabs and that button.
  expect(await bottomBar(page)).toEqual(['الرئيسية', 'طلباتي', '+', 'الرسائل', 'حسابي']);
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، سفريات النيل');
  await page.screenshot({ path: shot('auth-company-shell') });
  await openDrawer(page);
  expect(await drawerEntries(page)).toEqual([
    'drawer-services',
    'drawer-directory',
    'drawer-inbox',
    'drawer-language',
    'drawer-help',
    'drawer-terms',
    'drawer-switch',
  ]);
  await page.screenshot({ path: shot('auth-company-drawer') });
});

test('the moderator signs in by his demo chip and gets the review tabs and a short drawer', async ({ page }) => {
  await signInWithChip(page, 'ahmed');
  expect(await bottomBar(page)).toEqual(['المراجعة', 'الحسابات', 'الخدمات', 'حسابي']);
  await expect(page.getByTestId('shell-title')).toHaveText('مراجعة الطلبات');
  await openDrawer(page);
  // Compared with the company's drawer, the services and directory entries are gone; the remaining
  // five keep their order.
  expect(await drawerEntries(page)).toEqual([
    'drawer-inbox',
    'drawer-language',
    'drawer-help',
    'drawer-terms',
    'drawer-switch',
  ]);
  await expect(page.getByTestId('drawer-user')).toContainText('مشرف · Verified · موثّق');
  await page.screenshot({ path: shot('auth-moderator-drawer') });
});

test('the manager signs in by e-mail and gets the management tabs', async ({ page }) => {
  await signInByEmail(page, `manager@${DEMO_DOMAIN}`, DEMO_PASSWORD);
  // signInByEmail has to be followed by a wait chosen by the test, since it serves refused and
  // suspended sign-ins too. Here the shell is expected, and reading the bar before it is up could
  // give an incomplete list.
  await expectShell(page);
  expect(await bottomBar(page)).toEqual(['لوحة التحكم', 'الطلبات', 'الحسابات', 'الخدمات', 'حسابي']);
  await page.getByTestId('nav-الحسابات').click();
  await expect(page.getByTestId('shell-title')).toHaveText('إدارة الحسابات');
  await openDrawer(page);
  expect(await drawerEntries(page)).toEqual([
    'drawer-inbox',
    'drawer-language',
    'drawer-help',
    'drawer-terms',
    'drawer-switch',
  ]);
  // The role line is matched whole, unlike the substring checks on the guide and the moderator, so
  // a verified mark added inside this element would fail the test.
  await expect(page.getByTestId('drawer-user').locator('.app-drawer-role')).toHaveText('مدير النظام');
  await page.screenshot({ path: shot('auth-manager-drawer') });
});

test('a mobile number typed in Arabic-Indic digits signs the guide in', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-tab-phone').click();
  // The digits read 01001110001 in Western form. They are typed and not converted by the test, so
  // the sign-in succeeds only if the app matches both ways of writing the number.
  await field(page, 'login-phone').pressSequentially('٠١٠٠١١١٠٠٠١');
  await field(page, 'login-password').pressSequentially(DEMO_PASSWORD);
  await page.screenshot({ path: shot('auth-phone-form') });
  await page.getByTestId('login-submit').click();
  await expectShell(page);
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، مريم');
  await page.screenshot({ path: shot('auth-phone-shell') });
});

test("a wrong password shows the backend's message and keeps the form", async ({ page }) => {
  await signInByEmail(page, `nile@${DEMO_DOMAIN}`, 'not-the-password');
  // Waiting for the error first means the backend has answered by the time the next two checks
  // run; the hidden shell would otherwise prove nothing, because toBeHidden also passes for an
  // element that isn't there yet.
  await expect(page.getByTestId('form-error')).toHaveText('البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.');
  await expect(field(page, 'login-email')).toHaveValue(`nile@${DEMO_DOMAIN}`);
  await expect(page.getByTestId('home-shell')).toBeHidden();
  await page.screenshot({ path: shot('auth-wrong-password') });
});

// Both sides of a suspension run in one page: the manager suspends the company and signs out, then
// the company signs in and meets the notice. The order can't change, as the second half depends on
// the state left by the first.
test('a suspended account sees its notice with the reason, can reach support, and signs out', async ({ page }) => {
  await signInByEmail(page, `manager@${DEMO_DOMAIN}`, DEMO_PASSWORD);
  await expectShell(page);
  // The manager suspends the company from its card on the accounts tab.
  await openTab(page, 'الحسابات');
  await page.getByTestId('admin-account-search').locator('input').fill('company_nile');
  await page.getByTestId('admin-suspend-company_nile').click();
  // The reason typed here is the same text the suspended company must read later, so the two
  // strings have to be changed together.
  await giveReason(page, 'إيقاف الحساب — سفريات النيل', 'مخالفة شروط النشر');
  // This wait confirms that the suspension has taken effect before the manager signs out.
  await expect(page.getByTestId('admin-account-company_nile')).toContainText('الحساب موقوف');
  await signOutFromDrawer(page);

  await loginFromWelcome(page);
  // The chip and the submit button are pressed separately here because this sign-in ends on the
  // suspended notice, and the shell must not appear.
  await page.getByTestId('demo-chip-nile').click();
  await page.getByTestId('login-submit').click();
  const notice = page.getByTestId('suspended-screen');
  await expect(notice).toBeVisible();
  await settled(page);
  await expect(notice).toContainText('أوقفت الإدارة حسابك. تواصل مع الدعم للمراجعة.');
  await expect(page.getByTestId('suspended-reason')).toHaveText('مخالفة شروط النشر');
  await expect(page.getByText('الحساب موقوف')).toBeVisible();
  // Checked after the notice is up, so the zero count means the shell was not built behind it, not
  // that it was still loading.
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await page.screenshot({ path: shot('auth-suspended') });

  await page.getByTestId('suspended-support').click();
  await expect(page.getByTestId('support-page')).toBeVisible();
  await settled(page);
  await expect(page.getByTestId('support-page').locator('ion-title')).toHaveText('تواصل معنا');
  // The back button is looked up inside the support page, so no other page's button can match.
  // Going back must uncover the notice again, because its sign-out button is used next.
  await page.getByTestId('support-page').getByTestId('page-back').click();
  await expect(page.getByTestId('support-page')).toBeHidden();
  await settled(page);

  await page.getByTestId('suspended-logout').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('auth-suspended-signed-out') });
});
