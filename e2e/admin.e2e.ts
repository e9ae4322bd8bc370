// The administrators' desks on the demo backend: the dashboard and its
// shortcuts, the request list and a request's trace with pause and resume,
// the accounts with their filters and an account's file, and the service desk
// moving a company's service request forward.
import { expect, test } from '@playwright/test';
import {
  back,
  chooseInSelect,
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  expectShell,
  expectToast,
  giveReason,
  openTab,
  seriousViolations,
  settled,
  shootBothWidths,
  shot,
  signInAsManager,
  signInByEmail,
  signInWithChip,
  topPage,
} from './shell-helpers';

test('the dashboard, the request list and a trace with pause and resume', async ({ page }) => {
  await signInByEmail(page, `manager@${DEMO_DOMAIN}`, DEMO_PASSWORD);
  await expectShell(page);
  const dashboard = page.getByTestId('admin-dashboard');
  await expect(dashboard).toContainText('أهلًا مدير Nuvari، تابع الشغل من أول الطلب لحد التنفيذ.');
  // The activity list starts empty, so the entries checked at the end can only come from this
  // test's own pause and resume.
  await expect(dashboard.getByTestId('admin-activity-empty')).toBeVisible();
  await shootBothWidths(page, 'admin-dashboard');
  expect(await seriousViolations(page)).toEqual([]);

  await dashboard.getByTestId('admin-track-requests').click();
  const list = page.getByTestId('admin-requests-page');
  await expect(list).toBeVisible();
  await settled(page);
  await expect(list.locator('ion-title')).toHaveText('متابعة كل الطلبات');
  // The id is typed in capitals while the card is req_2, so the search has to ignore case.
  await list.getByTestId('admin-request-search').locator('input').fill('REQ_2');
  await expect(list.locator('[data-testid^="request-card-"]')).toHaveCount(1);
  await shootBothWidths(page, 'admin-requests-search');
  expect(await seriousViolations(page)).toEqual([]);
  // The search text is still in place, so both conditions apply together: req_2 matches the text
  // but is not completed, and nothing remains. Going back to all statuses restores the card that
  // is opened next.
  await chooseInSelect(page, 'admin-status-filter', 'مكتمل');
  await expect(list.getByTestId('admin-requests-empty')).toBeVisible();
  await page.screenshot({ path: shot('admin-requests-empty') });
  await chooseInSelect(page, 'admin-status-filter', 'كل الحالات');

  await list.getByTestId('request-card-req_2').click();
  const trace = page.getByTestId('admin-request-trace-page');
  await expect(trace).toBeVisible();
  await settled(page);
  await expect(trace.getByTestId('admin-trace-log')).toContainText('إنشاء الطلب');
  await shootBothWidths(page, 'admin-trace');
  expect(await seriousViolations(page)).toEqual([]);

  await trace.getByTestId('admin-pause-request').click();
  await giveReason(page, 'إيقاف الطلب مؤقتًا', 'مراجعة السعر مع الشركة');
  await expectToast(page, 'تم تحديث الطلب.');
  await expect(trace.getByTestId('status-pill')).toHaveText('معلّق');
  await expect(trace.getByTestId('admin-pause-request')).toHaveCount(0);
  await page.screenshot({ path: shot('admin-trace-paused') });
  await trace.getByTestId('admin-resume-request').click();
  await giveReason(page, 'إعادة تفعيل الطلب', 'اتفقنا على السعر');
  // The pause button's return marks the end of the resume. The status before the pause was not
  // recorded, so the pill is only required to have left the paused state.
  await expect(trace.getByTestId('admin-pause-request')).toBeVisible();
  await expect(trace.getByTestId('status-pill')).not.toHaveText('معلّق');

  // Two steps back, from the trace to the request list and from there to the dashboard, because
  // the list was opened through the dashboard's shortcut.
  await back(page);
  await back(page);
  await expect(dashboard.getByTestId('admin-activity')).toContainText('إعادة تفعيل الطلب');
  // The newest entry comes first, so the earlier pause sits at index 1, below the resume.
  await expect(dashboard.getByTestId('admin-activity').locator('li').nth(1)).toContainText('إيقاف الطلب مؤقتًا');
  await page.screenshot({ path: shot('admin-dashboard-activity') });
});

