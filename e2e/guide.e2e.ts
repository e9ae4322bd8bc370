// The guide's working day on the demo backend: applying to an opportunity,
// being chosen by the owner, confirming from "حجوزاتي", and the calendar.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LOCAL_SERVER_PROJECT } from './local-server-api';
import {
  expectShell,
  expectToast,
  inApp,
  openDrawer,
  openTab,
  seriousViolations,
  settled,
  shootBothWidths,
  shot,
  signInWithChip,
  switchAccount,
  topPage,
} from './shell-helpers';

/**
 * Needs a signed-in page with the drawer within reach. It returns the locator once the calendar is
 * visible and settled, so callers can read tiles at once.
 */
async function openCalendar(page: Page): Promise<Locator> {
  await openDrawer(page);
  await page.getByTestId('drawer-calendar').click();
  const calendar = page.getByTestId('calendar-page');
  await expect(calendar).toBeVisible();
  await settled(page);
  return calendar;
}

/** The calendar's day tiles in order (today first). */
const dayTiles = (calendar: Locator) => calendar.locator('[data-testid^="day-2"]');

// One page plays both roles by switching accounts, so each stage depends on what the stage before
// it left behind: application, choice, confirmation, booked day.
test('a guide applies, is chosen by the owner, confirms from "حجوزاتي" and finds the days booked', async ({ page }) => {
  await signInWithChip(page, 'mariam');
  const home = page.getByTestId('guide-home');
  await expect(home.getByTestId('home-opp-req_1')).toBeVisible();

  // The guide applies to a matching opportunity on its details page.
  await home.getByTestId('home-opp-req_1').click();
  // Ionic keeps earlier pages in the DOM under the current one, so lookups are tied to the page on
  // top.
  const details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  await details.getByTestId('apply-req_1-s1').click();
  await expectToast(page, 'تم التقديم. سيصلك إشعار إن اختارك صاحب الطلب.');
  await expect(details.getByTestId('applied-req_1-s1')).toBeVisible();
  await details.getByTestId('page-back').click();
  await expect(home).toBeVisible();
  await settled(page);

  // The owner hears of her through the inbox and chooses her on the same details page.
  await switchAccount(page, 'company_nile');
  await page.getByTestId('inbox-bell').click();
  const inbox = page.getByTestId('inbox-screen');
  await expect(inbox).toBeVisible();
  await settled(page);
  await inbox.getByText('مريم عادل متاح لطلبك').click();
  const ownerDetails = topPage(page);
  await expect(ownerDetails.getByTestId('request-details')).toBeVisible();
  await settled(page);
  // The id joins request, slot and guide, so this click chooses exactly her application for slot
  // s1 of req_1.
  await ownerDetails.getByTestId('choose-req_1-s1-guide_mariam').click();
  await expectToast(page, 'أُرسل للمرشد. الرقم يظهر بعد تأكيده.');
  await expect(ownerDetails.getByTestId('slot-pending-s1')).toBeVisible();
  await ownerDetails.getByTestId('page-back').click();
  await settled(page);
  // Two steps back are needed: the first leaves the details for the inbox, the second leaves the
  // inbox for the home shell, where the account is switched.
  await topPage(page).getByTestId('page-back').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await settled(page);

  // Back as the guide: the proposal comes first at home.
  await switchAccount(page, 'guide_mariam');
  const confirmCard = page.getByTestId('home-confirm');
  await expect(confirmCard).toContainText('محتاج تأكيدك خلال 30 دقيقة');
  await expect(confirmCard).toContainText('سفريات النيل');
  // The tab holds its label as well as the number, hence a contained text and not an exact one.
  await expect(page.getByTestId('nav-حجوزاتي')).toContainText('1');
  await page.screenshot({ path: shot('guide-home-confirm') });

  await confirmCard.getByTestId('home-confirm-go').click();
  const bookings = page.getByTestId('my-bookings');
  await expect(bookings).toBeVisible();
  // The test does not know the new booking's id, so the button is found by its prefix. The count
  // of one then makes the click unambiguous.
  const confirm = bookings.locator('[data-testid^="confirm-"]');
  await expect(confirm).toHaveCount(1);
  await page.screenshot({ path: shot('guide-bookings-proposed') });
  await confirm.click();
  await expectToast(page, 'تم التأكيد وحُجزت الأيام في تقويمك.');
  // The confirm button giving way to a cancel button shows that the booking moved from proposed to
  // confirmed.
  await expect(bookings.locator('[data-testid^="confirm-"]')).toHaveCount(0);
  await expect(bookings.locator('[data-testid^="cancel-booking-"]')).toHaveCount(1);
  await expect(bookings.getByTestId('booking-status')).toHaveText('مؤكد');

  // Home now shows the booking for tomorrow.
  await openTab(page, 'الرئيسية');
  await expect(page.getByTestId('home-next-when')).toHaveText('حجزك الجاي · بكرة');
  await page.screenshot({ path: shot('guide-home-next-booking') });

  // Tomorrow (the booked day) reads "محجوز" in the calendar.
  const calendar = await openCalendar(page);
  // nth counts from zero, and the first tile is today, so index 1 is tomorrow.
  await expect(dayTiles(calendar).nth(1).getByTestId('day-status')).toHaveText('محجوز');
});

