/**
 * From application to the guide's calendar: a guide applies to an open slot,
 * the owner chooses a guide (a proposed booking, a conversation and an urgent
 * notice), the guide confirms within the window or declines, and a confirmed
 * booking may be cancelled. Guides also mark their own days. Checks run in a
 * fixed order and the first failure raises before anything changes.
 */
import { slotMatchesGuide } from '../../domain/catalog';
import { cairoToday } from '../../domain/dates';
import { REQUEST_SPAN_DAYS, dayProblem, textProblem } from '../../domain/input-limits';
import {
  type Booking,
  type DayStatus,
  type GuideRequest,
  type SlotStatus,
  isGuide,
  isModerator,
} from '../../domain/models';
import { confirmationExpired, deriveRequestStatus, isLive } from '../../domain/rules';
import { DomainException } from '../repository';
import { openConversation } from './chat';
import { bookingConfirmedNotice, chosenNotice, newApplicantNotice, postNotice } from './notices';
import {
  type DemoStore,
  assertGuideWork,
  currentUser,
  dayMark,
  denied,
  isFree,
  markChanged,
  nextId,
  now,
  putBooking,
  putRequest,
  requireBooking,
  requireRequest,
  requireSlot,
  requireUser,
  setDayMark,
  withSlot,
} from './store';

/** The request with that slot's status changed and its own status following from its slots. */
function withSlotStatus(request: GuideRequest, slotId: string, status: SlotStatus): GuideRequest {
  const changed = withSlot(request, slotId, (slot) => ({ ...slot, status }));
  return { ...changed, status: deriveRequestStatus(changed) };
}

// ---------------------------------------------------------------------------
// Applications

export function applyToSlot(store: DemoStore, requestId: string, slotId: string): void {
  const user = currentUser(store);
  assertGuideWork(user);
  const request = requireRequest(store, requestId);
  const slot = requireSlot(request, slotId);
  if (
    !isGuide(user) ||
    (request.targetGuideUid != null && request.targetGuideUid !== user.uid) ||
    !slotMatchesGuide(request, slot, user)
  ) {
    throw denied('الطلب مش مطابق لحسابك.');
  }
  if ((request.status !== 'published' && request.status !== 'partiallyFilled') || slot.status !== 'open') {
    throw new DomainException('CONFLICT', 'هذه الخانة لم تعد مفتوحة.');
  }
  if (request.ownerUid === user.uid) throw new DomainException('INVALID_ARGUMENT', 'هذا طلبك.');
  if (slot.dates.some((day) => !isFree(store, user.uid, day))) {
    throw new DomainException('DAY_UNAVAILABLE', 'أحد أيام هذه الخانة محجوز أو مغلق في تقويمك.');
  }
  const applied = store.applications.some(
    (a) => a.requestId === requestId && a.slotId === slotId && a.guideUid === user.uid,
  );
  if (applied) return;

  store.applications.push({ requestId, slotId, guideUid: user.uid, at: now(store) });
  postNotice(store, request.ownerUid, newApplicantNotice(request, user));
  markChanged(store);
}

// ---------------------------------------------------------------------------
// Choosing, confirming, declining, cancelling

/**
 * The owner chooses a guide for an open slot of a live request. Neither an application nor the
 * guide's calendar is required here: the calendar is checked when he confirms.
 */
export function proposeBooking(store: DemoStore, requestId: string, slotId: string, guideUid: string): void {
  const user = currentUser(store);
  assertGuideWork(user);
  const guide = requireUser(store, guideUid);
  // Only a guide can be booked: anyone else would get bookings and calendar marks.
  if (!isGuide(guide) || !guide.verified || guide.suspended) throw denied('اختار مرشدًا موثقًا.');
  const request = requireRequest(store, requestId);
  if (request.ownerUid !== user.uid) throw denied('فقط صاحب الطلب يختار.');
  const slot = requireSlot(request, slotId);
  if (slot.status !== 'open') throw new DomainException('CONFLICT', 'الخانة امتلأت.');
  if (!isLive(request)) throw new DomainException('INVALID_TRANSITION', 'لا يمكن اختيار مرشد لهذا الطلب الآن.');
  // A proposal whose 30 minutes have passed no longer holds the slot: it is closed as the
  // guide's late confirmation would close it, and the owner may choose again.
  const lapsed: Booking[] = [];
  for (const id of store.index.bookingsByRequest.get(requestId) ?? []) {
    const booking = store.bookings.get(id);
    if (booking && booking.requestId === requestId && booking.slotId === slotId && booking.status === 'proposed') {
      if (!confirmationExpired(booking, now(store))) {
        throw new DomainException('CONFLICT', 'اخترت مرشحًا لهذه الخانة وبانتظار تأكيده.');
      }
      lapsed.push(booking);
    }
  }
  for (const booking of lapsed) putBooking(store, { ...booking, status: 'declined' });

  const booking: Booking = {
    id: nextId(store, 'bk'),
    requestId,
    slotId,
    providerUid: guideUid,
    clientUid: request.ownerUid,
    dates: [...slot.dates],
    createdAt: now(store),
    status: 'proposed',
  };
  putBooking(store, booking);
  const conversationId = openConversation(store, requestId, request.ownerUid, guideUid);
  postNotice(store, guideUid, chosenNotice(request, user, booking.id, conversationId));
  markChanged(store);
}

