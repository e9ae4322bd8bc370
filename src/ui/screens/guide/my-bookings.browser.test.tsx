/*
 * Drives the guide's bookings list through the rendered app in a browser, with a fake repository
 * behind it. A fixture turns a list of statuses into matching slots and bookings, the app is
 * opened on its bookings tab, and the checks then find cards by booking id. Actions are judged
 * both by what the card and the toast show and by the calls the fake recorded. For the countdown
 * the test moves the fake's clock by hand, while the redraw still comes from the card's own
 * real-time tick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { BookingStatus } from '../../../domain/models';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { fakeRequest, fakeSlot } from '../../../../test/fake-repository';
import { FakeGuideRepository, companyUser, fakeBooking, guideUser } from '../../../../test/fake-guide-repository';
import { CANCEL_SUCCESS_TEXT, CONFIRM_SUCCESS_TEXT } from './my-bookings';

/** The colour a pill is drawn in (its text is a shade darker, for contrast). */
const pillColor = (el: Element) => getComputedStyle(el).getPropertyValue('--pill-color').trim().toLowerCase();

/**
 * Passed to the waits that span app start, a lazily loaded screen, a dialog opening or a countdown
 * tick; the testing library's default of one second is tight for those.
 */
const slow = { timeout: 5000 };

// A test may end on another path, such as /chat/c_r1_g1 or /bookings, and the next app would start
// there. Going back to the root first keeps the tests independent of their order.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * The position of a status fixes all its ids: the status at index 1 gives booking b1 on slot s1
 * for 2025-05-03. All bookings hang on the one request r1. The day is built as '0' plus a digit,
 * so up to eight statuses give valid dates. Without statuses the request has no slots and the list
 * is empty.
 */
function repositoryWith(...statuses: BookingStatus[]): FakeGuideRepository {
  const repository = new FakeGuideRepository([guideUser, companyUser]);
  repository.currentUid = guideUser.uid;
  repository.requests = [
    fakeRequest({
      id: 'r1',
      ownerUid: 'c1',
      slots: statuses.map((_, i) => fakeSlot('s' + i, ['2025-05-0' + (i + 2)])),
    }),
  ];
  repository.bookings = statuses.map((status, i) =>
    fakeBooking({ id: 'b' + i, requestId: 'r1', slotId: 's' + i, status, dates: ['2025-05-0' + (i + 2)] }),
  );
  return repository;
}

/**
 * Goes the way a guide does, through the navigation tab, and returns only when the list is present
 * and the pages have settled, so tests can query synchronously afterwards.
 */
async function openBookings(repository: FakeGuideRepository) {
  renderApp(repository);
  fireEvent.click(await screen.findByTestId('nav-حجوزاتي', undefined, slow));
  await screen.findByTestId('my-bookings', undefined, slow);
  await pagesSettled();
}

/**
 * Looks the card up anew on each call, so an assertion after an action reads the card as it is
 * then; it throws when the booking has no card.
 */
const card = (id: string) => screen.getByTestId('booking-' + id);
/**
 * The toast's text is read from the element's `message` property; without a toast this is
 * undefined, so a wait on it simply keeps polling.
 */
const barText = () => document.querySelector('ion-toast')?.message;

