/*
 * Drives the request page through the rendered app on top of a fake repository, first as the
 * owning company and then as a guide. `openDetails` seeds the data, sets the browser path, renders
 * and hands back the repository. From there a test replaces a repository method or field, clicks
 * by test id and checks what the page shows. Data changed after rendering reaches the page through
 * `notify()`, so stubs that stand for a successful backend call write the new data first and
 * notify last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { Booking, DayStatus, GuideRequest } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { dismissReason, giveReason, reasonDialog } from '../../../../test/reason-dialog';
import { shownBar } from '../../../../test/screen-harness';
import { CANCEL_SUCCESS_TEXT, CHOOSE_SUCCESS_TEXT, WITHDRAW_SUCCESS_TEXT } from './request-details';

const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });
const sara = fakeUser({ uid: 'g1', name: 'سارة حسن', languages: ['fr', 'nl'], verified: true });
const tamer = fakeUser({ uid: 'g2', name: 'تامر سامي', languages: ['de'], verified: true });
/**
 * Leaves `verified` out: this is the unverified guide of the last table of guide cases.
 */
const newGuide = fakeUser({ uid: 'g3', name: 'كريم', languages: ['fr'] });

/**
 * Shared by all the tests, so none of them changes it: a case that needs another status or slot
 * list spreads it into a new object. The two slots fall on different days, which lets one be
 * blocked in a calendar while the other stays free.
 */
const published = fakeRequest({
  id: 'r1',
  ownerUid: 'c1',
  slots: [fakeSlot('s1', ['2025-05-02']), fakeSlot('s2', ['2025-05-03'], { programCode: 'old_cairo', governorate: 'cairo' })],
  pax: 6,
  price: 2500,
  notes: 'ضيف تونسي',
});

/**
 * Ties guide g1 to slot s1 of r1. The creation time matters to the countdown test: a proposal made
 * at 06:50 runs out 30 minutes later, at 07:20.
 */
function booking(status: Booking['status'], overrides: Partial<Booking> = {}): Booking {
  return {
    id: 'b1',
    requestId: 'r1',
    slotId: 's1',
    providerUid: 'g1',
    clientUid: 'c1',
    dates: ['2025-05-02'],
    status,
    createdAt: new Date('2025-05-01T06:50:00Z'),
    ...overrides,
  };
}

afterEach(() => resetApp());

/**
 * Needs at least one request, because the first one gives the path to open. `setUp` runs before
 * rendering, so the first draw already has the bookings, applications or clock it sets. The wait
 * for `request-details` also means that this helper can only open a request the viewer can find; a
 * missing one draws `request-unavailable` instead.
 */
async function openDetails(viewer: string, requests: GuideRequest[], setUp?: (repository: FakeRepository) => void) {
  const repository = new FakeRepository([company, sara, tamer, newGuide]);
  repository.currentUid = viewer;
  repository.requests = requests;
  setUp?.(repository);
  // Set before rendering, so that the app starts on the request's route.
  window.history.replaceState(null, '', '/request/' + requests[0].id);
  renderApp(repository);
  await screen.findByTestId('request-details');
  await pagesSettled();
  return repository;
}

/**
 * Looks inside the request page only, since Ionic can keep other pages mounted with titles of
 * their own. An empty title gives '', while a missing title element gives undefined, so the two
 * can be told apart.
 */
const pageTitle = () => screen.getByTestId('request-details-page').querySelector('ion-title')?.textContent;

