/*
 * Renders the whole app over a fake repository and checks the guide's home and opportunities tabs,
 * with short visits to the bookings tab. Each test first fills the repository with bookings,
 * requests or opportunities, then calls openHome, and moves on with openTab or by clicking a card.
 * Results are read from test ids in the page, from the address, and from the list of calls the
 * fake records. The fake clock is fixed, so the dates in the data decide what counts as today,
 * tomorrow, urgent or expired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppUser, GuideRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { FakeGuideRepository, companyUser, fakeBooking, guideUser } from '../../../../test/fake-guide-repository';
import { EMPTY_OPPORTUNITIES_TEXT } from './guide-home';
import { VERIFY_FOR_OPPORTUNITIES_TEXT } from './opportunities';

// The fake clock reads 10:00 on Thursday 1 May 2025 in Cairo.
const TODAY = '2025-05-01';
/**
 * The guide area is a lazy chunk, so the first screen may take longer than the one second that
 * findBy waits by default.
 */
const slow = { timeout: 5000 };

/**
 * Its slot is tomorrow by the fake clock, and its programme, governorate and start time differ
 * from the other request's, so a card showing the wrong booking would be noticed.
 */
const request1 = fakeRequest({
  id: 'r1',
  ownerUid: 'c1',
  pax: 6,
  slots: [fakeSlot('s1', ['2025-05-02'], { programCode: 'old_cairo', governorate: 'cairo', startTime: '09:30' })],
});
const request2 = fakeRequest({ id: 'r2', ownerUid: 'c1', slots: [fakeSlot('s1', ['2025-05-08'])] });

/**
 * Signs in the given user and adds the company, so that cards have a client to name. The two
 * requests here only give bookings something to resolve to; they are not opportunities, which come
 * from opportunityList and start out empty.
 */
function guideRepository(user: AppUser = guideUser): FakeGuideRepository {
  const repository = new FakeGuideRepository([user, companyUser]);
  repository.currentUid = user.uid;
  repository.requests = [request1, request2];
  return repository;
}

// Some tests end on /request/… or /services, and the browser keeps that address, so each test has
// to start again from the root.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * Call it once the repository is filled. It waits for the home itself and then for page
 * transitions to settle, so that later clicks land on a page at rest.
 */
async function openHome(repository: FakeGuideRepository) {
  renderApp(repository);
  await screen.findByTestId('guide-home', undefined, slow);
  await pagesSettled();
}

/**
 * The label is the tab's Arabic name, which is also part of its test ids. This waits for the tab's
 * body only; the lazy content may come later, so callers look for it with findBy.
 */
async function openTab(label: string) {
  fireEvent.click(screen.getByTestId('nav-' + label));
  await waitFor(() => expect(screen.getByTestId('tab-body-' + label)).toBeInTheDocument());
}

/**
 * The text holds the tile's label as well as its number, which is why callers use toContain.
 */
const stat = (testId: string) => screen.getByTestId(testId).textContent;

/**
 * Day and start time together decide the urgency, measured from 10:00 on 1 May. The slot has one
 * day only.
 */
function opportunity(id: string, day: string, startTime = '08:00'): GuideRequest {
  return fakeRequest({ id, ownerUid: 'c1', slots: [fakeSlot('s1', [day], { startTime })] });
}

