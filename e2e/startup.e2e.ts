import { expect, test, type Page } from '@playwright/test';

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
  const startupLook = await brandPlacement(page);

  await page.clock.runFor(2900);
  await expect(startup).toBeVisible();
  // The welcome screen may already be drawn behind the start-up screen, but not shown.
  await expect(page.getByTestId('welcome-screen')).toBeHidden();

  await page.clock.runFor(200);
  await page.clock.resume();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await expect(startup).toHaveCount(0);
  await expect(page).toHaveTitle('Nuvari Egypt');
  await page.screenshot({ path: 'test-results/screens/startup-welcome.png' });
  // Nothing jumps at the hand-over: the logo stays where it was, the headline keeps its size.
  expect(await brandPlacement(page)).toEqual(startupLook);
});

/** Where the visible logo sits and how large the headline is drawn. */
async function brandPlacement(page: Page) {
  const logo = await page.getByRole('img', { name: 'Nuvari Egypt' }).boundingBox();
  const headline = page.getByRole('heading', { name: /المرشد المناسب/ });
  return {
    logo: logo && { x: Math.round(logo.x), y: Math.round(logo.y), width: Math.round(logo.width) },
    headlineSize: await headline.evaluate((h) => getComputedStyle(h).fontSize),
    headlineWeight: await headline.evaluate((h) => getComputedStyle(h).fontWeight),
  };
}
