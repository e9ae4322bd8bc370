// Android's back button, as the phone gives it to the page: a `backbutton`
// event on the document with Ionic's hardware-back handling on (the web build
// has it off, since a browser has no such button).
import { expect, test, type Page } from '@playwright/test';
import { expectToast, field, openLogin, settled, shootBothWidths, signInWithChip, topPage } from './shell-helpers';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load. Ionic reads
  // window.Ionic.config while it starts up, so setting the flag after the page has loaded would
  // come too late.
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
  });
});

async function pressBack(page: Page): Promise<void> {
  // Ionic listens for this event on the document and hands it to the back handler with the highest
  // priority, so an open overlay takes the press before page navigation does. Settling afterwards
  // keeps the next step from landing in the middle of a transition.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settled(page);
}

/** Waits until a sheet modal stops moving. */
async function sheetSettled(page: Page, testId: string): Promise<void> {
  // False while the sheet is not there yet, so the wait covers both its appearance and its opening
  // animation.
  await page.waitForFunction((id) => {
    const wrapper = document.querySelector(`[data-testid="${id}"]`)?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && wrapper.getAnimations().every((a) => a.playState !== 'running');
  }, testId);
}

test('back on another tab goes to the first tab, and a sheet under a message bar closes with one press', async ({
  page,
}) => {
  await signInWithChip(page, 'nile');
  await page.getByTestId('nav-الرسائل').click();
  await expect(page.getByTestId('nav-الرسائل')).toHaveAttribute('aria-current', 'page');
  await pressBack(page);
  await expect(page.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('company-home')).toBeVisible();

  // The service sheet's refusal shows in a bar over the sheet.
  await page.getByTestId('service-transport').click();
  const sheet = page.getByTestId('service-sheet');
  await sheetSettled(page, 'service-sheet');
  // Submitting with the details empty is what raises the bar while leaving the sheet open.
  await sheet.getByTestId('service-submit').click();
  await expectToast(page, 'اكتب تفاصيل الخدمة اللي محتاجها.');
  await shootBothWidths(page, 'back-sheet-under-bar');

  await pressBack(page);
  // The press must reach the sheet and not be used up by the bar above it. The checks after it
  // show that the same press went no further: the home tab is still current.
  await expect(sheet).toBeHidden();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByTestId('company-home')).toBeVisible();
  await expect(page.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page');
  await shootBothWidths(page, 'back-sheet-closed');
});

test('back on the recovery code step returns to its first step with the number kept, then to the login page', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  await settled(page);
  await field(page, 'reset-identifier').fill('01001110001');
  await page.getByTestId('reset-have-code').click();
  await expect(page.getByTestId('reset-code')).toBeVisible();
  await shootBothWidths(page, 'back-recovery-code-step');

  await pressBack(page);
  // The code step and the identifier step live in the same page, so the press must change the step
  // and leave the page open. Only the second press leaves it, uncovering the login page beneath.
  await expect(page.getByTestId('reset-code')).toHaveCount(0);
  await expect(page.getByTestId('forgot-password-page')).toBeVisible();
  await expect(field(page, 'reset-identifier')).toHaveValue('01001110001');
  await shootBothWidths(page, 'back-recovery-first-step');

  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-testid', 'login-page');
});