describe('MyBookingsScreen cards', () => {
  it('offers each status only its own actions and colours its pill', async () => {
    await openBookings(repositoryWith('proposed', 'confirmed', 'declined', 'cancelled', 'completed'));
    const pill = (id: string) => within(card(id)).getByTestId('booking-status');

    expect(pill('b0')).toHaveTextContent('بانتظار تأكيد المرشد');
    // Compares the custom property the pill is given, not its computed text colour, which is a
    // darker shade.
    expect(pillColor(pill('b0'))).toBe('#9a6b17');
    expect(within(card('b0')).getByTestId('confirm-b0')).toHaveTextContent('تأكيد الحجز');
    expect(within(card('b0')).getByTestId('decline-b0')).toHaveTextContent('اعتذار');
    expect(within(card('b0')).queryByTestId('cancel-booking-b0')).toBeNull();

    expect(pill('b1')).toHaveTextContent('مؤكد');
    expect(pillColor(pill('b1'))).toBe('#1e7a4c');
    expect(within(card('b1')).getByTestId('cancel-booking-b1')).toHaveTextContent('إلغاء الحجز');
    expect(within(card('b1')).queryByTestId('confirm-b1')).toBeNull();

    for (const [id, label] of [
      ['b2', 'اعتذر المرشد'],
      ['b3', 'ملغي'],
      ['b4', 'منفذ'],
    ]) {
      expect(pill(id)).toHaveTextContent(label);
      expect(pillColor(pill(id))).toBe('#5c5c5c');
      // Closed bookings lose the chat button too, so no button of any kind may be left on the
      // card.
      expect(card(id).querySelectorAll('ion-button')).toHaveLength(0);
    }
    expect(card('b0')).toHaveTextContent('سفريات النيل');
    expect(within(card('b0')).getByTestId('slot-line')).toBeInTheDocument();
    // The chat button's test id carries the request, not the booking, and all five cards share r1.
    // Only the proposed and the confirmed one offer a chat, hence two.
    expect(screen.getAllByTestId('chat-r1')).toHaveLength(2);
  });

  it('shows the empty state without bookings', async () => {
    await openBookings(repositoryWith());
    const empty = screen.getByTestId('bookings-empty');
    expect(empty).toHaveTextContent('لا حجوزات بعد');
    expect(empty).toHaveTextContent('حين يختارك صاحب طلب يظهر هنا لتؤكده.');
  });

  it('opens the conversation of the request and the guide', async () => {
    await openBookings(repositoryWith('confirmed'));
    fireEvent.click(screen.getByTestId('chat-r1'));
    // The conversation id is made of the request id and the guide's uid, here r1 and g1.
    await waitFor(() => expect(window.location.pathname).toBe('/chat/c_r1_g1'));
  });
});

