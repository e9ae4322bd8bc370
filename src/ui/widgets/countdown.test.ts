/*
 * Checks the countdown's text, urgency and expiry at fixed instants around one proposal's
 * deadline; the time is passed in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import type { BookingStatus } from '../../domain/models';
import { fakeBooking } from '../../../test/fake-repository';
import { confirmationCountdown } from './countdown';

// Proposed at 12:00:00; the window closes at 12:30:00 (still in time at that instant).
const proposedAt = new Date('2025-01-15T12:00:00Z');
const at = (time: string) => new Date('2025-01-15T' + time + 'Z');
const booking = (status: BookingStatus = 'proposed') =>
  fakeBooking({ id: 'b1', requestId: 'r1', status, createdAt: proposedAt });

describe('confirmationCountdown', () => {
  // At 12:00:19.999, 1780.001 s are left, rounded up to 1781, hence 29:41. At 12:25:00 exactly 300
  // s are left, and that limit counts as urgent.
  it.each([
    ['12:00:00', 'باقي 30:00', false],
    ['12:00:19', 'باقي 29:41', false],
    // A part-second left still counts as that second.
    ['12:00:19.999', 'باقي 29:41', false],
    ['12:24:59', 'باقي 05:01', false],
    ['12:25:00', 'باقي 05:00', true],
    ['12:29:59.5', 'باقي 00:01', true],
    ['12:30:00', 'باقي 00:00', true],
  ])('at %s reads "%s" (urgent %s)', (time, text, urgent) => {
    expect(confirmationCountdown(booking(), at(time))).toEqual({ expired: false, text, urgent });
  });

  it('is expired the instant after the window closes, as the repository sees it', () => {
    // Expiry is decided on the raw milliseconds: rounding -0.001 s up first would give zero and
    // still read as 00:00.
    expect(confirmationCountdown(booking(), at('12:30:00.001'))).toEqual({ expired: true });
    expect(confirmationCountdown(booking(), at('13:00:00'))).toEqual({ expired: true });
  });

  // 12:10 lies inside the window, so the status alone gives undefined here.
  it.each<BookingStatus>(['confirmed', 'declined', 'cancelled'])('has nothing to count for a %s booking', (status) => {
    expect(confirmationCountdown(booking(status), at('12:10:00'))).toBeUndefined();
  });
});
