/*
 * Opens four moderation pages by their address, as a link would, and checks that each shows its
 * own title around the right desk. Two rows expect the same `accounts-review` body, because the
 * administrators' page and the moderators' page share it.
 */
import { afterEach, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { paths } from '../../runtime/paths';
import { renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';

const moderator = fakeUser({ uid: 'mod_a', name: 'المشرف أحمد', roles: ['moderator'], verified: true });
const manager = fakeUser({ uid: 'admin_a', name: 'فادي', roles: ['admin'] });

afterEach(resetApp);

it.each([
  [paths.reviewQueue, 'review-queue-page', 'مراجعة الطلبات', 'review-queue', moderator],
  [paths.accountsReview, 'accounts-review-page', 'الحسابات', 'accounts-review', moderator],
  [paths.adminVerification, 'admin-verification-page', 'التوثيق واسترجاع الحسابات', 'accounts-review', manager],
  [paths.serviceDesk, 'service-desk-page', 'طلبات الخدمات', 'service-requests', moderator],
])('%s opens the page %s titled "%s" around its desk', async (path, pageId, title, bodyId, user) => {
  // The address is set before the render, so the app starts on that page instead of being led
  // there by taps.
  const repository = new FakeRepository([user]);
  repository.currentUid = user.uid;
  window.history.replaceState(null, '', path);
  renderApp(repository);
  const page = await screen.findByTestId(pageId, undefined, { timeout: 5000 });
  expect(page.querySelector('ion-title')).toHaveTextContent(title);
  // Searched inside the page, so a desk drawn elsewhere in the app would not count.
  expect(await within(page).findByTestId(bodyId)).toBeInTheDocument();
});