describe('GuideHomeScreen priority card', () => {
  // The proposal is for 8 May and the confirmed booking for 2 May, so the proposal can only win by
  // being a proposal, not by its date.
  it('shows the proposal instead of tomorrow’s booking; after confirming, the next booking for "بكرة"', async () => {
    const repository = guideRepository();
    repository.bookings = [
      fakeBooking({ id: 'b1', requestId: 'r1', status: 'confirmed', dates: ['2025-05-02'] }),
      fakeBooking({ id: 'b2', requestId: 'r2', status: 'proposed', dates: ['2025-05-08'] }),
    ];
    await openHome(repository);

    const card = screen.getByTestId('home-confirm');
    expect(card).toHaveTextContent('محتاج تأكيدك خلال 30 دقيقة');
    expect(card).toHaveTextContent('الفرنسية · الأهرامات وأبو الهول');
    expect(card).toHaveTextContent('سفريات النيل');
    expect(screen.queryByTestId('home-next-booking')).toBeNull();
    // Only b1 counts as upcoming; a proposal is not counted until it is confirmed.
    expect(stat('stat-upcoming')).toContain('1');

    fireEvent.click(within(card).getByText('روح لحجوزاتي'));
    await screen.findByTestId('my-bookings');
    // The home's button only leads to the bookings tab. The confirmation itself is made here, and
    // the recorded call proves that it reached the repository.
    fireEvent.click(screen.getByTestId('confirm-b2'));
    await waitFor(() => expect(repository.calls).toContain('confirmBooking b2'));

    await openTab('الرئيسية');
    // Both bookings are confirmed now, and the nearer one takes the card: b1 on 2 May, which is
    // tomorrow. The counter rises from 1 to 2 because b2 has joined it.
    const next = await screen.findByTestId('home-next-booking');
    expect(screen.queryByTestId('home-confirm')).toBeNull();
    expect(screen.getByTestId('home-next-when')).toHaveTextContent('حجزك الجاي · بكرة');
    expect(next).toHaveTextContent('مؤكد');
    expect(next).toHaveTextContent('يومية بلد (القاهرة القديمة والإسلامية)');
    expect(next).toHaveTextContent('سفريات النيل · 09:30 · القاهرة');
    expect(stat('stat-upcoming')).toContain('2');
  });

  // The second row is the edge case: a booking that began yesterday and runs through today is
  // still the next one, yet it is labelled with its first day, Wednesday 30 April, rather than
  // with "today".
  it.each<[string, string[], string]>([
    ['today', [TODAY], 'حجزك الجاي · النهارده'],
    ['yesterday and today', ['2025-04-30', TODAY], 'حجزك الجاي · الأربعاء 30 أبريل'],
    ['next week', ['2025-05-08'], 'حجزك الجاي · الخميس 8 مايو'],
  ])('names a confirmed booking on %s by its first day', async (_, dates, when) => {
    // The booking of 29 April is over. It must neither take the card nor be counted, so the
    // counter stays at 1.
    const repository = guideRepository();
    repository.bookings = [
      fakeBooking({ id: 'old', requestId: 'r1', status: 'confirmed', dates: ['2025-04-29'] }),
      fakeBooking({ id: 'b1', requestId: 'r1', status: 'confirmed', dates }),
    ];
    await openHome(repository);
    expect(screen.getByTestId('home-next-when')).toHaveTextContent(when);
    expect(stat('stat-upcoming')).toContain('1');
  });

  // One booking names an unknown request, the other a slot s9 that r1 does not have. Their
  // statuses and dates would otherwise earn them a card, so only the failed lookup can keep them
  // out.
  it('leaves out bookings whose request or slot has gone, here and on the bookings tab', async () => {
    const repository = guideRepository();
    repository.bookings = [
      fakeBooking({ id: 'lost', requestId: 'gone', status: 'proposed', dates: ['2025-05-02'] }),
      fakeBooking({ id: 'noslot', requestId: 'r1', slotId: 's9', status: 'confirmed', dates: ['2025-05-03'] }),
    ];
    await openHome(repository);
    expect(screen.queryByTestId('home-confirm')).toBeNull();
    expect(screen.queryByTestId('home-next-booking')).toBeNull();
    await openTab('حجوزاتي');
    expect(await screen.findByTestId('bookings-empty')).toHaveTextContent('لا حجوزات بعد');
  });

  // The proposal was made at 06:29 UTC, which is 09:29 in Cairo's summer time. At 10:00 it is 31
  // minutes old, one past the limit of 30.
  it('drops the confirmation card and shows the proposal expired, then declined on a late try', async () => {
    const repository = guideRepository();
    repository.bookings = [
      fakeBooking({
        id: 'b1',
        requestId: 'r1',
        status: 'proposed',
        dates: ['2025-05-02'],
        createdAt: new Date('2025-05-01T06:29:00Z'),
      }),
    ];
    await openHome(repository);
    expect(screen.queryByTestId('home-confirm')).toBeNull();
    await openTab('حجوزاتي');
    const card = await screen.findByTestId('booking-b1');
    expect(within(card).getByTestId('booking-status')).toHaveTextContent('انتهت المهلة');
    expect(within(card).getByTestId('booking-expired')).toHaveTextContent('انتهت مهلة التأكيد (30 دقيقة).');
    // Expiry follows from the clock alone: the confirm button is gone and the repository has
    // recorded no call.
    expect(screen.queryByTestId('confirm-b1')).toBeNull();
    expect(repository.calls).toEqual([]);
  });
});