describe('RequestDetailsScreen for the owner', () => {
  it('lists each slot’s applicants, and choosing one shows the pending proposal instead', async () => {
    const repository = await openDetails('c1', [published], (r) => {
      r.applications = [
        { requestId: 'r1', slotId: 's1', guideUid: 'g1', at: new Date('2025-05-01T06:00:00Z') },
        { requestId: 'r1', slotId: 's1', guideUid: 'g2', at: new Date('2025-05-01T06:55:00Z') },
      ];
    });
    expect(pageTitle()).toBe('طلبي');
    expect(screen.getByTestId('request-details')).toHaveTextContent('من: سفريات النيل · منذ 23 ساعة');
    expect(screen.getByTestId('request-notes')).toHaveTextContent('ضيف تونسي');

    const s1 = screen.getByTestId('slot-card-s1');
    expect(within(s1).getByText('المتقدمون (2)')).toBeVisible();
    // The age is measured from the repository's clock, not the machine's, which keeps this text
    // the same on every run.
    expect(within(s1).getByTestId('applicant-s1-g1')).toHaveTextContent('الفرنسية، الهولندية · منذ 1 ساعة');
    expect(within(s1).getByTestId('applicant-s1-g2')).toHaveTextContent('تامر سامي');
    expect(screen.getByTestId('no-applicants-s2')).toHaveTextContent('لا متقدمين بعد.');

    // Plays the backend: it stores a proposal built from the very ids the card passed, then
    // notifies. The card therefore changes because the data did, not because of the click alone.
    const propose = vi.fn(async (requestId: string, slotId: string, guideUid: string) => {
      repository.bookings = [booking('proposed', { requestId, slotId, providerUid: guideUid })];
      repository.notify();
    });
    repository.proposeBooking = propose;
    fireEvent.click(screen.getByTestId('choose-r1-s1-g2'));
    await waitFor(() => expect(screen.getByTestId('slot-pending-s1')).toHaveTextContent('بانتظار تأكيد تامر سامي (حتى 30 دقيقة)'));
    expect(propose).toHaveBeenCalledWith('r1', 's1', 'g2');
    // A proposal still within its time takes the place of the applicants, so the owner can't
    // choose a second guide for the slot meanwhile.
    expect(screen.queryByTestId('applicants-s1')).toBeNull();
    expect(shownBar()?.text).toBe(CHOOSE_SUCCESS_TEXT);
  });

  it('counts the pending proposal down and shows it expired at zero, without a reload', async () => {
    // Proposed at 06:50: 10 seconds left.
    const repository = await openDetails('c1', [published], (r) => {
      r.bookings = [booking('proposed')];
      r.clock = new Date('2025-05-01T07:19:50Z');
    });
    const pending = screen.getByTestId('slot-pending-s1');
    expect(within(pending).getByTestId('booking-countdown')).toHaveTextContent('باقي 00:10');
    expect(within(pending).getByTestId('booking-countdown')).toHaveAttribute('data-urgent', 'true');

    // One second past the 07:20:00 limit. Only the clock moves and nothing is notified, so the
    // card has to find out through its own countdown. The longer timeout leaves room for that, as
    // `waitFor` gives up after one second by default.
    repository.clock = new Date('2025-05-01T07:20:01Z');
    await waitFor(() => expect(screen.getByTestId('slot-expired-s1')).toHaveTextContent('انتهت مهلة تأكيد سارة حسن.'), {
      timeout: 5000,
    });
    // `pending` was found before the expiry and is still the right element: the row stays in place
    // and only its text is swapped.
    expect(within(pending).queryByTestId('booking-countdown')).toBeNull();
    expect(within(pending).getByTestId('slot-chat-s1')).toBeInTheDocument();
    // The slot is free again: the applicants are offered to choose from.
    expect(screen.getByTestId('no-applicants-s1')).toBeVisible();
  });

  it('shows the confirmed guide with a chat button, and cancelling asks for a reason first', async () => {
    const repository = await openDetails('c1', [{ ...published, status: 'partiallyFilled' }], (r) => {
      r.bookings = [booking('confirmed')];
    });
    const confirmed = screen.getByTestId('slot-confirmed-s1');
    expect(confirmed).toHaveTextContent('المرشد: سارة حسن');
    // A request with a filled part can no longer be withdrawn, even by its owner.
    expect(screen.queryByTestId('withdraw-request')).toBeNull();

    // Resolves without touching the bookings, so the booking stays confirmed and the row is still
    // there for the later steps.
    const cancel = vi.fn(async () => {});
    repository.cancelBooking = cancel;
    fireEvent.click(screen.getByTestId('cancel-booking-b1'));
    expect(await reasonDialog()).toHaveTextContent('إلغاء الحجز');
    // Closing the dialog gives no reason, and the card then stops before it calls the repository.
    await dismissReason();
    expect(cancel).not.toHaveBeenCalled();
    // The card's buttons stay disabled until the dismissed attempt has fully ended. A click before
    // that would start nothing, and the next dialog would never open.
    await waitFor(() => expect(screen.getByTestId('cancel-booking-b1')).not.toHaveAttribute('disabled'));

    fireEvent.click(screen.getByTestId('cancel-booking-b1'));
    await giveReason('الضيوف أجلوا الرحلة');
    await waitFor(() => expect(cancel).toHaveBeenCalledWith('b1', 'الضيوف أجلوا الرحلة'));
    await waitFor(() => expect(shownBar()?.text).toBe(CANCEL_SUCCESS_TEXT));

    // The conversation is named after the request and the guide, here r1 and g1, and not after the
    // slot.
    fireEvent.click(within(confirmed).getByTestId('slot-chat-s1'));
    await waitFor(() => expect(window.location.pathname).toBe('/chat/c_r1_g1'));
  });

  it('withdraws a published request at once and stays on the page with the new status', async () => {
    const repository = await openDetails('c1', [published]);
    // Replaces the request with a changed copy instead of editing it, since `published` is shared
    // with the other tests.
    repository.withdrawRequest = async (id) => {
      repository.requests = repository.requests.map((r) => (r.id === id ? { ...r, status: 'withdrawn' } : r));
      repository.notify();
    };
    fireEvent.click(screen.getByTestId('withdraw-request'));
    await waitFor(() => expect(screen.getByTestId('status-pill')).toHaveTextContent('ملغي'));
    expect(shownBar()?.text).toBe(WITHDRAW_SUCCESS_TEXT);
    expect(screen.queryByTestId('withdraw-request')).toBeNull();
    // A withdrawn request is not live, so its slot cards drop to the bare slot line, without even
    // the empty applicants text.
    expect(screen.queryByTestId('no-applicants-s1')).toBeNull();
  });

  it.each([
    ['rejected', 'سبب الرفض', false],
    ['changesRequested', 'المطلوب تعديله', true],
  ] as const)('a %s request shows "%s" with the note; withdraw offered: %s', async (status, heading, withdraw) => {
    await openDetails('c1', [{ ...published, status, reviewNote: 'السعر ناقص' }]);
    // The heading and the note are separate elements, and their text joins with no space between
    // them.
    expect(screen.getByTestId('review-note')).toHaveTextContent(heading + 'السعر ناقص');
    expect(screen.queryByTestId('withdraw-request') !== null).toBe(withdraw);
    // Urgency is drawn for live requests only, and neither of these statuses is live.
    expect(screen.queryByTestId('urgency-pill')).toBeNull();
  });

  it('keeps the card as it was when the backend refuses the choice', async () => {
    const repository = await openDetails('c1', [published], (r) => {
      r.applications = [{ requestId: 'r1', slotId: 's1', guideUid: 'g1', at: new Date('2025-05-01T06:00:00Z') }];
    });
    // Fails without changing data or notifying. The exception's own message must reach the bar,
    // and the applicant must still be there to choose again.
    repository.proposeBooking = async () => {
      throw new DomainException('CONFLICT', 'الخانة اتحجزت خلاص.');
    };
    fireEvent.click(screen.getByTestId('choose-r1-s1-g1'));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'الخانة اتحجزت خلاص.', tone: 'error' }));
    expect(screen.getByTestId('applicant-s1-g1')).toBeVisible();
  });
});

