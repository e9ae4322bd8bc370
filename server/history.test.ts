// A request's history on the server: every event, in the order it happened,
// with who did it and the reasons given.
import { expect, it, vi } from 'vitest';
import { addDays, cairoToday } from '../src/domain/dates';
import { type TestServer, startTestServer } from '../test/server-harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * The day helper counts from this fixed instant, not from the moving clock, so day(5) is
 * 2025-06-15 even after the test moves time forward.
 */
const AT = new Date('2025-06-10T09:00:00Z');
/**
 * The server's clock reads this variable on each call, so adding to it is how the test lets time
 * pass without waiting.
 */
let t = AT.getTime();
const day = (n: number) => addDays(cairoToday(AT), n);

/**
 * Signs in once and returns a caller bound to that session's token. Calls go straight to the
 * platform object, not over HTTP, and the same token serves the whole test, including after the
 * clock jumps.
 */
async function as(server: TestServer, local: string) {
  const { idToken } = await server.platform.login(local + '@demo.nuvari.eg', 'sandbox04729', '127.0.0.1');
  return (name: string, data: Record<string, unknown> = {}) => server.platform.call(name, idToken, data);
}

it('keeps every event of a request, in order, and answers the trace from it', async () => {
  const server = await startTestServer({ clock: () => new Date(t) });
  try {
    const company = await as(server, 'nile');
    const moderator = await as(server, 'ahmed');
    const guide = await as(server, 'tamer');
    const manager = await as(server, 'manager');
    await company('createRequest', {
      language: 'en',
      notes: '',
      slots: [{ dates: [day(5)], governorate: 'giza', programCode: 'pyramids_only', startTime: '09:00' }],
    });
    // Written out rather than read from the answer to createRequest, so it holds only while this
    // request gets number 100 on a fresh server.
    const requestId = 'req_100';
    // Finds the guide's open proposal through the state snapshot, whose text field is itself JSON.
    // Call it only while a proposal is open: with none, find returns undefined and reading id
    // throws.
    const proposal = async () => {
      const state = JSON.parse(((await guide('getState')) as { text: string }).text) as {
        myBookings: { id: string; status: string }[];
      };
      return state.myBookings.find((b) => b.status === 'proposed')!.id;
    };
    await moderator('requestAction', { requestId, action: 'claim_review' });
    await moderator('requestAction', { requestId, action: 'approve' });
    // The slot was sent without an id; the server names the first one s1.
    await guide('applyToSlot', { requestId, slotId: 's1' });
    await company('chooseCandidate', { requestId, slotId: 's1', guideUid: 'guide_tamer' });
    await guide('bookingAction', { bookingId: await proposal(), action: 'decline' });
    await company('chooseCandidate', { requestId, slotId: 's1', guideUid: 'guide_tamer' });
    // Too late: the proposal closes although the call fails.
    t += 31 * 60_000;
    const late = await proposal();
    // The refused confirm must still store the expiry: the trace below expects an expire row under
    // the guide's name, and the slot has to be free for the next proposal.
    await expect(guide('bookingAction', { bookingId: late, action: 'confirm' })).rejects.toMatchObject({
      code: 'INVALID_TRANSITION',
    });
    await company('chooseCandidate', { requestId, slotId: 's1', guideUid: 'guide_tamer' });
    // Kept in a constant because a confirmed booking is no longer proposed, so the helper could
    // not find it again for the cancel.
    const booking = await proposal();
    await guide('bookingAction', { bookingId: booking, action: 'confirm' });
    await guide('bookingAction', { bookingId: booking, action: 'cancel', reason: 'ظرف عائلي' });
    await manager('requestAction', { requestId, action: 'admin_suspend', reason: 'شكوى' });
    await manager('requestAction', { requestId, action: 'admin_resume', reason: 'اتحلت' });
    await manager('requestAction', { requestId, action: 'admin_cancel', reason: 'طلب الشركة' });

    const trace = (await manager('getRequestTrace', { requestId })) as {
      action: string;
      actorUid: string;
      reason?: string;
    }[];
    // Exact comparison: a missing, extra or swapped event fails. The late confirm appears as
    // expire, not as a second confirm.
    expect(trace.map((e) => [e.action, e.actorUid, e.reason])).toEqual([
      ['create', 'company_nile', undefined],
      ['claim_review', 'mod_ahmed', undefined],
      ['approve', 'mod_ahmed', undefined],
      ['apply', 'guide_tamer', undefined],
      ['propose', 'company_nile', undefined],
      ['decline', 'guide_tamer', undefined],
      ['propose', 'company_nile', undefined],
      ['expire', 'guide_tamer', undefined],
      ['propose', 'company_nile', undefined],
      ['confirm', 'guide_tamer', undefined],
      ['cancel', 'guide_tamer', 'ظرف عائلي'],
      ['admin_suspend', 'admin_fadi', 'شكوى'],
      ['admin_resume', 'admin_fadi', 'اتحلت'],
      ['admin_cancel', 'admin_fadi', 'طلب الشركة'],
    ]);
    // A seeded request, from before any history, still shows how it began.
    const seeded = (await manager('getRequestTrace', { requestId: 'req_1' })) as { action: string }[];
    expect(seeded.map((e) => e.action)).toEqual(['create']);
    // Owning the request is not enough to read its trace.
    await expect(company('getRequestTrace', { requestId })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  } finally {
    await server.close();
  }
});
