/*
 * Opens the app once, without signing in, and checks the page's direction and language, the
 * visible logo and the title, then takes a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens right-to-left in Arabic', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('img', { name: 'Nuvari Egypt' }).first()).toBeVisible();
  await expect(page).toHaveTitle('Nuvari Egypt');
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
