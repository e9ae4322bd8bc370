import { expect, test } from '@playwright/test';

// The page's clock is held still and moved by hand, so "at least 3 s" is
// checked by where the clock stands, not by how long the test waits.
test('the start-up screen stays for 3 s, then the welcome screen opens', async ({ page }) => {
  const start = new Date('2025-05-01T07:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');

  const startup = page.getByTestId('startup-screen');
  await expect(startup).toBeVisible();
  await expect(page.getByTestId('startup-loading-bar')).toBeVisible();
  await expect(page.getByTestId('startup-pyramids')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Nuvari Egypt' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /المرشد المناسب/ })).toBeVisible();
  await expect
    .poll(() => page.getByTestId('startup-pyramids').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/screens/startup.png' });

  await page.clock.runFor(2900);
  await expect(startup).toBeVisible();
  await expect(page.getByTestId('welcome-screen')).toHaveCount(0);

  await page.clock.runFor(200);
  await page.clock.resume();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await expect(startup).toHaveCount(0);
  await expect(page).toHaveTitle('Nuvari Egypt');
  await page.screenshot({ path: 'test-results/screens/startup-welcome.png' });
});
