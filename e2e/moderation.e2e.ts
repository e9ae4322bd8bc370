// The moderators' desks on the demo backend: a posted request claimed, seen
// locked by a colleague, approved and found by a matching guide; a reset code
// issued, copied and used; a licence photo opened, zoomed and the guide verified.
import { expect, test } from '@playwright/test';
import {
  DEMO_DOMAIN,
  expectShell,
  expectToast,
  field,
  inApp,
  loginFromWelcome,
  openTab,
  openWelcome,
  seriousViolations,
  settled,
  shootBothWidths,
  shot,
  signInWithChip,
  signOutFromDrawer,
  switchAccount,
  topPage,
} from './shell-helpers';

const LICENCE_JPEG = 'e2e/fixtures/licence-card.jpg';
test('a posted request is claimed, shown locked to a colleague, approved, and reaches a matching guide', async ({
  page,
}) => {
  // The company posts a French request for tomorrow in Giza (the form's first programme).
  await signInWithChip(page, 'nile');
  await page.getByTestId('fab-create').click();
  await expect(page.getByTestId('create-request-page')).toBeVisible();
  await settled(page);
  await field(page, 'request-pax').fill('7');
  await field(page, 'request-price').fill('1500');
  await page.getByTestId('submit-request').click();
  await expectToast(page, 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await settled(page);

  // A moderator finds it in the queue (the only card for seven travellers) and claims it.
  await switchAccount(page, 'mod_ahmed');
  const queue = page.getByTestId('review-queue');
  await expect(queue).toBeVisible();
  const posted = queue.locator('[data-testid^="request-card-"]').filter({ hasText: '7 أفراد' });
  await expect(posted).toHaveCount(1);
  const id = (await posted.getAttribute('data-testid'))!.replace('request-card-', '');
  const review = queue.getByTestId('review-' + id);
  await expect(queue.getByTestId('review-queue-header')).toHaveText('3 بانتظار المراجعة · الهدف: أقل من 3 دقائق للطلب');
  await expect(posted.getByTestId('waiting-pill')).toHaveText('ينتظر منذ 0 دقيقة');
  await shootBothWidths(page, 'moderation-queue');
  expect(await seriousViolations(page)).toEqual([]);

  await review.getByTestId('claim-' + id).click();
  await expect(review.getByTestId('lock-' + id)).toHaveText('القفل لك لمدة 5 دقائق');
  await expect(review.getByTestId('approve-' + id)).toBeVisible();
  await shootBothWidths(page, 'moderation-queue-claimed');
  expect(await seriousViolations(page)).toEqual([]);

  // A second moderator sees who holds it, with no buttons.
  await switchAccount(page, 'mod_nour');
  const held = page.getByTestId('review-' + id);
  await expect(held.getByTestId('held-by-' + id)).toHaveText('المشرف أحمد يراجعه الآن');
  await expect(held.locator('ion-button')).toHaveCount(0);
  await page.screenshot({ path: shot('moderation-queue-held') });

  // The first approves it: it is published and leaves the queue.
  await switchAccount(page, 'mod_ahmed');
  await page.getByTestId('approve-' + id).click();
  await expectToast(page, 'نُشر الطلب.');
  await expect(page.getByTestId('request-card-' + id)).toHaveCount(0);
  await expect(page.getByTestId('review-queue-header')).toHaveText('2 بانتظار المراجعة · الهدف: أقل من 3 دقائق للطلب');

  // Mariam (French, greater Cairo, free tomorrow) finds it among her opportunities.
  await switchAccount(page, 'guide_mariam');
  await openTab(page, 'الفرص');
  await expect(page.getByTestId('opportunities-list').getByTestId('request-card-' + id)).toBeVisible();
});

test('a reset code asked for on the recovery screen is issued, copied, and signs the user in', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWelcome(page);
  await loginFromWelcome(page);
  await field(page, 'login-email').fill(`sara@${DEMO_DOMAIN}`);
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  await settled(page);
  await page.getByTestId('reset-request').click();
  await expect(page.getByTestId('reset-sent')).toBeVisible();

  // Back from the code step to the recovery's first step, then to the login page (same app,
  // same demo data), where a moderator signs in.
  await topPage(page).getByTestId('page-back').click();
  await expect(page.getByTestId('reset-request')).toBeVisible();
  await topPage(page).getByTestId('page-back').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await settled(page);
  await page.getByTestId('demo-chip-ahmed').click();
  await page.getByTestId('login-submit').click();
  await expectShell(page);
  await openTab(page, 'الحسابات');
  const card = page.getByTestId('reset-guide_sara');
  await expect(card).toContainText('سارة حسن');
  await expect(page.getByTestId('issue-code-guide_sara')).toHaveText('إصدار كود');
  await shootBothWidths(page, 'moderation-resets');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByTestId('issue-code-guide_sara').click();
  const dialog = page.getByTestId('issued-code-dialog');
  const codeText = dialog.getByTestId('issued-code');
  await expect(codeText).toHaveText(/^\d{6}$/);
  const code = (await codeText.textContent())!;
  await expect(dialog.getByTestId('issued-whatsapp')).toHaveText('واتساب: +201001110003');
  await expect(dialog.getByTestId('issued-email')).toHaveText(`الإيميل: sara@${DEMO_DOMAIN}`);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((m) => m.getAnimations({ subtree: true }).length === 0),
  );
  await shootBothWidths(page, 'moderation-code-dialog');
  expect(await seriousViolations(page)).toEqual([]);

  await dialog.getByTestId('copy-code-message').click();
  await expectToast(page, 'الرسالة اتنسخت. الصقها في واتساب.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `أهلًا سارة حسن، كود تغيير كلمة المرور في Nuvari Egypt هو ${code} (صالح 30 دقيقة). لو مش إنت اللي طلبته تجاهل الرسالة.`,
  );
  await expect(codeText).toBeVisible();
  await dialog.getByTestId('issued-code-done').click();
  await expect(page.getByTestId('issued-code')).toHaveCount(0);
  await expect(page.getByTestId('issue-code-guide_sara')).toHaveText('كود جديد');

  // Sara enters the code with a new password and is signed in.
  await signOutFromDrawer(page);
  await loginFromWelcome(page);
  await field(page, 'login-email').fill(`sara@${DEMO_DOMAIN}`);
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  await settled(page);
  await page.getByTestId('reset-have-code').click();
  await field(page, 'reset-code').fill(code);
  await field(page, 'reset-password').fill('sara new pass 1');
  await page.getByTestId('reset-confirm').click();
  await expectShell(page);
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، سارة');

  // The new password is hers from now on.
  await signOutFromDrawer(page);
  await loginFromWelcome(page);
  await field(page, 'login-email').fill(`sara@${DEMO_DOMAIN}`);
  await field(page, 'login-password').fill('sara new pass 1');
  await page.getByTestId('login-submit').click();
  await expectShell(page);
  await expect(page.getByTestId('shell-greeting')).toHaveText('أهلاً، سارة');
});

