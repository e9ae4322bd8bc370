// Automated accessibility check of the welcome, login and shell screens:
// no critical or serious violation.
import { expect, test } from '@playwright/test';
import {
  expectShell,
  inApp,
  openLogin,
  openTab,
  openWelcome,
  seriousViolations,
  settled,
  shot,
  signInWithChip,
  topPage,
} from './shell-helpers';

test('the welcome screen has no serious accessibility violation', async ({ page }) => {
  await openWelcome(page);
  await page.screenshot({ path: shot('a11y-welcome') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('the login screen has no serious accessibility violation, also with an error shown', async ({ page }) => {
  await openLogin(page);
  expect(await seriousViolations(page)).toEqual([]);
  // Submitting the untouched form is what raises the error. The second scan then runs on the phone
  // tab, so it covers that variant of the form as well.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('form-error')).toBeVisible();
  await page.getByTestId('login-tab-phone').click();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: shot('a11y-login') });
});

test('the home shell and its drawer have no serious accessibility violation', async ({ page }) => {
  await signInWithChip(page, 'mariam');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByTestId('open-drawer').click();
  // Playwright can call an element visible while it is still off screen, so the viewport check is
  // what shows that the drawer has slid in before the scan.
  await expect(page.getByTestId('drawer-logout')).toBeInViewport();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: shot('a11y-shell-drawer') });
});

test('a conversation with the other side writing, and the date sheet, have no serious accessibility violation', async ({
  page,
}) => {
  await signInWithChip(page, 'nile');
  // The order decides who owns what: the signed-in company proposes the booking, the guide then
  // writes, and the last switch returns to the company so that the message belongs to the other
  // side. The conversation id joins request and guide: req_2 and guide_sara give
  // c_req_2_guide_sara.
  await inApp(
    page,
    `async (repository) => {
      await repository.proposeBooking('req_2', 's1', 'guide_sara');
      await repository.switchUser('guide_sara');
      await repository.sendMessage('c_req_2_guide_sara', 'أنا عند البوابة');
      await repository.switchUser('company_nile');
    }`,
  );
  await expectShell(page);
  await page.getByTestId('nav-الرسائل').click();
  await page.getByTestId('conversation-c_req_2_guide_sara').click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'chat-page');
  await settled(page);
  // This locator must match exactly one element, so a second incoming message would fail here too.
  await expect(page.locator('[data-testid="chat-message"][data-mine="false"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: shot('a11y-chat-theirs') });
  await topPage(page).getByTestId('page-back').click();
  await settled(page);

  await openTab(page, 'الرئيسية');
  await page.getByTestId('fab-create').click();
  await settled(page);
  await page.getByTestId('slot-date-0').click();
  const sheet = page.getByTestId('slot-date-picker-0');
  // A pressed day exists only once the calendar has drawn its days; scanning earlier could pass on
  // a half-empty sheet.
  await expect(sheet.locator('ion-datetime button.calendar-day[aria-pressed="true"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: shot('a11y-date-sheet') });
});
