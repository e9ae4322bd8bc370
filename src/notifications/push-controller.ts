import { ChangeNotifier, type NuvariRepository } from '../data/repository';
import type { Cancel, PushTransport } from './push-transport';

/** Texts the settings tile shows for each problem. */
export const PushErrorText = {
  enableFailed: 'تعذر تفعيل الإشعارات. حاول مرة تانية.',
  permissionDenied: 'السماح بالإشعارات مقفول. تقدر تفتحه من إعدادات الموبايل.',
  connectFailed: 'تعذر توصيل الإشعارات. حاول مرة تانية.',
  serverNotEnabled: 'خدمة إشعارات الموبايل لسه مش متفعّلة. إشعارات الجرس شغالة.',
  streamFailed: 'تعذر تحديث الإشعارات. حاول مرة تانية.',
} as const;

/** The part of the repository the controller works with. */
export type PushRepository = Pick<
  NuvariRepository,
  'isAuthenticated' | 'currentUser' | 'refresh' | 'registerPushToken' | 'subscribe'
>;

/**
 * Keeps this device registered for push messages while somebody is signed in,
 * revokes the token at sign-out, and hands incoming push events to the app root.
 *
 * Every asynchronous step re-checks `disposed` and the session uid before it
 * writes state: answers that arrive after the user changed belong to the
 * earlier user and are dropped.
 */
export class PushController extends ChangeNotifier {
  private readonly _repository: PushRepository;
  private readonly _transport: PushTransport | undefined;

  private _enabled = false;
  private _enabling = false;
  private _error: string | undefined;
  private _pendingMessage: string | undefined;
  private _openInboxRequested = false;
  private _sessionUid: string | undefined;
  /** Token syncs and revocations run strictly one after another; a step never rejects. */
  private _chain: Promise<void> = Promise.resolve();
  private _subscriptions: Cancel[] = [];
  private _unsubscribeRepository: (() => void) | undefined;

  constructor(repository: PushRepository, transport?: PushTransport | null) {
    super();
    this._repository = repository;
    this._transport = transport ?? undefined;
    const pushTransport = this._transport;
    if (pushTransport) {
      // Set before anybody can listen, so the app root sees it on its first look.
      this._openInboxRequested = pushTransport.launchedFromNotification;
      const onError = () => this._streamError();
      this._subscriptions.push(pushTransport.tokenRefreshes.listen(() => void this._schedule(), onError));
      this._subscriptions.push(pushTransport.messages.listen((text) => this._messageReceived(text), onError));
      this._subscriptions.push(pushTransport.opened.listen(() => this._notificationOpened(), onError));
    }
    this._unsubscribeRepository = repository.subscribe(() => this._sessionChanged());
    this._sessionChanged();
  }

  /** Push messages are permitted on the device and the server accepted this device's token. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** An `enable` run is under way. */
  get enabling(): boolean {
    return this._enabling;
  }

  /** The last problem to show in the settings tile. */
  get error(): string | undefined {
    return this._error;
  }

  /** Text of the last push message received in the foreground while somebody was signed in. */
  get pendingMessage(): string | undefined {
    return this._pendingMessage;
  }

  /** The user opened the app from a notification; the app root clears it and opens the inbox. */
  get openInboxRequested(): boolean {
    return this._openInboxRequested;
  }

  /** False when no push service could be set up: the app works with the in-app inbox only. */
  get hasTransport(): boolean {
    return this._transport !== undefined;
  }

  /** Returns the pending message and clears it (without notifying). */
  takePendingMessage(): string | undefined {
    const message = this._pendingMessage;
    if (!this.disposed) this._pendingMessage = undefined;
    return message;
  }

  /** Clears the open-inbox request once the app root has acted on it (without notifying). */
  clearOpenInboxRequested(): void {
    if (!this.disposed) this._openInboxRequested = false;
  }

