/**
 * What the company screens compute from the repository's records: counters,
 * which requests are active, which block a slot card shows, service statuses.
 * Plain functions; the repository's per-slot queries come in as callbacks.
 */
import type {
  Application,
  AppUser,
  Booking,
  DayStatus,
  GuideRequest,
  RequestStatus,
  Slot,
} from '../../../domain/models';
import { needsGuideVerification, isGuide } from '../../../domain/models';
import { isLive, openSlots } from '../../../domain/rules';

/** Applicants of one slot: `repository.applicants(requestId, slotId)`. */
export type ApplicantsOf = (requestId: string, slotId: string) => readonly Application[];

const ACTIVE: ReadonlySet<RequestStatus> = new Set(['published', 'partiallyFilled', 'pendingReview']);

export function isActive(request: GuideRequest): boolean {
  return ACTIVE.has(request.status);
}

/** Applicants over a live request's open slots; 0 for any request that is not live. */
export function openApplicantCount(request: GuideRequest, applicantsOf: ApplicantsOf): number {
  if (!isLive(request)) return 0;
  let total = 0;
  for (const slot of openSlots(request)) total += applicantsOf(request.id, slot.id).length;
  return total;
}

export interface CompanyHomeSummary {
  /** "طلبات شغالة". */
  readonly activeCount: number;
  /** "متقدمين جداد": applicants of open slots of live requests. */
  readonly newApplicants: number;
  /** "خانات اتحجزت", over all own requests, held or not. */
  readonly filledSlots: number;
  /** At most three active requests, in the repository's order. */
  readonly shown: readonly GuideRequest[];
  /** "الكل" appears once the company has any request at all. */
  readonly showAll: boolean;
}

export const HOME_REQUEST_LIMIT = 3;

/** The counts over all own requests (`myRequestCounts`): the held ones may be only the live ones and a few more. */
export interface OwnRequestCounts {
  readonly total: number;
  readonly filledSlots: number;
}

/**
 * The home's counters and list from the held own requests, which hold every
 * active one, and the counts over all of them.
 */
export function companyHomeSummary(
  requests: readonly GuideRequest[],
  counts: OwnRequestCounts,
  applicantsOf: ApplicantsOf,
): CompanyHomeSummary {
  const active = requests.filter(isActive);
  return {
    activeCount: active.length,
    newApplicants: requests.reduce((sum, r) => sum + openApplicantCount(r, applicantsOf), 0),
    filledSlots: counts.filledSlots,
    shown: active.slice(0, HOME_REQUEST_LIMIT),
    showAll: counts.total > 0,
  };
}

/**
 * The list "طلباتي" draws: the held requests that lead the list (`leading`
 * of them), then the pages read after them, in which a request also held is
 * drawn as held (the snapshot keeps it current).
 */
export function myRequestsAfterHeld(
  held: readonly GuideRequest[],
  leading: number,
  fetched: readonly GuideRequest[],
): GuideRequest[] {
  const byId = new Map(held.map((request) => [request.id, request]));
  const out = held.slice(0, leading);
  const seen = new Set(out.map((request) => request.id));
  for (const request of fetched) {
    if (seen.has(request.id)) continue;
    seen.add(request.id);
    out.push(byId.get(request.id) ?? request);
  }
  return out;
}

/**
 * The applicants pill of a card on "طلباتي": the number of applicants over
 * all slots of a live request, when there is at least one.
 */
export function myRequestApplicants(request: GuideRequest, applicantsOf: ApplicantsOf): number | undefined {
  if (!isLive(request)) return undefined;
  let total = 0;
  for (const slot of request.slots) total += applicantsOf(request.id, slot.id).length;
  return total > 0 ? total : undefined;
}

// ---------------------------------------------------------------------------
// Request details

const WITHDRAWABLE: ReadonlySet<RequestStatus> = new Set(['pendingReview', 'changesRequested', 'published']);

