import { afterEach, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { GuideRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';

const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });

afterEach(() => resetApp());

async function openMyRequests(requests: GuideRequest[], setUp?: (repository: FakeRepository) => void) {
  const repository = new FakeRepository([company]);
  repository.currentUid = 'c1';
  repository.requests = requests;
  setUp?.(repository);
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-طلباتي'));
  await pagesSettled();
  return repository;
}

it('says how to start when the company has no request', async () => {
  await openMyRequests([]);
  expect(await screen.findByTestId('my-requests-empty')).toHaveTextContent(
    'لم تنشر أي طلب بعداضغط "طلب مرشد" لإنشاء طلب في أقل من 30 ثانية.',
  );
});

it('counts the applicants of a live request on its card, shows every status, and opens the details', async () => {
  const slots = [fakeSlot('s1', ['2025-05-02']), fakeSlot('s2', ['2025-05-03'])];
  await openMyRequests(
    [
      fakeRequest({ id: 'r1', ownerUid: 'c1', slots }),
      fakeRequest({ id: 'r2', ownerUid: 'c1', slots, status: 'withdrawn' }),
    ],
    (repository) => {
      repository.applications = [
        { requestId: 'r1', slotId: 's1', guideUid: 'g1', at: repository.now },
        { requestId: 'r1', slotId: 's2', guideUid: 'g2', at: repository.now },
        { requestId: 'r2', slotId: 's1', guideUid: 'g1', at: repository.now },
      ];
    },
  );
  const live = await screen.findByTestId('request-card-r1');
  expect(within(live).getByTestId('applicants-pill-r1')).toHaveTextContent('2 متقدم — اضغط للاختيار');
  const withdrawn = screen.getByTestId('request-card-r2');
  expect(within(withdrawn).getByTestId('status-pill')).toHaveTextContent('ملغي');
  expect(within(withdrawn).queryByTestId('applicants-pill-r2')).toBeNull();
  fireEvent.click(live);
  await waitFor(() => expect(window.location.pathname).toBe('/request/r1'));
  // The page fades in once its chunk is there.
  await waitFor(() => expect(screen.getByTestId('request-details')).toBeVisible());
});
