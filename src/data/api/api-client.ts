// Transport to the platform's server: JSON remote calls under "/api/", the
// authentication posts under "/auth/", time-out, the one retry of safe calls
// and the one silent re-sign-in. Holds no business state.

import { DomainException } from '../repository';
import { DEFAULT_API_BASE_URL } from './api-config-defaults';

/** Any value a JSON text can hold. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own member of a decoded object (never something inherited from Object.prototype). */
export function jsonField(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['10.0.2.2', '127.0.0.1', 'localhost']);

/** Shown at start-up when the configured server would be reached without encryption. */
export const MESSAGE_INSECURE_SERVER =
  'عنوان الخادم لازم يبدأ بـ https:// عشان كلمات المرور والجلسة تتبعت مشفّرة. الاتصال غير المشفّر مسموح بس مع خادم محلي.';

/** The base URL would send passwords and tokens in the clear to a host that is not local. */
export class InsecureServerError extends Error {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    super(MESSAGE_INSECURE_SERVER);
    this.name = 'InsecureServerError';
    this.baseUrl = baseUrl;
  }
}

/**
 * A host of this machine, the emulator's host or the local network: loopback,
 * 10.0.2.2, the private IPv4 ranges, IPv6 loopback and unique-local
 * addresses, and ".local" (multicast DNS) names. `hostname` is as `URL`
 * gives it (lower case, IPv4 normalised, IPv6 in brackets).
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (host.startsWith('[') && host.endsWith(']')) {
    const v6 = host.slice(1, -1);
    return v6 === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(v6);
  }
  return false;
}

export class ApiConfig {
  /** The server's origin, without a trailing slash. */
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.trim().replace(/\/+$/, '');
  }

  /** The configured server: VITE_API_BASE_URL when set, else the production endpoint. */
  static fromEnvironment(env: Readonly<Record<string, string | undefined>> = viteEnv()): ApiConfig {
    const base = env.VITE_API_BASE_URL?.trim();
    return new ApiConfig(base ? base : DEFAULT_API_BASE_URL);
  }

  get loginUri(): string {
    return `${this.baseUrl}/auth/login`;
  }

  get registerUri(): string {
    return `${this.baseUrl}/auth/register`;
  }

  get resetRequestUri(): string {
    return `${this.baseUrl}/auth/reset/request`;
  }

  get resetConfirmUri(): string {
    return `${this.baseUrl}/auth/reset/confirm`;
  }

  get logoutUri(): string {
    return `${this.baseUrl}/auth/logout`;
  }

  /** Host part of the base URL; empty when it does not parse. */
  get host(): string {
    try {
      return new URL(this.baseUrl).hostname;
    } catch {
      return '';
    }
  }

  /** A development server on this machine or the emulator's host. */
  get isLocal(): boolean {
    return LOCAL_HOSTS.has(this.host);
  }

  /**
   * The base URL protects what travels: HTTPS, or plain HTTP to a local host
   * (a development server on this machine, the emulator's host or the same
   * network). Anything else, including a text that is no URL, is refused.
   */
  get isSecure(): boolean {
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      return false;
    }
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && isLocalNetworkHost(url.hostname);
  }

  /** Raises `InsecureServerError` unless `isSecure`. */
  assertSecure(): void {
    if (!this.isSecure) throw new InsecureServerError(this.baseUrl);
  }
}

function viteEnv(): Readonly<Record<string, string | undefined>> {
  return (import.meta.env ?? {}) as Readonly<Record<string, string | undefined>>;
}

/** The part of a fetch answer the client reads. */
export interface HttpResponse {
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  readonly method: 'POST';
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly signal: AbortSignal;
}

/** The HTTP function; `globalThis.fetch` fits. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export interface ApiClientOptions {
  /** HTTP function; default: the global `fetch`, looked up at each request. */
  readonly fetch?: HttpFetch;
  /** Bound of one whole exchange, up to the complete answer. */
  readonly timeoutMs?: number;
  /** Pause before the one retry of a safe call. */
  readonly retryDelayMs?: number;
  /** Sink of diagnostic lines; default `console.debug`. */
  readonly debug?: (line: string) => void;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_RETRY_DELAY_MS = 400;

/** Calls that only read, so a second attempt cannot apply anything twice. */
const RETRYABLE_CALLS: ReadonlySet<string> = new Set(['getState', 'getConversation']);

const MESSAGE_SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة تانية.';
const MESSAGE_UNEXPECTED = 'حدث خطأ غير متوقع.';
const MESSAGE_SIGN_IN_FAILED = 'تعذر تسجيل الدخول.';
const MESSAGE_REGISTER_FAILED = 'تعذر إنشاء الحساب.';
const MESSAGE_RESET_CONFIRM_FAILED = 'الكود غلط أو انتهى. اطلب كود جديد.';
const MESSAGE_RESET_REQUEST_FAILED = 'تعذر إرسال الطلب.';
const MESSAGE_OFFLINE_LOCAL = 'تعذر الاتصال بالخادم المحلي. شغّل npm start.';
const MESSAGE_OFFLINE_REMOTE = 'تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.';

