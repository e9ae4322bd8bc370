// Automated accessibility check of the welcome, login and shell screens:
// no critical or serious violation.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openLogin, openWelcome, shot, signInWithChip } from './shell-helpers';

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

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
