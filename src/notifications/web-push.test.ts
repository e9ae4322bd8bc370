/*
 * Runs the browser push transport against a fake browser held in memory, so no real service
 * worker, push service or permission prompt is involved. The fake keeps one current subscription
 * and writes registrations, subscribes and unsubscribes to a log, which lets a test check the
 * order of calls as well as the results. Worker messages are posted by hand to the listeners the
 * transport added, and come out on its streams. Each test builds its own fake, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_PUSH_TEXT } from './push-transport';
import { OPENED_FROM_NOTIFICATION_PARAM, WORKER_MESSAGE, WebPushTransport, type WebPushPlatform } from './web-push';

/**
 * Both keys have 87 characters, which decode to 65 bytes, and they differ in one character. A
 * comparison by length alone would take them for the same key.
 */
const KEY_A = 'BAAA' + 'A'.repeat(83);
const KEY_B = 'BAAB' + 'A'.repeat(83);

function bytesOf(base64url: string): ArrayBuffer {
  // `Uint8Array.from` copies the bytes into a buffer of exactly their size. A Node `Buffer` may
  // sit in a larger shared pool, whose `byteLength` would not match the key.
  return Uint8Array.from(Buffer.from(base64url, 'base64url')).buffer;
}

/** A browser with a service worker container and a push manager the test can look into. */
function fakeBrowser(href = 'https://staff.nuvari.example/') {
  const listeners = new Set<(event: MessageEvent) => void>();
  const log: string[] = [];
  // The single subscription of this browser: `subscribe` sets it, `unsubscribe` clears it, and
  // `getSubscription` reads it at call time.
  let current: PushSubscription | null = null;
  const subscriptionFor = (key: ArrayBuffer, n: number) =>
    ({
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => ({ endpoint: `https://push.example.test/${n}`, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: async () => {
        log.push(`unsubscribe ${n}`);
        current = null;
        return true;
      },
    }) as unknown as PushSubscription;
  let count = 0;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      count++;
      log.push(`subscribe ${count}`);
      // Copied so that the stored buffer holds just the key; the transport compares this buffer's
      // `byteLength` and bytes with the server key on the next `token()` call.
      current = subscriptionFor((options.applicationServerKey as Uint8Array).slice().buffer, count);
      return current;
    },
  };
  const registration = { pushManager } as unknown as ServiceWorkerRegistration;
  const container = {
    register: async (url: string) => {
      log.push(`register ${url}`);
      return registration;
    },
    ready: Promise.resolve(registration),
    // The event name is ignored, and the shared set lets a test see whether `dispose` removed what
    // the constructor added.
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  } as unknown as ServiceWorkerContainer;
  const replaced: string[] = [];
  const platform: WebPushPlatform = {
    container,
    notificationPermission: () => 'granted',
    requestNotificationPermission: async () => 'granted',
    location: { href },
    replaceUrl: (url) => replaced.push(url),
  };
  return {
    platform,
    log,
    replaced,
    listeners,
    // Delivery is synchronous, so a test can check the outcome right after posting.
    post: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)),
    preset: (key: string) => (current = subscriptionFor(bytesOf(key), 0)),
  };
}

describe('WebPushTransport', () => {
  it('subscribes with the server key, keeps a subscription for the same key and renews one for another', async () => {
    const browser = fakeBrowser();
    // The transport asks for the key on every `token()` call, so reassigning this variable acts as
    // a key change on the server.
    let key: string | undefined = KEY_A;
    const transport = (await WebPushTransport.create({ vapidKey: async () => key }, browser.platform))!;
    expect(JSON.parse((await transport.token())!)).toEqual({
      endpoint: 'https://push.example.test/1',
      keys: { p256dh: 'p', auth: 'a' },
    });
    // Same key again: the existing subscription is kept, which is why the log below has no entry
    // for this call.
    await transport.token();
    key = KEY_B;
    expect(JSON.parse((await transport.token())!).endpoint).toBe('https://push.example.test/2');
    expect(browser.log).toEqual(['register ./sw.js', 'subscribe 1', 'unsubscribe 1', 'subscribe 2']);
    // Without a key `token()` returns before it touches the push manager. Subscription 2 therefore
    // still exists, and `revoke` has something to unsubscribe.
    key = undefined;
    expect(await transport.token()).toBeUndefined();
    await transport.revoke();
    expect(browser.log.at(-1)).toBe('unsubscribe 2');
  });

  it("turns the worker's messages into the streams and knows when a notification opened the app", async () => {
    const browser = fakeBrowser(`https://staff.nuvari.example/?${OPENED_FROM_NOTIFICATION_PARAM}=inbox#top`);
    const transport = (await WebPushTransport.create({ vapidKey: async () => KEY_A }, browser.platform))!;
    expect(transport.launchedFromNotification).toBe(true);
    // Only the marker parameter goes: path `/`, an empty query and `#top` give `/#top`.
    expect(browser.replaced).toEqual(['/#top']);

    const seen: string[] = [];
    transport.messages.listen((text) => seen.push('message ' + text));
    transport.opened.listen(() => seen.push('opened'));
    transport.tokenRefreshes.listen(() => seen.push('refresh'));
    browser.post({ type: WORKER_MESSAGE.push, title: 'طلب جديد يناسبك' });
    // A title of blanks counts as missing and yields the fallback text.
    browser.post({ type: WORKER_MESSAGE.push, title: ' ' });
    browser.post({ type: WORKER_MESSAGE.openInbox });
    browser.post({ type: WORKER_MESSAGE.subscriptionChanged });
    // Data that is not an object is dropped, so it leaves no entry in `seen`.
    browser.post('noise');
    expect(seen).toEqual(['message طلب جديد يناسبك', 'message ' + FALLBACK_PUSH_TEXT, 'opened', 'refresh']);

    transport.dispose();
    expect(browser.listeners.size).toBe(0);
    const plain = (await WebPushTransport.create({ vapidKey: async () => KEY_A }, fakeBrowser().platform))!;
    expect(plain.launchedFromNotification).toBe(false);
  });

  it('is absent where the browser has no Push API or the worker cannot be installed', async () => {
    // An explicit `undefined` still triggers the default parameter, so `browserPlatform()` runs
    // here. The expectation holds as long as the test environment lacks one of the browser
    // features it looks for.
    expect(await WebPushTransport.create({ vapidKey: async () => KEY_A }, undefined)).toBeUndefined();
    const browser = fakeBrowser();
    // `create` catches the failed registration and returns before it builds a transport, so the
    // caller gets `undefined` and not a rejection.
    browser.platform.container.register = async () => {
      throw new Error('SecurityError');
    };
    expect(await WebPushTransport.create({ vapidKey: async () => KEY_A }, browser.platform)).toBeUndefined();
  });
});
