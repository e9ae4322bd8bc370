// The fake repository with a guide's working day: opportunities set by the
// test, calendar marks, and booking and calendar actions that follow the
// backend's rules closely enough for screen tests (the 30-minute window, a
// booked day refusing changes, a mandatory cancellation reason).
import { DomainException } from '../src/data/repository';
import type { Booking, BookingStatus, DayStatus, GuideRequest } from '../src/domain/models';
import { confirmationExpired } from '../src/domain/rules';
import { FakeRepository, fakeUser } from './fake-repository';

export { fakeBooking } from './fake-repository';

export const guideUser = fakeUser({
  uid: 'g1',
  name: 'مريم عادل',
  verified: true,
  verificationStatus: 'approved',
  languages: ['fr'],
  areas: ['greater_cairo'],
});
export const companyUser = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });

/**
 * `days` is the state the calendar and booking actions share. Each action is recorded in `calls`
 * before its checks, so refused attempts appear there too.
 */
export class FakeGuideRepository extends FakeRepository {
  opportunityList: GuideRequest[] = [];
  /** Calendar marks of the signed-in guide by day; a missing day is unset. */
  days = new Map<string, DayStatus>();

  override opportunities(): GuideRequest[] {
    return this.opportunityList;
  }

  /**
   * Only the signed-in guide has marks here; asking about another uid gives 'unset', whatever
   * `days` holds.
   */
  override dayStatus(uid: string, date: string): DayStatus {
    return uid === this.currentUid ? (this.days.get(date) ?? 'unset') : 'unset';
  }

  override async setDay(date: string, status: DayStatus): Promise<void> {
    this.calls.push('setDay ' + date + ' ' + status);
    const current = this.days.get(date) ?? 'unset';
    // This guard covers `setDay` alone. Confirming and cancelling write to `days` directly, which
    // is how a booked day gets its mark and loses it.
    if (current === 'booked' || current === 'hold')
      throw new DomainException('DAY_UNAVAILABLE', 'هذا اليوم مرتبط بحجز؛ ألغِ الحجز أولًا.');
    // Deleting keeps the map's rule that an unset day has no entry.
    if (status === 'unset') this.days.delete(date);
    else this.days.set(date, status);
    this.notify();
  }

  override async confirmBooking(bookingId: string): Promise<void> {
    this.calls.push('confirmBooking ' + bookingId);
    const booking = this.booking(bookingId);
    if (booking.status !== 'proposed') throw new DomainException('INVALID_TRANSITION', 'لا يمكن تأكيد هذا الحجز الآن.');
    if (confirmationExpired(booking, this.now)) {
      // A late confirmation changes state and fails as well: the booking becomes declined,
      // listeners are notified, and then the caller gets the error.
      this.setStatus(bookingId, 'declined');
      throw new DomainException('INVALID_TRANSITION', 'انتهت مهلة التأكيد (30 دقيقة).');
    }
    // Days are marked before `setStatus` because that call notifies; a listener reading the
    // calendar then sees the booked days together with the confirmed status.
    for (const day of booking.dates) this.days.set(day, 'booked');
    this.setStatus(bookingId, 'confirmed');
  }

  override async declineBooking(bookingId: string): Promise<void> {
    this.calls.push('declineBooking ' + bookingId);
    // Does nothing for a booking that is no longer proposed, but an unknown id still throws
    // NOT_FOUND.
    if (this.booking(bookingId).status === 'proposed') this.setStatus(bookingId, 'declined');
  }

  override async cancelBooking(bookingId: string, reason: string): Promise<void> {
    this.calls.push('cancelBooking ' + bookingId + ' ' + JSON.stringify(reason));
    const booking = this.booking(bookingId);
    if (booking.status !== 'confirmed') throw new DomainException('INVALID_TRANSITION', 'الحجز غير مؤكد.');
    // Checked after the status, so an unconfirmed booking gives INVALID_TRANSITION even when the
    // reason is blank too.
    if (reason.trim() === '') throw new DomainException('INVALID_ARGUMENT', 'سبب الإلغاء إلزامي.');
    for (const day of booking.dates) this.days.set(day, 'available');
    this.setStatus(bookingId, 'cancelled');
  }

  private booking(bookingId: string): Booking {
    const found = this.bookings.find((b) => b.id === bookingId);
    if (!found) throw new DomainException('NOT_FOUND', 'الحجز غير موجود.');
    return found;
  }

  private setStatus(bookingId: string, status: BookingStatus): void {
    // Builds a new array and a new booking object; references taken earlier keep the old status.
    this.bookings = this.bookings.map((b) => (b.id === bookingId ? { ...b, status } : b));
    this.notify();
  }
}
