// Automated accessibility check of the welcome, login and shell screens:
// no critical or serious violation.
import { expect, test } from '@playwright/test';
import { openLogin, openWelcome, seriousViolations, shot, signInWithChip } from './shell-helpers';

test('the welcome screen has no serious accessibility violation', async ({ page }) => {
  await openWelcome(page);
  await page.screenshot({ path: shot('a11y-welcome') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('the login screen has no serious accessibility violation, also with an error shown', async ({ page }) => {
  await openLogin(page);
  expect(await seriousViolations(page)).toEqual([]);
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
  await expect(page.getByTestId('drawer-logout')).toBeInViewport();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: shot('a11y-shell-drawer') });
});
