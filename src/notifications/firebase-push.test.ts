/*
 * Checks how the web configuration is read and how FirebasePushTransport behaves when create is
 * handed an in-memory MessagingBridge. The fake records the calls made on it and keeps the
 * listeners that create registers. A test then plays the plugin's part by invoking those listeners
 * by hand, and watches the transport's streams or the list of removed handles. Creation has to
 * come first, because the listeners exist only once it has attached them, and a tap that arrives
 * before it finishes counts as the launch, not as an opened event.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FirebasePushTransport,
  NOT_CONFIGURED_LINE,
  readFirebaseWebConfig,
  type FirebaseWebConfig,
  type MessagingBridge,
} from './firebase-push';
import { FALLBACK_PUSH_TEXT, pushMessageText } from './push-transport';

/**
 * Serves both as input to create and as the expected result of the reading test, so its values
 * must match the trimmed environment values there.
 */
const webConfig: FirebaseWebConfig = {
  apiKey: 'key',
  projectId: 'nuvari-test',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  vapidKey: 'vapid',
};

/**
 * Entries are optional because a rejected registration leaves its slot empty. The payload types
 * admit null and missing titles so that tests can send incomplete messages.
 */
type Listeners = {
  token?: (event: { token: string }) => void;
  received?: (event: { notification?: { title?: string | null } | null }) => void;
  action?: (event: unknown) => void;
};

/** A stand-in for the messaging plugin; `launchTap` replays a held tap the way the native side does. */
function fakeBridge(
  options: {
    isNative?: boolean;
    supported?: boolean;
    permission?: PermissionState;
    /**
     * Replaces the token answer. On a native bridge this also steers the configuration probe,
     * which calls getToken during create.
     */
    getToken?: () => Promise<string>;
    /**
     * Rejects only the third registration, so two handles have already been granted when attaching
     * fails.
     */
    failListener?: boolean;
    launchTap?: boolean;
  } = {},
) {
  const listeners: Listeners = {};
  const removed: string[] = [];
  const calls: string[] = [];
  const handle = (name: string): Promise<PluginListenerHandle> =>
    Promise.resolve({
      // The name is pushed before the async function could suspend, so it is recorded within
      // dispose's own synchronous loop.
      remove: async () => {
        removed.push(name);
      },
    });
  const bridge: MessagingBridge = {
    isNative: options.isNative ?? true,
    initializeWebApp: async () => {
      calls.push('initializeWebApp');
    },
    isSupported: async () => {
      calls.push('isSupported');
      return options.supported ?? true;
    },
    checkPermissions: async () => options.permission ?? 'granted',
    requestPermissions: async () => options.permission ?? 'granted',
    getToken: (vapidKey) => {
      // A call without a key is logged as "getToken:", which keeps the Android probe distinct from
      // a web request such as "getToken:vapid".
      calls.push(`getToken:${vapidKey ?? ''}`);
      return options.getToken ? options.getToken() : Promise.resolve('fcm-token');
    },
    deleteToken: async () => {
      calls.push('deleteToken');
    },
    onTokenReceived: (listener) => {
      listeners.token = listener;
      return handle('token');
    },
    onNotificationReceived: (listener) => {
      listeners.received = listener;
      return handle('received');
    },
    onNotificationActionPerformed: (listener) => {
      if (options.failListener) return Promise.reject(new Error('"FirebaseMessaging" plugin is not implemented'));
      listeners.action = listener;
      // The held tap arrives right after the listener is registered.
      if (options.launchTap) queueMicrotask(() => listener({ actionId: 'tap' }));
      return handle('action');
    },
  };
  return { bridge, listeners, removed, calls };
}

// The console.debug spy and the fake clock are global, so either would leak into later tests if
// left in place.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('readFirebaseWebConfig', () => {
  // Covers trimming (" key " becomes "key") and an optional value set to an empty string, which is
  // left out of the result.
  it('reads the web configuration from the build environment', () => {
    expect(
      readFirebaseWebConfig({
        VITE_FIREBASE_API_KEY: ' key ',
        VITE_FIREBASE_PROJECT_ID: 'nuvari-test',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
        VITE_FIREBASE_VAPID_KEY: 'vapid',
        VITE_FIREBASE_AUTH_DOMAIN: '',
      }),
    ).toEqual(webConfig);
  });

  it.each(['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'])(
    'is absent without %s',
    (missing) => {
      const env: Record<string, string | undefined> = {
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_PROJECT_ID: 'nuvari-test',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
      };
      // Blanks instead of deletes the variable: two spaces trim to an empty string, which the
      // reader treats as unset.
      env[missing] = '  ';
      expect(readFirebaseWebConfig(env)).toBeUndefined();
    },
  );
});

