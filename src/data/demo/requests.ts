/**
 * A guide request's road through the demo backend: creation, withdrawal,
 * review under the moderator's lock, and the manager's controls. Each action
 * checks in a fixed order and raises the first failure before anything
 * changes; then it changes the store, posts its notices and marks the store
 * changed (the repository notifies once).
 */
import { matchKey, matchKeys } from '../../domain/catalog';
import { cairoToday } from '../../domain/dates';
import {
  BAD_GOVERNORATE,
  BAD_LANGUAGE,
  BAD_PROGRAM,
  MAX_SLOT_DAYS,
  MAX_SLOTS,
  REQUEST_SPAN_DAYS,
  TOO_MANY_SLOT_DAYS,
  TOO_MANY_SLOTS,
  dayProblem,
  groupSizeProblem,
  isGovernorateCode,
  isLanguageCode,
  isProgramCode,
  priceProblem,
  textProblem,
} from '../../domain/input-limits';
import {
  type AdminActivity,
  type AppUser,
  type Booking,
  type BookingStatus,
  type GuideRequest,
  type RequestStatus,
  isGuide,
} from '../../domain/models';
import { deriveRequestStatus, holdsReviewLock, lockHeldByOther, openSlots, reviewLockExpiry } from '../../domain/rules';
import { type CreateRequestInput, DomainException } from '../repository';
import { newRequestNotice, postNotice, requestApprovedNotice } from './notices';
import {
  type DemoStore,
  assertGuideWork,
  currentUser,
  denied,
  invalid,
  isFree,
  markChanged,
  nextId,
  now,
  putBooking,
  putRequest,
  requireManager,
  requireModerator,
  requireRequest,
  requireUser,
  setDayMark,
  slotFitsGuide,
  userOrPlaceholder,
} from './store';

const WITHDRAWABLE: ReadonlySet<RequestStatus> = new Set<RequestStatus>([
  'draft',
  'pendingReview',
  'changesRequested',
  'published',
]);

/** Bookings a manager's cancellation of the whole request ends. */
const CANCELLABLE_BY_MANAGER: ReadonlySet<BookingStatus> = new Set<BookingStatus>([
  'proposed',
  'confirmed',
  'transferPending',
  'reschedulePending',
]);

// ---------------------------------------------------------------------------
// Create and withdraw

export function createRequest(store: DemoStore, input: CreateRequestInput): void {
  const user = currentUser(store);
  assertGuideWork(user);
  if (user.suspended || user.publishingBlocked) throw denied('حسابك ممنوع من النشر.');

  // The form sends an empty text when no guide is named.
  const targetUid = input.targetGuideUid ? input.targetGuideUid : undefined;
  if (targetUid !== undefined) {
    const guide = requireUser(store, targetUid);
    const keys = matchKeys(guide);
    if (
      !isGuide(guide) ||
      guide.uid === user.uid ||
      input.slots.some((slot) => !keys.has(matchKey(input.language, slot.governorate)))
    ) {
      throw invalid('اختار لغة ومنطقة من بيانات المرشد.');
    }
    if (input.slots.some((slot) => slot.dates.some((day) => !isFree(store, targetUid, day)))) {
      throw new DomainException('DAY_UNAVAILABLE', 'المرشد مش متاح في التاريخ ده. جرّب تاريخ تاني.');
    }
  }

  const at = now(store);
  const today = cairoToday(at);
  if (!isLanguageCode(input.language)) throw invalid(BAD_LANGUAGE);
  if (input.slots.length === 0) throw invalid('أضف خانة واحدة على الأقل.');
  if (input.slots.length > MAX_SLOTS) throw invalid(TOO_MANY_SLOTS);
  for (const slot of input.slots) {
    if (slot.dates.length === 0) throw invalid('كل خانة تحتاج تاريخًا.');
    if (slot.dates.length > MAX_SLOT_DAYS) throw invalid(TOO_MANY_SLOT_DAYS);
    for (const day of slot.dates) {
      const problem = dayProblem(day, today, REQUEST_SPAN_DAYS);
      if (problem !== undefined) throw invalid(problem);
    }
    if (!isGovernorateCode(slot.governorate)) throw invalid(BAD_GOVERNORATE);
    if (!isProgramCode(slot.programCode)) throw invalid(BAD_PROGRAM);
  }
  const problem = groupSizeProblem(input.pax) ?? priceProblem(input.price) ?? textProblem('notes', input.notes);
  if (problem !== undefined) throw invalid(problem);

  const request: GuideRequest = {
    id: nextId(store, 'req'),
    ownerUid: user.uid,
    ...(targetUid !== undefined && { targetGuideUid: targetUid }),
    language: input.language,
    slots: input.slots.map((slot) => ({ ...slot, dates: [...slot.dates] })),
    createdAt: at,
    ...(input.pax != null && { pax: input.pax }),
    ...(input.price != null && { price: input.price }),
    notes: input.notes.trim(),
    singleProvider: input.singleProvider,
    status: 'pendingReview',
  };
  putRequest(store, request);
  // No notice: moderators find it in their review queue.
  markChanged(store);
}

export function withdrawRequest(store: DemoStore, requestId: string): void {
  const request = requireRequest(store, requestId);
  if (request.ownerUid !== store.currentUid) throw denied('ليس طلبك.');
  if (!WITHDRAWABLE.has(request.status)) {
    throw new DomainException('INVALID_TRANSITION', 'لا يمكن سحب الطلب بعد تسكين أي خانة.');
  }
  // Applications, bookings and conversations stay as they are.
  putRequest(store, { ...request, status: 'withdrawn' });
  markChanged(store);
}

// ---------------------------------------------------------------------------
// Review

