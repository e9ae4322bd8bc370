/*
 * Checks the functions that decide what the chat list, the conversation page and the inbox show,
 * with plain values in and out and nothing rendered. Small builders supply a valid conversation,
 * thread or notice, and each test overrides just the fields its case turns on. The reader is
 * passed in as a uid, so one thread can be judged from both sides: `owner` and `g1` are its two
 * participants. An undefined thread stands for one that has not loaded yet.
 */
import { describe, expect, it } from 'vitest';
import type { ChatThread, Conversation, InboxItem } from '../../../domain/models';
import {
  blockedNotice,
  draftEnabled,
  isHighlighted,
  jumpsToEnd,
  lastMessagePreview,
  messageTime,
  noticeLook,
  noticeTarget,
  offersPhoneShare,
  phoneLinks,
  sendEnabled,
  sharedNumberOfOther,
  showsPhoneHint,
  unreadIds,
  VERIFICATION_REQUIRED_TEXT,
} from './select';

/**
 * By default the conversation is open, nobody has shared a number and g1 wrote last.
 */
const conversation = (overrides: Partial<Conversation> = {}): Conversation => ({
  id: 'c_r1_g1',
  requestId: 'r1',
  participants: ['owner', 'g1'],
  open: true,
  phoneSharedBy: [],
  lastText: 'أهلاً',
  lastSenderUid: 'g1',
  updatedAt: new Date('2025-05-01T07:00:00Z'),
  ...overrides,
});

/**
 * The second argument changes fields of the inner conversation; a `conversation` given in the
 * first would replace it whole. `canSend` belongs to the thread and `open` to the conversation, so
 * the two can be set apart from each other.
 */
const thread = (overrides: Partial<ChatThread> = {}, conv: Partial<Conversation> = {}): ChatThread => ({
  conversation: conversation(conv),
  messages: [],
  sharedPhones: {},
  canSend: true,
  ...overrides,
});

/**
 * The type has no default because both the look and the target of a notice depend on it.
 */
const notice = (overrides: Partial<InboxItem> & { type: string }): InboxItem => ({
  id: 'n1',
  title: 'عنوان',
  body: '',
  at: new Date('2025-05-01T07:00:00Z'),
  urgent: false,
  read: false,
  ...overrides,
});

describe('chat list', () => {
  it('marks the newest message as the reader’s own only when they wrote it', () => {
    expect(lastMessagePreview(conversation({ lastSenderUid: 'g1' }), 'g1')).toBe('أنت: أهلاً');
    expect(lastMessagePreview(conversation({ lastSenderUid: 'owner' }), 'g1')).toBe('أهلاً');
    // A system message comes from neither participant, so it gets no "you" prefix.
    expect(lastMessagePreview(conversation({ lastSenderUid: 'system' }), 'g1')).toBe('أهلاً');
  });
});