/** "سحب الطلب" is offered to the owner while the request waits for review, was sent back, or is published. */
export function canWithdraw(request: GuideRequest, owner: boolean): boolean {
  return owner && WITHDRAWABLE.has(request.status);
}

/** The moderator's note, titled by why it was written; only on rejected or sent-back requests. */
export function reviewNoteBlock(request: GuideRequest): { readonly title: string; readonly note: string } | undefined {
  if (!request.reviewNote) return undefined;
  if (request.status === 'rejected') return { title: 'سبب الرفض', note: request.reviewNote };
  if (request.status === 'changesRequested') return { title: 'المطلوب تعديله', note: request.reviewNote };
  return undefined;
}

export type SlotCardBlock =
  /**
   * A verified guide looking at an open slot of a live request; `unavailable`
   * says why he cannot apply yet (a day of the slot is taken in his calendar).
   */
  | { readonly kind: 'apply'; readonly applied: boolean; readonly unavailable?: string }
  | { readonly kind: 'confirmed'; readonly booking: Booking }
  | { readonly kind: 'pending'; readonly booking: Booking }
  | { readonly kind: 'applicants'; readonly applications: readonly Application[] }
  /** The slot line alone. */
  | { readonly kind: 'none' };

export interface SlotCardInput {
  readonly request: GuideRequest;
  readonly slot: Slot;
  readonly owner: boolean;
  readonly viewer: AppUser;
  /** `bookingsForRequest(request id)`. */
  readonly bookings: readonly Booking[];
  readonly applicants: () => readonly Application[];
  readonly hasApplied: () => boolean;
  /** The viewer's own mark on a day of his calendar. */
  readonly dayStatus: (day: string) => DayStatus;
}

/** The repository's refusal of an application over a taken day, said before the tap. */
export const DAY_TAKEN_TEXT = 'أحد أيام هذه الخانة محجوز أو مغلق في تقويمك.';

/** Days a guide cannot be booked on: booked, held or closed by himself. */
const TAKEN: ReadonlySet<DayStatus> = new Set(['booked', 'hold', 'blocked']);

/** Which block a slot card shows under its slot line, the first case that applies. */
export function slotCardBlock(input: SlotCardInput): SlotCardBlock {
  const { request, slot, owner, viewer } = input;
  const openAndLive = isLive(request) && slot.status === 'open';
  if (!owner) {
    if (isGuide(viewer) && !needsGuideVerification(viewer) && openAndLive) {
      const applied = input.hasApplied();
      const taken = !applied && slot.dates.some((day) => TAKEN.has(input.dayStatus(day)));
      return taken ? { kind: 'apply', applied, unavailable: DAY_TAKEN_TEXT } : { kind: 'apply', applied };
    }
    return { kind: 'none' };
  }
  const ofSlot = input.bookings.filter((b) => b.slotId === slot.id);
  const confirmed = ofSlot.find((b) => b.status === 'confirmed');
  if (confirmed) return { kind: 'confirmed', booking: confirmed };
  const proposed = ofSlot.find((b) => b.status === 'proposed');
  if (proposed) return { kind: 'pending', booking: proposed };
  if (openAndLive) return { kind: 'applicants', applications: input.applicants() };
  return { kind: 'none' };
}

// ---------------------------------------------------------------------------
// Service requests

export type ServiceTone = 'deepGold' | 'success' | 'error';

/** Label and colour of a service request's status; a status the app does not know is shown as it came. */
export function serviceStatusView(status: string): { readonly label: string; readonly tone: ServiceTone } {
  switch (status) {
    case 'open':
      return { label: 'طلب جديد', tone: 'deepGold' };
    case 'in_progress':
      return { label: 'جاري التنفيذ', tone: 'deepGold' };
    case 'completed':
      return { label: 'تمت الخدمة', tone: 'success' };
    case 'cancelled':
      return { label: 'ملغي', tone: 'error' };
    default:
      return { label: status, tone: 'deepGold' };
  }
}