/**
 * The chosen guide confirms within 30 minutes of the proposal. A late
 * confirmation closes the proposal as declined, and that change stands
 * although the call fails.
 */
export function confirmBooking(store: DemoStore, bookingId: string): void {
  const user = currentUser(store);
  assertGuideWork(user);
  const booking = requireBooking(store, bookingId);
  if (booking.providerUid !== user.uid) throw denied('ليس حجزك.');
  if (booking.status !== 'proposed') throw new DomainException('INVALID_TRANSITION', 'لا يمكن تأكيد هذا الحجز الآن.');
  if (confirmationExpired(booking, now(store))) {
    putBooking(store, { ...booking, status: 'declined' });
    markChanged(store);
    throw new DomainException('INVALID_TRANSITION', 'انتهت مهلة التأكيد (30 دقيقة).');
  }
  const request = requireRequest(store, booking.requestId);
  const slot = requireSlot(request, booking.slotId);
  if (slot.status !== 'open') throw new DomainException('CONFLICT', 'الخانة امتلأت.');
  // A request withdrawn, suspended or cancelled after the proposal must not book the guide's days.
  if (!isLive(request)) throw new DomainException('INVALID_TRANSITION', 'لا يمكن تأكيد هذا الحجز الآن.');
  if (booking.dates.some((day) => !isFree(store, user.uid, day))) {
    throw new DomainException('DAY_UNAVAILABLE', 'لديك حجز آخر في أحد هذه الأيام.');
  }

  for (const day of booking.dates) setDayMark(store, user.uid, day, 'booked');
  putBooking(store, { ...booking, status: 'confirmed' });
  postNotice(store, request.ownerUid, bookingConfirmedNotice(request, user, booking.id));
  putRequest(store, withSlotStatus(request, booking.slotId, 'filled'));
  markChanged(store);
}

/** Only a pending proposal changes; declining anything else quietly succeeds. No notice: the owner sees the status. */
export function declineBooking(store: DemoStore, bookingId: string): void {
  const booking = requireBooking(store, bookingId);
  if (booking.providerUid !== store.currentUid) throw denied('ليس حجزك.');
  if (booking.status !== 'proposed') return;
  putBooking(store, { ...booking, status: 'declined' });
  markChanged(store);
}

/** Either party or a moderator ends a confirmed booking: its days become available again and the slot reopens. */
export function cancelBooking(store: DemoStore, bookingId: string, reason: string): void {
  const booking = requireBooking(store, bookingId);
  const user = currentUser(store);
  if (booking.providerUid !== user.uid && booking.clientUid !== user.uid && !isModerator(user)) {
    throw denied('ليس حجزك.');
  }
  if (booking.status !== 'confirmed') throw new DomainException('INVALID_TRANSITION', 'الحجز غير مؤكد.');
  if (reason.trim() === '') throw new DomainException('INVALID_ARGUMENT', 'سبب الإلغاء إلزامي.');
  const problem = textProblem('reason', reason);
  if (problem !== undefined) throw new DomainException('INVALID_ARGUMENT', problem);
  // Checked before anything changes, so a vanished request leaves the booking as it was.
  const request = requireRequest(store, booking.requestId);

  for (const day of booking.dates) setDayMark(store, booking.providerUid, day, 'available');
  putBooking(store, { ...booking, status: 'cancelled' });
  putRequest(store, withSlotStatus(request, booking.slotId, 'open'));
  // The reason is required but not kept, and nobody is sent a notice.
  markChanged(store);
}

// ---------------------------------------------------------------------------
// Calendar

/** A guide marks one of his own days; booked days come and go only with bookings. */
export function setDay(store: DemoStore, day: string, status: DayStatus): void {
  const user = currentUser(store);
  if (!isGuide(user)) throw denied('التقويم للمرشدين فقط.');
  if (status === 'booked') throw denied('الحجز يتم بتأكيد طلب فقط.');
  // Past days too, and any day a request can name, so a guide can keep it free ahead of time.
  const problem = dayProblem(day, cairoToday(now(store)), REQUEST_SPAN_DAYS, true);
  if (problem !== undefined) throw new DomainException('INVALID_ARGUMENT', problem);
  const mark = dayMark(store, user.uid, day);
  if (mark === 'booked' || mark === 'hold') {
    throw new DomainException('DAY_UNAVAILABLE', 'هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.');
  }
  setDayMark(store, user.uid, day, status);
  markChanged(store);
}