describe('conversation page', () => {
  it('offers sharing only while the user may write and has not shared', () => {
    expect(offersPhoneShare(undefined, 'g1')).toBe(false);
    expect(offersPhoneShare(thread(), 'g1')).toBe(true);
    expect(offersPhoneShare(thread({}, { phoneSharedBy: ['g1'] }), 'g1')).toBe(false);
    // Sharing is judged per person: the owner having shared does not take the offer away from g1.
    expect(offersPhoneShare(thread({}, { phoneSharedBy: ['owner'] }), 'g1')).toBe(true);
    expect(offersPhoneShare(thread({ canSend: false }), 'g1')).toBe(false);
  });

  it('names why writing is blocked, with a fallback when the thread gives no reason', () => {
    expect(blockedNotice(undefined)).toBeUndefined();
    expect(blockedNotice(thread())).toBeUndefined();
    expect(blockedNotice(thread({ canSend: false, sendBlockedReason: 'سبب' }))).toBe('سبب');
    expect(blockedNotice(thread({ canSend: false }))).toBe(VERIFICATION_REQUIRED_TEXT);
    // An empty reason counts as none, so the reader never faces a blank notice.
    expect(blockedNotice(thread({ canSend: false, sendBlockedReason: '' }))).toBe(VERIFICATION_REQUIRED_TEXT);
  });

  // A local mobile number loses its spaces and leading zero and gains Egypt's code: 0122 111 0004
  // becomes +201221110004. A leading 00 is read as a plus. The wa.me form has the same digits
  // without the plus. The landline is dialled as written, less its spaces, and gets no WhatsApp
  // link.
  it.each([
    ['the stored form', '+201221110004', 'tel:+201221110004', 'https://wa.me/201221110004'],
    ['a local form with spaces', '0122 111 0004', 'tel:+201221110004', 'https://wa.me/201221110004'],
    ['Arabic-Indic digits', '٠١٢٢١١١٠٠٠٤', 'tel:+201221110004', 'https://wa.me/201221110004'],
    ['another country, with +', '+44 20 7946 0000', 'tel:+442079460000', 'https://wa.me/442079460000'],
    ['another country, with 00', '0044 20 7946 0000', 'tel:+442079460000', 'https://wa.me/442079460000'],
    ['a landline without a country', '02 2345 6789', 'tel:0223456789', undefined],
  ])('calls and writes to %s', (_case, number, call, whatsapp) => {
    // `toEqual` ignores keys that are undefined, so a missing `whatsapp` and an undefined one both
    // pass for the landline.
    expect(phoneLinks(number)).toEqual(whatsapp ? { call, whatsapp } : { call });
  });

  // `sharedPhones` is keyed by uid, so the same thread gives each reader the opposite number. If
  // the reader's own is the only entry, the result is undefined.
  it('shows the other party’s shared number, never the reader’s own', () => {
    const both = thread({ sharedPhones: { owner: '+201221110004', g1: '+201001110003' } });
    expect(sharedNumberOfOther(both, 'g1')).toBe('+201221110004');
    expect(sharedNumberOfOther(both, 'owner')).toBe('+201001110003');
    expect(sharedNumberOfOther(thread({ sharedPhones: { g1: '+201001110003' } }), 'g1')).toBeUndefined();
    expect(sharedNumberOfOther(undefined, 'g1')).toBeUndefined();
  });

  // The hint needs a phone number in the draft and a reader who has not shared yet. The date row
  // has eight digits and still must not trigger it, and the other party's sharing does not silence
  // it.
  it.each([
    ['a mobile number, not shared', 'كلمني على 01001110003', [], true],
    ['Arabic-Indic digits', 'رقمي ٠١٠٠١١١٠٠٠٣', [], true],
    ['a date only', 'نتقابل 2025-05-01', [], false],
    ['no number', 'تمام، نتقابل الساعة 8', [], false],
    ['a number after sharing', 'كلمني على 01001110003', ['g1'], false],
    ['a number when the other shared', 'كلمني على 01001110003', ['owner'], true],
  ])('phone hint for %s', (_, draft, sharedBy, expected) => {
    expect(showsPhoneHint(thread({}, { phoneSharedBy: sharedBy }), 'g1', draft)).toBe(expected);
  });

  // Without a thread nobody is known to have shared, so the draft alone decides.
  it('hints before any thread is loaded too', () => {
    expect(showsPhoneHint(undefined, 'g1', '01001110003')).toBe(true);
  });

  it('lets the user type while allowed, and send only when the conversation is open and nothing is in flight', () => {
    // Closed but still with `canSend` true: the draft field stays usable while sending is off,
    // which shows that the two checks differ.
    const closed = thread({}, { open: false });
    expect([draftEnabled(undefined), draftEnabled(thread()), draftEnabled(thread({ canSend: false }))]).toEqual([
      false,
      true,
      false,
    ]);
    expect(draftEnabled(closed)).toBe(true);
    expect(sendEnabled(thread(), false)).toBe(true);
    expect(sendEnabled(thread(), true)).toBe(false);
    expect(sendEnabled(closed, false)).toBe(false);
    expect(sendEnabled(thread({ canSend: false }), false)).toBe(false);
    expect(sendEnabled(undefined, false)).toBe(false);
  });

  // Cairo is two hours ahead of UTC in winter and three in summer, so 06:05 becomes 08:05 in
  // January and 21:30 becomes 00:30 the next day in July. The last row fixes midnight as 00:00
  // rather than 24:00.
  it.each([
    ['winter', '2025-01-15T06:05:00Z', '08:05'],
    ['summer', '2025-07-15T21:30:00Z', '00:30'],
    ['midnight UTC in winter', '2025-12-31T22:00:00Z', '00:00'],
  ])('message time in Cairo (%s)', (_, at, expected) => {
    expect(messageTime(new Date(at))).toBe(expected);
  });

  // A previous count of -1 means nothing was shown yet, so even an empty first load, -1 to 0,
  // counts as a change.
  it('jumps to the end when the count changed, including the first load', () => {
    expect(jumpsToEnd(-1, 0)).toBe(true);
    expect(jumpsToEnd(-1, 3)).toBe(true);
    expect(jumpsToEnd(3, 4)).toBe(true);
    expect(jumpsToEnd(4, 4)).toBe(false);
  });
});