describe('FirebasePushTransport.create without configuration', () => {
  // The released list tells how far create got. It is empty when the web checks stop it before a
  // transport exists, and otherwise names the handles that dispose had to give back.
  it.each([
    {
      name: 'web build without a Firebase web config',
      // A factory, so the bridge and its recording arrays are built inside the test that uses
      // them.
      bridge: () => fakeBridge({ isNative: false }),
      web: undefined,
      released: [],
    },
    {
      name: 'browser without push support',
      bridge: () => fakeBridge({ isNative: false, supported: false }),
      web: webConfig,
      released: [],
    },
    {
      name: 'Android build without google-services.json',
      bridge: () =>
        fakeBridge({
          // The message matches the pattern for a missing Firebase app. The probe runs after
          // attaching, so all three listeners have to be released.
          getToken: () =>
            Promise.reject(new Error('Default FirebaseApp is not initialized in this process eg.nuvari.app.')),
        }),
      web: undefined,
      released: ['action', 'received', 'token'],
    },
    {
      name: 'native plugin missing',
      bridge: () => fakeBridge({ failListener: true }),
      web: undefined,
      released: ['received', 'token'],
    },
  ])('$name: absent, with the debug line', async ({ bridge, web, released }) => {
    // Keeps the expected line out of the test output while still recording it.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fake = bridge();
    await expect(FirebasePushTransport.create({ web }, fake.bridge)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(NOT_CONFIGURED_LINE);
    // Whatever listeners were granted are given back.
    await Promise.resolve();
    // Handles are removed in registration order (token, received, action), so the names are sorted
    // to match the alphabetical lists above.
    expect(fake.removed.sort()).toEqual(released);
  });
});

describe('FirebasePushTransport', () => {
  // This text does not match the missing-app pattern, so the probe counts Firebase as configured
  // and only the token as late.
  it('on Android a token failure other than missing configuration still gives a transport', async () => {
    const fake = fakeBridge({ getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) });
    expect(await FirebasePushTransport.create({}, fake.bridge)).toBeDefined();
  });

  it('on Android a slow token does not hold up creation', async () => {
    // Must precede create, which sets the 1500 ms probe timer. With a token promise that never
    // settles, that timer is the only thing that can end the race.
    vi.useFakeTimers();
    const fake = fakeBridge({ getToken: () => new Promise<string>(() => undefined) });
    const created = FirebasePushTransport.create({}, fake.bridge);
    await vi.runAllTimersAsync();
    expect(await created).toBeDefined();
  });

  // The held tap runs in a microtask while create is still waiting, so it raises the early-open
  // count to 1 and makes launchedFromNotification true. It is not replayed to a listener added
  // afterwards; the second tap comes when the transport is ready and is emitted.
  it('takes the held tap as the launch, and later taps as opened events', async () => {
    const fake = fakeBridge({ launchTap: true });
    const transport = await FirebasePushTransport.create({}, fake.bridge);
    expect(transport?.launchedFromNotification).toBe(true);

    const opened = vi.fn();
    transport?.opened.listen(opened);
    expect(opened).not.toHaveBeenCalled();
    fake.listeners.action?.({ actionId: 'tap' });
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a normal start is not a launch from a notification', async () => {
    const transport = await FirebasePushTransport.create({}, fakeBridge().bridge);
    expect(transport?.launchedFromNotification).toBe(false);
  });

  it('maps foreground messages to their title, or the fallback text', async () => {
    const fake = fakeBridge();
    const transport = await FirebasePushTransport.create({}, fake.bridge);
    const texts: string[] = [];
    transport?.messages.listen((text) => texts.push(text));
    fake.listeners.received?.({ notification: { title: 'حجز جديد' } });
    fake.listeners.received?.({ notification: { title: '' } });
    fake.listeners.received?.({ notification: null });
    fake.listeners.received?.({});
    expect(texts).toEqual(['حجز جديد', FALLBACK_PUSH_TEXT, FALLBACK_PUSH_TEXT, FALLBACK_PUSH_TEXT]);
    // Pins the actual wording, which the comparisons with the constant above would not notice
    // changing.
    expect(pushMessageText(undefined)).toBe('عندك إشعار جديد في Nuvari');
  });

  it('passes token refreshes on', async () => {
    const fake = fakeBridge();
    const transport = await FirebasePushTransport.create({}, fake.bridge);
    const tokens: string[] = [];
    transport?.tokenRefreshes.listen((token) => tokens.push(token));
    fake.listeners.token?.({ token: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  // Only "granted" counts as permission; both prompt states mean that the user has not decided,
  // and so give false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ] as const)('permission %s means %s', async (permission, allowed) => {
    const transport = await FirebasePushTransport.create({}, fakeBridge({ permission }).bridge);
    expect(await transport?.permitted()).toBe(allowed);
    expect(await transport?.requestPermission()).toBe(allowed);
  });

  it('on the web initialises the app first and asks for the token with the VAPID key; revoke deletes it', async () => {
    const fake = fakeBridge({ isNative: false });
    const transport = await FirebasePushTransport.create({ web: webConfig }, fake.bridge);
    expect(await transport?.token()).toBe('fcm-token');
    await transport?.revoke();
    // The first isSupported is the browser check, the second the round trip that lets a held tap
    // arrive. There is no token probe on the web, so the single getToken comes from token() and
    // carries the key.
    expect(fake.calls).toEqual(['initializeWebApp', 'isSupported', 'isSupported', 'getToken:vapid', 'deleteToken']);
  });

  it('dispose releases the plugin listeners and stops the streams', async () => {
    const fake = fakeBridge();
    const transport = await FirebasePushTransport.create({}, fake.bridge);
    const texts: string[] = [];
    transport?.messages.listen((text) => texts.push(text));
    transport?.dispose();
    await Promise.resolve();
    expect(fake.removed.sort()).toEqual(['action', 'received', 'token']);
    // The fake keeps its listener after removal, so this event still reaches the transport and
    // shows that the closed stream passes nothing on.
    fake.listeners.received?.({ notification: { title: 'late' } });
    expect(texts).toEqual([]);
  });
});
