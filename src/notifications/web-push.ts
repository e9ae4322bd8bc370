// Push transport of the web app (staff on a desktop browser): the browser's
// own Push API through the app's service worker, subscribed with the
// server's VAPID key. The token is the subscription as JSON text. The
// service worker (public/sw.js) shows pushes while the app is not in front
// and tells an open app about a push or a clicked notification.
import { FALLBACK_PUSH_TEXT, PushEventHub, type PushStream, type PushTransport } from './push-transport';

/** Messages between the service worker and the page; the same names stand in public/sw.js. */
export const WORKER_MESSAGE = {
  push: 'nuvari-push',
  openInbox: 'nuvari-open-inbox',
  subscriptionChanged: 'nuvari-subscription-changed',
} as const;

/** Query parameter the service worker opens the app with from a notification, when no window is open. */
export const OPENED_FROM_NOTIFICATION_PARAM = 'nuvari-open';

export interface WebPushOptions {
  /** The server's VAPID public key (base64url), or undefined when it sends no Web Push. */
  readonly vapidKey: () => Promise<string | undefined>;
  /** Address of the service worker script, relative to the page. */
  readonly workerUrl?: string;
}

/** What this transport uses of the browser; the real one by default, a fake in tests. */
export interface WebPushPlatform {
  readonly container: ServiceWorkerContainer;
  readonly notificationPermission: () => NotificationPermission;
  readonly requestNotificationPermission: () => Promise<NotificationPermission>;
  readonly location: Pick<Location, 'href'>;
  readonly replaceUrl: (url: string) => void;
}

function browserPlatform(): WebPushPlatform | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof window === 'undefined' || !('PushManager' in window) || !('Notification' in window)) return undefined;
  return {
    container: navigator.serviceWorker,
    notificationPermission: () => Notification.permission,
    requestNotificationPermission: () => Notification.requestPermission(),
    location: window.location,
    replaceUrl: (url) => window.history.replaceState(window.history.state, '', url),
  };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

export class WebPushTransport implements PushTransport {
  private readonly _messages = new PushEventHub<string>();
  private readonly _opened = new PushEventHub<void>();
  private readonly _tokenRefreshes = new PushEventHub<string>();
  private readonly _onMessage = (event: MessageEvent) => this._workerMessage(event.data);

  private constructor(
    private readonly _platform: WebPushPlatform,
    private readonly _registration: Promise<ServiceWorkerRegistration>,
    private readonly _vapidKey: () => Promise<string | undefined>,
    readonly launchedFromNotification: boolean,
  ) {
    _platform.container.addEventListener('message', this._onMessage);
  }

  /** A transport, or undefined where the browser has no Push API or the worker cannot be installed. Never rejects. */
  static async create(options: WebPushOptions, platform = browserPlatform()): Promise<WebPushTransport | undefined> {
    if (!platform) return undefined;
    try {
      await platform.container.register(options.workerUrl ?? './sw.js', { scope: './' });
    } catch (error) {
      console.debug('Nuvari: the service worker could not be installed (' + String(error) + ').');
      return undefined;
    }
    const url = new URL(platform.location.href);
    const launched = url.searchParams.has(OPENED_FROM_NOTIFICATION_PARAM);
    if (launched) {
      // A reload later is not another click on the notification.
      url.searchParams.delete(OPENED_FROM_NOTIFICATION_PARAM);
      platform.replaceUrl(url.pathname + url.search + url.hash);
    }
    return new WebPushTransport(platform, platform.container.ready, options.vapidKey, launched);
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

  /** The subscription for the server's current key, subscribing when there is none; undefined without a key. */
  async token(): Promise<string | undefined> {
    const key = await this._vapidKey();
    if (!key) return undefined;
    const serverKey = keyBytes(key);
    const { pushManager } = await this._registration;
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
      // The server's key changed: pushes signed with the new one would be refused on the old subscription.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
    return JSON.stringify(subscription.toJSON());
  }

  async permitted(): Promise<boolean> {
    return this._platform.notificationPermission() === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this._platform.requestNotificationPermission()) === 'granted';
  }

  async revoke(): Promise<void> {
    const { pushManager } = await this._registration;
    await (await pushManager.getSubscription())?.unsubscribe();
  }

  dispose(): void {
    this._platform.container.removeEventListener('message', this._onMessage);
    this._messages.close();
    this._opened.close();
    this._tokenRefreshes.close();
  }

  private _workerMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, title, token } = data as { type?: unknown; title?: unknown; token?: unknown };
    if (type === WORKER_MESSAGE.push) {
      this._messages.emit(typeof title === 'string' && title.trim() !== '' ? title : FALLBACK_PUSH_TEXT);
    } else if (type === WORKER_MESSAGE.openInbox) {
      this._opened.emit();
    } else if (type === WORKER_MESSAGE.subscriptionChanged) {
      this._tokenRefreshes.emit(typeof token === 'string' ? token : '');
    }
  }
}
