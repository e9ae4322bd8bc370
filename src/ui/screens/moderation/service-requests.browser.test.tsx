/*
 * Browser tests for the moderators' list of open service requests, run through the whole app
 * rather than the component alone. A fake repository is filled first, the app is rendered on it,
 * and the list is reached by tapping its tab. One test checks what the cards show about the
 * request and who asked; the other checks the empty state.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { placeholderUser, type ServiceRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';

const slow = { timeout: 5000 };
const moderator = fakeUser({ uid: 'mod_a', name: 'المشرف أحمد', roles: ['moderator'], verified: true });
const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });

/**
 * Overrides are spread last, so a test's own values win over the defaults; the defaults leave
 * `date` unset, so a test that expects a date must pass one.
 */
const service = (id: string, uid: string, overrides: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id,
  uid,
  service: 'transport',
  details: 'ميكروباص من المطار للفندق',
  createdAt: new Date('2025-05-01T06:00:00Z'),
  status: 'open',
  ...overrides,
});

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

async function openServices(list: ServiceRequest[]) {
  const repository = new FakeRepository([moderator, company]);
  repository.currentUid = moderator.uid;
  // The signed-in moderator and the list are in place before the render, so the first draw of the
  // tab already finds them.
  repository.openServices = list;
  // An account the backend does not know comes back as its placeholder user.
  repository.userById = (uid) => repository.users.get(uid) ?? placeholderUser(uid);
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-الخدمات', undefined, slow));
  await screen.findByTestId('service-requests', undefined, slow);
  await pagesSettled();
}

it('lists the open service requests with who asked, read only', async () => {
  await openServices([
    service('svc_1', 'c1', { date: '2025-05-04' }),
    service('svc_2', 'gone_1', { service: 'tickets', details: 'تذاكر الهرم لستة أفراد' }),
  ]);
  const first = within(screen.getByTestId('service-card-svc_1'));
  expect(screen.getByTestId('service-card-svc_1')).toHaveTextContent('سفريات النيل');
  expect(first.getByTestId('service-status')).toHaveTextContent('طلب جديد');
  expect(first.getByTestId('service-date')).toBeInTheDocument();
  // No user `gone_1` was given to the repository, so the lookup yields the placeholder user and
  // the card falls back to showing the uid.
  expect(screen.getByTestId('service-card-svc_2')).toHaveTextContent('gone_1');
  expect(screen.getByTestId('service-requests').querySelectorAll('ion-button')).toHaveLength(0);
});

it('says when no service request is open', async () => {
  await openServices([]);
  // Title and message run together without a space because the text content of neighbouring
  // elements is joined with no separator.
  expect(screen.getByTestId('service-requests-empty')).toHaveTextContent(
    'مفيش طلبات خدمات مفتوحةطلبات النقل والتذاكر من الشركات هتظهر هنا.',
  );
});
