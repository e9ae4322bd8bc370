// A push transport driven by the test: every
// operation can answer at once, fail, or wait until the test answers it.
import { PushEventHub, type PushTransport } from '../src/notifications/push-transport';

type Answer<T> = { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** One asynchronous operation whose answers the test decides. */
export class FakeCall<T> {
  /** How often the operation was called. */
  calls = 0;
  private _answer: Answer<T> | undefined;
  private readonly _waiting: Waiting<T>[] = [];

  /** With an initial value every call answers it at once; without one every call waits. */
  constructor(...initial: [] | [T]) {
    if (initial.length === 1) this._answer = { kind: 'value', value: initial[0] };
  }

  /** From now on, calls answer this value at once. */
  answerWith(value: T): this {
    this._answer = { kind: 'value', value };
    return this;
  }

  /** From now on, calls fail with this error at once. */
  failWith(error: unknown): this {
    this._answer = { kind: 'error', error };
    return this;
  }

  /** From now on, calls wait until `resolve` or `reject`. */
  hold(): this {
    this._answer = undefined;
    return this;
  }

  /** Calls still waiting for an answer. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Answers the oldest waiting call. */
  resolve(value: T): void {
    this._next().resolve(value);
  }

  /** Fails the oldest waiting call. */
  reject(error: unknown): void {
    this._next().reject(error);
  }

  invoke(): Promise<T> {
    this.calls++;
    const answer = this._answer;
    if (answer?.kind === 'value') return Promise.resolve(answer.value);
    if (answer?.kind === 'error') return Promise.reject(answer.error);
    return new Promise<T>((resolve, reject) => this._waiting.push({ resolve, reject }));
  }

  private _next(): Waiting<T> {
    const next = this._waiting.shift();
    if (!next) throw new Error('FakeCall: no call is waiting');
    return next;
  }
}

export interface FakePushTransportOptions {
  readonly launchedFromNotification?: boolean;
  /** Permission already granted on the device (default true). */
  readonly permitted?: boolean;
  /** Token the service hands out (default "device-token-1"). */
  readonly token?: string;
}

export class FakePushTransport implements PushTransport {
  readonly launchedFromNotification: boolean;
  readonly tokenCall: FakeCall<string | undefined>;
  readonly permittedCall: FakeCall<boolean>;
  readonly requestPermissionCall = new FakeCall<boolean>(true);
  readonly revokeCall = new FakeCall<void>(undefined);
  readonly messages = new PushEventHub<string>();
  readonly opened = new PushEventHub<void>();
  readonly tokenRefreshes = new PushEventHub<string>();
  disposed = false;
  /** Operation names in call order: "permitted", "token", "requestPermission", "revoke". */
  readonly log: string[] = [];

  constructor(options: FakePushTransportOptions = {}) {
    this.launchedFromNotification = options.launchedFromNotification ?? false;
    this.permittedCall = new FakeCall<boolean>(options.permitted ?? true);
    this.tokenCall = new FakeCall<string | undefined>(options.token ?? 'device-token-1');
  }

  token(): Promise<string | undefined> {
    this.log.push('token');
    return this.tokenCall.invoke();
  }

  permitted(): Promise<boolean> {
    this.log.push('permitted');
    return this.permittedCall.invoke();
  }

  requestPermission(): Promise<boolean> {
    this.log.push('requestPermission');
    return this.requestPermissionCall.invoke();
  }

  revoke(): Promise<void> {
    this.log.push('revoke');
    return this.revokeCall.invoke();
  }

  dispose(): void {
    this.disposed = true;
  }
}
