/**
 * Conversations between a request's owner and a chosen guide, and the inbox's
 * read marks. Telephone numbers stay masked in messages until their owner
 * shares them; a guide who still needs verification blocks the whole
 * conversation, whoever writes.
 */
import {
  type ChatMessage,
  type ChatThread,
  type Conversation,
  SYSTEM_SENDER,
  conversationIdFor,
  displayName,
  needsGuideVerification,
  otherParty,
} from '../../domain/models';
import { badCharacterMessage, hasBadCharacter } from '../../domain/input-limits';
import { maskPhoneNumbers } from '../../domain/phone';
import { DomainException } from '../repository';
import { messageNotice, postNotice } from './notices';
import { type DemoStore, MSG, currentUser, markChanged, nextId, now, userOrPlaceholder } from './store';

export const OPENING_TEXT = 'تم فتح المحادثة بعد اختيار المرشح. الأرقام مخفية حتى يضغط صاحبها "مشاركة رقمي".';
export const MASKED_NOTICE = 'أُخفي رقم الهاتف من رسالتك. استخدم زر "مشاركة رقمي" لمشاركته بأمان.';
export const SEND_BLOCKED_REASON = 'المراسلة متاحة بعد توثيق حساب المرشد.';
export const MAX_MESSAGE_LENGTH = 2000;

/** Appends a message; every message draws an identifier it does not keep, like the platform's. */
function appendMessage(store: DemoStore, conversationId: string, message: ChatMessage): void {
  nextId(store, 'm');
  store.appendMessage(conversationId, message);
}

/** Opens the conversation of a request and a guide once; later calls change nothing. */
export function openConversation(store: DemoStore, requestId: string, ownerUid: string, guideUid: string): string {
  const id = conversationIdFor(requestId, guideUid);
  if (store.conversations.has(id)) return id;
  const at = now(store);
  store.conversations.set(id, {
    id,
    requestId,
    participants: [ownerUid, guideUid],
    open: true,
    phoneSharedBy: [],
    lastText: OPENING_TEXT,
    lastSenderUid: SYSTEM_SENDER,
    updatedAt: at,
  });
  appendMessage(store, id, { senderUid: SYSTEM_SENDER, text: OPENING_TEXT, at, masked: false, system: true });
  return id;
}

/** The conversation, for one of its participants only. */
function requireConversation(store: DemoStore, conversationId: string): Conversation {
  const conversation = store.conversations.get(conversationId);
  if (!conversation) throw new DomainException('NOT_FOUND', 'المحادثة غير موجودة.');
  if (!conversation.participants.includes(store.currentUid)) {
    throw new DomainException('PERMISSION_DENIED', 'لست طرفًا في هذه المحادثة.');
  }
  return conversation;
}

function blockedByVerification(store: DemoStore, conversation: Conversation): boolean {
  return conversation.participants.some((uid) => needsGuideVerification(userOrPlaceholder(store, uid)));
}

/** Nobody writes or shares while any participant is a guide awaiting verification. */
function assertChatVerified(store: DemoStore, conversation: Conversation): void {
  if (blockedByVerification(store, conversation)) {
    throw new DomainException('PERMISSION_DENIED', MSG.needsVerification);
  }
}

/** Reading changes nothing: notices stay unread. */
export function loadThread(store: DemoStore, conversationId: string): ChatThread {
  const conversation = requireConversation(store, conversationId);
  const blocked = blockedByVerification(store, conversation);
  const sharedPhones: Record<string, string> = {};
  for (const uid of conversation.phoneSharedBy) {
    const phone = store.phones.get(uid);
    if (phone !== undefined) sharedPhones[uid] = phone;
  }
  return {
    conversation,
    messages: [...(store.messages.get(conversationId) ?? [])],
    sharedPhones,
    canSend: !blocked,
    ...(blocked && { sendBlockedReason: SEND_BLOCKED_REASON }),
  };
}

/** Resolves with the notice for the sender when a number was hidden from the message. */
export function sendMessage(store: DemoStore, conversationId: string, text: string): string | undefined {
  const conversation = requireConversation(store, conversationId);
  assertChatVerified(store, conversation);
  if (!conversation.open) throw new DomainException('INVALID_TRANSITION', 'المحادثة مغلقة.');
  const trimmed = text.trim();
  if (trimmed === '') throw new DomainException('INVALID_ARGUMENT', 'رسالة فارغة.');
  if (trimmed.length > MAX_MESSAGE_LENGTH) {
    throw new DomainException('INVALID_ARGUMENT', 'الرسالة أطول من 2000 حرف.');
  }
  if (hasBadCharacter(trimmed)) throw new DomainException('INVALID_ARGUMENT', badCharacterMessage('message'));

  const sender = currentUser(store);
  const { masked, text: stored } = conversation.phoneSharedBy.includes(sender.uid)
    ? { masked: false, text: trimmed }
    : maskPhoneNumbers(trimmed);
  const at = now(store);
  appendMessage(store, conversationId, { senderUid: sender.uid, text: stored, at, masked, system: false });
  const updated: Conversation = { ...conversation, lastText: stored, lastSenderUid: sender.uid, updatedAt: at };
  store.conversations.set(conversationId, updated);
  postNotice(store, otherParty(updated, sender.uid), messageNotice(updated, sender, stored));
  markChanged(store);
  return masked ? MASKED_NOTICE : undefined;
}

/** Later messages of the sharer go out unmasked and the partner sees the number; earlier ones stay masked. */
export function sharePhone(store: DemoStore, conversationId: string): void {
  const conversation = requireConversation(store, conversationId);
  assertChatVerified(store, conversation);
  const user = currentUser(store);
  if (conversation.phoneSharedBy.includes(user.uid)) return;
  if (!store.phones.has(user.uid)) throw new DomainException('NOT_FOUND', 'لا يوجد رقم مسجّل في حسابك.');

  const text = displayName(user) + ' شارك رقمه.';
  const at = now(store);
  appendMessage(store, conversationId, { senderUid: SYSTEM_SENDER, text, at, masked: false, system: true });
  store.conversations.set(conversationId, {
    ...conversation,
    phoneSharedBy: [...conversation.phoneSharedBy, user.uid],
    lastText: text,
    lastSenderUid: SYSTEM_SENDER,
    updatedAt: at,
  });
  // No notice: the partner sees the number on the next load.
  markChanged(store);
}

export function markAllRead(store: DemoStore): void {
  const inbox = store.inboxes.get(store.currentUid);
  if (!inbox) return;
  store.inboxes.set(
    store.currentUid,
    inbox.map((item) => (item.read ? item : { ...item, read: true })),
  );
  markChanged(store);
}