// The accounts and the service desk are two journeys: together, with their
// screenshots and axe passes at two widths, they ran past the time of one.
test('the accounts with their menus and an account file', async ({ page }) => {
  await signInByEmail(page, `manager@${DEMO_DOMAIN}`, DEMO_PASSWORD);
  await expectShell(page);

  await openTab(page, 'الحسابات');
  const accounts = page.getByTestId('admin-accounts');
  // The two numbers count different things: this line covers guides and companies only, 3 + 2 = 5,
  // while the 8 results below include the accounts with other roles.
  await expect(accounts.getByTestId('admin-account-counts')).toHaveText('المرشدون: 3 · الشركات: 2');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 8');
  await shootBothWidths(page, 'admin-accounts');
  expect(await seriousViolations(page)).toEqual([]);
  // Found by part of its mobile typed in Arabic-Indic digits, and by its e-mail in capitals.
  const accountSearch = accounts.getByTestId('admin-account-search').locator('input');
  // The digits read 0122 111. The company's number is +201221110004, or 01221110004 in local form,
  // which begins with 0122111 once the space is dropped, so the search has to reconcile digits,
  // spacing and country prefix.
  await accountSearch.fill('٠١٢٢ ١١١');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 1');
  await expect(accounts.getByTestId('admin-account-company_nile')).toBeVisible();
  await shootBothWidths(page, 'admin-accounts-by-phone');
  await accountSearch.fill('NILE@DEMO');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 1');
  // Emptying the search leaves the role filter alone responsible for the next count of 1.
  await accountSearch.fill('');
  await chooseInSelect(page, 'admin-role-filter', 'المديرون');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 1');
  const own = accounts.getByTestId('admin-account-admin_fadi');
  // A second button, such as the suspend control that a company's card carries, would fail this
  // check on the administrator's card.
  await expect(own.locator('ion-button')).toHaveCount(1);
  await chooseInSelect(page, 'admin-role-filter', 'المرشدون');
  await accounts.getByTestId('admin-account-search').locator('input').fill('سارة');
  await expect(accounts.getByTestId('admin-account-results')).toHaveText('النتائج: 1');
  await page.screenshot({ path: shot('admin-accounts-filtered') });

  await accounts.getByTestId('admin-open-account-guide_sara').click();
  const file = page.getByTestId('admin-account-page');
  await expect(file.getByTestId('admin-file')).toBeVisible();
  await settled(page);
  await expect(file).toContainText('الموبايل: +201001110003');
  await expect(file).toContainText('اللغات: الفرنسية، الهولندية');
  await expect(file.getByTestId('admin-revoke-verification-guide_sara')).toBeVisible();
  await expect(file.getByTestId('admin-hire-guide_sara')).toBeVisible();
  await shootBothWidths(page, 'admin-account-file');
  expect(await seriousViolations(page)).toEqual([]);
  await file.getByTestId('admin-account-requests-guide_sara').click();
  // The request list opens narrowed to this account and carries the name in its title. It is
  // looked up on the top page, and it is empty because the guide owns no requests.
  await expect(topPage(page).locator('ion-title')).toHaveText('طلبات سارة حسن');
  await settled(page);
  await expect(topPage(page).getByTestId('admin-requests-empty')).toBeVisible();
  await back(page);
  await back(page);
});

test("the service desk moves a company's service request forward and cancels it with a reason", async ({ page }) => {
  // A company asks for transport first, so the desk has work.
  await signInWithChip(page, 'nile');
  await page.getByTestId('company-home').getByTestId('service-transport').click();
  const sheet = page.getByTestId('service-sheet');
  await expect(sheet.getByTestId('service-details')).toBeVisible();
  await sheet.getByTestId('service-details').locator('textarea').fill('ميكروباص 14 راكب من المطار للفندق');
  await sheet.getByTestId('service-submit').click();
  // The sheet closing is the sign that the submission is over; only then is the account changed.
  await expect(sheet).toBeHidden();
  await signInAsManager(page);

  await openTab(page, 'الخدمات');
  const desk = page.getByTestId('admin-services');
  const card = desk.locator('[data-testid^="service-card-"]');
  // Exactly one card is required because the steps below read the card's attribute and the desk's
  // status and buttons without naming a particular request.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('سفريات النيل');
  // What follows the prefix is the request's id: service-card-X gives X, from which service-next-X
  // and service-cancel-X are built. The attribute cannot be null, since the locator matched on it.
  const id = (await card.getAttribute('data-testid'))!.replace('service-card-', '');
  await shootBothWidths(page, 'admin-services');
  expect(await seriousViolations(page)).toEqual([]);
  await desk.getByTestId('service-next-' + id).click();
  await expectToast(page, 'تم تحديث حالة الخدمة.');
  // One click moves the request a single step, and the same button then offers the following one,
  // marking the service as done.
  await expect(desk.getByTestId('service-next-' + id)).toHaveText('تمت الخدمة');
  await desk.getByTestId('service-cancel-' + id).click();
  await giveReason(page, 'إلغاء طلب الخدمة', 'العميل لغى الرحلة');
  await expect(desk.getByTestId('service-status')).toHaveText('ملغي');
  // Cancelling is final: no button may remain anywhere on the desk, which holds only this card.
  await expect(desk.locator('ion-button')).toHaveCount(0);
  // The request was in progress before it was cancelled, so an empty result under that filter
  // shows it has really left that state.
  await chooseInSelect(page, 'admin-service-filter', 'جاري التنفيذ');
  await expect(desk.getByTestId('admin-services-empty')).toBeVisible();
  await page.screenshot({ path: shot('admin-services-empty') });
});
