// A typed or remembered address must not open another role's page: each
// role-bound page checks the signed-in account itself.
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import type { AppUser } from '../../domain/models';
import { renderApp, resetApp } from '../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeUser } from '../../../test/fake-repository';
import { PAGE_UNAVAILABLE_TITLE } from './gated-page';

/**
 * Longer than Testing Library's default wait of one second, because opening a page by its address
 * also has to load that page's chunk.
 */
const slow = { timeout: 5000 };
const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });
const guide = fakeUser({ uid: 'g1', name: 'سارة', verified: true });
const moderator = fakeUser({ uid: 'm1', name: 'أحمد', roles: ['moderator'] });
const manager = fakeUser({ uid: 'a1', name: 'فادي', roles: ['admin'] });
/**
 * The keys double as the role names in the tables below, and `keyof typeof accounts` makes a
 * misspelt role a type error.
 */
const accounts = { company, guide, moderator, manager };

/**
 * Signs in the given account and starts the app as if the address had been typed in.
 */
function openAt(role: keyof typeof accounts, path: string) {
  const user: AppUser = accounts[role];
  const repository = new FakeRepository([company, guide, moderator, manager]);
  repository.currentUid = user.uid;
  // Owned by the company account, so the addresses containing "r1" name an existing request and,
  // for the company, its own.
  repository.requests = [fakeRequest({ id: 'r1', ownerUid: 'c1' })];
  // Has to happen before rendering, so that the app finds the address when it starts.
  window.history.replaceState(null, '', path);
  renderApp(repository);
}

afterEach(resetApp);

describe('role-bound pages', () => {
  // Pairs of account and address that must be refused. Being staff is not enough: the moderator is
  // turned away from the admin pages, and the manager from the bookings.
  it.each<[keyof typeof accounts, string]>([
    ['company', '/review-queue'],
    ['company', '/admin/request/r1'],
    ['company', '/service-desk'],
    ['company', '/calendar'],
    ['guide', '/review-queue'],
    ['moderator', '/admin/request/r1'],
    ['moderator', '/admin/requests'],
    ['moderator', '/admin/account/c1'],
    ['moderator', '/admin/verification'],
    ['moderator', '/create-request'],
    ['guide', '/own-requests'],
    ['manager', '/bookings'],
  ])('%s at %s sees the not-available state', async (role, path) => {
    openAt(role, path);
    // The second argument is the matcher options, left out here; the timeout belongs in the third.
    expect(await screen.findByTestId('page-unavailable', undefined, slow)).toHaveTextContent(PAGE_UNAVAILABLE_TITLE);
  });

  // The counterpart: the same gates must let the right account in, so a gate that refused everyone
  // would fail here.
  it.each<[keyof typeof accounts, string, string]>([
    ['moderator', '/review-queue', 'review-queue-page'],
    ['manager', '/review-queue', 'review-queue-page'],
    ['moderator', '/service-desk', 'service-desk-page'],
    ['manager', '/admin/request/r1', 'admin-request-trace-page'],
    ['guide', '/calendar', 'calendar-page'],
    ['company', '/request/r1', 'request-details-page'],
  ])('%s at %s gets the page', async (role, path, page) => {
    openAt(role, path);
    expect(await screen.findByTestId(page, undefined, slow)).toBeInTheDocument();
    // Checked only after the page has appeared; asked earlier, it would pass simply because
    // nothing was drawn yet.
    expect(screen.queryByTestId('page-unavailable')).toBeNull();
  });
});
