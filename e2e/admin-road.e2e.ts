// The whole road of one request across four roles on the demo backend,
// switching accounts with the demo switcher: a company posts, a moderator
// approves, two guides apply, the company chooses one, the guide confirms,
// both write in their conversation (the number masked, then shared), and the
// administrator follows the request to its trace, pauses and resumes it, and
// suspends the company, which meets its notice when it signs in again.
import { expect, test, type Page } from '@playwright/test';
import {
  back,
  chooseInSelect,
  expectToast,
  giveReason,
  loginFromWelcome,
  openTab,
  settled,
  shot,
  signInAsManager,
  signInWithChip,
  signOutFromDrawer,
  switchAccount,
  topPage,
} from './shell-helpers';

/** A guide finds the request among his opportunities and applies to its slot. */
async function applyAs(page: Page, uid: string, requestId: string) {
  await switchAccount(page, uid);
  await openTab(page, 'الفرص');
  await page
    .getByTestId('opportunities-list')
    .getByTestId('request-card-' + requestId)
    .click();
  const details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  await details.locator(`[data-testid^="apply-${requestId}-"]`).click();
  await expect(details.locator(`[data-testid^="applied-${requestId}-"]`)).toBeVisible();
  await back(page);
}

async function openConversation(page: Page, conversationId: string) {
  await openTab(page, 'الرسائل');
  await page.getByTestId('conversation-' + conversationId).click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'chat-page');
  await settled(page);
}

