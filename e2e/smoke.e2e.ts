import { expect, test } from '@playwright/test';

test('the app opens right-to-left in Arabic', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByText('Nuvari Egypt').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