describe('GuideHomeScreen opportunities', () => {
  it('shows three tiles with the scene images in turn and the fourth only on the tab', async () => {
    const repository = guideRepository();
    // The index completes the date, giving 10 to 13 May for o1 to o4.
    repository.opportunityList = ['o1', 'o2', 'o3', 'o4'].map((id, i) => opportunity(id, '2025-05-1' + i));
    await openHome(repository);

    const tiles = ['o1', 'o2', 'o3'].map((id) => screen.getByTestId('home-opp-' + id));
    expect(screen.queryByTestId('home-opp-o4')).toBeNull();
    // The picture depends on the tile's position, not on the request, so the order of the three
    // sources is fixed.
    expect(tiles.map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/images/giza.jpg',
      '/assets/images/philae.jpg',
      '/assets/images/karnak.jpg',
    ]);
    expect(tiles[0]).toHaveTextContent('السبت 10 مايو');
    expect(tiles[0]).toHaveTextContent('الأهرامات وأبو الهول · الفرنسية');
    expect(stat('stat-opportunities')).toContain('4');

    expect(screen.getByTestId('home-opps-all')).toHaveTextContent('الكل (4)');
    fireEvent.click(screen.getByTestId('home-opps-all'));
    await screen.findByTestId('opportunities-list');
    await waitFor(() => expect(screen.getByTestId('request-card-o4')).toBeInTheDocument());
  });

  // Counted from 10:00 on 1 May, the three start 4 hours, 22 hours and nearly 8 days ahead.
  it('gives urgent and very urgent the same "عاجل" tag, while the tab shows two different pills', async () => {
    const repository = guideRepository();
    repository.opportunityList = [
      opportunity('very', TODAY, '14:00'),
      opportunity('urgent', '2025-05-02', '08:00'),
      opportunity('normal', '2025-05-09'),
    ];
    await openHome(repository);
    const tag = (id: string) => within(screen.getByTestId('home-opp-' + id)).queryByTestId('opp-urgent');
    expect(tag('very')).toHaveTextContent('عاجل');
    expect(tag('urgent')).toHaveTextContent('عاجل');
    expect(tag('very')?.textContent).toBe(tag('urgent')?.textContent);
    expect(tag('normal')).toBeNull();

    await openTab('الفرص');
    // Returns the exact text for a toBe comparison. The shorter label is contained in the longer
    // one, so a check by substring would accept the wrong pill.
    const pill = async (id: string) =>
      (await screen.findByTestId('request-card-' + id)).querySelector('[data-testid="urgency-pill"]')?.textContent;
    expect(await pill('very')).toBe('عاجل جدًا');
    expect(await pill('urgent')).toBe('عاجل');
  });

  it('keeps a 76 × 76 grey box when an image cannot be loaded', async () => {
    const repository = guideRepository();
    repository.opportunityList = [opportunity('o1', '2025-05-10')];
    await openHome(repository);
    const tile = screen.getByTestId('home-opp-o1');
    // The error event is fired by hand, so the test does not depend on a picture really failing to
    // load.
    fireEvent.error(tile.querySelector('img')!);
    const box = await within(tile).findByTestId('opp-image-missing');
    const { width, height } = box.getBoundingClientRect();
    // The same size as the picture it replaces, so the tile's text does not shift.
    expect([width, height]).toEqual([76, 76]);
    // This value is how a browser reports a transparent background; anything else means that the
    // stylesheet has coloured the box.
    expect(getComputedStyle(box).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  });

  it('opens a tile’s request details and the services page', async () => {
    const repository = guideRepository();
    repository.opportunityList = [opportunity('o1', '2025-05-10')];
    await openHome(repository);
    fireEvent.click(screen.getByTestId('home-opp-o1'));
    await waitFor(() => expect(window.location.pathname).toBe('/request/o1'));
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // Going back starts a page transition; the next click waits until it is over.
    await pagesSettled();
    fireEvent.click(screen.getByTestId('guide-services'));
    await waitFor(() => expect(window.location.pathname).toBe('/services'));
  });

  // The fake holds 4 opportunities but reports a total of 7800. The counter and the link must show
  // the total, while the tiles are drawn from the held ones.
  it('counts every opportunity when the backend holds only the first page of them', async () => {
    const repository = guideRepository();
    repository.opportunityList = ['o1', 'o2', 'o3', 'o4'].map((id, i) => opportunity(id, '2025-05-1' + i));
    repository.opportunityTotal = 7800;
    await openHome(repository);
    expect(stat('stat-opportunities')).toContain('7800');
    expect(screen.getByTestId('home-opps-all')).toHaveTextContent('الكل (7800)');
    expect(document.querySelectorAll('[data-testid^="home-opp-o"]')).toHaveLength(3);
    // Drawing the home must not ask for further pages; only the opportunities tab does that.
    expect(repository.calls).toEqual([]);
  });

  // The repository does hold two requests here, but neither is offered as an opportunity, so the
  // count is 0.
  it('without opportunities shows the empty card and no "الكل"', async () => {
    await openHome(guideRepository());
    expect(screen.getByTestId('home-opps-empty')).toHaveTextContent(EMPTY_OPPORTUNITIES_TEXT);
    expect(screen.queryByTestId('home-opps-all')).toBeNull();
    expect(stat('stat-opportunities')).toContain('0');
  });

  it('an unverified guide has the banner, counters and opportunities at home but only the gate on the tab', async () => {
    // Built without a verified flag, unlike the default guide, but with a language and an area of
    // his own.
    const newGuide = fakeUser({ uid: 'g1', name: 'كريم حسن', languages: ['fr'], areas: ['cairo'] });
    const repository = guideRepository(newGuide);
    repository.opportunityList = [opportunity('o1', '2025-05-10')];
    await openHome(repository);
    expect(screen.getByTestId('verification-banner')).toBeInTheDocument();
    expect(screen.getByTestId('home-opp-o1')).toBeInTheDocument();
    expect(stat('stat-opportunities')).toContain('1');

    await openTab('الفرص');
    // The gate replaces the tab's whole content: neither the request already seen at home nor the
    // matching profile may appear.
    expect(await screen.findByTestId('opportunities-gate')).toHaveTextContent(VERIFY_FOR_OPPORTUNITIES_TEXT);
    expect(screen.queryByTestId('request-card-o1')).toBeNull();
    expect(screen.queryByTestId('matching-profile')).toBeNull();
  });
});

