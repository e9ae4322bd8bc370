/*
 * Exercises the demo conversations through DemoRepository: reading a thread, sending, sharing a
 * number and marking notices read. Tests begin with setup, which has the owner choose a guide so
 * that a conversation exists, then switch the acting user with `as` and move the clock with
 * `advance`. Successful calls are checked against the store's messages, conversations and inboxes
 * as well as the returned value. Refused calls go through expectFailure, which pairs the expected
 * code and message with readers for the store and the notification count.
 */
import { describe, expect, it } from 'vitest';
import { MASKED_NOTICE, OPENING_TEXT, SEND_BLOCKED_REASON } from './chat';
import { DemoRepository } from './demo-repository';
import { demoWorld, expectRefused } from './demo-test-kit';
import type { DemoStore } from './store';

const AT = new Date('2025-06-10T09:00:00Z');
const SECOND = 1000;
/**
 * Built from the request and the chosen guide, so the proposal made in setup opens exactly this
 * conversation.
 */
const CID = 'c_req_2_guide_sara';
const VERIFY = 'التوثيق اختياري للتسجيل والتصفح، لكنه مطلوب للشغل والرسائل.';

/** "سفريات النيل" has chosen "سارة حسن" for req_2, which opened their conversation. */
async function setup() {
  const world = demoWorld(AT, 'company_nile', { signedIn: true });
  await world.repo.proposeBooking('req_2', 's1', 'guide_sara');
  // Only what the test does from here on counts.
  const before = world.notifications;
  return {
    repo: world.repo,
    store: world.store,
    as: world.as,
    advance: world.advance,
    // A getter, so the difference is worked out at the moment of reading; a plain property would
    // stay at the 0 it had when setup returned.
    get notifications() {
      return world.notifications - before;
    },
  };
}

/**
 * Deep copy: holding the live maps instead would let the snapshot change along with the store and
 * hide a difference. The counter belongs here because sending draws an identifier even though the
 * message does not keep it.
 */
function snapshot(store: DemoStore) {
  return structuredClone({
    counter: store.counter,
    conversations: store.conversations,
    messages: store.messages,
    inboxes: store.inboxes,
  });
}

/**
 * State and count are passed as functions, not values, so they can be read again once the act has
 * failed.
 */
function expectFailure(
  s: Awaited<ReturnType<typeof setup>>,
  act: () => Promise<unknown>,
  code: string,
  message: string,
) {
  return expectRefused(
    act,
    code,
    message,
    () => snapshot(s.store),
    () => s.notifications,
  );
}

/**
 * Replaces the user record directly and must run after setup: proposeBooking refuses an unverified
 * guide, so doing this earlier would leave no conversation to test.
 */
function unverifySara(store: DemoStore) {
  store.users.set('guide_sara', { ...store.users.get('guide_sara')!, verified: false, verificationStatus: 'pending' });
}

describe('loadThread', () => {
  it('returns the opened conversation with its opening notice, without changing or notifying', async () => {
    const s = await setup();
    s.as('guide_sara');
    // The proposal already posted a notice to her, so a load that marked notices read would lower
    // this number.
    const unread = s.repo.unreadCount();
    const thread = await s.repo.loadThread(CID);
    expect(thread).toEqual({
      conversation: {
        id: CID,
        requestId: 'req_2',
        participants: ['company_nile', 'guide_sara'],
        open: true,
        phoneSharedBy: [],
        lastText: OPENING_TEXT,
        lastSenderUid: 'system',
        updatedAt: AT,
      },
      messages: [{ senderUid: 'system', text: OPENING_TEXT, at: AT, masked: false, system: true }],
      sharedPhones: {},
      canSend: true,
    });
    expect(s.notifications).toBe(0);
    expect(s.repo.unreadCount()).toBe(unread);
    // The thread is a copy: the store's list does not grow with it.
    (thread.messages as unknown[]).push('x');
    expect(s.store.messages.get(CID)).toHaveLength(1);
  });

  it('lets the partner of a guide awaiting verification read but neither write nor share', async () => {
    const s = await setup();
    unverifySara(s.store);
    // The caller is still the owner. The block comes from the other participant, and loading
    // reports it through canSend and a reason, whereas sending and sharing reject.
    const thread = await s.repo.loadThread(CID);
    expect([thread.canSend, thread.sendBlockedReason]).toEqual([false, SEND_BLOCKED_REASON]);
    await expectFailure(s, () => s.repo.sendMessage(CID, 'أهلا'), 'PERMISSION_DENIED', VERIFY);
    await expectFailure(s, () => s.repo.sharePhone(CID), 'PERMISSION_DENIED', VERIFY);
  });
});

