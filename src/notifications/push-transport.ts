// The narrow window through which the push controller reaches the device's
// push-messaging service. Kept free of any platform import so the controller
// and its tests run anywhere.

/** Stops one subscription; calling it again does nothing. */
export type Cancel = () => void;

/** A stream of push events. Nothing is replayed: a listener sees only what arrives after it subscribed. */
export interface PushStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Cancel;
}

export interface PushTransport {
  /** True when the app process was started by the user opening a notification; fixed at creation. */
  readonly launchedFromNotification: boolean;
  /** The device's current push registration token, or undefined when the service has none. */
  token(): Promise<string | undefined>;
  /** Notifications are currently allowed for the app, without asking. */
  permitted(): Promise<boolean>;
  /** Shows the system permission prompt when needed; true when notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Invalidates the device token, so the server can no longer reach this device with it. */
  revoke(): Promise<void>;
  /** One text per push message received while the app is in the foreground. */
  readonly messages: PushStream<string>;
  /** One bare event per notification the user opened while the app was running in the background. */
  readonly opened: PushStream<void>;
  /** One event each time the service replaces the device token. */
  readonly tokenRefreshes: PushStream<string>;
  dispose(): void;
}

/** Shown for a foreground message that carries no notification title. */
export const FALLBACK_PUSH_TEXT = 'عندك إشعار جديد في Nuvari';

/** What the app reads of an incoming push message: only the title of its notification part. */
export interface PushMessage {
  readonly notification?: { readonly title?: string | null } | null;
}

/** The text a foreground message is shown with. Body and data payload are deliberately not read. */
export function pushMessageText(message: PushMessage | null | undefined): string {
  const title = message?.notification?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : FALLBACK_PUSH_TEXT;
}

/** A simple multi-listener stream, the plumbing behind a transport's three streams. */
export class PushEventHub<T> implements PushStream<T> {
  private _listeners = new Set<{ onEvent: (event: T) => void; onError?: (error: unknown) => void }>();

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Cancel {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(event: T): void {
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.onEvent(event);
      } catch (error) {
        console.error('Nuvari: push listener failed', error);
      }
    }
  }

  fail(error: unknown): void {
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.onError?.(error);
      } catch (failure) {
        console.error('Nuvari: push listener failed', failure);
      }
    }
  }

  close(): void {
    this._listeners.clear();
  }
}
