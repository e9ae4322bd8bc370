// A company's working day on the demo backend: posting a request, asking for
// services, choosing an applicant through to the confirmed booking.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, cairoToday, formatArabicDate } from '../src/domain/dates';
import {
  expectToast,
  openDrawer,
  openTab,
  seriousViolations,
  settled,
  shot,
  signInWithChip,
  switchAccount,
  topPage,
} from './shell-helpers';

/** Waits until a sheet modal stops moving. */
async function sheetSettled(page: Page, testId: string) {
  // The function is polled in the browser until it returns true. An absent sheet, or one whose
  // shadow root has no wrapper yet, gives false and keeps the wait going, so it can be called
  // right after the tap that opens the sheet. Ionic animates the wrapper inside the shadow root,
  // which is why the host element alone would not tell.
  await page.waitForFunction((id) => {
    const wrapper = document.querySelector(`[data-testid="${id}"]`)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && wrapper.getAnimations().every((a) => a.playState !== 'running');
  }, testId);
}

/** Taps a day in an open date sheet and confirms it. */
async function pickDay(sheet: Locator, day: string) {
  // Number drops leading zeros: "2026-03-07" becomes 2026, 3 and 7, and the selector then asks for
  // data-month="3" and data-day="7". With the raw parts it would look for "03" and "07" and match
  // no button.
  const [year, month, date] = day.split('-').map(Number);
  await sheet.locator(`ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${date}"]`).click();
  // The confirm button's test id is built from the sheet's own, for example service-date-picker
  // gives service-date-picker-done. The locator passed in must therefore be the element that
  // carries the sheet's data-testid.
  await sheet.getByTestId((await sheet.getAttribute('data-testid')) + '-done').click();
  await expect(sheet).toBeHidden();
}