describe('OpportunitiesScreen', () => {
  it('shows the matching profile and the empty state', async () => {
    // Two languages and two areas show how the profile joins several values. No opportunities are
    // set, so the empty state appears below it.
    const repository = guideRepository(
      fakeUser({ ...guideUser, languages: ['fr', 'nl'], areas: ['cairo', 'upper_egypt'] }),
    );
    await openHome(repository);
    await openTab('الفرص');
    expect(await screen.findByTestId('matching-profile')).toHaveTextContent('الفرنسية، الهولندية · القاهرة، الصعيد');
    expect(screen.getByTestId('opportunities-empty')).toHaveTextContent('لا طلبات تناسبك الآن');
  });

  // With 3000 requests, fewer than 30 cards may exist in the page at once. The first two are
  // checked by name because all share one date, so any re-sorting would have nothing but the given
  // order to keep.
  it('draws only the rows near the screen of a list of thousands, in the repository’s order', async () => {
    const repository = guideRepository();
    repository.opportunityList = Array.from({ length: 3000 }, (_, i) => opportunity('o' + i, '2025-05-10'));
    await openHome(repository);
    await openTab('الفرص');
    await screen.findByTestId('request-card-o0');
    const drawn = document.querySelectorAll('[data-testid^="request-card-"]');
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]).toHaveAttribute('data-testid', 'request-card-o0');
    expect(drawn[1]).toHaveAttribute('data-testid', 'request-card-o1');
  });

  // Three of seven requests are held at first. The fake then hands out two per page although 50
  // are asked for, so the offsets go 3, then 5: the next one must follow from what arrived, not
  // from the limit.
  it('reads the pages after the held one as the list ends, and opens a request read so', async () => {
    const repository = guideRepository();
    const all = Array.from({ length: 7 }, (_, i) => opportunity('o' + i, '2025-05-1' + i));
    repository.opportunityList = all.slice(0, 3);
    repository.opportunityTotal = all.length;
    // Each page stays pending until the test calls its function from this queue, which leaves time
    // to see the button disabled while a read is running.
    const answers: Array<() => void> = [];
    repository.opportunityPages = ({ offset = 0, limit = 50 }) =>
      new Promise((resolve) =>
        answers.push(() => {
          const requests = all.slice(offset, offset + 2);
          // What a backend reads on demand it can open by id afterwards.
          repository.requests = [...repository.requests, ...requests];
          // For offset 3 there is more, as 5 is below 7. For offset 5 there is not, as 7 is not
          // below 7, and the button disappears.
          resolve({ requests, total: all.length, more: offset + 2 < all.length && limit > 0 });
        }),
      );
    await openHome(repository);
    await openTab('الفرص');
    await screen.findByTestId('request-card-o0');

    // A short held list ends on screen: its next page is asked for at once, with a spinner meanwhile.
    await waitFor(() => expect(repository.calls).toEqual(['searchOpportunities {"offset":3,"limit":50}']));
    await waitFor(() => expect(screen.getByTestId('opportunities-more')).toBeDisabled());
    answers.shift()!();
    await screen.findByTestId('request-card-o4');
    await waitFor(() => expect(repository.calls).toHaveLength(2));
    expect(repository.calls[1]).toBe('searchOpportunities {"offset":5,"limit":50}');

    answers.shift()!();
    await screen.findByTestId('request-card-o6');
    expect(screen.queryByTestId('opportunities-more')).toBeNull();
    const cards = [...document.querySelectorAll('[data-testid^="request-card-"]')];
    // Held and later pages join into one list of seven, in order and without repeats.
    expect(cards.map((card) => card.getAttribute('data-testid'))).toEqual(all.map((r) => 'request-card-' + r.id));

    // o5 was not in the held list; it arrived with the second page. Opening it shows that requests
    // read on demand have a working details page too.
    fireEvent.click(screen.getByTestId('request-card-o5'));
    await waitFor(() => expect(window.location.pathname).toBe('/request/o5'));
    expect(await screen.findByTestId('request-details')).toBeInTheDocument();
  });

  it('asks again with "عرض المزيد" after a failed page, and lists a request once when pages overlap', async () => {
    const repository = guideRepository();
    const all = Array.from({ length: 5 }, (_, i) => opportunity('o' + i, '2025-05-1' + i));
    repository.opportunityList = all.slice(0, 3);
    repository.opportunityTotal = all.length;
    let fail = true;
    // Fails until the flag is turned, then answers with o2, o3 and o4. Since o2 is already held,
    // the list has to drop the repeat.
    repository.opportunityPages = async () => {
      if (fail) throw new Error('offline');
      // The list moved since the held page: the page repeats its last request.
      return { requests: all.slice(2), total: all.length, more: false };
    };
    await openHome(repository);
    await openTab('الفرص');
    const more = await screen.findByTestId('opportunities-more');
    // After a failure the same button stays and changes its text to offer another try.
    await waitFor(() => expect(more).toHaveTextContent('حاول تاني'));
    fail = false;
    fireEvent.click(more);
    await screen.findByTestId('request-card-o4');
    // Exactly one card for o2, and no button any more, because the answer said that nothing
    // follows.
    expect(document.querySelectorAll('[data-testid="request-card-o2"]')).toHaveLength(1);
    expect(screen.queryByTestId('opportunities-more')).toBeNull();
  });
});