describe('MyBookingsScreen actions', () => {
  it('confirms with its success text and then offers cancellation', async () => {
    const repository = repositoryWith('proposed');
    await openBookings(repository);
    fireEvent.click(screen.getByTestId('confirm-b0'));
    // The toast is the signal that the action has ended; the pill and buttons are then checked
    // without further waiting, so the card must have been redrawn by that time.
    await waitFor(() => expect(barText()).toBe(CONFIRM_SUCCESS_TEXT));
    expect(within(card('b0')).getByTestId('booking-status')).toHaveTextContent('مؤكد');
    expect(screen.queryByTestId('confirm-b0')).toBeNull();
    expect(screen.queryByTestId('decline-b0')).toBeNull();
    expect(screen.getByTestId('cancel-booking-b0')).toBeInTheDocument();
    // Day of the first fixture booking: confirming must also mark it in the guide's calendar.
    expect(repository.days.get('2025-05-02')).toBe('booked');
  });

  it('declines at once, asking nothing and showing no success text', async () => {
    const repository = repositoryWith('proposed');
    await openBookings(repository);
    fireEvent.click(screen.getByTestId('decline-b0'));
    // Declining raises no toast to wait for, so the changed pill marks the end of the action.
    await waitFor(() => expect(within(card('b0')).getByTestId('booking-status')).toHaveTextContent('اعتذر المرشد'));
    // Comparing the whole list shows that exactly one call was recorded, not merely that the
    // expected one is among them.
    expect(repository.calls).toEqual(['declineBooking b0']);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('cancels only with a reason: dismissing does nothing, an empty one keeps the dialog, a reason cancels', async () => {
    const repository = repositoryWith('confirmed');
    await openBookings(repository);

    fireEvent.click(screen.getByTestId('cancel-booking-b0'));
    const alert = await screen.findByRole('alertdialog', undefined, slow);
    expect(alert).toHaveTextContent('إلغاء الحجز');
    expect(alert.querySelector('textarea')?.getAttribute('placeholder')).toBe('سبب الاعتذار (إلزامي)');
    fireEvent.click(within(alert).getByText('رجوع'));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // Going back yields no reason, and `cancel` in the card then returns before it reaches the
    // repository.
    expect(repository.calls).toEqual([]);

    // Confirmed empty, the dialog stays with its message inside and nothing is sent.
    fireEvent.click(screen.getByTestId('cancel-booking-b0'));
    // The first dialog has left the document, so the second one has to be found afresh.
    const again = await screen.findByRole('alertdialog', undefined, slow);
    fireEvent.click(within(again).getByText('تأكيد'));
    // Asserted on the same element that was confirmed empty: the message appears inside it and the
    // dialog is not replaced by another.
    await waitFor(() => expect(again).toHaveTextContent('اكتب السبب أولًا.'));
    expect(repository.calls).toEqual([]);
    expect(within(card('b0')).getByTestId('booking-status')).toHaveTextContent('مؤكد');

    await userEvent.fill(again.querySelector('textarea')!, 'ظرف عائلي');
    fireEvent.click(within(again).getByText('تأكيد'));
    await waitFor(() => expect(barText()).toBe(CANCEL_SUCCESS_TEXT));
    expect(within(card('b0')).getByTestId('booking-status')).toHaveTextContent('ملغي');
    expect(repository.calls).toEqual(['cancelBooking b0 "ظرف عائلي"']);
  });
});

describe('the confirmation countdown', () => {
  it('ticks every second, turns red in the last five minutes and expires the card at zero', async () => {
    // Proposed at 06:50; the window closes at 07:20.
    const repository = repositoryWith('proposed', 'confirmed');
    // Five minutes and one second before 07:20, that is 05:01 left: just outside the urgent range.
    repository.clock = new Date('2025-05-01T07:14:59Z');
    await openBookings(repository);
    // The element is kept and read again after the tick, so the countdown must update in place; a
    // remounted one would leave this reference stale.
    const countdown = within(card('b0')).getByTestId('booking-countdown');
    expect(countdown).toHaveTextContent('باقي 05:01');
    expect(countdown).toHaveAttribute('data-urgent', 'false');
    expect(within(card('b1')).queryByTestId('booking-countdown')).toBeNull();

    // The clock moves on without any repository change: only the tick redraws.
    repository.clock = new Date('2025-05-01T07:15:01Z');
    await waitFor(() => expect(countdown).toHaveTextContent('باقي 04:59'), slow);
    expect(countdown).toHaveAttribute('data-urgent', 'true');
    // Browsers report computed colours in rgb form; this is #b3261e.
    expect(getComputedStyle(countdown).color).toBe('rgb(179, 38, 30)');

    // Half a second past the end, so the next tick finds the window closed.
    repository.clock = new Date('2025-05-01T07:20:00.500Z');
    await waitFor(() => expect(within(card('b0')).getByTestId('booking-expired')).toBeInTheDocument(), slow);
    expect(card('b0')).toHaveTextContent('انتهت مهلة التأكيد (30 دقيقة).');
    expect(within(card('b0')).getByTestId('booking-status')).toHaveTextContent('انتهت المهلة');
    expect(within(card('b0')).queryByTestId('booking-countdown')).toBeNull();
    expect(card('b0').querySelectorAll('ion-button')).toHaveLength(0);
    // Expiry is purely a matter of display: the card changes without any call being made to the
    // repository.
    expect(repository.calls).toEqual([]);
  });
});

describe('MyBookingsPage', () => {
  it('is the same list under the title "حجوزاتي"', async () => {
    // Set before rendering, so the app starts directly on the page instead of passing through the
    // tab.
    window.history.replaceState(null, '', '/bookings');
    renderApp(repositoryWith('proposed'));
    const page = await screen.findByTestId('bookings-page', undefined, slow);
    expect(page.querySelector('ion-title')).toHaveTextContent('حجوزاتي');
    expect(await within(page).findByTestId('confirm-b0')).toBeInTheDocument();
  });
});