class ExchangeTimedOut extends Error {
  constructor() {
    super('timed out');
    this.name = 'ExchangeTimedOut';
  }
}

export class ApiClient {
  readonly config: ApiConfig;
  private readonly _fetch: HttpFetch;
  private readonly _timeoutMs: number;
  private readonly _retryDelayMs: number;
  private readonly _debug: (line: string) => void;
  private _identifier: string | null = null;
  // Memory only, for the silent re-sign-in; never persisted, never logged.
  private _password: string | null = null;
  private _token: string | null = null;
  private _uid: string | null = null;
  // Changes on every explicit change of session, so a silent re-sign-in that
  // finishes after a sign-out or a sign-in as someone else installs nothing.
  private _sessionEpoch = 0;

  /** Raises `InsecureServerError` for a base URL that would send credentials in the clear. */
  constructor(config: ApiConfig, options: ApiClientOptions = {}) {
    config.assertSecure();
    this.config = config;
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._retryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
    this._debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Identity token sent as bearer token; null when signed out. */
  get token(): string | null {
    return this._token;
  }

  /** The signed-in account's uid; null when signed out or not told by the server. */
  get uid(): string | null {
    return this._uid;
  }

  /**
   * One business operation: POST `<base>/api/<name>` with {"data": payload}.
   * Resolves with the answer's "result" (null when absent); raises `DomainException`.
   */
  async call(name: string, payload: JsonObject = {}): Promise<JsonValue> {
    const url = `${this.config.baseUrl}/api/${name}`;
    const body = JSON.stringify({ data: payload });
    const retryable = RETRYABLE_CALLS.has(name);
    const epoch = this._sessionEpoch;
    let reSignedIn = false;
    for (;;) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this._token !== null) headers.Authorization = `Bearer ${this._token}`;
      const answer = readAnswer(await this._send(url, headers, body, retryable));
      if (answer === undefined) {
        // A proxy's error page or a cut body: nothing says the call arrived, so it must not pass for done.
        this._debug(`Nuvari network error (${pathOf(url)}): the answer is not JSON`);
        throw new DomainException('NETWORK', this._offlineMessage);
      }
      const error = jsonField(answer, 'error');
      if (!isJsonObject(error)) return jsonField(answer, 'result') ?? null;

      const rawStatus = jsonField(error, 'status');
      const status = typeof rawStatus === 'string' ? rawStatus : '';
      if (status === 'UNAUTHENTICATED') {
        const identifier = this._identifier;
        const password = this._password;
        if (!reSignedIn && identifier !== null && password !== null && epoch === this._sessionEpoch) {
          await this._signInSilently(identifier, password, epoch);
          reSignedIn = true;
          continue;
        }
        throw new DomainException('UNAUTHENTICATED', MESSAGE_SESSION_EXPIRED);
      }
      throw new DomainException(domainCodeOf(error) ?? status, messageOf(error) ?? MESSAGE_UNEXPECTED);
    }
  }

  async signIn(identifier: string, password: string): Promise<void> {
    const answer = await this._post(this.config.loginUri, { identifier, password });
    this._takeToken(answer, MESSAGE_SIGN_IN_FAILED);
    this._remember(identifier, password);
  }

  /** `registration` is the JSON form of the registration data, sent as the whole body. */
  async register(registration: JsonObject): Promise<void> {
    const answer = await this._post(this.config.registerUri, registration);
    this._takeToken(answer, MESSAGE_REGISTER_FAILED);
    const email = jsonField(registration, 'email');
    const password = jsonField(registration, 'password');
    this._remember(typeof email === 'string' ? email : null, typeof password === 'string' ? password : null);
  }

  /** Resolves true exactly when the code went out by e-mail. */
  async requestReset(identifier: string): Promise<boolean> {
    const answer = await this._post(this.config.resetRequestUri, { identifier });
    this._throwIfError(answer);
    return jsonField(answer, 'email') === true;
  }

  async confirmReset(identifier: string, code: string, password: string): Promise<void> {
    const answer = await this._post(this.config.resetConfirmUri, { identifier, code, password });
    this._takeToken(answer, MESSAGE_RESET_CONFIRM_FAILED);
    this._remember(identifier, password);
  }

  /** Installs a stored session without contacting the server; remembered credentials stay as they are. */
  restore(token: string, uid: string): void {
    this._sessionEpoch += 1;
    this._token = token;
    this._uid = uid;
  }

  /**
   * Asks the server to end the held session (a stolen copy of the token dies
   * with it). Never fails: a server that cannot be reached, or that does not
   * know the call, changes nothing here. The token is taken when this is
   * called, so a `signOut()` right after does not stop it.
   */
  async logout(): Promise<void> {
    const token = this._token;
    if (token === null) return;
    try {
      await this._send(
        this.config.logoutUri,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        '{}',
        false,
      );
    } catch {
      // Signing out never waits on the server's agreement.
    }
  }

  /** Forgets token, uid and remembered credentials; nothing is sent. */
  signOut(): void {
    this._sessionEpoch += 1;
    this._token = null;
    this._uid = null;
    this._identifier = null;
    this._password = null;
  }

  private _remember(identifier: string | null, password: string | null): void {
    this._sessionEpoch += 1;
    this._identifier = identifier;
    this._password = password;
  }

  /**
   * Signs in again with the remembered pair. A refusal (the password was
   * changed elsewhere, the account closed) ends the session as a second
   * "UNAUTHENTICATED" would: the pair is forgotten, so no later call tries
   * it again, and the call fails with the session-expired message. A login
   * that cannot be reached, or whose answer cannot be read, is only a network
   * failure: the pair is kept for the next call.
   */
  private async _signInSilently(identifier: string, password: string, epoch: number): Promise<void> {
    const bytes = await this._send(
      this.config.loginUri,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ identifier, password }),
      true,
    );
    if (epoch !== this._sessionEpoch) {
      // The session was ended or replaced meanwhile: this call belongs to the old one.
      throw new DomainException('UNAUTHENTICATED', MESSAGE_SESSION_EXPIRED);
    }
    const answer = readAnswer(bytes);
    if (answer === undefined) {
      this._debug(`Nuvari network error (${pathOf(this.config.loginUri)}): the answer is not JSON`);
      throw new DomainException('NETWORK', this._offlineMessage);
    }
    if (typeof jsonField(answer, 'idToken') !== 'string') {
      this._identifier = null;
      this._password = null;
      throw new DomainException('UNAUTHENTICATED', MESSAGE_SESSION_EXPIRED);
    }
    this._takeToken(answer, MESSAGE_SIGN_IN_FAILED);
  }

  private get _offlineMessage(): string {
    return this.config.isLocal ? MESSAGE_OFFLINE_LOCAL : MESSAGE_OFFLINE_REMOTE;
  }

  /** Authentication POST: the object itself as body, no bearer token, always retryable. */
  private async _post(url: string, body: JsonObject): Promise<JsonObject> {
    const bytes = await this._send(url, { 'Content-Type': 'application/json' }, JSON.stringify(body), true);
    return decodeAnswer(bytes);
  }

  /** One HTTP exchange, bounded in time, with the one retry of a retryable request. */
  private async _send(
    url: string,
    headers: Record<string, string>,
    body: string,
    retryable: boolean,
  ): Promise<Uint8Array> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this._exchange(url, headers, body);
      } catch (error) {
        // A time-out may mean the server is still working on it: never send it again.
        if (error instanceof ExchangeTimedOut) throw new DomainException('NETWORK', this._offlineMessage);
        this._debug(`Nuvari network error (${pathOf(url)}, attempt ${attempt}): ${describeError(error)}`);
        if (!retryable || attempt >= 2) throw new DomainException('NETWORK', this._offlineMessage);
      }
      await delay(this._retryDelayMs);
    }
  }

  private async _exchange(url: string, headers: Record<string, string>, body: string): Promise<Uint8Array> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ExchangeTimedOut());
        controller.abort();
      }, this._timeoutMs);
    });
    const work = (async () => {
      const response = await this._fetch(url, { method: 'POST', headers, body, signal: controller.signal });
      return new Uint8Array(await response.arrayBuffer());
    })();
    // The loser of the race must not surface as an unhandled rejection.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _takeToken(answer: JsonObject, fallbackMessage: string): void {
    const idToken = jsonField(answer, 'idToken');
    if (typeof idToken === 'string') {
      const localId = jsonField(answer, 'localId');
      this._token = idToken;
      this._uid = typeof localId === 'string' ? localId : null;
      return;
    }
    const error = jsonField(answer, 'error');
    throw new DomainException(domainCodeOf(error) ?? 'PERMISSION_DENIED', messageOf(error) ?? fallbackMessage);
  }

  private _throwIfError(answer: JsonObject): void {
    const error = jsonField(answer, 'error');
    if (error === undefined && Object.keys(answer).length > 0) return;
    throw new DomainException(domainCodeOf(error) ?? 'INTERNAL', messageOf(error) ?? MESSAGE_RESET_REQUEST_FAILED);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Body bytes to a JSON object: undefined when they are not strict UTF-8 JSON
 * at all, {} for JSON that is not an object. Never throws.
 */
export function readAnswer(bytes: Uint8Array): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : {};
}

/** Body bytes to a JSON object; anything unreadable or not an object gives {}. Never throws. */
export function decodeAnswer(bytes: Uint8Array): JsonObject {
  return readAnswer(bytes) ?? {};
}

function domainCodeOf(error: JsonValue | undefined): string | undefined {
  if (!isJsonObject(error)) return undefined;
  const details = jsonField(error, 'details');
  if (!isJsonObject(details)) return undefined;
  const code = jsonField(details, 'domainCode');
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: JsonValue | undefined): string | undefined {
  if (!isJsonObject(error)) return undefined;
  const message = jsonField(error, 'message');
  return typeof message === 'string' ? message : undefined;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

function describeError(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