describe('access to a conversation', () => {
  const actions: [string, (repo: DemoRepository, id: string) => Promise<unknown>][] = [
    ['load', (repo, id) => repo.loadThread(id)],
    ['send', (repo, id) => repo.sendMessage(id, 'أهلا')],
    ['share', (repo, id) => repo.sharePhone(id)],
  ];
  // All three calls start by looking up the conversation and its participants, so one table covers
  // both refusals. The empty-handed lookup is tried as the owner, the second as a guide who has no
  // part in this conversation.
  it.each(actions)('%s: unknown conversation, then non-participant', async (_name, act) => {
    const s = await setup();
    await expectFailure(s, () => act(s.repo, 'c_nope'), 'NOT_FOUND', 'المحادثة غير موجودة.');
    s.as('guide_mariam');
    await expectFailure(s, () => act(s.repo, CID), 'PERMISSION_DENIED', 'لست طرفًا في هذه المحادثة.');
    // Being a non-participant comes before the verification of the participants.
    unverifySara(s.store);
    await expectFailure(s, () => act(s.repo, CID), 'PERMISSION_DENIED', 'لست طرفًا في هذه المحادثة.');
  });
});

describe('sendMessage', () => {
  it('stores the trimmed text, updates the conversation and leaves one notice per conversation', async () => {
    const s = await setup();
    for (const text of ['  أهلا  ', 'الميعاد ٨', 'تمام؟']) {
      s.advance(SECOND);
      expect(await s.repo.sendMessage(CID, text)).toBeUndefined();
    }
    // One notification per send, although the three sends end up as a single notice in the inbox.
    expect(s.notifications).toBe(3);
    expect(s.store.messages.get(CID)!.map((m) => m.text)).toEqual([OPENING_TEXT, 'أهلا', 'الميعاد ٨', 'تمام؟']);
    expect(s.store.conversations.get(CID)).toMatchObject({
      lastText: 'تمام؟',
      lastSenderUid: 'company_nile',
      updatedAt: new Date(AT.getTime() + 3 * SECOND),
    });
    // The filter leaves out the notice from the proposal. The id of a message notice depends on
    // the conversation alone, so the later ones take the place of the earlier: what remains has
    // the third text and the time AT plus 3 seconds.
    const messageNotices = s.store.inboxes.get('guide_sara')!.filter((n) => n.type === 'message');
    expect(messageNotices).toEqual([
      {
        id: 'msg_' + CID,
        type: 'message',
        title: 'رسالة من سفريات النيل',
        body: 'تمام؟',
        at: new Date(AT.getTime() + 3 * SECOND),
        requestId: 'req_2',
        conversationId: CID,
        urgent: false,
        read: false,
      },
    ]);
    // The sender gets no notice of its own messages.
    expect(s.store.inboxes.get('company_nile') ?? []).toEqual([]);
  });

  // Both limits apply to the trimmed text: three spaces become an empty message, and 2001 letters
  // are one over MAX_MESSAGE_LENGTH.
  it.each([
    ['spaces only', '   ', 'INVALID_ARGUMENT', 'رسالة فارغة.'],
    ['2001 characters', 'ب'.repeat(2001), 'INVALID_ARGUMENT', 'الرسالة أطول من 2000 حرف.'],
  ])('refuses %s', async (_name, text, code, message) => {
    const s = await setup();
    await expectFailure(s, () => s.repo.sendMessage(CID, text), code, message);
  });

  // 2 + 2000 + 2 = 2004 characters go in; trimming comes before the length check, so the 2000 that
  // remain just fit.
  it('accepts exactly 2000 characters, padding not counted', async () => {
    const s = await setup();
    await s.repo.sendMessage(CID, '  ' + 'ب'.repeat(2000) + '  ');
    expect(s.store.messages.get(CID)!.at(-1)!.text).toHaveLength(2000);
  });

  it('refuses a closed conversation before looking at the text', async () => {
    const s = await setup();
    s.store.conversations.set(CID, { ...s.store.conversations.get(CID)!, open: false });
    // An empty text would raise INVALID_ARGUMENT by itself, so INVALID_TRANSITION shows that the
    // open flag is checked first.
    await expectFailure(s, () => s.repo.sendMessage(CID, ''), 'INVALID_TRANSITION', 'المحادثة مغلقة.');
  });

  it('masks a number until its sender shares, and earlier messages stay masked', async () => {
    const s = await setup();
    s.as('guide_sara');
    const text = 'كلمني على 01001110003 بعد الضهر';
    expect(await s.repo.sendMessage(CID, text)).toBe(MASKED_NOTICE);
    const first = s.store.messages.get(CID)!.at(-1)!;
    expect(first).toMatchObject({ senderUid: 'guide_sara', masked: true, system: false });
    expect(first.text).toContain('•••');
    expect(first.text).not.toMatch(/\d{4}/);
    // The notice and the conversation's last text must repeat the masked version; the raw text in
    // either place would reveal what the message hides.
    expect(s.store.inboxes.get('company_nile')![0]).toMatchObject({ type: 'message', body: first.text });
    expect(s.store.conversations.get(CID)!.lastText).toBe(first.text);

    await s.repo.sharePhone(CID);
    // The same text again, now from someone listed in phoneSharedBy: it skips masking, and there
    // is no notice for the sender to return.
    expect(await s.repo.sendMessage(CID, text)).toBeUndefined();
    const messages = s.store.messages.get(CID)!;
    expect(messages.map((m) => [m.senderUid, m.text, m.masked])).toEqual([
      ['system', OPENING_TEXT, false],
      ['guide_sara', first.text, true],
      ['system', 'سارة حسن شارك رقمه.', false],
      ['guide_sara', text, false],
    ]);
    // Sharing is per person: the owner's numbers are still hidden.
    s.as('company_nile');
    expect(await s.repo.sendMessage(CID, 'ورقمي 01221110004')).toBe(MASKED_NOTICE);
    expect((await s.repo.loadThread(CID)).sharedPhones).toEqual({ guide_sara: '+201001110003' });
  });
});

