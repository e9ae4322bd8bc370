// One order for a guide's bookings in both backends: the screens read the list
// as "by first date", meaning each booking's earliest day.
import type { Booking } from '../domain/models';
import { compareFirstDays } from '../domain/rules';

/** Earliest day of the booking, or nothing when it has none. */
function earliestDay(booking: Booking): string | undefined {
  let first: string | undefined;
  for (const day of booking.dates) if (first === undefined || day < first) first = day;
  return first;
}

/** A sorted copy: by earliest day ascending, bookings without days last, ties in the given order. */
export function sortByEarliestDay(bookings: readonly Booking[]): Booking[] {
  return bookings
    .map((booking) => ({ booking, first: earliestDay(booking) }))
    .sort((a, b) => compareFirstDays(a.first, b.first))
    .map((entry) => entry.booking);
}
