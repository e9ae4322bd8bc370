// Push transport over Firebase Cloud Messaging (Capacitor plugin on Android,
// the Firebase web SDK in the browser). Deliberately thin: every decision about
// what to do with these events lives in the push controller.
import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { NOT_CONFIGURED_LINE, type FirebaseWebConfig } from './firebase-web-config';
import { PushEventHub, pushMessageText, type PushMessage, type PushStream, type PushTransport } from './push-transport';

// The web configuration is read apart, so start-up decides without this module
// whether a browser build has a transport at all.
export { FIREBASE_WEB_ENV, NOT_CONFIGURED_LINE, readFirebaseWebConfig, type FirebaseWebConfig } from './firebase-web-config';

export interface FirebasePushOptions {
  readonly web?: FirebaseWebConfig;
}

type Listener<E> = (event: E) => void;

/** The calls this transport makes on the messaging plugin; replaced by a fake in tests. */
export interface MessagingBridge {
  readonly isNative: boolean;
  /** Initialises the default Firebase web app (browser only). */
  initializeWebApp(config: FirebaseWebConfig): Promise<void>;
  isSupported(): Promise<boolean>;
  checkPermissions(): Promise<PermissionState>;
  requestPermissions(): Promise<PermissionState>;
  getToken(vapidKey?: string): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenReceived(listener: Listener<{ token: string }>): Promise<PluginListenerHandle>;
  onNotificationReceived(
    listener: Listener<{ notification?: PushMessage['notification'] }>,
  ): Promise<PluginListenerHandle>;
  onNotificationActionPerformed(listener: Listener<unknown>): Promise<PluginListenerHandle>;
}

export const capacitorMessagingBridge: MessagingBridge = {
  get isNative() {
    return Capacitor.isNativePlatform();
  },
  async initializeWebApp(config) {
    const { getApps, initializeApp } = await import('firebase/app');
    // The plugin's web side uses the default app, so it must exist before the plugin's first call.
    if (getApps().length === 0) {
      const { vapidKey: _vapidKey, ...options } = config;
      initializeApp(options);
    }
  },
  isSupported: async () => (await FirebaseMessaging.isSupported()).isSupported,
  checkPermissions: async () => (await FirebaseMessaging.checkPermissions()).receive,
  requestPermissions: async () => (await FirebaseMessaging.requestPermissions()).receive,
  getToken: async (vapidKey) => (await FirebaseMessaging.getToken(vapidKey ? { vapidKey } : {})).token,
  deleteToken: () => FirebaseMessaging.deleteToken(),
  onTokenReceived: (listener) => FirebaseMessaging.addListener('tokenReceived', listener),
  onNotificationReceived: (listener) => FirebaseMessaging.addListener('notificationReceived', listener),
  onNotificationActionPerformed: (listener) => FirebaseMessaging.addListener('notificationActionPerformed', listener),
};

/** How long `create` waits for the configuration probe on Android before assuming Firebase is set up. */
const NATIVE_PROBE_WAIT_MS = 1500;

class NotConfigured extends Error {}

function isPermitted(state: PermissionState): boolean {
  return state === 'granted';
}

/**
 * Without google-services.json the native Firebase app does not exist and every
 * messaging call fails at once with this complaint; any other failure (no
 * network, say) means Firebase is set up and only the token is late.
 */
function isMissingFirebaseApp(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /FirebaseApp is not initialized|FirebaseApp\.initializeApp|No Firebase App/i.test(text);
}

async function probeNativeConfiguration(bridge: MessagingBridge): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const probe = bridge.getToken().then(
    () => true,
    (error: unknown) => !isMissingFirebaseApp(error),
  );
  const waited = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), NATIVE_PROBE_WAIT_MS);
  });
  try {
    if (!(await Promise.race([probe, waited]))) throw new NotConfigured();
  } finally {
    clearTimeout(timer);
  }
}

export class FirebasePushTransport implements PushTransport {
  private readonly _messages = new PushEventHub<string>();
  private readonly _opened = new PushEventHub<void>();
  private readonly _tokenRefreshes = new PushEventHub<string>();
  private _handles: PluginListenerHandle[] = [];
  private _launched = false;
  /** Opened-notification events seen before `create` finished: the one that launched the app. */
  private _earlyOpens = 0;
  private _ready = false;

  private constructor(
    private readonly _bridge: MessagingBridge,
    private readonly _vapidKey: string | undefined,
  ) {}

  /**
   * A transport, or undefined when this build has no Firebase configuration or
   * the messaging service is unavailable. Never rejects.
   */
  static async create(
    options: FirebasePushOptions = {},
    bridge: MessagingBridge = capacitorMessagingBridge,
  ): Promise<FirebasePushTransport | undefined> {
    let transport: FirebasePushTransport | undefined;
    try {
      if (!bridge.isNative) {
        if (!options.web) throw new NotConfigured();
        await bridge.initializeWebApp(options.web);
        if (!(await bridge.isSupported())) throw new NotConfigured();
      }
      transport = new FirebasePushTransport(bridge, bridge.isNative ? undefined : options.web?.vapidKey);
      await transport._attach();
      // A tap that started the app was held by the plugin until a listener came; it is delivered
      // before the answer of any later call, so one more round trip has seen it.
      await bridge.isSupported();
      if (bridge.isNative) await probeNativeConfiguration(bridge);
      transport._launched = transport._earlyOpens > 0;
      transport._ready = true;
      return transport;
    } catch {
      transport?.dispose();
      console.debug(NOT_CONFIGURED_LINE);
      return undefined;
    }
  }

  get launchedFromNotification(): boolean {
    return this._launched;
  }

  get messages(): PushStream<string> {
    return this._messages;
  }

  get opened(): PushStream<void> {
    return this._opened;
  }

  get tokenRefreshes(): PushStream<string> {
    return this._tokenRefreshes;
  }

  async token(): Promise<string | undefined> {
    const token = await this._bridge.getToken(this._vapidKey);
    return token ? token : undefined;
  }

  async permitted(): Promise<boolean> {
    return isPermitted(await this._bridge.checkPermissions());
  }

  async requestPermission(): Promise<boolean> {
    return isPermitted(await this._bridge.requestPermissions());
  }

  revoke(): Promise<void> {
    return this._bridge.deleteToken();
  }

  dispose(): void {
    const handles = this._handles;
    this._handles = [];
    for (const handle of handles) {
      handle.remove().catch(() => undefined);
    }
    this._messages.close();
    this._opened.close();
    this._tokenRefreshes.close();
  }

  private async _attach(): Promise<void> {
    const results = await Promise.allSettled([
      this._bridge.onTokenReceived((event) => {
        if (typeof event?.token === 'string' && event.token) this._tokenRefreshes.emit(event.token);
      }),
      this._bridge.onNotificationReceived((event) => this._messages.emit(pushMessageText(event))),
      this._bridge.onNotificationActionPerformed(() => {
        if (this._ready) this._opened.emit();
        else this._earlyOpens++;
      }),
    ]);
    // Keep every handle that was granted, so dispose releases them even when another failed.
    for (const result of results) {
      if (result.status === 'fulfilled') this._handles.push(result.value);
    }
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
