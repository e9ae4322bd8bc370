// A push transport driven by the test: emit messages, openings and token refreshes by hand.
import { PushEventHub, type PushTransport } from '../src/notifications/push-transport';

export class FakePushTransport implements PushTransport {
  readonly messages = new PushEventHub<string>();
  readonly opened = new PushEventHub<void>();
  readonly tokenRefreshes = new PushEventHub<string>();
  disposed = false;
  revoked = 0;

  constructor(
    readonly launchedFromNotification = false,
    private readonly _permitted = false,
  ) {}

  async token(): Promise<string | undefined> {
    return 'device-token';
  }
  async permitted(): Promise<boolean> {
    return this._permitted;
  }
  async requestPermission(): Promise<boolean> {
    return this._permitted;
  }
  async revoke(): Promise<void> {
    this.revoked++;
  }
  dispose(): void {
    this.disposed = true;
  }
}
