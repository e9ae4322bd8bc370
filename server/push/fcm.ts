/**
 * Sending to Android phones through FCM's HTTP v1 API. The OAuth 2 access
 * token comes from the service account: a JWT signed RS256 with its private
 * key, exchanged at its token_uri, and kept until shortly before it expires.
 */
import { createSign } from 'node:crypto';
import {
  SEND_TIMEOUT_MS,
  describeError,
  outcomeOfStatus,
  pushData,
  retryAfterMs,
  type FetchLike,
  type PushNotice,
  type PushSender,
  type SendOutcome,
} from './sender';

/** The fields of a service-account key file that sending needs. */
export interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

export const FCM_DEFAULT_BASE_URL = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token is renewed this long before its expiry, so no send goes out with one about to lapse. */
const TOKEN_MARGIN_MS = 5 * 60_000;
const ASSERTION_LIFETIME_S = 3600;

export interface FcmSenderOptions {
  readonly account: ServiceAccount;
  readonly baseUrl?: string;
  readonly fetch?: FetchLike;
  readonly clock?: () => Date;
}

/** The message FCM is asked to deliver for one notice. */
export function fcmMessage(token: string, notice: PushNotice): Record<string, unknown> {
  return {
    message: {
      token,
      notification: { title: notice.title, body: notice.body },
      data: pushData(notice),
      ...(notice.urgent && { android: { priority: 'high' } }),
    },
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed assertion the token endpoint exchanges for an access token. */
export function serviceAccountAssertion(account: ServiceAccount, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: account.token_uri,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

class TokenError extends Error {
  constructor(
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export class FcmSender implements PushSender {
  private readonly _account: ServiceAccount;
  private readonly _sendUrl: string;
  private readonly _fetch: FetchLike;
  private readonly _clock: () => Date;
  private _token: { value: string; renewAt: number } | undefined;
  private _pending: Promise<string> | undefined;

  constructor(options: FcmSenderOptions) {
    this._account = options.account;
    const base = (options.baseUrl ?? FCM_DEFAULT_BASE_URL).replace(/\/+$/, '');
    this._sendUrl = `${base}/v1/projects/${encodeURIComponent(options.account.project_id)}/messages:send`;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._clock = options.clock ?? (() => new Date());
  }

  async send(token: string, notice: PushNotice): Promise<SendOutcome> {
    let access: string;
    try {
      access = await this._accessToken();
    } catch (error) {
      const afterMs = error instanceof TokenError ? error.retryAfter : undefined;
      return {
        kind: 'retry',
        reason: `token exchange: ${describeError(error)}`,
        ...(afterMs !== undefined && { afterMs }),
      };
    }
    let response: Response;
    try {
      response = await this._fetch(this._sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fcmMessage(token, notice)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', reason: describeError(error) };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    const error = await fcmError(response);
    // Only FCM's own word drops a token: a bare 404 may be a wrong base URL, not a dead device.
    if (error.code === 'UNREGISTERED' || (response.status === 404 && error.code === 'NOT_FOUND')) {
      return { kind: 'gone', reason: `${response.status} ${error.code}` };
    }
    if (response.status === 401) {
      // The access token was revoked or lapsed early: the next try fetches a new one.
      this._token = undefined;
      return { kind: 'retry', reason: `401 ${error.code}` };
    }
    return outcomeOfStatus(
      response.status,
      retryAfterMs(response.headers.get('retry-after'), this._clock()),
      error.code,
    );
  }

  private _accessToken(): Promise<string> {
    const now = this._clock().getTime();
    if (this._token && now < this._token.renewAt) return Promise.resolve(this._token.value);
    // Sends of one batch wait for the same exchange.
    this._pending ??= this._exchange().finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  private async _exchange(): Promise<string> {
    const now = this._clock();
    const response = await this._fetch(this._account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(this._account, now),
      }).toString(),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new TokenError(`${response.status}`, retryAfterMs(response.headers.get('retry-after'), now));
    }
    let answer: { access_token?: unknown; expires_in?: unknown };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw new TokenError('answer is not JSON');
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new TokenError('no access_token');
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    this._token = {
      value: answer.access_token,
      renewAt: now.getTime() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS),
    };
    return answer.access_token;
  }
}

/** FCM's error code: the errorCode of its details when given (UNREGISTERED, QUOTA_EXCEEDED, ...), else its status. */
async function fcmError(response: Response): Promise<{ code: string }> {
  try {
    const body = (await response.json()) as {
      error?: { status?: unknown; details?: readonly { errorCode?: unknown }[] };
    };
    const detail = body.error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
    if (typeof detail === 'string') return { code: detail };
    if (typeof body.error?.status === 'string') return { code: body.error.status };
  } catch {
    // Not FCM's JSON: the status says enough.
  }
  return { code: '' };
}
