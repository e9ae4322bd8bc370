// Push through the whole server: a call that posts a notice queues it in its
// own transaction, and the worker delivers it to the account's devices after
// the answer (FCM's stand-in here); a signed-out device hears nothing more.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { conversationIdFor } from '../../src/domain/models';
import { type FcmStandIn, startFcmStandIn } from '../../test/push-stand-ins';
import { type TestServer, startTestServer } from '../../test/server-harness';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let fcm: FcmStandIn;
let server: TestServer;

beforeAll(async () => {
  fcm = await startFcmStandIn();
  server = await startTestServer({ push: { fcm: { account: fcm.account, baseUrl: fcm.baseUrl } }, pushPollMs: 50 });
});
// If setup failed part-way, either variable can still be undefined, hence the optional calls.
afterAll(async () => {
  await server?.close();
  await fcm?.close();
});

async function signIn(local: string): Promise<string> {
  return (await server.platform.login(local + '@demo.nuvari.eg', 'sandbox04729', '127.0.0.1')).idToken;
}

/**
 * Gives up silently after 200 waits of 25 ms, about 5 seconds; a condition that never came true
 * shows up in the assertions that follow.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
}

it('delivers the urgent choice to the chosen guide’s phone, and nothing more after she signs out', async () => {
  const guide = await signIn('mariam');
  const company = await signIn('nile');
  // Registration must precede the choice, so that the guide has a device to push to; enabled is
  // true because the server was given FCM settings.
  expect(await server.platform.call('registerDevice', guide, { token: 'fcm-mariam', platform: 'android' })).toEqual({
    enabled: true,
  });
  await server.platform.call('chooseCandidate', company, {
    requestId: 'req_1',
    slotId: 's1',
    guideUid: 'guide_mariam',
  });
  await until(() => fcm.messages.some((m) => m.token === 'fcm-mariam'));
  const [sent] = fcm.messages.filter((m) => m.token === 'fcm-mariam');
  const state = JSON.parse(((await server.platform.call('getState', guide, {})) as { text: string }).text) as {
    inbox: { title: string; urgent: boolean }[];
  };
  // The expected title comes from the guide's own inbox, so the push is checked against the stored
  // notice rather than fixed wording.
  const chosen = state.inbox.find((n) => n.urgent)!;
  expect(sent.message).toMatchObject({
    token: 'fcm-mariam',
    notification: { title: chosen.title },
    android: { priority: 'high' },
  });
  expect(fcm.refusals).toEqual([]);

  const answer = await fetch(server.url + '/auth/logout', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + guide, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(answer.status).toBe(200);
  // Counted after the sign-out, so the slice below holds only later messages.
  const before = fcm.messages.length;
  await server.platform.call('sendMessage', company, {
    conversationId: conversationIdFor('req_1', 'guide_mariam'),
    text: 'أهلًا، مستنيين تأكيدك',
  });
  // An absence can't be polled for, so this waits a fixed 400 ms, eight times the 50 ms
  // pushPollMs.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(fcm.messages.slice(before).filter((m) => m.token === 'fcm-mariam')).toEqual([]);
});
