/**
 * What the conversation screens and the inbox compute from the repository's
 * records: plain functions, no React.
 */
import { cairoNow } from '../../../domain/dates';
import { otherParty, type ChatThread, type Conversation, type InboxItem } from '../../../domain/models';
import { containsPhoneNumber, normalizeDigits, normalizeEgyptianMobile } from '../../../domain/phone';

// ---------------------------------------------------------------------------
// Chat list

export const OWN_MESSAGE_PREFIX = 'أنت: ';

/** The second line of a conversation card: the newest message, marked when the user wrote it. */
export function lastMessagePreview(conversation: Conversation, currentUid: string): string {
  return (conversation.lastSenderUid === currentUid ? OWN_MESSAGE_PREFIX : '') + conversation.lastText;
}

// ---------------------------------------------------------------------------
// Conversation page

export const CHAT_TITLE = 'المحادثة';
export const VERIFICATION_REQUIRED_TEXT = 'المراسلة تتطلب توثيق المرشد.';

/** The uid of the person the signed-in user talks to in this thread. */
export function otherUid(thread: ChatThread, currentUid: string): string {
  return otherParty(thread.conversation, currentUid);
}

export function hasSharedPhone(thread: ChatThread | undefined, uid: string): boolean {
  return thread !== undefined && thread.conversation.phoneSharedBy.includes(uid);
}

/** "مشاركة رقمي" is offered while the user may write here and has not shared yet. */
export function offersPhoneShare(thread: ChatThread | undefined, currentUid: string): boolean {
  return thread !== undefined && thread.canSend && !hasSharedPhone(thread, currentUid);
}

/** The reason the user cannot write here, or undefined while they can (or nothing is loaded). */
export function blockedNotice(thread: ChatThread | undefined): string | undefined {
  if (thread === undefined || thread.canSend) return undefined;
  return thread.sendBlockedReason || VERIFICATION_REQUIRED_TEXT;
}

/** The number the other party shared in this thread, if any. */
export function sharedNumberOfOther(thread: ChatThread | undefined, currentUid: string): string | undefined {
  if (thread === undefined) return undefined;
  const number = thread.sharedPhones[otherUid(thread, currentUid)];
  return number ? number : undefined;
}

/**
 * Where a shared number can be called and written to on WhatsApp. Numbers are
 * kept as "+20" and ten digits; any other form is dialled by its digits (and a
 * leading "+"), and WhatsApp, which wants the international digits alone, is
 * offered only for a number in international form.
 */
export function phoneLinks(number: string): { readonly call: string; readonly whatsapp?: string } {
  const egyptian = normalizeEgyptianMobile(number);
  if (egyptian) return { call: 'tel:' + egyptian, whatsapp: 'https://wa.me/' + egyptian.slice(1) };
  const written = normalizeDigits(number).trim();
  const digits = written.replace(/\D/g, '');
  const international = written.startsWith('+') || written.startsWith('00');
  const plain = written.startsWith('00') ? digits.slice(2) : digits;
  return international
    ? { call: 'tel:+' + plain, whatsapp: 'https://wa.me/' + plain }
    : { call: 'tel:' + digits };
}

/** The warning under the draft: a number in it will be hidden, unless the user already shared theirs. */
export function showsPhoneHint(thread: ChatThread | undefined, currentUid: string, draft: string): boolean {
  return !hasSharedPhone(thread, currentUid) && containsPhoneNumber(draft);
}

/** The draft may be typed in while a thread is loaded and the user may write. */
export function draftEnabled(thread: ChatThread | undefined): boolean {
  return thread !== undefined && thread.canSend;
}

/** Sending (button or keyboard) also needs the conversation to be open and no send in flight. */
export function sendEnabled(thread: ChatThread | undefined, sending: boolean): boolean {
  return !sending && thread !== undefined && thread.canSend && thread.conversation.open;
}

/** Send time as Cairo clocks show it: "HH:MM". */
export function messageTime(at: Date): string {
  const local = cairoNow(at);
  return String(local.getUTCHours()).padStart(2, '0') + ':' + String(local.getUTCMinutes()).padStart(2, '0');
}

