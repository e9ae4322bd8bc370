/**
 * Sending to browsers (the staff web app): Web Push with the payload
 * encrypted as aes128gcm and a VAPID signature, built by the `web-push`
 * package and sent with fetch so the call is bounded like every other.
 */
import { generateRequestDetails } from 'web-push';
import { parseWebSubscription } from './devices';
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

export interface VapidKeys {
  /** base64url, an uncompressed P-256 point. */
  readonly publicKey: string;
  /** base64url, 32 bytes. */
  readonly privateKey: string;
  /** mailto: or https: contact of the operator. */
  readonly subject: string;
}

/** An urgent notice is worth nothing after the guide's 30 minutes; others may wait a day for the browser. */
const URGENT_TTL_S = 30 * 60;
const TTL_S = 24 * 3600;

/** What the service worker reads: the notice's title and body to show, its ids to act on. */
export function webPushPayload(notice: PushNotice): string {
  return JSON.stringify({ title: notice.title, body: notice.body, ...pushData(notice) });
}

export interface WebPushSenderOptions {
  readonly vapid: VapidKeys;
  readonly fetch?: FetchLike;
  readonly clock?: () => Date;
}

export class WebPushSender implements PushSender {
  private readonly _vapid: VapidKeys;
  private readonly _fetch: FetchLike;
  private readonly _clock: () => Date;

  constructor(options: WebPushSenderOptions) {
    this._vapid = options.vapid;
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._clock = options.clock ?? (() => new Date());
  }

  async send(token: string, notice: PushNotice): Promise<SendOutcome> {
    const subscription = parseWebSubscription(token);
    // Checked at registration; a row that no longer parses cannot be sent to.
    if (!subscription) return { kind: 'gone', reason: 'not a push subscription' };
    let details;
    try {
      details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { ...subscription.keys } },
        webPushPayload(notice),
        {
          vapidDetails: { ...this._vapid },
          TTL: notice.urgent ? URGENT_TTL_S : TTL_S,
          urgency: notice.urgent ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      return { kind: 'failed', reason: describeError(error) };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch measures the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    let response: Response;
    try {
      response = await this._fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body === null ? null : new Uint8Array(details.body),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', reason: describeError(error) };
    }
    await response.body?.cancel();
    if (response.ok) return { kind: 'sent' };
    if (response.status === 404 || response.status === 410) return { kind: 'gone', reason: String(response.status) };
    return outcomeOfStatus(response.status, retryAfterMs(response.headers.get('retry-after'), this._clock()), '');
  }
}
