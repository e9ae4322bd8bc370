/**
 * Pure rules over requests and slots shared by both backends and the
 * screens. "now" is always an argument: nothing here reads a clock.
 */
import { cairoInstant } from './dates';
import { type Booking, type GuideRequest, type RequestStatus, type Slot, type Urgency, URGENCIES } from './models';

const MINUTE_MS = 60_000;

// ---------------------------------------------------------------------------
// Slot and request properties

function isSlot(value: Slot | GuideRequest): value is Slot {
  return !('slots' in value);
}

/**
 * The earliest day of a slot, or of a whole request (the first of `allDates`).
 * Absent only for a slot or request without any day, which the create form
 * never produces but a server answer might.
 */
export function firstDate(slot: Slot): string | undefined;
export function firstDate(request: GuideRequest): string | undefined;
export function firstDate(value: Slot | GuideRequest): string | undefined {
  const days = isSlot(value) ? [...value.dates].sort() : allDates(value);
  return days[0];
}

/**
 * The UTC instant the slot's work begins: its earliest day at its start time,
 * Cairo time. Absent when the slot has no day or its day or time cannot be
 * read, so that one bad slot cannot break a whole list.
 */
export function startsAt(slot: Slot): Date | undefined {
  const day = firstDate(slot);
  if (day === undefined) return undefined;
  try {
    return cairoInstant(day, slot.startTime);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * A request whose slots can still be taken: guides may apply and owners
 * choose. Choosing and confirming share it, so a guide chosen on a withdrawn
 * or suspended request is never told to confirm.
 */
export function isLive(request: GuideRequest): boolean {
  return request.status === 'published' || request.status === 'partiallyFilled';
}

/** Slots a guide can still take: only while the request is published or partly filled. */
export function openSlots(request: GuideRequest): readonly Slot[] {
  if (request.status !== 'published' && request.status !== 'partiallyFilled') return [];
  return request.slots.filter((s) => s.status === 'open');
}

export function filledCount(request: GuideRequest): number {
  return request.slots.filter((s) => s.status === 'filled' || s.status === 'completed').length;
}

export function activeSlotCount(request: GuideRequest): number {
  return request.slots.filter((s) => s.status !== 'cancelled').length;
}

/** Every slot's days, sorted as texts; duplicates kept. */
export function allDates(request: GuideRequest): string[] {
  return request.slots.flatMap((s) => s.dates).sort();
}

// ---------------------------------------------------------------------------
// Urgency

/**
 * How soon the earliest open slot starts, whatever the request's status
 * (a request in review is ranked by it too). A start already past is the
 * most urgent of all.
 */
export function computeUrgency(request: GuideRequest, now: Date): Urgency {
  return urgencyOfStart(earliestOpenStart(request), now);
}

/**
 * The earliest start (epoch milliseconds) among the request's open slots,
 * whatever the request's status; absent when no open slot has a readable
 * start. It does not depend on the clock, so a long list can keep it.
 */
export function earliestOpenStart(request: GuideRequest): number | undefined {
  let earliest: number | undefined;
  for (const slot of request.slots) {
    if (slot.status !== 'open') continue;
    const start = startsAt(slot)?.getTime();
    if (start !== undefined && (earliest === undefined || start < earliest)) earliest = start;
  }
  return earliest;
}

/** The urgency, seen at `now`, of work starting at `start` (epoch milliseconds; absent is `normal`). */
export function urgencyOfStart(start: number | undefined, now: Date): Urgency {
  if (start === undefined) return 'normal';
  const hours = Math.trunc((start - now.getTime()) / MINUTE_MS) / 60;
  if (hours < 6) return 'veryUrgent';
  if (hours < 24) return 'urgent';
  return 'normal';
}

// ---------------------------------------------------------------------------
// Review

/** What a moderator should look at twice, in display order. */
export function reviewFlags(request: GuideRequest, hasPhone: boolean, newAccount: boolean): string[] {
  const flags: string[] = [];
  if (hasPhone) flags.push('رقم هاتف في النص');
  if (newAccount) flags.push('حساب جديد');
  // Loose JSON may carry null for an absent price.
  if (request.price == null) flags.push('بلا سعر');
  if (request.slots.length > 1) flags.push(request.slots.length + ' خانات');
  return flags;
}

/** Review queue order: most urgent, then earliest first day, then oldest. */
export function compareForReview(a: GuideRequest, b: GuideRequest, now: Date): number {
  const byUrgency = URGENCIES.indexOf(computeUrgency(a, now)) - URGENCIES.indexOf(computeUrgency(b, now));
  if (byUrgency !== 0) return byUrgency;
  return compareFirstDays(firstDate(a), firstDate(b)) || a.createdAt.getTime() - b.createdAt.getTime();
}

/** Earlier day first; no day at all has nothing pressing about it and goes last. */
export function compareFirstDays(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a < b ? -1 : 1;
}

/** A moderator's claim holds the request for this long. */
export const REVIEW_LOCK_SECONDS = 300;

/** When a lock taken (or renewed) at `now` runs out. */
export function reviewLockExpiry(now: Date): Date {
  return new Date(now.getTime() + REVIEW_LOCK_SECONDS * 1000);
}

/** The review lock is held; it is over at the very instant it expires. */
export function lockActive(request: GuideRequest, now: Date): boolean {
  return request.lockedBy != null && request.lockExpiresAt != null && request.lockExpiresAt.getTime() > now.getTime();
}

/** `uid` holds a live lock and may decide on the request. */
export function holdsReviewLock(request: GuideRequest, uid: string, now: Date): boolean {
  return lockActive(request, now) && request.lockedBy === uid;
}

/** Someone other than `uid` holds a live lock, so `uid` may neither claim nor decide. */
export function lockHeldByOther(request: GuideRequest, uid: string, now: Date): boolean {
  return lockActive(request, now) && request.lockedBy !== uid;
}

/** Whole minutes left on a live lock, counting the started minute (0 when none is active). */
export function lockMinutesLeft(request: GuideRequest, now: Date): number {
  if (!lockActive(request, now) || !request.lockExpiresAt) return 0;
  return Math.floor((request.lockExpiresAt.getTime() - now.getTime()) / MINUTE_MS) + 1;
}

// ---------------------------------------------------------------------------
// Status from slots

const SLOT_DRIVEN: ReadonlySet<RequestStatus> = new Set<RequestStatus>([
  'published',
  'partiallyFilled',
  'filled',
  'completed',
]);

/**
 * The status a live request takes from its slots after a booking changed.
 * Requests under review, suspended, withdrawn or rejected keep theirs.
 */
export function deriveRequestStatus(request: GuideRequest): RequestStatus {
  if (!SLOT_DRIVEN.has(request.status)) return request.status;
  const active = request.slots.filter((s) => s.status !== 'cancelled');
  if (active.length === 0) return request.status;
  if (active.every((s) => s.status === 'completed')) return 'completed';
  const filled = active.filter((s) => s.status === 'filled' || s.status === 'completed').length;
  if (filled === active.length) return 'filled';
  if (filled === 0) return 'published';
  return 'partiallyFilled';
}

// ---------------------------------------------------------------------------
// Booking confirmation window

/** A guide has this long from the proposal to confirm. */
export const BOOKING_CONFIRM_SECONDS = 1800;

/** More than the window has passed since the proposal; exactly 30 minutes is still in time. */
export function confirmationExpired(booking: Booking, now: Date): boolean {
  return confirmationMsLeft(booking, now) < 0;
}

/** Milliseconds left of the window at `now`; negative once it has run out. */
export function confirmationMsLeft(booking: Booking, now: Date): number {
  return booking.createdAt.getTime() + BOOKING_CONFIRM_SECONDS * 1000 - now.getTime();
}
