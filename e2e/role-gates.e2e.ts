// Pages bound to a role, reached at an address typed or remembered by another
// role: the not-available state, never another account's data.
import { expect, test, type Page } from '@playwright/test';
import {
  inApp,
  seriousViolations,
  settled,
  shootBothWidths,
  signInWithChip,
  switchAccount,
  topPage,
} from './shell-helpers';

/**
 * Pushes the path inside the running app instead of loading the address, so the session goes on
 * and `page-back` has a page to return to.
 */
async function visit(page: Page, path: string): Promise<void> {
  // The action is source text compiled in the page and sees no variables of this file, so the path
  // goes in through the arguments.
  await inApp(page, `(_repository, navigation, path) => navigation.push(path)`, [path]);
  await settled(page);
}

/**
 * Goes back at the end, so calls can follow one another from the same starting page.
 */
async function expectUnavailable(page: Page, path: string): Promise<void> {
  await visit(page, path);
  const shown = topPage(page);
  await expect(shown).toHaveAttribute('data-testid', 'page-unavailable-page');
  await expect(shown.getByTestId('page-unavailable')).toContainText('الصفحة دي مش متاحة لحسابك');
  await shown.getByTestId('page-back').click();
  await settled(page);
}

test('a company, a guide and a moderator see the not-available state on the pages of other roles', async ({ page }) => {
  await signInWithChip(page, 'nile');
  // Written out instead of calling `expectUnavailable`, because the absence check, the screenshots
  // and the accessibility scan need the page still open.
  await visit(page, '/review-queue');
  const shown = topPage(page);
  await expect(shown).toHaveAttribute('data-testid', 'page-unavailable-page');
  // Nothing of the queue, not even other companies' notes.
  await expect(page.getByTestId('review-queue')).toHaveCount(0);
  await shootBothWidths(page, 'gate-company-review-queue');
  expect(await seriousViolations(page)).toEqual([]);
  await shown.getByTestId('page-back').click();
  await settled(page);
  // One path after another, since they all share one page and its navigation stack.
  for (const path of ['/admin/request/req_2', '/service-desk', '/calendar']) await expectUnavailable(page, path);

  await switchAccount(page, 'guide_mariam');
  await expectUnavailable(page, '/review-queue');

  await switchAccount(page, 'mod_ahmed');
  for (const path of ['/admin/requests', '/admin/request/req_2', '/admin/account/guide_sara']) {
    await expectUnavailable(page, path);
  }
});
