/**
 * What the guide's screens derive from the repository's records: which
 * booking the home puts first, the counters, the calendar's days and tap
 * cycle, the colours of booking and day statuses. Plain functions, no React.
 */
import { areaLabel, languageLabel } from '../../../domain/catalog';
import { addDays, formatArabicDate } from '../../../domain/dates';
import type { AppUser, Booking, BookingStatus, DayStatus, GuideRequest, Slot, Urgency } from '../../../domain/models';
import { confirmationExpired, openSlots } from '../../../domain/rules';
import { sceneImages } from '../../theme/images';
import { palette } from '../../theme/theme';

/** Days the calendar shows: today and the 20 that follow. */
export const CALENDAR_DAYS = 21;

/** A booking with the request and slot it belongs to. */
export interface ResolvedBooking {
  readonly booking: Booking;
  readonly request: GuideRequest;
  readonly slot: Slot;
}

/** A request by id, or undefined when the repository no longer knows it. */
export type RequestLookup = (requestId: string) => GuideRequest | undefined;

/** The booking's earliest day (its days need not be stored in order). */
export function bookingFirstDate(booking: Booking): string | undefined {
  let first: string | undefined;
  for (const day of booking.dates) if (first === undefined || day < first) first = day;
  return first;
}

/** The booking's request and slot; undefined when either can no longer be found, so the card is left out. */
export function resolveBooking(booking: Booking, lookup: RequestLookup): ResolvedBooking | undefined {
  const request = lookup(booking.requestId);
  const slot = request?.slots.find((s) => s.id === booking.slotId);
  return request && slot ? { booking, request, slot } : undefined;
}

/** The bookings list's cards, in the repository's order; one whose request or slot has gone is left out. */
export function bookingCards(bookings: readonly Booking[], lookup: RequestLookup): ResolvedBooking[] {
  return bookings.flatMap((booking) => resolveBooking(booking, lookup) ?? []);
}

/** Waiting for the guide's confirmation, in the repository's order. */
export function proposedBookings(bookings: readonly Booking[]): Booking[] {
  return bookings.filter((b) => b.status === 'proposed');
}

/** Confirmed bookings with a day on or after today, earliest first day first (a booking under way counts). */
export function upcomingBookings(bookings: readonly Booking[], today: string): Booking[] {
  return bookings
    .filter((b) => b.status === 'confirmed' && b.dates.some((day) => day >= today))
    .map((booking, index) => ({ booking, index, first: bookingFirstDate(booking) ?? '' }))
    .sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : a.index - b.index))
    .map((entry) => entry.booking);
}

export type PriorityCard =
  | { readonly kind: 'confirm'; readonly booking: Booking; readonly request: GuideRequest }
  | ({ readonly kind: 'next' } & ResolvedBooking);

/**
 * What the home shows first: the first proposal still waiting for the guide
 * (one whose window ran out at `now` is over for him), otherwise his next
 * confirmed booking. A booking whose request (or slot) has gone is passed
 * over for the next one that can still be shown.
 */
export function priorityCard(
  bookings: readonly Booking[],
  today: string,
  lookup: RequestLookup,
  now?: Date,
): PriorityCard | undefined {
  for (const booking of proposedBookings(bookings)) {
    if (now !== undefined && confirmationExpired(booking, now)) continue;
    const request = lookup(booking.requestId);
    if (request) return { kind: 'confirm', booking, request };
  }
  for (const booking of upcomingBookings(bookings, today)) {
    const resolved = resolveBooking(booking, lookup);
    if (resolved) return { kind: 'next', ...resolved };
  }
  return undefined;
}

/** A day as the user reads it; a day text the calendar cannot read is shown as it came. */
export function arabicDay(day: string): string {
  try {
    return formatArabicDate(day);
  } catch (error) {
    if (error instanceof RangeError) return day;
    throw error;
  }
}

/** "النهارده", "بكرة", or the Arabic date. */
export function whenLabel(day: string | undefined, today: string): string {
  if (day === undefined) return '';
  if (day === today) return 'النهارده';
  if (day === addDays(today, 1)) return 'بكرة';
  return arabicDay(day);
}

/** How many opportunity tiles the home shows. */
export const HOME_OPPORTUNITIES = 3;

/**
 * The held opportunities, then those read after them, each request once: the
 * list moves while it is read (a refresh may bring a request of a later page
 * into the held first page), so a page may repeat one already listed.
 */
export function opportunitiesAfterHeld(
  held: readonly GuideRequest[],
  fetched: readonly GuideRequest[],
): GuideRequest[] {
  if (fetched.length === 0) return [...held];
  const seen = new Set(held.map((request) => request.id));
  const out = [...held];
  for (const request of fetched) {
    if (seen.has(request.id)) continue;
    seen.add(request.id);
    out.push(request);
  }
  return out;
}

/** The scene photograph of the tile at `index`: the three in turn. */
export function opportunityImage(index: number): string {
  return sceneImages[index % sceneImages.length];
}

/** The slot a tile describes: the first open one, else the request's first. */
export function tileSlot(request: GuideRequest): Slot | undefined {
  return openSlots(request)[0] ?? request.slots[0];
}

/** Urgent and very urgent share one "عاجل" tag on the home's tiles. */
export function showsUrgentTag(urgency: Urgency): boolean {
  return urgency !== 'normal';
}

/** The guide's languages, then his areas (regions by their region name), as one line. */
export function matchingProfile(user: AppUser): string {
  return user.languages.map(languageLabel).join('، ') + ' · ' + user.areas.map(areaLabel).join('، ');
}

/** Colour of a booking's status pill. */
export function bookingStatusColor(status: BookingStatus): string {
  if (status === 'confirmed') return palette.success;
  if (status === 'proposed') return palette.deepGold;
  return palette.neutral;
}

export interface BookingActions {
  readonly chat: boolean;
  readonly confirmOrDecline: boolean;
  readonly cancel: boolean;
}

/**
 * What a booking card offers: only live bookings have any action. A proposal
 * whose window ran out is over for the guide although the repository still
 * holds it as proposed (it is closed on the next attempt to confirm).
 */
export function bookingActions(status: BookingStatus, expired = false): BookingActions {
  const waiting = status === 'proposed' && !expired;
  return {
    chat: waiting || status === 'confirmed',
    confirmOrDecline: waiting,
    cancel: status === 'confirmed',
  };
}

/** The pill of a proposal whose window ran out. */
export const EXPIRED_PROPOSAL_LABEL = 'انتهت المهلة';
/** Under an expired proposal: the repository's own words for a late confirmation. */
export const EXPIRED_PROPOSAL_TEXT = 'انتهت مهلة التأكيد (30 دقيقة).';

/** Today and the 20 days after it. */
export function calendarDays(today: string): string[] {
  return Array.from({ length: CALENDAR_DAYS }, (_, i) => addDays(today, i));
}

/** The status a tap asks for; a held or booked day asks for "available", which the repository refuses. */
export function nextDayStatus(current: DayStatus): DayStatus {
  switch (current) {
    case 'unset':
      return 'available';
    case 'available':
      return 'blocked';
    case 'blocked':
      return 'unset';
    case 'hold':
    case 'booked':
      return 'available';
  }
}

/** Colour of a day's icon and pill. */
export function dayStatusColor(status: DayStatus): string {
  switch (status) {
    case 'unset':
      return palette.neutral;
    case 'available':
      return palette.success;
    case 'blocked':
      return palette.error;
    case 'hold':
      return palette.deepGold;
    case 'booked':
      return palette.ink;
  }
}