test('one request from posting to the administrator’s trace, and the owner suspended', async ({ page }) => {
  test.setTimeout(240_000);

  // The company posts a French museum visit in Cairo for eleven travellers.
  await signInWithChip(page, 'nile');
  await page.getByTestId('fab-create').click();
  const form = page.getByTestId('create-request-page');
  await expect(form).toBeVisible();
  await settled(page);
  await chooseInSelect(page, 'slot-program-0', 'المتحف المصري بالتحرير · القاهرة');
  await form.getByTestId('request-pax').locator('input').fill('11');
  await form.getByTestId('submit-request').click();
  await expectToast(page, 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.');
  await expect(form).toBeHidden();
  await settled(page);

  // A moderator claims and approves it.
  await switchAccount(page, 'mod_ahmed');
  const posted = page
    .getByTestId('review-queue')
    .locator('[data-testid^="request-card-"]')
    .filter({ hasText: '11 أفراد' });
  await expect(posted).toHaveCount(1);
  const id = (await posted.getAttribute('data-testid'))!.replace('request-card-', '');
  await page.getByTestId('claim-' + id).click();
  await page.getByTestId('approve-' + id).click();
  await expectToast(page, 'نُشر الطلب.');

  // Two French guides working in Cairo apply.
  await applyAs(page, 'guide_mariam', id);
  await applyAs(page, 'guide_sara', id);

  // The company chooses Sara out of the two.
  await switchAccount(page, 'company_nile');
  await openTab(page, 'طلباتي');
  await page
    .getByTestId('my-requests')
    .getByTestId('request-card-' + id)
    .click();
  const details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  await expect(details.locator('[data-testid^="applicant-"]')).toHaveCount(2);
  await details.locator(`[data-testid^="choose-${id}-"][data-testid$="-guide_sara"]`).click();
  await expect(details.locator('[data-testid^="slot-pending-"]')).toBeVisible();
  await back(page);

  // Sara confirms from her bookings.
  await switchAccount(page, 'guide_sara');
  await openTab(page, 'حجوزاتي');
  const bookings = page.getByTestId('my-bookings');
  await bookings.locator('[data-testid^="confirm-"]').click();
  await expect(bookings.getByTestId('booking-status').first()).toHaveText('مؤكد');

  // Sara writes her number: it is masked. The company shares its own, which Sara then sees.
  const conversationId = 'c_' + id + '_guide_sara';
  await openConversation(page, conversationId);
  await page.getByTestId('chat-input').fill('أنا هستناكم عند المتحف، كلمني 01001110003');
  await page.getByTestId('chat-send').click();
  const sent = page.getByTestId('chat-message').last();
  await expect(sent).toContainText('رقم مخفي');
  await expect(sent).not.toContainText('01001110003');
  await back(page);
  await switchAccount(page, 'company_nile');
  await openConversation(page, conversationId);
  await expect(page.getByTestId('chat-message').last()).not.toContainText('01001110003');
  await page.getByTestId('chat-input').fill('تمام، هنكون هناك الساعة 8');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('share-phone').click();
  await page.getByTestId('share-confirm').click();
  await expect(page.getByTestId('chat-message').last()).toContainText('سفريات النيل شارك رقمه.');
  await back(page);
  await switchAccount(page, 'guide_sara');
  await openConversation(page, conversationId);
  await expect(page.getByTestId('chat-shared-phone')).toContainText('+201221110004');
  await back(page);

  // The administrator finds the request and opens its trace.
  await signInAsManager(page);
  await openTab(page, 'الطلبات');
  const list = page.getByTestId('admin-requests');
  await list.getByTestId('admin-request-search').locator('input').fill(id);
  await expect(list.locator('[data-testid^="request-card-"]')).toHaveCount(1);
  await list.getByTestId('request-card-' + id).click();
  const trace = page.getByTestId('admin-request-trace-page');
  await expect(trace).toBeVisible();
  await settled(page);
  await expect(trace.getByTestId('admin-trace')).toContainText('صاحب الطلب: سفريات النيل');
  await expect(trace.getByTestId('status-pill')).toHaveText('تم التسكين');
  const booking = trace.locator('[data-testid^="admin-trace-booking-"]');
  await expect(booking).toHaveCount(1);
  await expect(booking).toContainText('سارة حسن');
  await expect(booking).toContainText('مؤكد');
  await expect(trace.getByTestId('admin-trace-log')).toContainText('إنشاء الطلب');
  await page.screenshot({ path: shot('admin-road-trace') });

  await trace.getByTestId('admin-pause-request').click();
  await giveReason(page, 'إيقاف الطلب مؤقتًا', 'مراجعة بيانات الرحلة');
  await expect(trace.getByTestId('status-pill')).toHaveText('معلّق');
  await trace.getByTestId('admin-resume-request').click();
  await giveReason(page, 'إعادة تفعيل الطلب', 'البيانات سليمة');
  await expect(trace.getByTestId('status-pill')).toHaveText('تم التسكين');
  await expect(booking).toContainText('مؤكد');
  await back(page);

  // The dashboard tells the steps, newest first.
  await openTab(page, 'لوحة التحكم');
  const activity = page.getByTestId('admin-activity').locator('li');
  await expect(activity.nth(0)).toContainText('إعادة تفعيل الطلب');
  await expect(activity.nth(1)).toContainText('إيقاف الطلب مؤقتًا');

  // The administrator suspends the company from its account card.
  await openTab(page, 'الحسابات');
  const accounts = page.getByTestId('admin-accounts');
  await accounts.getByTestId('admin-account-search').locator('input').fill('النيل');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 1');
  await accounts.getByTestId('admin-suspend-company_nile').click();
  await giveReason(page, 'إيقاف الحساب — سفريات النيل', 'مخالفة شروط النشر');
  await expect(accounts.getByTestId('admin-account-company_nile')).toContainText('الحساب موقوف');
  await expect(accounts.getByTestId('admin-suspend-company_nile')).toHaveText('إعادة تفعيل الحساب');
  await page.screenshot({ path: shot('admin-road-suspended') });

  // At its next start the company meets the notice with the reason.
  await signOutFromDrawer(page);
  await loginFromWelcome(page);
  await page.getByTestId('demo-chip-nile').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('suspended-screen')).toBeVisible();
  await expect(page.getByTestId('suspended-reason')).toHaveText('مخالفة شروط النشر');
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});