describe('RequestDetailsScreen for a guide', () => {
  it('offers open slots to a verified guide, and shows the pill where he already applied', async () => {
    const repository = await openDetails('g1', [published], (r) => {
      // Applied to s2 only, so one page shows both sides: the pill on s2 and the button on s1.
      r.applications = [{ requestId: 'r1', slotId: 's2', guideUid: 'g1', at: new Date('2025-05-01T06:00:00Z') }];
    });
    expect(pageTitle()).toBe('تفاصيل الطلب');
    expect(screen.queryByTestId('withdraw-request')).toBeNull();
    expect(screen.queryByTestId('applicants-s1')).toBeNull();
    expect(screen.getByTestId('applied-r1-s2')).toHaveTextContent('تقدّمت لهذه الخانة');
    expect(screen.queryByTestId('apply-r1-s2')).toBeNull();

    repository.applyToSlot = async (requestId, slotId) => {
      repository.applications = [...repository.applications, { requestId, slotId, guideUid: 'g1', at: repository.now }];
      repository.notify();
    };
    fireEvent.click(screen.getByTestId('apply-r1-s1'));
    await screen.findByTestId('applied-r1-s1');
  });

  it('disables applying, with the reason under the button, while a slot day is taken in his own calendar', async () => {
    // Kept outside the repository and read on each call, so the test can change a day later and
    // have the next redraw pick it up.
    const marks: Record<string, DayStatus> = { '2025-05-02': 'blocked' };
    const repository = await openDetails('g1', [published], (r) => {
      // Answers by uid, so the day counts as taken only if the card asks about the signed-in
      // guide's own calendar.
      r.dayStatus = (uid, day) => (uid === 'g1' ? (marks[day] ?? 'unset') : 'unset');
    });
    const apply = screen.getByTestId('apply-r1-s1');
    expect(apply).toHaveAttribute('disabled');
    expect(screen.getByTestId('apply-reason-s1')).toHaveTextContent('أحد أيام هذه الخانة محجوز أو مغلق في تقويمك.');
    // The other slot's day is free.
    expect(screen.getByTestId('apply-r1-s2')).not.toHaveAttribute('disabled');
    expect(screen.queryByTestId('apply-reason-s2')).toBeNull();

    // Opening the day again in the calendar gives the button back.
    marks['2025-05-02'] = 'available';
    repository.notify();
    // The same button element is checked before and after, as the redraw updates it in place.
    await waitFor(() => expect(apply).not.toHaveAttribute('disabled'));
    expect(screen.queryByTestId('apply-reason-s1')).toBeNull();
  });

  it('shows a spinner in place of the apply icon while a slow application runs, on that button only', async () => {
    // Does nothing until the stub's promise is created, which swaps in the real `resolve`.
    // `finish()` therefore has to come after the click has started the call.
    let finish = () => {};
    const repository = await openDetails('g1', [published]);
    repository.applyToSlot = () => new Promise<void>((resolve) => (finish = resolve));
    const apply = screen.getByTestId('apply-r1-s1');
    fireEvent.click(apply);
    await waitFor(() => expect(apply.querySelector('[data-testid="action-spinner"]')).not.toBeNull());
    expect(apply.querySelector('ion-icon')).toBeNull();
    expect(apply).toHaveAttribute('disabled');
    // Each slot card tracks its own running action, so the other card shows no sign of this one.
    expect(screen.getByTestId('apply-r1-s2').querySelector('[data-testid="action-spinner"]')).toBeNull();
    finish();
    // The stub records no application, so the button comes back with its icon instead of giving
    // way to the applied pill.
    await waitFor(() => expect(apply.querySelector('ion-icon')).not.toBeNull());
    expect(apply.querySelector('[data-testid="action-spinner"]')).toBeNull();
  });

  // The last two rows use g1, a verified guide, so the missing button can only come from the
  // request's status or the slot's.
  it.each([
    ['an unverified guide', 'g3', published],
    ['anyone, on a request in review', 'g1', { ...published, status: 'inReview' as const }],
    ['anyone, on a filled slot', 'g1', { ...published, slots: [fakeSlot('s1', ['2025-05-02'], { status: 'filled' })] }],
  ])('shows no apply button to %s', async (_case, viewer, request) => {
    await openDetails(viewer, [request]);
    expect(screen.queryByTestId('apply-r1-s1')).toBeNull();
    // Without this check, an applied pill in place of the button would pass the test too.
    expect(screen.queryByTestId('applied-r1-s1')).toBeNull();
  });
});

it('shows the not-available state, with an empty title, once the request disappears', async () => {
  const repository = await openDetails('c1', [published]);
  // Emptying the list makes the lookup by id fail, for the page's title as well as for its body.
  repository.requests = [];
  repository.notify();
  expect(await screen.findByTestId('request-unavailable')).toHaveTextContent('هذا الطلب لم يعد متاحًا');
  expect(pageTitle()).toBe('');
});