test('an unset calendar day tapped three times walks through "متاح", "مغلق" and back', async ({ page }) => {
  await signInWithChip(page, 'mariam');
  const calendar = await openCalendar(page);
  const tiles = dayTiles(calendar);
  // Three weeks of days. The day-2 prefix matters here: the day-status elements inside the tiles
  // also start with day- and would be counted with a shorter one.
  await expect(tiles).toHaveCount(21);
  await expect(tiles.first()).toContainText('اليوم');

  // Two days from now is unset in the demo's calendar for her.
  const day = tiles.nth(2);
  const status = day.getByTestId('day-status');
  await expect(status).toHaveText('بلا تحديد');
  // The starting label comes last in the list, so the third tap proves that the cycle closes and
  // does not stop at مغلق.
  for (const label of ['متاح', 'مغلق', 'بلا تحديد']) {
    // Waits until the tile no longer reports the previous change as under way, so that each tap
    // starts from the label just checked.
    await expect(day).toHaveAttribute('aria-busy', 'false');
    await day.click();
    await expect(status).toHaveText(label);
  }
});

test('the guide screens read well at 412 and 360 px wide, keep their tiles and pass axe', async ({ page }) => {
  // One scene photograph fails to load: its tile keeps a grey 76 × 76 box.
  await page.route('**/assets/images/philae.jpg', (route) => route.abort());
  // The image route is registered before signing in, because it has to be in place when the home
  // screen asks for the photograph.
  await signInWithChip(page, 'mariam');

  // The narrower width comes last and stays in force after the loop, which is why the calendar
  // picture below is a 360 px one.
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    const home = page.getByTestId('guide-home');
    // The second round starts on the bookings tab where the first one ended, so home has to be
    // opened again.
    await openTab(page, 'الرئيسية');
    await expect(home.locator('[data-testid^="home-opp-"]')).toHaveCount(3);
    const missing = home.getByTestId('opp-image-missing');
    await expect(missing).toHaveCount(1);
    // Measures the placeholder and a photograph that has its own img element, so a failed load
    // cannot change the layout of the card.
    for (const image of [missing, home.locator('img.guide-opp-image').first()]) {
      const box = await image.boundingBox();
      // Rounding absorbs fractions of a pixel from the layout. boundingBox gives null for an
      // element that is not visible, which would make this line throw.
      expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([76, 76]);
    }
    await page.screenshot({ path: shot(`guide-home-${width}`), fullPage: true });
    expect(await seriousViolations(page)).toEqual([]);

    await openTab(page, 'الفرص');
    await expect(page.getByTestId('matching-profile')).toBeVisible();
    await expect(page.getByTestId('request-card-req_1')).toBeVisible();
    await page.screenshot({ path: shot(`guide-opportunities-${width}`) });
    expect(await seriousViolations(page)).toEqual([]);

    await openTab(page, 'حجوزاتي');
    await expect(page.getByTestId('bookings-empty')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  }

  const calendar = await openCalendar(page);
  await expect(dayTiles(calendar)).toHaveCount(21);
  await page.screenshot({ path: shot('guide-calendar-360') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('a proposal counts down on both sides, turns red in its last five minutes and expires at zero', async ({
  page,
}) => {
  test.skip(
    test.info().project.name === LOCAL_SERVER_PROJECT,
    "the remote app keeps to the server's clock, which the page's clock cannot move",
  );
  // The page's clock runs as usual and is moved forward by hand.
  await page.clock.install();
  // The clock is installed before the app is opened, so the app's timers and dates come from the
  // clock the test can move.
  await signInWithChip(page, 'nile');
  // Makes the proposal directly in the repository, which skips the application and choice steps
  // and starts the 30-minute window here.
  await inApp(page, `(repository) => repository.proposeBooking('req_2', 's1', 'guide_sara')`);

  // The company's pending slot counts down from 30 minutes.
  await inApp(page, `(_repository, navigation) => navigation.push('/request/req_2')`);
  const details = topPage(page);
  await expect(details.getByTestId('request-details')).toBeVisible();
  await settled(page);
  const pending = details.getByTestId('slot-pending-s1');
  // Accepts 30:00 or 29:50 to 29:59, which leaves about ten seconds for opening the page. A
  // reading of 29:49 would fail.
  await expect(pending.getByTestId('booking-countdown')).toHaveText(/^باقي (30:00|29:5\d)$/);
  await shootBothWidths(page, 'company-slot-countdown');

  // The guide's card: the same window, live.
  await details.getByTestId('page-back').click();
  await settled(page);
  // Switches the user inside the running page, so the installed clock and the open proposal carry
  // over to the guide's side.
  await inApp(page, `(repository) => repository.switchUser('guide_sara')`);
  await expectShell(page);
  await expect(page.getByTestId('home-confirm').getByTestId('booking-countdown')).toBeVisible();
  await openTab(page, 'حجوزاتي');
  // Ids starting with booking- are also used inside the cards. Asking for an element that contains
  // a countdown leaves those inner parts out, the countdown itself included.
  const card = page.locator('[data-testid^="booking-"]').filter({ has: page.getByTestId('booking-countdown') });
  const countdown = card.getByTestId('booking-countdown');
  await expect(countdown).toHaveText(/^باقي (30:00|29:5\d)$/);
  await expect(countdown).toHaveAttribute('data-urgent', 'false');
  await shootBothWidths(page, 'guide-booking-countdown');

  // 25 minutes on: red for the last five.
  await page.clock.fastForward('25:00');
  // 30:00 less 25:00 leaves 05:00, and the seconds already spent on the steps above bring it into
  // the 04 range, so both minutes are accepted.
  await expect(countdown).toHaveText(/^باقي 0[45]:\d\d$/);
  await expect(countdown).toHaveAttribute('data-urgent', 'true');
  await shootBothWidths(page, 'guide-booking-countdown-urgent');

  // Past the window: the card turns expired without a reload.
  await page.clock.fastForward('05:10');
  // 25:00 and 05:10 add up to 30:10, ten seconds past the window. A new locator is needed because
  // the earlier one finds its card by the countdown.
  const expiredCard = page.locator('[data-testid^="booking-bk_"]').filter({ has: page.getByTestId('booking-expired') });
  await expect(expiredCard).toHaveCount(1);
  await expect(expiredCard.getByTestId('booking-status')).toHaveText('انتهت المهلة');
  // An expired proposal must leave the guide no way to confirm it.
  await expect(expiredCard.locator('[data-testid^="confirm-"]')).toHaveCount(0);
  await shootBothWidths(page, 'guide-booking-expired');
  expect(await seriousViolations(page)).toEqual([]);

  // And on the company's side.
  await inApp(page, `(repository) => repository.switchUser('company_nile')`);
  await expectShell(page);
  await inApp(page, `(_repository, navigation) => navigation.push('/request/req_2')`);
  // The same slot that showed as pending before now has the expired id, and its text names the
  // guide who did not confirm.
  await expect(topPage(page).getByTestId('slot-expired-s1')).toHaveText('انتهت مهلة تأكيد سارة حسن.');
  await shootBothWidths(page, 'company-slot-expired');
});
