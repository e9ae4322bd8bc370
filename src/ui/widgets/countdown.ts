/**
 * The guide's confirmation window as people read it: minutes and seconds
 * left, urgent in the last five minutes. The window itself is the domain's.
 */
import type { Booking } from '../../domain/models';
import { confirmationMsLeft } from '../../domain/rules';

/** The last stretch of the window, drawn in red. */
export const COUNTDOWN_URGENT_SECONDS = 5 * 60;

export type CountdownView =
  | { readonly expired: false; readonly text: string; readonly urgent: boolean }
  | { readonly expired: true };

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A proposal's countdown at `now`, or nothing for a booking that is not
 * waiting for the guide. Seconds round up, so "00:00" is the very moment of
 * the deadline (still in time) and the next instant reads as expired.
 */
export function confirmationCountdown(booking: Booking, now: Date): CountdownView | undefined {
  if (booking.status !== 'proposed') return undefined;
  const left = confirmationMsLeft(booking, now);
  if (left < 0) return { expired: true };
  const seconds = Math.ceil(left / 1000);
  return {
    expired: false,
    text: 'باقي ' + two(Math.floor(seconds / 60)) + ':' + two(seconds % 60),
    urgent: seconds <= COUNTDOWN_URGENT_SECONDS,
  };
}
