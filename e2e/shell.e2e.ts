// The home shell on the demo backend: tabs, drawer pages, the demo switcher,
// the create button, the bell, and signing out with pages open.
import { expect, test } from '@playwright/test';
import {
  bottomBar,
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  expectShell,
  inApp,
  openDrawer,
  settled,
  shot,
  signInByEmail,
  signInWithChip,
  signOutFromDrawer,
  topPage,
} from './shell-helpers';

test('signing out with pages two levels deep returns to welcome with every page closed', async ({ page }) => {
  await signInByEmail(page, `manager@${DEMO_DOMAIN}`, DEMO_PASSWORD);
  // `signInByEmail` stops at the tap on submit, so the wait for the shell is made here.
  await expectShell(page);
  // Dashboard → every request → one request's trace.
  await page.getByTestId('admin-track-requests').click();
  await expect(page.getByTestId('admin-requests-page')).toBeVisible();
  await settled(page);
  // Looked up inside the requests page, because the page below it stays in the outlet.
  await page.getByTestId('admin-requests-page').getByTestId('request-card-req_2').click();
  await expect(page.getByTestId('admin-request-trace-page')).toBeVisible();
  await settled(page);
  await expect(topPage(page)).toHaveAttribute('data-testid', 'admin-request-trace-page');
  // The root page with the dashboard, the requests page and the trace page.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(3);
  await page.screenshot({ path: shot('shell-two-levels-deep') });

  // The session ends while both pages are open (no page offers sign-out: it ends elsewhere, as an expiry would).
  await inApp(page, `(repository) => repository.signOut()`);
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await settled(page);
  // The address must end in a slash, so no path of a closed page is left in it.
  await expect(page).toHaveURL(/\/$/);
  // Stricter than the `topPage` check that follows, which would also pass with left pages still
  // lingering in the outlet.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-testid', 'root-page');
  await expect(page.getByTestId('welcome-login')).toBeInViewport();
  await page.screenshot({ path: shot('shell-signed-out-from-deep') });
});

test('the drawer pages open with their titles, and sign-out asks first', async ({ page }) => {
  await signInWithChip(page, 'nile');
  // Each round starts and ends on the shell, because the next one opens the drawer from there. The
  // title is compared as full text, inside the opened page.
  for (const [entry, pageId, title] of [
    ['drawer-services', 'my-services-page', 'طلبات الخدمات'],
    ['drawer-directory', 'directory-page', 'اختار مرشدك'],
    ['drawer-help', 'help-page', 'المساعدة والتواصل'],
    ['drawer-terms', 'terms-page', 'الشروط والخصوصية'],
  ]) {
    await openDrawer(page);
    await page.getByTestId(entry).click();
    const opened = page.getByTestId(pageId);
    await expect(opened).toBeVisible();
    await settled(page);
    await expect(opened.locator('ion-title')).toHaveText(title);
    if (entry === 'drawer-help') await page.screenshot({ path: shot('shell-help-page') });
    await opened.getByTestId('page-back').click();
    // Passes whether the page is removed or only hidden; the next round needs it out of the way,
    // not gone.
    await expect(opened).toBeHidden();
    await settled(page);
  }

  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await expect(page.locator('ion-alert')).toContainText('متأكد إنك عايز تخرج من الحساب؟');
  await page.screenshot({ path: shot('shell-sign-out-dialog') });
  // The first answer is no, and the shell must still be there afterwards. Then `signOutFromDrawer`
  // goes the same way again and confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'لأ' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await signOutFromDrawer(page);
});

test('the demo switcher changes the account and the shell starts on its first tab', async ({ page }) => {
  await signInWithChip(page, 'nile');
  // Leaves the first tab before switching; otherwise the closing check that the shell starts on it
  // would pass even if the tab were simply kept.
  await page.getByTestId('nav-الرسائل').click();
  await expect(page.getByTestId('shell-title')).toHaveText('الرسائل');
  await openDrawer(page);
  await page.getByTestId('drawer-switch').click();
  const sheet = page.getByTestId('demo-switcher');
  await expect(sheet.getByTestId('demo-account-mod_ahmed')).toBeVisible();
  // The sheet's slide-in runs on a wrapper in its shadow root, which `settled` does not look at:
  // that helper watches the outlet's pages. Without this wait the screenshot could catch the sheet
  // halfway.
  await page.waitForFunction(() => {
    const wrapper = document
      .querySelector('[data-testid="demo-switcher"]')
      ?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && wrapper.getAnimations().every((a) => a.playState !== 'running');
  });
  // Two checks that work together: one mark in the whole sheet, and that mark within the account
  // the `nile` chip signed in.
  await expect(sheet.locator('[data-current="true"]')).toHaveCount(1);
  await expect(sheet.getByTestId('demo-account-company_nile').locator('[data-current="true"]')).toHaveCount(1);
  await page.screenshot({ path: shot('shell-demo-switcher') });

  await sheet.getByTestId('demo-account-guide_tamer').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، تامر');
  // `bottomBar` gives "+" for the create button, so this list also proves that the guide's bar has
  // none: five tabs, in this order.
  expect(await bottomBar(page)).toEqual(['الرئيسية', 'الفرص', 'حجوزاتي', 'الرسائل', 'حسابي']);
  await expect(page.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page');
});

test("the company's create button and the bell open their pages", async ({ page }) => {
  await signInWithChip(page, 'nile');
  await page.getByTestId('fab-create').click();
  const create = page.getByTestId('create-request-page');
  await expect(create).toBeVisible();
  await settled(page);
  await expect(create.locator('ion-title')).toHaveText('طلب مرشد');
  await create.getByTestId('page-back').click();
  await expect(create).toBeHidden();
  // Waits for the shell to be back and at rest before the bell is tapped.
  await expectShell(page);

  await page.getByTestId('inbox-bell').click();
  await expect(page.getByTestId('inbox-page')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('shell-inbox') });
});
