// An Egyptian Arabic keyboard types Arabic-Indic digits: the request form
// reads them as numbers, and the request keeps its group size and price.
import { expect, test } from '@playwright/test';
import { expectToast, field, openTab, settled, shootBothWidths, signInWithChip } from './shell-helpers';

// The form is submitted twice in one visit. The first submit is refused for its group size, the
// second goes through, and the price is typed only once, so the final 2500 also shows that the
// refusal left the other field untouched.
test('a request typed with Arabic-Indic digits keeps its group size and price', async ({ page }) => {
  await signInWithChip(page, 'nile');
  await page.getByTestId('fab-create').click();
  await expect(page.getByTestId('create-request-page')).toBeVisible();
  await settled(page);

  // Over the limit first: ٥٠١ is 501, refused like 501.
  await field(page, 'request-pax').pressSequentially('٥٠١');
  await field(page, 'request-price').pressSequentially('٢٥٠٠');
  await page.getByTestId('submit-request').click();
  await expect(page.getByTestId('form-error')).toBeVisible();
  await expect(page.getByTestId('create-request-page')).toBeVisible();
  await shootBothWidths(page, 'digits-refused-group');

  // The refused 501 has to be emptied first: pressSequentially types into what the input already
  // holds, so the new digits would mix with the old ones instead of giving 12.
  await field(page, 'request-pax').fill('');
  await field(page, 'request-pax').pressSequentially('١٢');
  await shootBothWidths(page, 'digits-typed');
  await page.getByTestId('submit-request').click();
  await expectToast(page, 'أُرسل الطلب للمراجعة. يُنشر عادة خلال دقائق.');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await settled(page);

  await openTab(page, 'طلباتي');
  // Taking the first card relies on the newest request standing on top of the list.
  const posted = page.getByTestId('my-requests').locator('[data-testid^="request-card-"]').first();
  await expect(posted).toContainText('12 أفراد');
  await expect(posted).toContainText('2500 ج.م');
  await expect(posted).not.toContainText('بلا سعر');
  await shootBothWidths(page, 'digits-in-my-requests');
});
