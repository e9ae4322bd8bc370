// A booking's conversation and the inbox on the demo backend: numbers masked
// until shared, the shared number copied, a message from the other side
// arriving by the poll, and the inbox's fresh notices.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectShell,
  inApp,
  seriousViolations,
  settled,
  shootBothWidths,
  shot,
  signInWithChip,
  topPage,
} from './shell-helpers';

const CONVERSATION = 'c_req_2_guide_sara';
const NOTE = 'أُخفي رقم الهاتف من رسالتك. استخدم زر "مشاركة رقمي" لمشاركته بأمان.';

/** The company chooses Sara, who applied for the first slot of req_2: a booking, a conversation, a notice. */
async function nileChoosesSara(page: Page): Promise<void> {
  await signInWithChip(page, 'nile');
  await inApp(page, `(repository) => repository.proposeBooking('req_2', 's1', 'guide_sara')`);
}

async function switchTo(page: Page, uid: string): Promise<void> {
  await inApp(page, `(repository, _navigation, uid) => repository.switchUser(uid)`, [uid]);
  await expectShell(page);
}

/** From the shell's messages tab; `look` also checks and photographs the list on the way. */
async function openConversation(page: Page, look?: string): Promise<void> {
  await page.getByTestId('nav-الرسائل').click();
  const card = page.getByTestId('conversation-' + CONVERSATION);
  if (look) {
    await expect(card).toBeVisible();
    await page.screenshot({ path: shot(look) });
    expect(await seriousViolations(page)).toEqual([]);
  }
  await card.click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'chat-page');
  await settled(page);
  await expect(page.getByTestId('chat-message').first()).toBeVisible();
}

async function leaveConversation(page: Page): Promise<void> {
  await topPage(page).getByTestId('page-back').click();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await settled(page);
}

/** The bar showing `text` (the one before it may still be fading out beside it). */
function messageBar(page: Page, text: string): Locator {
  return page.locator(`[data-testid="message-bar"][message='${text}']`);
}

test('numbers stay masked until shared, the shared number copies, and the poll brings new messages', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await nileChoosesSara(page);
  await switchTo(page, 'guide_sara');
  await openConversation(page);

  const input = page.getByTestId('chat-input');
  await input.fill('كلمني على 01001110003');
  await expect(page.getByTestId('chat-phone-hint')).toBeVisible();
  await page.getByTestId('chat-send').click();
  await expect(messageBar(page, NOTE)).toHaveCount(1);
  await expect(messageBar(page, NOTE)).toHaveAttribute('data-tone', 'note');
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('chat-phone-hint')).toHaveCount(0);
  const sent = page.getByTestId('chat-message').last();
  await expect(sent).toHaveAttribute('data-mine', 'true');
  await expect(sent).toContainText('كلمني على •••');
  await expect(sent).toContainText('رقم مخفي');
  await expect(sent).not.toContainText('01001110003');
  await page.screenshot({ path: shot('chat-guide-masked') });
  expect(await seriousViolations(page)).toEqual([]);
  await leaveConversation(page);

  // The company sees the same message masked, from the other side, and shares its own number.
  await switchTo(page, 'company_nile');
  await openConversation(page, 'chat-list-company');
  await expect(page.getByTestId('conversation-' + CONVERSATION)).toContainText('كلمني على •••');
  const received = page.getByTestId('chat-message').last();
  await expect(received).toHaveAttribute('data-mine', 'false');
  await expect(received).toContainText('كلمني على •••');
  await expect(received).not.toContainText('01001110003');
  await page.getByTestId('share-phone').click();
  await page.getByTestId('share-confirm').click();
  await expect(messageBar(page, 'شاركت رقمك.')).toHaveCount(1);
  await expect(page.getByTestId('share-phone')).toHaveCount(0);
  await expect(page.getByTestId('chat-message').last()).toContainText('سفريات النيل شارك رقمه.');
  await leaveConversation(page);

  // The guide now has the company's number, and copies it.
  await switchTo(page, 'guide_sara');
  await openConversation(page);
  const numberRow = page.getByTestId('chat-shared-phone');
  await expect(numberRow).toContainText('رقم سفريات النيل');
  await expect(numberRow).toContainText('+201221110004');
  await page.getByTestId('chat-copy-phone').click();
  await expect(messageBar(page, 'نُسخ الرقم.')).toHaveCount(1);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+201221110004');
  await expect(page.getByTestId('chat-call-phone')).toBeVisible();
  await expect(page.getByTestId('chat-whatsapp-phone')).toBeVisible();
  await shootBothWidths(page, 'chat-guide-shared-number');

  // The company writes while the guide's page stays open: it arrives with the next poll.
  await inApp(
    page,
    `async (repository, _navigation, conversationId) => {
      await repository.switchUser('company_nile');
      await repository.sendMessage(conversationId, 'نتقابل عند البوابة الساعة 8');
      await repository.switchUser('guide_sara');
    }`,
    [CONVERSATION],
  );
  const arrived = page.getByTestId('chat-message').filter({ hasText: 'نتقابل عند البوابة الساعة 8' });
  await expect(arrived).toBeVisible({ timeout: 6_000 });
  await expect(arrived).toHaveAttribute('data-mine', 'false');
  await expect(page.getByTestId('chat-page')).toHaveCount(1);

  await page.setViewportSize({ width: 360, height: 800 });
  await input.fill('رقمي 0100 111 0003 لو احتجت');
  await expect(page.getByTestId('chat-phone-hint')).toBeVisible();
  await page.screenshot({ path: shot('chat-guide-360') });

  // With the on-screen keyboard up the page is shorter: the composer stays in view, below the messages.
  await page.setViewportSize({ width: 360, height: 420 });
  await expect(input).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('chat-send')).toBeInViewport({ ratio: 1 });
  await expect(arrived).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: shot('chat-guide-keyboard') });
});

test('the inbox highlights its fresh notices, marks them read and a booking offer opens the bookings', async ({
  page,
}) => {
  await nileChoosesSara(page);
  await switchTo(page, 'guide_sara');
  const badge = page.getByTestId('inbox-bell').locator('.shell-bell-badge');
  await expect(badge).toHaveText('1');

  await page.getByTestId('inbox-bell').click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'inbox-page');
  await settled(page);
  const chosen = page.locator('.inbox-card').first();
  await expect(chosen).toContainText('سفريات النيل اختارك — أكّد خلال 30 دقيقة');
  // Marked read at once, still highlighted while the page stays open.
  await expect(badge).toHaveCount(0);
  await expect(chosen).toHaveClass(/inbox-card-fresh/);
  await page.screenshot({ path: shot('inbox-fresh') });
  expect(await seriousViolations(page)).toEqual([]);

  await chosen.click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'bookings-page');
  await settled(page);

  // Back from the bookings the inbox is still the same visit; closed and opened again, nothing is new.
  await topPage(page).getByTestId('page-back').click();
  await settled(page);
  await expect(topPage(page).locator('.inbox-card').first()).toHaveClass(/inbox-card-fresh/);
  await topPage(page).getByTestId('page-back').click();
  await expectShell(page);
  await page.getByTestId('inbox-bell').click();
  await expect(topPage(page)).toHaveAttribute('data-testid', 'inbox-page');
  await settled(page);
  await expect(topPage(page).locator('.inbox-card').first()).not.toHaveClass(/inbox-card-fresh/);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: shot('inbox-360') });
});