test("a moderator opens a new guide's licence photo, zooms it, and verifies him: his banner goes", async ({ page }) => {
  // A guide registers with a licence photo.
  await openWelcome(page);
  await page.getByTestId('welcome-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await settled(page);
  await field(page, 'reg-name').fill('كريم حسن');
  await field(page, 'reg-email').fill('karim.mod@example.com');
  await field(page, 'reg-phone').fill('010 0999 4321');
  await field(page, 'reg-password').fill('karim pass 1');
  await page.getByTestId('reg-next').click();
  await page.getByTestId('lang-fr').click();
  await page.getByTestId('area-upper_egypt').click();
  await field(page, 'reg-license').fill('LX-2291');
  await page.getByTestId('photo-pick').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles(LICENCE_JPEG);
  await expect(page.getByTestId('photo-pick')).toContainText('الصورة جاهزة');
  await page.getByTestId('reg-submit').click();
  await expectShell(page);
  await openTab(page, 'حسابي');
  await expect(page.getByTestId('verification-banner')).toBeVisible();
  // He also asks for a car (the service form is the company area's; its own journeys cover it).
  await inApp(
    page,
    `(repository) => repository.requestService('transport', 'عربية بسواق من المطار للفندق بكرة الصبح')`,
  );

  // The moderator's desk lists him with his licence.
  await switchAccount(page, 'mod_nour');
  await openTab(page, 'الحسابات');
  const card = page.locator('[data-testid^="account-guide_"]');
  await expect(card).toHaveCount(1);
  const uid = (await card.getAttribute('data-testid'))!.replace('account-', '');
  await expect(card).toContainText('كريم حسن');
  await expect(card).toContainText('الكارنيه: LX-2291');
  await expect(card).toContainText('اللغات: الفرنسية');
  await expect(card).toContainText('المناطق: الصعيد');
  await shootBothWidths(page, 'moderation-pending-account');
  expect(await seriousViolations(page)).toEqual([]);

  // The licence opens full screen on black and zooms with a double tap.
  await page.getByTestId('view-photo-' + uid).click();
  const viewer = page.getByTestId('verification-photo');
  await expect(viewer).toBeVisible();
  await settled(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('صورة الكارنيه · كريم حسن');
  await expect(viewer.getByTestId('verification-photo-image')).toHaveJSProperty('naturalWidth', 96);
  const scale = () =>
    viewer
      .locator('.verification-photo-content')
      .evaluate((content) => new DOMMatrix(getComputedStyle(content).transform).a);
  expect(await scale()).toBe(1);
  await page.screenshot({ path: shot('moderation-photo') });
  // A double tap with the finger zooms in; a double click (a second double tap) goes back.
  const box = (await viewer.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(scale).toBeGreaterThan(1.5);
  await expect.poll(scale).toBeLessThanOrEqual(5);
  await page.screenshot({ path: shot('moderation-photo-zoomed') });
  expect(await seriousViolations(page)).toEqual([]);
  await viewer.dblclick();
  await expect.poll(scale).toBe(1);

  // Two fingers spreading apart zoom in as well, never past 5×.
  const cdp = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y, id: 1 },
    { x: centre.x + spread, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let spread = 30; spread <= 170; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(scale).toBeGreaterThan(2);
  await expect.poll(scale).toBeLessThanOrEqual(5);
  await topPage(page).getByTestId('page-back').click();
  await expect(page.getByTestId('verification-photo-page')).toHaveCount(0);
  await settled(page);

  await page.getByTestId('verify-' + uid).click();
  await expectToast(page, 'اتوثق حساب كريم حسن.');
  await expect(page.getByTestId('account-' + uid)).toHaveCount(0);
  await expect(page.getByTestId('accounts-review-empty')).toBeVisible();
  await shootBothWidths(page, 'moderation-accounts-empty');
  // The moderators' service tab shows his open request, read only, under his name.
  await openTab(page, 'الخدمات');
  const services = page.getByTestId('service-requests');
  await expect(services.locator('[data-testid^="service-card-"]')).toHaveCount(1);
  await expect(services).toContainText('كريم حسن');
  await expect(services).toContainText('عربية بسواق من المطار للفندق بكرة الصبح');
  await expect(services.locator('ion-button')).toHaveCount(0);
  await shootBothWidths(page, 'moderation-services');
  expect(await seriousViolations(page)).toEqual([]);

  // Back as the guide (signing in: only seeded accounts are in the switcher): verified, no banner.
  await signOutFromDrawer(page);
  await loginFromWelcome(page);
  await field(page, 'login-email').fill('karim.mod@example.com');
  await field(page, 'login-password').fill('karim pass 1');
  await page.getByTestId('login-submit').click();
  await expectShell(page);
  await openTab(page, 'حسابي');
  await expect(page.getByTestId('account-verification-label')).toHaveText('Verified · موثّق');
  await expect(page.getByTestId('verification-banner')).toHaveCount(0);
});
