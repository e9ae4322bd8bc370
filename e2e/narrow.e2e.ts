// The manager's desk on a 360 px phone: search hints that do not fit end with
// an ellipsis, the account buttons keep their labels on one line, and the
// drawer names the manager's role once.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  expectShell,
  field,
  inApp,
  openDrawer,
  openLogin,
  openTab,
  shot,
} from './shell-helpers';

// Applies to the whole file, so the app is laid out at 360 px from its first load.
test.use({ viewport: { width: 360, height: 800 } });

async function signInManager(page: Page): Promise<void> {
  await openLogin(page);
  await field(page, 'login-email').fill('manager@' + DEMO_DOMAIN);
  await field(page, 'login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expectShell(page);
}

/** How many lines the element's own text takes. */
async function textLines(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range gives a rectangle for each piece of text, and pieces on one line share a top. Tops
    // of 100.2, 100.4 and 118.3 round to 100, 100 and 118, which makes two lines. Rectangles
    // without width are dropped.
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/** The search field's hint is wider than the field, and the field ends it with an ellipsis. */
async function expectHintEllipsis(search: Locator): Promise<void> {
  const input = search.locator('input');
  await expect(input).toHaveCSS('text-overflow', 'ellipsis');
  // Measures the hint in a temporary span with the input's font. Absolute position and nowrap give
  // its full width on one line, free of the field's limits.
  const overflows = await input.evaluate((element: HTMLInputElement) => {
    const probe = document.createElement('span');
    const style = getComputedStyle(element);
    probe.style.font = style.font;
    probe.style.position = 'absolute';
    probe.style.whiteSpace = 'nowrap';
    probe.textContent = element.placeholder;
    document.body.append(probe);
    const wide = probe.getBoundingClientRect().width;
    probe.remove();
    // clientWidth includes the padding. With 200 px and paddings of 16 and 40, 144 px remain for
    // text, so a 150 px hint overflows.
    const padding = parseFloat(style.paddingInlineStart) + parseFloat(style.paddingInlineEnd);
    return wide > element.clientWidth - padding;
  });
  // The style alone proves little: a hint that fits would never show its ellipsis.
  expect(overflows).toBe(true);
}

test('at 360 px the manager sees whole words: hints with an ellipsis, one-line account buttons, the role once', async ({
  page,
}) => {
  await signInManager(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-user').locator('.app-drawer-role')).toHaveText('مدير النظام');
  await page.screenshot({ path: shot('narrow-manager-drawer') });
  await drawer.getByTestId('drawer-close').click();
  // The drawer has to be closed before the tabs beneath it are used.
  await expect(drawer).not.toHaveClass(/show-menu/);

  await openTab(page, 'الطلبات');
  const requestSearch = page.getByTestId('admin-request-search');
  await expect(requestSearch).toBeVisible();
  await expectHintEllipsis(requestSearch);
  await page.screenshot({ path: shot('narrow-admin-requests') });

  // Suspending him first gives the button its longer restore label, the one at risk of wrapping.
  await inApp(page, `(repository) => repository.manageAccount('guide_tamer', 'suspend', 'شكوى من شركة')`);
  await openTab(page, 'الحسابات');
  await page.getByTestId('admin-account-search').locator('input').fill('تامر');
  const card = page.getByTestId('admin-account-guide_tamer');
  const restore = card.getByTestId('admin-suspend-guide_tamer');
  await expect(restore).toHaveText('إعادة تفعيل الحساب');
  await restore.scrollIntoViewIfNeeded();
  expect(await textLines(restore)).toBe(1);
  expect(await textLines(card.getByTestId('admin-publish-guide_tamer'))).toBe(1);
  await card.screenshot({ path: shot('narrow-admin-account-suspended') });
});
