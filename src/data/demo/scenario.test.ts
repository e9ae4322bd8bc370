// The whole road of one guide request through the demo backend, as the
// screens drive it: every step through the repository contract only.

import { expect, it } from 'vitest';
import { addDays, cairoToday } from '../../domain/dates';
import { conversationIdFor } from '../../domain/models';
import { DemoRepository } from './demo-repository';
import { seedEmail } from './seed';
import { DEFAULT_DEMO_PASSWORD } from './store';

/**
 * Noon in Cairo, which is three hours ahead of UTC on this date. The clock is fixed so that every
 * computed day is repeatable: `day(4)` is 2025-06-14 and `day(5)` is 2025-06-15.
 */
const START = Date.parse('2025-06-10T09:00:00Z');
const MINUTE = 60_000;

it('takes a request from creation through review, booking and chat to cancellation by a manager', async () => {
  // The repository's clock closure reads this variable on every call, so adding to `t` moves the
  // backend's time forward without any real waiting.
  let t = START;
  const repo = new DemoRepository({ clock: () => new Date(t) });
  let notifications = 0;
  repo.subscribe(() => notifications++);
  // Runs one action and requires exactly one notification from it, so an action that notifies
  // twice or not at all fails here. The result is passed on because `sendMessage` answers with a
  // note that is checked later. Plain reads stay outside this wrapper.
  const step = async (action: () => Promise<unknown>) => {
    const before = notifications;
    const result = await action();
    expect(notifications - before).toBe(1);
    return result;
  };
  const signInAs = (local: string) => step(() => repo.signIn(seedEmail(local), DEFAULT_DEMO_PASSWORD));
  const today = cairoToday(new Date(t));
  // Counts from the day at the start. The clock moves 31 minutes in the whole test, so the Cairo
  // day stays the same and these dates stay valid.
  const day = (n: number) => addDays(today, n);

  // A company posts a French request: a Cairo day and a Giza day.
  await signInAs('nile');
  expect(repo.currentUser.uid).toBe('company_nile');
  await step(() =>
    repo.createRequest({
      language: 'fr',
      notes: 'مجموعة عائلية',
      pax: 5,
      price: 3000,
      singleProvider: false,
      slots: [
        {
          id: 's1',
          dates: [day(4)],
          governorate: 'cairo',
          programCode: 'old_cairo',
          startTime: '08:00',
          status: 'open',
        },
        {
          id: 's2',
          dates: [day(5)],
          governorate: 'giza',
          programCode: 'pyramids_only',
          startTime: '09:00',
          status: 'open',
        },
      ],
    }),
  );
  const requestId = repo.myRequests()[0].id;
  // Seeded requests have fixed ids and leave the counter at 100, so the first generated id ends in
  // 100.
  expect(requestId).toBe('req_100');
  expect(repo.requestById(requestId).status).toBe('pendingReview');

  // A moderator claims and approves it; French guides who fit hear of it, the German one does not.
  await signInAs('ahmed');
  // Two seeded requests, `req_4` and `req_5`, also await review, so this checks membership and not
  // the whole queue.
  expect(repo.reviewQueue().map((r) => r.id)).toContain(requestId);
  await step(() => repo.claimReview(requestId));
  t += 2 * MINUTE;
  await step(() => repo.approve(requestId));
  expect(repo.requestById(requestId).status).toBe('published');
  // Reads the store's inboxes directly, because three guides are compared while the moderator is
  // signed in. A guide with no inbox yet counts as having no notices.
  const newRequestNotices = (uid: string) =>
    (repo.store.inboxes.get(uid) ?? []).filter((n) => n.type === 'new_request' && n.requestId === requestId);
  // One notice per guide is expected even though the request has two slots. Tamer's areas include
  // both Cairo and Giza, so his zero comes from his languages, German and English.
  expect(newRequestNotices('guide_mariam')).toHaveLength(1);
  expect(newRequestNotices('guide_sara')).toHaveLength(1);
  expect(newRequestNotices('guide_tamer')).toHaveLength(0);

  // The guide finds it among her opportunities and applies to the Cairo day.
  await signInAs('mariam');
  expect(repo.inbox()[0]).toMatchObject({ type: 'new_request', requestId, read: false });
  expect(repo.opportunities().map((r) => r.id)).toContain(requestId);
  await step(() => repo.applyToSlot(requestId, 's1'));
  expect(repo.hasApplied(requestId, 's1')).toBe(true);

  // The owner sees her among the applicants and chooses her.
  await signInAs('nile');
  expect(repo.inbox()[0]).toMatchObject({ type: 'new_applicant', requestId });
  expect(repo.applicants(requestId, 's1').map((a) => a.guideUid)).toEqual(['guide_mariam']);
  await step(() => repo.proposeBooking(requestId, 's1', 'guide_mariam'));
  const [booking] = repo.bookingsForRequest(requestId);
  // The booking takes its days from the chosen slot alone, so `day(5)` of the Giza slot must not
  // appear.
  expect(booking).toMatchObject({ providerUid: 'guide_mariam', status: 'proposed', dates: [day(4)] });
  const conversationId = conversationIdFor(requestId, 'guide_mariam');
  // The seed holds no conversations, so the full list must be the single one opened by this
  // proposal.
  expect(repo.conversations().map((c) => c.id)).toEqual([conversationId]);

  // She gets an urgent notice and confirms 29 minutes later, inside the window.
  await signInAs('mariam');
  expect(repo.inbox()[0]).toMatchObject({
    type: 'chosen',
    urgent: true,
    requestId,
    bookingId: booking.id,
    conversationId,
  });
  t += 29 * MINUTE;
  await step(() => repo.confirmBooking(booking.id));
  expect(repo.myBookings().map((b) => [b.id, b.status])).toEqual([[booking.id, 'confirmed']]);
  expect(repo.dayStatus('guide_mariam', day(4))).toBe('booked');
  const afterConfirm = repo.requestById(requestId);
  // Only the booked slot is filled. The Giza slot stays open, which is why the request is partly
  // filled.
  expect(afterConfirm.slots.map((s) => s.status)).toEqual(['filled', 'open']);
  expect(afterConfirm.status).toBe('partiallyFilled');

  // Both talk; her number stays hidden until she shares it.
  const note = await step(() => repo.sendMessage(conversationId, 'كلمني على 01001110001'));
  expect(note).toBe('أُخفي رقم الهاتف من رسالتك. استخدم زر "مشاركة رقمي" لمشاركته بأمان.');
  await signInAs('nile');
  // Notices come newest first, so the message precedes the confirmation that was made before it.
  const [messageNotice, confirmedNotice] = repo.inbox();
  expect(confirmedNotice).toMatchObject({ type: 'booking_confirmed', requestId, bookingId: booking.id });
  expect(messageNotice).toMatchObject({ type: 'message', conversationId });
  // The number has to be masked in the notice as well as in the thread, or the inbox would reveal
  // it.
  expect(messageNotice.body).not.toContain('01001110001');
  let thread = await repo.loadThread(conversationId);
  const masked = thread.messages[thread.messages.length - 1];
  expect(masked).toMatchObject({ senderUid: 'guide_mariam', masked: true });
  expect(masked.text).not.toContain('01001110001');
  expect(thread.sharedPhones).toEqual({});
  // No note comes back when nothing was hidden: the lone digit in this text is not taken for a
  // telephone number.
  expect(await step(() => repo.sendMessage(conversationId, 'تمام، نتقابل الساعة 8'))).toBeUndefined();

  await signInAs('mariam');
  await step(() => repo.sharePhone(conversationId));
  // The very text that was masked before now passes unchanged, because the sender has shared her
  // number in this conversation.
  expect(await step(() => repo.sendMessage(conversationId, 'كلمني على 01001110001'))).toBeUndefined();
  thread = await repo.loadThread(conversationId);
  expect(thread.sharedPhones).toEqual({ guide_mariam: '+201001110001' });
  expect(thread.messages[thread.messages.length - 1]).toMatchObject({ text: 'كلمني على 01001110001', masked: false });

  // A manager cancels the whole request: the booked day is free again.
  await signInAs('manager');
  await step(() => repo.controlRequest(requestId, 'admin_cancel', 'الشركة ألغت الرحلة'));
  const cancelled = repo.requestById(requestId);
  expect(cancelled.status).toBe('withdrawn');
  // Cancelling reaches the filled slot and the open one alike.
  expect(cancelled.slots.map((s) => s.status)).toEqual(['cancelled', 'cancelled']);
  expect(repo.bookingsForRequest(requestId).map((b) => b.status)).toEqual(['cancelled']);
  // Mariam's seeded marks are on days 1 and 7 only, yet the freed day is expected to read
  // `available`, not `unset`.
  expect(repo.dayStatus('guide_mariam', day(4))).toBe('available');
  expect(repo.managementOverview().activity[0]).toMatchObject({ actorUid: 'admin_fadi', action: 'admin_cancel' });

  await signInAs('mariam');
  expect(repo.opportunities().map((r) => r.id)).not.toContain(requestId);
});
