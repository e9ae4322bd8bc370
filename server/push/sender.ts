/**
 * What the outbox hands a sender, and what a sender answers: the one seam
 * between the durable queue and the push services.
 */
import type { InboxItem } from '../../src/domain/models';

/** The part of a notice a push carries. */
export interface PushNotice {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly urgent: boolean;
  readonly requestId?: string;
  readonly bookingId?: string;
  readonly conversationId?: string;
}

export function pushNoticeOf(item: InboxItem): PushNotice {
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    body: item.body,
    urgent: item.urgent,
    ...(item.requestId !== undefined && { requestId: item.requestId }),
    ...(item.bookingId !== undefined && { bookingId: item.bookingId }),
    ...(item.conversationId !== undefined && { conversationId: item.conversationId }),
  };
}

/** The notice's identifiers as flat texts, the form both services carry as data. */
export function pushData(notice: PushNotice): Record<string, string> {
  return {
    noticeId: notice.id,
    type: notice.type,
    urgent: notice.urgent ? 'true' : 'false',
    ...(notice.requestId !== undefined && { requestId: notice.requestId }),
    ...(notice.bookingId !== undefined && { bookingId: notice.bookingId }),
    ...(notice.conversationId !== undefined && { conversationId: notice.conversationId }),
  };
}

export type SendOutcome =
  | { readonly kind: 'sent' }
  /** The service no longer knows the token: the device is dropped. */
  | { readonly kind: 'gone'; readonly reason: string }
  /** Worth trying again later (throttled, the service down, the network). */
  | { readonly kind: 'retry'; readonly reason: string; readonly afterMs?: number }
  /** Refused for good; the push is given up. */
  | { readonly kind: 'failed'; readonly reason: string };

export interface PushSender {
  send(token: string, notice: PushNotice): Promise<SendOutcome>;
}

export interface PushSenders {
  readonly android?: PushSender;
  readonly web?: PushSender;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** How long one call to a push service may take before it counts as failed and is retried. */
export const SEND_TIMEOUT_MS = 10_000;

/** Retry-After as milliseconds: delay-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

/** What a status other than success means for every push service alike. */
export function outcomeOfStatus(status: number, retryAfter: number | undefined, detail: string): SendOutcome {
  if (status === 429 || status >= 500) {
    return {
      kind: 'retry',
      reason: `${status} ${detail}`.trim(),
      ...(retryAfter !== undefined && { afterMs: retryAfter }),
    };
  }
  return { kind: 'failed', reason: `${status} ${detail}`.trim() };
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
