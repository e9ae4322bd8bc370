/**
 * Inbox notices of the demo backend: the one routine that posts them and a
 * builder for every kind the platform sends, so titles, bodies and fixed ids
 * live in one place.
 */
import { title } from '../../domain/catalog';
import { type AppUser, type Conversation, type GuideRequest, type InboxItem, displayName } from '../../domain/models';
import { type DemoStore, nextId, now } from './store';

/** What an action hands to `postNotice`; time, id and read flag are filled in there. */
export interface NoticeDraft {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly requestId?: string;
  readonly bookingId?: string;
  readonly conversationId?: string;
  /** A fixed id replaces the recipient's earlier notice with the same id instead of piling up. */
  readonly id?: string;
  readonly urgent?: boolean;
}

/**
 * Puts a notice at the front of `uid`'s inbox. It does not tell listeners:
 * the calling action notifies once when it has finished.
 */
export function postNotice(store: DemoStore, uid: string, draft: NoticeDraft): InboxItem {
  const item: InboxItem = {
    id: draft.id ?? nextId(store, 'n'),
    type: draft.type,
    title: draft.title,
    body: draft.body,
    at: now(store),
    ...(draft.requestId !== undefined && { requestId: draft.requestId }),
    ...(draft.bookingId !== undefined && { bookingId: draft.bookingId }),
    ...(draft.conversationId !== undefined && { conversationId: draft.conversationId }),
    urgent: draft.urgent ?? false,
    read: false,
  };
  // A drawn id is new, so only a fixed id can replace an earlier notice.
  store.prependNotice(uid, item);
  return item;
}

// ---------------------------------------------------------------------------
// Notice kinds

export function requestApprovedNotice(request: GuideRequest): NoticeDraft {
  return { type: 'request_approved', title: 'نُشر طلبك', body: title(request), requestId: request.id };
}

/** Sent to every guide a newly published request suits; re-approval replaces it. */
export function newRequestNotice(request: GuideRequest): NoticeDraft {
  return {
    type: 'new_request',
    title: 'طلب جديد يناسبك',
    body: title(request),
    requestId: request.id,
    id: 'req_' + request.id,
  };
}

export function newApplicantNotice(request: GuideRequest, guide: AppUser): NoticeDraft {
  return { type: 'new_applicant', title: guide.name + ' متاح لطلبك', body: title(request), requestId: request.id };
}

export function chosenNotice(
  request: GuideRequest,
  owner: AppUser,
  bookingId: string,
  conversationId: string,
): NoticeDraft {
  return {
    type: 'chosen',
    title: displayName(owner) + ' اختارك — أكّد خلال 30 دقيقة',
    body: title(request),
    requestId: request.id,
    bookingId,
    conversationId,
    urgent: true,
  };
}

export function bookingConfirmedNotice(request: GuideRequest, guide: AppUser, bookingId: string): NoticeDraft {
  return {
    type: 'booking_confirmed',
    title: guide.name + ' أكّد الحجز',
    body: title(request),
    requestId: request.id,
    bookingId,
  };
}

/** One per conversation in the recipient's inbox: the latest message replaces the previous notice. */
export function messageNotice(conversation: Conversation, sender: AppUser, storedText: string): NoticeDraft {
  return {
    type: 'message',
    title: 'رسالة من ' + displayName(sender),
    body: storedText,
    conversationId: conversation.id,
    requestId: conversation.requestId,
    id: 'msg_' + conversation.id,
  };
}

/** To every moderator and manager; a repeated request replaces the earlier notice. */
export function passwordResetRequestNotice(requester: AppUser): NoticeDraft {
  return {
    type: 'password_reset_request',
    title: 'طلب استرجاع كلمة مرور',
    body: displayName(requester) + ' نسي كلمة المرور.',
    id: 'reset_' + requester.uid,
  };
}

export function accountApprovedNotice(): NoticeDraft {
  return { type: 'account_approved', title: 'حسابك اتوثق', body: 'تقدر تستخدم Nuvari بكل خدماته دلوقتي.' };
}

export function accountRejectedNotice(reason: string): NoticeDraft {
  return { type: 'account_rejected', title: 'محتاجين نراجع بياناتك', body: reason };
}

/** How a service request's status is named to its requester. */
export const SERVICE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  open: 'طلب جديد',
  in_progress: 'جاري التنفيذ',
  completed: 'تمت الخدمة',
  cancelled: 'ملغي',
});

export function serviceStatusNotice(status: string, reason: string): NoticeDraft {
  return {
    type: 'service_status',
    title: SERVICE_STATUS_LABELS[status] ?? status,
    body: reason.trim() === '' ? 'تم تحديث طلب خدمتك.' : reason,
  };
}
