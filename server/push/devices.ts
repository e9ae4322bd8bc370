/**
 * Device registrations: one row per push token, owned by the account and the
 * session that registered it. A token registered again moves to the new
 * account (the demo switcher on one phone), and what was still due for the
 * previous account on it is dropped with it.
 */
import type { Queryable } from '../db/database';
import { invalidArgument } from '../errors';

export type PushPlatform = 'android' | 'web';

export const PUSH_PLATFORMS: readonly PushPlatform[] = ['android', 'web'];

export interface DeviceRegistration {
  readonly token: string;
  readonly platform: PushPlatform;
  readonly uid: string;
  /** Digest of the session token that registered it, so its sign-out drops exactly this device. */
  readonly sessionDigest: string;
}

/** A browser's push subscription, as the web app sends it (its JSON text is the token). */
export interface WebSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export const MAX_TOKEN_LENGTH = 4096;
const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** FCM registration tokens: printable ASCII without spaces. */
const FCM_TOKEN = /^[\x21-\x7e]+$/;

export const DEVICE_MESSAGES = Object.freeze({
  badToken: 'رمز الجهاز للإشعارات مش صحيح.',
  badSubscription: 'اشتراك المتصفح في الإشعارات مش صحيح.',
});

function base64urlBytes(text: unknown): number {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

function isPublicHttps(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  // Push services are named hosts; an address or this machine is never one.
  if (host === 'localhost' || host.endsWith('.localhost') || host.startsWith('[')) return false;
  return !/^[\d.]+$/.test(host);
}

/** The subscription in a web token, or undefined when it is not a usable one. */
export function parseWebSubscription(token: string): WebSubscription | undefined {
  if (token.length > MAX_TOKEN_LENGTH) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH || !isPublicHttps(endpoint)) {
    return undefined;
  }
  if (typeof keys !== 'object' || keys === null) return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  // An uncompressed P-256 point and a 16-byte authentication secret.
  if (base64urlBytes(p256dh) !== 65 || Buffer.from(p256dh as string, 'base64url')[0] !== 4) return undefined;
  if (base64urlBytes(auth) !== 16) return undefined;
  return { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

/** Refuses a token that cannot be one of its platform's, before anything is stored. */
export function checkDeviceToken(token: string, platform: PushPlatform): void {
  if (platform === 'web') {
    if (!parseWebSubscription(token)) throw invalidArgument(DEVICE_MESSAGES.badSubscription);
  } else if (token.length === 0 || token.length > MAX_TOKEN_LENGTH || !FCM_TOKEN.test(token)) {
    throw invalidArgument(DEVICE_MESSAGES.badToken);
  }
}

export async function registerDevice(tx: Queryable, r: DeviceRegistration, now: Date): Promise<void> {
  checkDeviceToken(r.token, r.platform);
  // Pushes queued for whoever held this token before are not this account's to receive.
  await tx.query('delete from push_outbox where token = $1 and uid <> $2', [r.token, r.uid]);
  await tx.query(
    `insert into push_devices (token, platform, uid, session_digest, registered_at) values ($1, $2, $3, $4, $5)
     on conflict (token) do update set platform = excluded.platform, uid = excluded.uid,
       session_digest = excluded.session_digest, registered_at = excluded.registered_at`,
    [r.token, r.platform, r.uid, r.sessionDigest, now],
  );
}

/**
 * Forgets one token (and what was still due for it); with `uid`, only while
 * it is that account's. Unknown tokens are no error.
 */
export async function unregisterDevice(tx: Queryable, token: string, uid?: string): Promise<void> {
  if (uid === undefined) await tx.query('delete from push_devices where token = $1', [token]);
  else await tx.query('delete from push_devices where token = $1 and uid = $2', [token, uid]);
}

/**
 * Forgets the account's devices: only the one of `sessionDigest` when given
 * (a sign-out), every one otherwise (a password reset, a suspension).
 */
export async function dropDevices(tx: Queryable, uid: string, sessionDigest?: string): Promise<void> {
  if (sessionDigest === undefined) {
    await tx.query('delete from push_devices where uid = $1', [uid]);
  } else {
    await tx.query('delete from push_devices where uid = $1 and session_digest = $2', [uid, sessionDigest]);
  }
}