  /**
   * The settings tile's action: asks for the permission and registers the
   * token. Completes when done and never rejects; problems end in `error`.
   */
  async enable(): Promise<void> {
    const transport = this._transport;
    if (this.disposed || this._enabling || !transport || !this._repository.isAuthenticated) return;
    const uid = this._sessionUid;
    this._enabling = true;
    this._error = undefined;
    this.notify();
    try {
      let granted: boolean;
      try {
        granted = await transport.requestPermission();
      } catch {
        if (this._isCurrent(uid)) this._error = PushErrorText.enableFailed;
        return;
      }
      if (!this._isCurrent(uid)) return;
      if (granted) {
        await this._schedule();
      } else {
        this._enabled = false;
        this._error = PushErrorText.permissionDenied;
      }
    } finally {
      if (!this.disposed) {
        this._enabling = false;
        this.notify();
      }
    }
  }

  /**
   * Queues one token sync at the end of the sync chain; the returned promise
   * settles when that sync has run. The app root calls it when the app
   * returns to the foreground.
   */
  _schedule(): Promise<void> {
    return this._enqueue(() => this._sync());
  }

  override dispose(): void {
    if (this.disposed) return;
    // Marks disposed and drops the listeners first, so nothing below can notify.
    super.dispose();
    this._unsubscribeRepository?.();
    this._unsubscribeRepository = undefined;
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    try {
      this._transport?.dispose();
    } catch (error) {
      console.error('Nuvari: push transport dispose failed', error);
    }
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._chain.then(step).catch(() => undefined);
    this._chain = next;
    return next;
  }

  /** True while the controller is alive and the same user is still signed in. */
  private _isCurrent(uid: string | undefined): boolean {
    return !this.disposed && this._sessionUid === uid;
  }

  private _sessionChanged(): void {
    if (this.disposed) return;
    const uid = this._repository.isAuthenticated ? this._repository.currentUser.uid : undefined;
    if (uid === this._sessionUid) return;
    const previous = this._sessionUid;
    this._sessionUid = uid;
    this._enabled = false;
    const transport = this._transport;
    if (previous !== undefined && uid === undefined && transport) {
      // Queued before the sync below, and run even if the controller is disposed meanwhile.
      void this._enqueue(async () => {
        try {
          await transport.revoke();
        } catch {
          // The server side was already unregistered at sign-out; nothing to tell the user.
        }
      });
    }
    void this._schedule();
  }

  private async _sync(): Promise<void> {
    const transport = this._transport;
    const uid = this._sessionUid;
    if (this.disposed || uid === undefined || !transport) return;
    try {
      const permitted = await transport.permitted();
      const token = permitted ? await transport.token() : undefined;
      if (!this._isCurrent(uid) || !this._repository.isAuthenticated) return;
      const registered = token ? await this._repository.registerPushToken(token) : false;
      if (!this._isCurrent(uid)) return;
      this._enabled = permitted && registered;
      // Without permission the controller stays quiet; with it, a refusal is explained.
      this._error = !permitted || registered ? undefined : PushErrorText.serverNotEnabled;
      this.notify();
    } catch {
      if (!this._isCurrent(uid)) return;
      this._enabled = false;
      this._error = PushErrorText.connectFailed;
      this.notify();
    }
  }

  private _messageReceived(text: string): void {
    // Nobody signed in: the message is dropped, not kept for a later user.
    if (this.disposed || !this._repository.isAuthenticated) return;
    this._pendingMessage = text;
    this._refreshInBackground();
    this.notify();
  }

  private _notificationOpened(): void {
    if (this.disposed) return;
    this._openInboxRequested = true;
    this.notify();
  }

  private _streamError(): void {
    if (this.disposed) return;
    this._error = PushErrorText.streamFailed;
    this.notify();
  }

  private _refreshInBackground(): void {
    try {
      this._repository.refresh().catch(() => undefined);
    } catch {
      // A failed background refresh leaves the last state on screen.
    }
  }
}
