/**
 * A request's history on the server: one event for everything that happened
 * to it, with who and when, worked out from what a call's rule changed (and,
 * for a manager's controls and cancellations, the reason the call carried).
 */
import type { Application, Booking, GuideRequest, RequestStatus } from '../src/domain/models';
import { DomainException } from '../src/data/repository';
import type { WrittenRecords } from './db/rows';
import type { Payload } from './payload';

/**
 * `action` is the event's name: a manager's control keeps the name it was called by, the others
 * get a fixed word here, such as 'create' or 'expire'.
 */
export interface RequestEvent {
  readonly requestId: string;
  readonly at: Date;
  readonly actorUid: string;
  readonly action: string;
  readonly reason?: string;
}

/**
 * Recorded once from the call itself. The loops in requestEvents then skip status changes made by
 * the same control, so an admin_cancel that also cancels two bookings still gives one event.
 */
const MANAGER_CONTROLS = new Set(['admin_suspend', 'admin_resume', 'admin_cancel']);

const REVIEW_OUTCOMES: Partial<Record<RequestStatus, string>> = {
  published: 'approve',
  rejected: 'reject',
  changesRequested: 'request_changes',
};

function reasonOf(payload: Payload): string | undefined {
  const reason = payload.textOr('reason', '').trim();
  return reason === '' ? undefined : reason;
}

export function requestEvents(
  operation: string,
  payload: Payload,
  actorUid: string,
  at: Date,
  written: WrittenRecords,
  failure: unknown,
): RequestEvent[] {
  const events: RequestEvent[] = [];
  const add = (requestId: string, action: string, actor: string, reason?: string) =>
    events.push({ requestId, at, actorUid: actor, action, ...(reason !== undefined && { reason }) });
  // Another operation leaves '' here, so an `action` field in a bookingAction payload is not taken
  // for a manager's control.
  const action = operation === 'requestAction' ? payload.textOr('action', '') : '';

  // A control that failed leaves no event, while the loops below also run for a failed call,
  // because records it did write still count.
  if (MANAGER_CONTROLS.has(action) && failure === undefined) {
    add(payload.textOr('requestId', ''), action, actorUid, reasonOf(payload));
  }
  for (const [id, [before, after]] of written.requests) {
    if (before === undefined) {
      // The creator is read from the record, as the guide is for an application; in the other
      // events the caller is the actor.
      add(id, 'create', after.ownerUid);
      continue;
    }
    if (MANAGER_CONTROLS.has(action)) continue;
    addReviewEvent(before, after, actorUid, add);
  }
  for (const application of written.newApplications as Application[]) {
    add(application.requestId, 'apply', application.guideUid);
  }
  for (const [, [beforeValue, afterValue]] of written.bookings) {
    const before = beforeValue as Booking | undefined;
    const after = afterValue as Booking;
    if (before === undefined) {
      add(after.requestId, 'propose', actorUid);
      continue;
    }
    // A booking rewritten with its status unchanged is no event.
    if (before.status === after.status || MANAGER_CONTROLS.has(action)) continue;
    if (after.status === 'confirmed') add(after.requestId, 'confirm', actorUid);
    // A confirmation too late closes the proposal; the call itself fails.
    else if (after.status === 'declined') {
      // Closed by the clock: a confirmation too late, or the owner choosing again after the window.
      const expired =
        (failure instanceof DomainException && operation === 'bookingAction') || operation === 'chooseCandidate';
      // A booking declined by a bookingAction that threw a DomainException gives 'expire'; one
      // declined by a bookingAction that succeeded gives 'decline'.
      add(after.requestId, expired ? 'expire' : 'decline', actorUid);
    } else if (after.status === 'cancelled') add(after.requestId, 'cancel', actorUid, reasonOf(payload));
  }
  return events;
}

function addReviewEvent(
  before: GuideRequest,
  after: GuideRequest,
  actorUid: string,
  add: (requestId: string, action: string, actor: string, reason?: string) => void,
): void {
  // A lock passing to another holder within inReview is a new claim; the same holder again falls
  // through to the equal-status return.
  if (after.status === 'inReview' && (before.status !== 'inReview' || before.lockedBy !== after.lockedBy)) {
    add(after.id, 'claim_review', actorUid);
    return;
  }
  if (before.status === after.status) return;
  // An outcome needs a request leaving inReview: 'published' reached from another status is not an
  // 'approve'.
  const outcome = before.status === 'inReview' ? REVIEW_OUTCOMES[after.status] : undefined;
  if (outcome !== undefined) {
    // An approval carries no reason, even when the record holds a reviewNote.
    add(after.id, outcome, actorUid, outcome === 'approve' ? undefined : after.reviewNote);
  } else if (after.status === 'withdrawn') {
    add(after.id, 'withdraw', actorUid);
  }
}