describe('sharePhone', () => {
  it('adds one system message however often it is pressed, and posts no notice', async () => {
    const s = await setup();
    s.advance(SECOND);
    const inboxes = structuredClone(s.store.inboxes);
    await s.repo.sharePhone(CID);
    // The second press finds the uid already in phoneSharedBy and returns before appending or
    // notifying, hence one notification and one system message.
    await s.repo.sharePhone(CID);
    expect(s.notifications).toBe(1);
    expect(
      s.store.messages
        .get(CID)!
        .filter((m) => m.system)
        .map((m) => m.text),
    ).toEqual([OPENING_TEXT, 'سفريات النيل شارك رقمه.']);
    expect(s.store.conversations.get(CID)).toMatchObject({
      phoneSharedBy: ['company_nile'],
      lastText: 'سفريات النيل شارك رقمه.',
      lastSenderUid: 'system',
      updatedAt: new Date(AT.getTime() + SECOND),
    });
    expect(s.store.inboxes).toEqual(inboxes);
  });

  it('refuses a participant without a number on file', async () => {
    const s = await setup();
    // Removed before the first press on purpose: once shared, the call returns early and never
    // reaches the check for a number.
    s.store.phones.delete('company_nile');
    await expectFailure(s, () => s.repo.sharePhone(CID), 'NOT_FOUND', 'لا يوجد رقم مسجّل في حسابك.');
  });

  it('leaves out of the thread a sharer whose number is gone', async () => {
    const s = await setup();
    await s.repo.sharePhone(CID);
    // The uid stays in phoneSharedBy, but loadThread looks the number up at reading time and skips
    // a sharer who has none.
    s.store.phones.delete('company_nile');
    expect((await s.repo.loadThread(CID)).sharedPhones).toEqual({});
  });
});

describe('markAllRead', () => {
  it('marks every notice read, keeping order and ids, and does nothing without an inbox', async () => {
    const s = await setup();
    s.as('guide_sara');
    await s.repo.sharePhone(CID);
    s.as('company_nile');
    // Adds a message notice to the one from the proposal, so there is more than one unread item
    // whose order can be compared.
    await s.repo.sendMessage(CID, 'أهلا');
    s.as('guide_sara');
    const before = s.repo.inbox();
    const calls = s.notifications;
    await s.repo.markAllRead();
    expect(s.notifications).toBe(calls + 1);
    expect(s.repo.inbox()).toEqual(before.map((n) => ({ ...n, read: true })));
    expect(s.repo.unreadCount()).toBe(0);

    // Without an inbox the call returns before notifying, and it must not leave an empty inbox
    // behind.
    s.as('mod_ahmed');
    await s.repo.markAllRead();
    expect(s.notifications).toBe(calls + 1);
    expect(s.store.inboxes.has('mod_ahmed')).toBe(false);
  });
});