describe('inbox', () => {
  // Urgency is tried on `new_request`, where it turns the tone from ink to error and leaves the
  // icon alone. `toString` is a name every plain object inherits, so looking the type up
  // carelessly in a table would find a function instead of falling back to the bell.
  it.each([
    ['new_request', false, 'explore', 'ink'],
    ['new_request', true, 'explore', 'error'],
    ['chosen', false, 'person-check', 'error'],
    ['new_applicant', false, 'person-add', 'success'],
    ['booking_confirmed', false, 'calendar-check', 'success'],
    ['booking_declined', false, 'calendar-cross', 'error'],
    ['booking_cancelled', false, 'calendar-cross', 'error'],
    ['request_rejected', false, 'calendar-cross', 'error'],
    ['message', false, 'chat', 'ink'],
    ['changes_requested', false, 'note-pen', 'deep-gold'],
    ['account_approved', false, 'verified', 'deep-gold'],
    ['account_rejected', false, 'error', 'error'],
    ['password_reset_request', false, 'lock-reset', 'deep-gold'],
    ['service_status', false, 'bell', 'ink'],
    ['request_approved', false, 'bell', 'ink'],
    ['toString', false, 'bell', 'ink'],
  ])('%s (urgent %s) shows %s in %s', (type, urgent, icon, tone) => {
    expect(noticeLook({ type, urgent })).toEqual({ icon, tone });
  });

  // The type is weighed before the ids: `chosen` goes to the bookings even with a request and a
  // conversation at hand. A message prefers its conversation and falls back to the request. An
  // unknown type still opens its request if it names one, and otherwise leads nowhere.
  it.each([
    [
      'message with a conversation',
      { type: 'message', conversationId: 'c1', requestId: 'r1' },
      false,
      { kind: 'chat', conversationId: 'c1' },
    ],
    ['message without one', { type: 'message', requestId: 'r1' }, false, { kind: 'request', requestId: 'r1' }],
    [
      'chosen, although it names a request',
      { type: 'chosen', requestId: 'r1', conversationId: 'c1' },
      false,
      { kind: 'bookings' },
    ],
    ['service update for a requester', { type: 'service_status' }, false, { kind: 'my-services' }],
    ['service update for staff', { type: 'service_status' }, true, { kind: 'service-desk' }],
    ['password reset', { type: 'password_reset_request' }, true, { kind: 'accounts-review' }],
    ['new request', { type: 'new_request', requestId: 'r2' }, false, { kind: 'request', requestId: 'r2' }],
    ['account approved, no request', { type: 'account_approved' }, false, { kind: 'none' }],
    [
      'unknown type with a request',
      { type: 'later_kind', requestId: 'r3' },
      false,
      { kind: 'request', requestId: 'r3' },
    ],
    ['unknown type without a request', { type: 'later_kind' }, false, { kind: 'none' }],
  ] as const)('%s', (_, fields, staff, expected) => {
    expect(noticeTarget(notice(fields), staff)).toEqual(expected);
  });

  it('keeps the notices unread at opening highlighted after they are marked read', () => {
    const opened = [notice({ type: 'chosen', id: 'a' }), notice({ type: 'message', id: 'b', read: true })];
    const fresh = unreadIds(opened);
    expect([...fresh]).toEqual(['a']);
    // Copies with the read flag set stand in for the list after marking, so a can stay highlighted
    // only through the ids collected before.
    const marked = opened.map((n) => ({ ...n, read: true }));
    expect(marked.map((n) => isHighlighted(n, fresh))).toEqual([true, false]);
    // c is not among the noted ids but is unread, so a notice arriving during the visit is
    // highlighted by its own flag.
    const later = notice({ type: 'message', id: 'c' });
    expect(isHighlighted(later, fresh)).toBe(true);
  });
});