/**
 * Whether a load that brought `next` messages (while `previous` were held, −1
 * for none) moves the list to its end. A poll that brings nothing new leaves
 * the user's scroll position alone.
 */
export function jumpsToEnd(previous: number, next: number): boolean {
  return previous !== next;
}

// ---------------------------------------------------------------------------
// Inbox

/** Colour of a notice's icon: palette names, drawn through the `--nuvari-*` variables. */
export type NoticeTone = 'ink' | 'error' | 'success' | 'deep-gold';

/** Which icon a notice shows; the screen maps these to icon images. */
export type NoticeIcon =
  | 'explore'
  | 'person-check'
  | 'person-add'
  | 'calendar-check'
  | 'calendar-cross'
  | 'chat'
  | 'note-pen'
  | 'verified'
  | 'error'
  | 'lock-reset'
  | 'bell';

const NOTICE_LOOKS: Readonly<Record<string, { readonly icon: NoticeIcon; readonly tone: NoticeTone }>> = {
  chosen: { icon: 'person-check', tone: 'error' },
  new_applicant: { icon: 'person-add', tone: 'success' },
  booking_confirmed: { icon: 'calendar-check', tone: 'success' },
  booking_declined: { icon: 'calendar-cross', tone: 'error' },
  booking_cancelled: { icon: 'calendar-cross', tone: 'error' },
  request_rejected: { icon: 'calendar-cross', tone: 'error' },
  message: { icon: 'chat', tone: 'ink' },
  changes_requested: { icon: 'note-pen', tone: 'deep-gold' },
  account_approved: { icon: 'verified', tone: 'deep-gold' },
  account_rejected: { icon: 'error', tone: 'error' },
  password_reset_request: { icon: 'lock-reset', tone: 'deep-gold' },
  service_status: { icon: 'bell', tone: 'ink' },
};

export function noticeLook(notice: Pick<InboxItem, 'type' | 'urgent'>): { icon: NoticeIcon; tone: NoticeTone } {
  if (notice.type === 'new_request') return { icon: 'explore', tone: notice.urgent ? 'error' : 'ink' };
  return Object.hasOwn(NOTICE_LOOKS, notice.type) ? NOTICE_LOOKS[notice.type] : { icon: 'bell', tone: 'ink' };
}

/** Where a tap on a notice leads. */
export type NoticeTarget =
  | { readonly kind: 'chat'; readonly conversationId: string }
  | { readonly kind: 'bookings' }
  | { readonly kind: 'my-services' }
  | { readonly kind: 'service-desk' }
  | { readonly kind: 'accounts-review' }
  | { readonly kind: 'request'; readonly requestId: string }
  | { readonly kind: 'none' };

/**
 * The place a notice is about, checked in this order: a message with its
 * conversation, a booking offer, a service update (the requester's own list;
 * staff, who handle service requests, get their desk), a password-reset
 * request, otherwise the request when the notice names one.
 */
export function noticeTarget(notice: InboxItem, staff: boolean): NoticeTarget {
  if (notice.type === 'message' && notice.conversationId) {
    return { kind: 'chat', conversationId: notice.conversationId };
  }
  if (notice.type === 'chosen') return { kind: 'bookings' };
  if (notice.type === 'service_status') return { kind: staff ? 'service-desk' : 'my-services' };
  if (notice.type === 'password_reset_request') return { kind: 'accounts-review' };
  if (notice.requestId) return { kind: 'request', requestId: notice.requestId };
  return { kind: 'none' };
}

/** The notices that were unread when the inbox opened: they stay highlighted while it is open. */
export function unreadIds(notices: readonly InboxItem[]): ReadonlySet<string> {
  return new Set(notices.filter((notice) => !notice.read).map((notice) => notice.id));
}

export function isHighlighted(notice: InboxItem, fresh: ReadonlySet<string>): boolean {
  return fresh.has(notice.id) || !notice.read;
}