test.describe('far from Cairo', () => {
  // Kiritimati is 12 hours ahead of Cairo: its date is often a day later.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  // With 12 hours between the zones, 15:00 in Cairo is already 03:00 the next day on the device. A
  // form that took the device's date would then offer a day too late, and the first date check
  // would fail.
  test('a company posts a three-slot request with a number in the notes and finds it waiting for review', async ({
    page,
  }) => {
    await signInWithChip(page, 'nile');
    await page.getByTestId('fab-create').click();
    const form = page.getByTestId('create-request-page');
    await expect(form).toBeVisible();
    await settled(page);

    // The first draft is tomorrow in Cairo, whatever the device's zone says.
    const tomorrow = addDays(cairoToday(new Date()), 1);
    await expect(form.getByTestId('slot-date-0')).toHaveText(formatArabicDate(tomorrow));
    // One press makes the first slot two days long, which moves the next slot's start. If tomorrow
    // is the 10th, the first slot covers the 10th and 11th, and the added slot must start on the
    // 12th, which is tomorrow plus 2.
    await form.getByTestId('slot-days-plus-0').click();
    await form.getByTestId('add-slot').click();
    await expect(form.getByTestId('slot-date-1')).toHaveText(formatArabicDate(addDays(tomorrow, 2)));
    await form.getByTestId('add-slot').click();
    // The three slots are the one the form opens with and the two added. The brackets are escaped
    // because this is a regular expression, and it may match any part of the button's text.
    await expect(form.getByTestId('submit-request')).toHaveText(/إرسال للمراجعة \(3 خانات\)/);
    await expect(form.getByTestId('single-provider')).toBeVisible();
    // Comparing with an empty list, and not just checking a length, makes a failure print the
    // violations found.
    expect(await seriousViolations(page)).toEqual([]);

    const notes = form.getByTestId('request-notes').locator('textarea');
    await notes.scrollIntoViewIfNeeded();
    await expect(form.getByTestId('notes-help')).toBeVisible();
    // The number is split by spaces, so the warning has to recognise it across the gaps. It is
    // only a warning: the submit below still succeeds with the number in the notes.
    await notes.pressSequentially('كلمني على 0100 123 4567');
    await expect(form.getByTestId('notes-phone-warning')).toHaveText('يبدو أن في النص رقم هاتف. سيُعلَّم الطلب للمشرف.');
    await form.getByTestId('request-pax').locator('input').fill('6');
    await page.screenshot({ path: shot('company-create-three-slots') });
    await form.getByTestId('submit-request').click();
    await expectToast(page, 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.');
    await expect(form).toBeHidden();
    await settled(page);

    await openTab(page, 'طلباتي');
    // The list is expected newest first. The status, the 0/3 count and the group of 6 together tie
    // this card to the request just posted.
    const newest = page.getByTestId('my-requests').locator('[data-testid^="request-card-"]').first();
    await expect(newest.getByTestId('status-pill')).toHaveText('بانتظار المراجعة');
    await expect(newest.getByTestId('filled-pill')).toHaveText('0/3 خانات مسكّنة');
    await expect(newest).toContainText('6 أفراد');
    await page.screenshot({ path: shot('company-my-requests') });
  });
});

test('a company asks for transport with a date and for tickets without, and sees both on "طلبات الخدمات"', async ({
  page,
}) => {
  await signInWithChip(page, 'nile');
  const home = page.getByTestId('company-home');
  await expect(home.getByTestId('service-guide')).toBeVisible();
  await page.screenshot({ path: shot('company-home') });
  expect(await seriousViolations(page)).toEqual([]);

  await home.getByTestId('service-transport').click();
  const sheet = page.getByTestId('service-sheet');
  await sheetSettled(page, 'service-sheet');
  await sheet.getByTestId('service-details').locator('textarea').fill('ميكروباص 14 راكب من المطار للفندق');
  await sheet.getByTestId('service-date-button').click();
  // Ionic presents the picker as an overlay of its own, so it is looked up on the page and not
  // inside the service sheet, which stays open beneath it.
  const picker = page.getByTestId('service-date-picker');
  await sheetSettled(page, 'service-date-picker');
  await page.screenshot({ path: shot('company-service-date-picker') });
  const tomorrow = addDays(cairoToday(new Date()), 1);
  await pickDay(picker, tomorrow);
  await expect(sheet.getByTestId('service-date-button')).toHaveText(formatArabicDate(tomorrow));
  await page.screenshot({ path: shot('company-service-sheet') });
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByTestId('service-submit').click();
  await expectToast(page, 'وصلنا طلبك، وفريق Nuvari هيكلمك قريب.');
  // The second request reuses the same sheet test id, so the first sheet must be gone before the
  // next one is opened.
  await expect(sheet).toBeHidden();

  await home.getByTestId('service-tickets').click();
  await sheetSettled(page, 'service-sheet');
  await sheet.getByTestId('service-details').locator('textarea').fill('12 تذكرة للمتحف الكبير');
  await sheet.getByTestId('service-submit').click();
  await expect(sheet).toBeHidden();

  await openDrawer(page);
  await page.getByTestId('drawer-services').click();
  const services = page.getByTestId('my-services-page');
  await expect(services).toBeVisible();
  await settled(page);
  const cards = services.locator('[data-testid^="service-card-"]');
  // The count of two includes only what this test sent, so it relies on the demo company starting
  // with no service requests. It also waits for the list to load before single cards are read.
  await expect(cards).toHaveCount(2);
  // Newest first again: tickets were sent second and stand at index 0, transport at index 1. The
  // ticket card must leave the date out altogether, not show an empty one.
  await expect(cards.nth(0)).toContainText('تذاكر المزارات');
  await expect(cards.nth(0).getByTestId('service-date')).toHaveCount(0);
  await expect(cards.nth(1)).toContainText('نقل وسواق');
  await expect(cards.nth(1).getByTestId('service-date')).toHaveText('التاريخ: ' + formatArabicDate(tomorrow));
  await page.screenshot({ path: shot('company-my-services') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('the owner chooses an applicant, sees the proposal, then the confirmed booking, and cancelling asks why', async ({
  page,
}) => {
  await signInWithChip(page, 'nile');
  await openTab(page, 'طلباتي');
  const card = page.getByTestId('request-card-req_2');
  await expect(card.getByTestId('applicants-pill-req_2')).toHaveText('1 متقدم — اضغط للاختيار');
  await card.click();
  let details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  await expect(details.locator('ion-title')).toHaveText('طلبي');
  await expect(details.getByTestId('applicants-s1')).toContainText('المتقدمون (1)');
  await page.screenshot({ path: shot('company-details-applicants'), fullPage: true });
  expect(await seriousViolations(page)).toEqual([]);

  // The test id joins the request, the slot and the applicant: req_2, s1 and guide_sara.
  await details.getByTestId('choose-req_2-s1-guide_sara').click();
  await expectToast(page, 'أُرسل للمرشد. الرقم يظهر بعد تأكيده.');
  await expect(details.getByTestId('slot-pending-s1')).toHaveText(/بانتظار تأكيد سارة حسن \(حتى 30 دقيقة\)/);
  // Once an applicant is proposed, the slot waits for that person alone and its list of applicants
  // goes away.
  await expect(details.getByTestId('applicants-s1')).toHaveCount(0);
  await details.getByTestId('page-back').click();
  await settled(page);

  // The guide confirms from her bookings.
  await switchAccount(page, 'guide_sara');
  await openTab(page, 'حجوزاتي');
  const confirm = page.getByTestId('my-bookings').locator('[data-testid^="confirm-"]').first();
  await confirm.click();
  // Waiting for the confirm button to vanish makes sure the confirmation has landed before the
  // account changes; otherwise the company could still find the slot pending.
  await expect(page.getByTestId('my-bookings').locator('[data-testid^="confirm-"]')).toHaveCount(0);

  await switchAccount(page, 'company_nile');
  await openTab(page, 'طلباتي');
  await page.getByTestId('request-card-req_2').click();
  // The earlier details page was closed before the account switch, so the top page is looked up
  // again for the one just opened.
  details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  await expect(details.getByTestId('slot-confirmed-s1')).toContainText('المرشد: سارة حسن');
  await expect(details.getByTestId('slot-filled-s1')).toHaveText('تم التسكين');
  await page.screenshot({ path: shot('company-details-confirmed'), fullPage: true });

  // The id's ending belongs to a booking created during the test, so the button is matched by its
  // prefix inside the confirmed slot.
  const cancel = details.getByTestId('slot-confirmed-s1').locator('[data-testid^="cancel-booking-"]');
  await cancel.click();
  const dialog = page.locator('ion-alert.reason-dialog');
  await expect(dialog).toContainText('إلغاء الحجز');
  await page.screenshot({ path: shot('company-cancel-reason') });
  // Backing out of the dialog must change nothing: the booking is still confirmed before the real
  // cancellation begins.
  await dialog.getByTestId('reason-back').click();
  await expect(dialog).toHaveCount(0);
  await expect(details.getByTestId('slot-confirmed-s1')).toBeVisible();

  await cancel.click();
  // Locators are resolved at each use, so the same constant finds the newly opened dialog even
  // though the first one was removed.
  await dialog.locator('textarea').fill('الضيوف أجلوا الرحلة');
  await dialog.getByTestId('reason-confirm').click();
  await expectToast(page, 'أُلغي الحجز وأُعيد فتح الخانة.');
  await expect(details.getByTestId('slot-confirmed-s1')).toHaveCount(0);
});

test('the company screens at 360 px wide', async ({ page }) => {
  // The width is set before signing in, so the screens are laid out at 360 px from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await signInWithChip(page, 'nile');
  await expect(page.getByTestId('company-home')).toBeVisible();
  await page.screenshot({ path: shot('company-home-360'), fullPage: true });
  await page.getByTestId('service-guide').click();
  const form = page.getByTestId('create-request-page');
  await expect(form).toBeVisible();
  await settled(page);
  // The extra slot gives the form an index 1, which the days button and the time picker below
  // address.
  await form.getByTestId('add-slot').click();
  await form.getByTestId('slot-days-plus-1').click();
  await page.screenshot({ path: shot('company-create-360') });
  await form.getByTestId('slot-time-1').click();
  await sheetSettled(page, 'slot-time-picker-1');
  await page.screenshot({ path: shot('company-time-picker-360') });
  await page.getByTestId('slot-time-picker-1-cancel').click();
  // The picker must be gone before going back, or the page's back button could still lie under it.
  await expect(page.getByTestId('slot-time-picker-1')).toHaveCount(0);
  await form.getByTestId('page-back').click();
  await settled(page);
  await openTab(page, 'طلباتي');
  await page.getByTestId('request-card-req_2').click();
  await expect(topPage(page).getByTestId('request-details')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('company-details-360') });
});
