// A visitor picks a guide from the directory and asks her for a tour (demo backend).
import { expect, test, type Page } from '@playwright/test';
import {
  chooseInSelect,
  expectShell,
  expectToast,
  field,
  openWelcome,
  seriousViolations,
  settled,
  shot,
} from './shell-helpers';

/**
 * Registers through the app's own form, so the test starts from a new account instead of a seeded
 * one. For a visitor the form ends at reg-next, which leads straight into the shell.
 */
async function registerVisitor(page: Page) {
  await openWelcome(page);
  await page.getByTestId('welcome-visitor').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await settled(page);
  await field(page, 'reg-name').fill('لينا مراد');
  await field(page, 'reg-email').fill('lina.directory@example.com');
  await field(page, 'reg-phone').fill('01188776655');
  await field(page, 'reg-password').fill('lina pass 12');
  await page.getByTestId('reg-next').click();
  await expectShell(page);
}

test('a visitor filters the directory by language and governorate and asks one guide for a tour', async ({ page }) => {
  await registerVisitor(page);
  const directory = page.getByTestId('guide-directory');
  await expect(directory).toBeVisible();
  await expect(page.getByTestId('shell-title')).toHaveText('اختار مرشدك');
  await expect(directory.getByTestId('guide-count')).toHaveText('3 مرشد');
  await page.screenshot({ path: shot('directory-all') });
  expect(await seriousViolations(page)).toEqual([]);

  await chooseInSelect(page, 'guide-language-filter', 'الفرنسية');
  await expect(directory.getByTestId('guide-count')).toHaveText('2 مرشد');
  // The filters add up: the language left 2 of 3 guides, and this leaves 1 of those 2. Her card
  // names the region الصعيد and not الأقصر, so the match goes from governorate to region.
  await chooseInSelect(page, 'guide-area-filter', 'الأقصر');
  await expect(directory.getByTestId('guide-count')).toHaveText('1 مرشد');
  const sara = directory.getByTestId('guide-card-guide_sara');
  await expect(sara).toContainText('مناطق العمل: القاهرة، الصعيد');
  await page.screenshot({ path: shot('directory-filtered') });

  // The language filter still holds here, so the empty state means no French-speaking guide for
  // this governorate.
  await chooseInSelect(page, 'guide-area-filter', 'الإسكندرية');
  await expect(directory.getByTestId('guide-directory-empty')).toBeVisible();
  await expect(directory.getByTestId('guide-count')).toHaveText('0 مرشد');
  await page.screenshot({ path: shot('directory-empty') });
  // Brings her card back before it is clicked. The sara locator is looked up again at each use, so
  // it survives the list being emptied.
  await chooseInSelect(page, 'guide-area-filter', 'الأقصر');

  await sara.getByTestId('select-guide-guide_sara').click();
  const form = page.getByTestId('create-request-page');
  await expect(form).toBeVisible();
  await settled(page);
  await expect(form.getByTestId('create-request-target')).toContainText('طلب مخصص إلى سارة حسن');
  // An array makes this an exact, ordered match, so one language too many would fail as well.
  await expect(form.locator('[data-testid^="language-"]')).toHaveText(['الفرنسية', 'الهولندية']);
  // Only the programmes of her areas: Cairo and the governorates of Upper Egypt.
  const programmes = await form.getByTestId('slot-program-0').locator('ion-select-option').allTextContents();
  // Without this check an empty list would let the loop below pass without testing anything.
  expect(programmes.length).toBeGreaterThan(0);
  for (const programme of programmes) expect(programme).toMatch(/· (القاهرة|الأقصر|أسوان|قنا|سوهاج)$/);
  // The pattern above looks at the end of the label, while this rejects الجيزة anywhere in it.
  expect(programmes.some((p) => p.includes('الجيزة'))).toBe(false);
  await page.screenshot({ path: shot('directory-directed-form') });
  expect(await seriousViolations(page)).toEqual([]);

  await chooseInSelect(page, 'slot-program-0', 'البر الغربي (وادي الملوك) · الأقصر');
  await form.getByTestId('submit-request').click();
  await expectToast(page, 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.');
  await expect(form).toBeHidden();
  await settled(page);

  await page.getByTestId('nav-طلباتي').click();
  // The id prefix can match several cards, and first() keeps the locator to a single element for
  // the text checks.
  const card = page.getByTestId('my-requests').locator('[data-testid^="request-card-"]').first();
  await expect(card).toContainText('المرشد المختار: سارة حسن');
  await expect(card).toContainText('الأقصر · البر الغربي (وادي الملوك)');
});