/** The current moderator holds a live lock on the request, which is in review. */
function requireLock(store: DemoStore, request: GuideRequest): AppUser {
  const moderator = requireModerator(store);
  if (request.status !== 'inReview' || !holdsReviewLock(request, moderator.uid, now(store))) {
    throw new DomainException('CONFLICT', 'انتهى قفل المراجعة. اضغط "مراجعة" مرة أخرى.');
  }
  return moderator;
}

/** The request with its new status and without any lock. */
function unlock(store: DemoStore, request: GuideRequest, status: RequestStatus): GuideRequest {
  const { lockedBy: _lockedBy, lockExpiresAt: _lockExpiresAt, ...rest } = request;
  const next: GuideRequest = { ...rest, status };
  putRequest(store, next);
  markChanged(store);
  return next;
}

export function claimReview(store: DemoStore, requestId: string): void {
  const moderator = requireModerator(store);
  const request = requireRequest(store, requestId);
  const at = now(store);
  if (lockHeldByOther(request, moderator.uid, at)) {
    const holder = userOrPlaceholder(store, request.lockedBy ?? '');
    throw new DomainException('CONFLICT', holder.name + ' يراجع هذا الطلب الآن.');
  }
  if (request.status !== 'pendingReview' && request.status !== 'inReview') {
    throw new DomainException('INVALID_TRANSITION', 'الطلب لم يعد بانتظار المراجعة.');
  }
  // Claiming again renews one's own lock; an expired lock of another is taken over.
  putRequest(store, { ...request, status: 'inReview', lockedBy: moderator.uid, lockExpiresAt: reviewLockExpiry(at) });
  markChanged(store);
}

export function approve(store: DemoStore, requestId: string): void {
  const request = requireRequest(store, requestId);
  requireLock(store, request);
  const published = unlock(store, request, 'published');

  postNotice(store, published.ownerUid, requestApprovedNotice(published));
  const slots = openSlots(published);
  for (const user of store.users.values()) {
    if (!isGuide(user) || !user.verified || user.uid === published.ownerUid) continue;
    if (published.targetGuideUid != null && published.targetGuideUid !== user.uid) continue;
    const keys = matchKeys(user);
    const suits = slots.some((slot) => slotFitsGuide(store, keys, user.uid, published.language, slot));
    // The fixed notice id keeps a re-approval from notifying twice.
    if (suits) postNotice(store, user.uid, newRequestNotice(published));
  }
}

function decide(store: DemoStore, requestId: string, reason: string, status: RequestStatus): void {
  const request = requireRequest(store, requestId);
  requireLock(store, request);
  const note = reason.trim();
  if (note === '') throw invalid('السبب إلزامي.');
  const problem = textProblem('reason', reason);
  if (problem !== undefined) throw invalid(problem);
  // The owner reads the status and the note on the request; no notice is sent.
  unlock(store, { ...request, reviewNote: note }, status);
}

export function reject(store: DemoStore, requestId: string, reason: string): void {
  decide(store, requestId, reason, 'rejected');
}

export function requestChanges(store: DemoStore, requestId: string, reason: string): void {
  decide(store, requestId, reason, 'changesRequested');
}

// ---------------------------------------------------------------------------
// Manager controls

export function controlRequest(store: DemoStore, requestId: string, action: string, reason: string): void {
  const manager = requireManager(store);
  if (reason.trim() === '') throw invalid('اكتب السبب.');
  const problem = textProblem('reason', reason);
  if (problem !== undefined) throw invalid(problem);
  const request = requireRequest(store, requestId);

  switch (action) {
    case 'admin_suspend':
      store.statusBeforeSuspension.set(request.id, request.status);
      putRequest(store, { ...request, status: 'suspended' });
      break;
    case 'admin_resume': {
      const previous = store.statusBeforeSuspension.get(request.id) ?? 'published';
      store.statusBeforeSuspension.delete(request.id);
      // Bookings may have changed while it was suspended (a guide cancelled):
      // the slots, not the remembered status, say how full it is now.
      putRequest(store, { ...request, status: deriveRequestStatus({ ...request, status: previous }) });
      break;
    }
    case 'admin_cancel':
      cancelWholeRequest(store, request);
      break;
    default:
      // An unknown action changes nothing but is still recorded.
      break;
  }

  nextId(store, 'audit');
  const row: AdminActivity = { actorUid: manager.uid, action, at: now(store), reason, requestId: request.id };
  store.activity.unshift(row);
  markChanged(store);
}

/** Withdraws the request, ends its live bookings (freeing booked days) and cancels every slot not completed. */
function cancelWholeRequest(store: DemoStore, request: GuideRequest): void {
  const ended: Booking[] = [];
  for (const id of store.index.bookingsByRequest.get(request.id) ?? []) {
    const booking = store.bookings.get(id);
    if (booking && CANCELLABLE_BY_MANAGER.has(booking.status)) ended.push(booking);
  }
  for (const booking of ended) {
    // A proposal never reached the guide's calendar.
    if (booking.status !== 'proposed') {
      for (const day of booking.dates) setDayMark(store, booking.providerUid, day, 'available');
    }
    putBooking(store, { ...booking, status: 'cancelled' });
  }
  putRequest(store, {
    ...request,
    status: 'withdrawn',
    slots: request.slots.map((slot) => (slot.status === 'completed' ? slot : { ...slot, status: 'cancelled' })),
  });
}

export function requestTrace(store: DemoStore, requestId: string): AdminActivity[] {
  requireManager(store);
  const request = requireRequest(store, requestId);
  // The demo keeps no further history per request.
  return [{ actorUid: request.ownerUid, action: 'create', at: request.createdAt }];
}
