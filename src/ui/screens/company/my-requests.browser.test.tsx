/*
 * Runs the own-requests tab inside the rendered app against a fake repository. Each test hands its
 * requests to `openMyRequests`, which signs the company in, renders, and clicks through to the
 * tab; the test then finds cards by the request id in their test id. The later tests also set
 * totals and a page function, which switches the list from showing just the held requests to
 * reading further pages after them.
 */
import { afterEach, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { GuideRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';

/**
 * The uid must match `currentUid` in the helper and `ownerUid` on the requests, which is what
 * makes them this user's own.
 */
const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });

afterEach(() => resetApp());

/**
 * `setUp` runs before the render, so applications, totals and pages are in place for the first
 * draw. The repository is returned so that a test can inspect the calls made on it.
 */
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
  // The title and the message sit in neighbouring elements with no space between them, so their
  // texts run together in the expected string.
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
      // Applicants are counted over all slots of a request: r1 has one on s1 and one on s2, so its
      // pill says 2. The withdrawn r2 has an applicant as well, so its missing pill comes from its
      // status and not from an empty count.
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

it('draws only the cards near the screen of a list of thousands, newest first as held', async () => {
  const requests = Array.from({ length: 3000 }, (_, i) => fakeRequest({ id: 'm' + i, ownerUid: 'c1' }));
  await openMyRequests(requests);
  await screen.findByTestId('request-card-m0');
  const drawn = document.querySelectorAll('[data-testid^="request-card-"]');
  // The exact number drawn depends on the window's height, so the test sets only a loose ceiling,
  // far below 3000.
  expect(drawn.length).toBeLessThan(30);
  expect([...drawn].slice(0, 2).map((card) => card.getAttribute('data-testid'))).toEqual([
    'request-card-m0',
    'request-card-m1',
  ]);
});

it('reads the list after the held ones that lead it, keeps a held one as held, and opens a request read so', async () => {
  const slots = [fakeSlot('s1', ['2025-05-02'])];
  const mine = (id: string, status: GuideRequest['status']) => fakeRequest({ id, ownerUid: 'c1', slots, status });
  // Held: the live ones and the newest closed ones; "old" is live but older than closed ones not held.
  const held = [mine('a', 'published'), mine('b', 'completed'), mine('c', 'withdrawn'), mine('old', 'published')];
  // The rows that follow the first three in the full list. The last is "old" again as a separate
  // object with other notes, so the list meets one id both held and read.
  const later = [mine('d', 'expired'), mine('e', 'completed'), { ...held[3], notes: 'as read' }];
  const answers: Array<() => void> = [];
  await openMyRequests(held, (repository) => {
    // `leading` is 3 of a total of 6, so paging is on and the first read starts at offset 3, which
    // `slice(offset - 3)` maps to the start of `later`. The held "old" stands at index 3, past the
    // leading part, so it stays hidden until a page brings it.
    repository.myRequestTotals = { total: 6, filledSlots: 4, leading: 3 };
    repository.applications = [{ requestId: 'old', slotId: 's1', guideUid: 'g1', at: repository.now }];
    // Each read waits in `answers` until the test releases it, which leaves time to check the list
    // while a page is still loading.
    repository.myRequestPages = ({ offset = 0 }) =>
      new Promise((resolve) =>
        answers.push(() => resolve({ requests: later.slice(offset - 3), bookings: [], total: 6, more: false })),
      );
  });
  await screen.findByTestId('request-card-a');
  const drawn = () =>
    [...document.querySelectorAll('[data-testid^="request-card-"]')].map((c) => c.getAttribute('data-testid'));
  // Until the next page comes, the list stops where the held ones stop being the list's own start.
  await waitFor(() => expect(drawn()).toEqual(['request-card-a', 'request-card-b', 'request-card-c']));
  // One read is pending, although nobody pressed the button: nearing the end of the list is enough
  // to ask.
  await waitFor(() => expect(answers).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('my-requests-more')).toBeDisabled());
  answers.shift()!();
  await screen.findByTestId('request-card-e');
  // Rows past the visible part come once the list has stood a moment.
  await waitFor(() => expect(drawn()).toEqual(['a', 'b', 'c', 'd', 'e', 'old'].map((id) => 'request-card-' + id)));
  // The live one is drawn from what the snapshot holds, its applicants pill with it.
  expect(within(screen.getByTestId('request-card-old')).getByTestId('applicants-pill-old')).toBeVisible();
  // The page answered `more: false`, and with nothing loading or failed the button goes away.
  expect(screen.queryByTestId('my-requests-more')).toBeNull();

  // "d" was never put in `repository.requests`; it came only with a page, so the details have to
  // open from what was read.
  fireEvent.click(screen.getByTestId('request-card-d'));
  await waitFor(() => expect(window.location.pathname).toBe('/request/d'));
  expect(await screen.findByTestId('request-details')).toBeInTheDocument();
});

it('asks again with "عرض المزيد" after a failed page', async () => {
  const held = [fakeRequest({ id: 'a', ownerUid: 'c1' })];
  // Checked at each call, so the same page function first throws and later answers.
  let fail = true;
  const repository = await openMyRequests(held, (r) => {
    r.myRequestTotals = { total: 2, filledSlots: 0, leading: 1 };
    r.myRequestPages = async () => {
      if (fail) throw new Error('offline');
      return {
        requests: [fakeRequest({ id: 'z', ownerUid: 'c1', status: 'expired' })],
        bookings: [],
        total: 2,
        more: false,
      };
    };
  });
  const more = await screen.findByTestId('my-requests-more');
  // The retry label shows that the first read has already failed. Clearing `fail` sooner could let
  // that read succeed, and the retry would go untested.
  await waitFor(() => expect(more).toHaveTextContent('حاول تاني'));
  fail = false;
  fireEvent.click(more);
  await screen.findByTestId('request-card-z');
  // Both calls ask for offset 1: a failed page does not move the offset on. Exactly two calls also
  // shows that nothing retried by itself before the click.
  expect(repository.calls.filter((c) => c.startsWith('searchMyRequests'))).toEqual([
    'searchMyRequests {"offset":1,"limit":50}',
    'searchMyRequests {"offset":1,"limit":50}',
  ]);
});
