/**
 * Push settings, from the environment:
 *
 *   FCM_SERVICE_ACCOUNT  path to the service-account JSON (project_id, client_email, private_key, token_uri)
 *   FCM_BASE_URL         FCM's address (https://fcm.googleapis.com)
 *   VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY  base64url P-256 key pair (`npm run server -- push-keys`)
 *   VAPID_SUBJECT        mailto: or https: contact sent with every Web Push
 *
 * Nothing set: push is off, devices are told so, and the inbox is the only way notices arrive.
 */
import { createECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { generateVAPIDKeys } from 'web-push';
import type { PushPlatform } from './devices';
import { FCM_DEFAULT_BASE_URL, FcmSender, type ServiceAccount } from './fcm';
import type { FetchLike, PushSenders } from './sender';
import { WebPushSender, type VapidKeys } from './web-push';

export interface PushConfig {
  readonly fcm?: { readonly account: ServiceAccount; readonly baseUrl: string };
  readonly vapid?: VapidKeys;
}

export class PushConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushConfigError';
  }
}

export const PUSH_OFF: PushConfig = Object.freeze({});

function setting(env: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readServiceAccount(path: string, readText: (path: string) => string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readText(path));
  } catch (error) {
    throw new PushConfigError(`FCM_SERVICE_ACCOUNT: cannot read ${path} as JSON (${(error as Error).message})`);
  }
  const fields = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const missing = fields.filter((field) => typeof record[field] !== 'string' || record[field] === '');
  if (missing.length > 0) throw new PushConfigError(`FCM_SERVICE_ACCOUNT: ${path} lacks ${missing.join(', ')}`);
  const account = Object.fromEntries(
    fields.map((field) => [field, record[field] as string]),
  ) as unknown as ServiceAccount;
  assertUrl('token_uri in FCM_SERVICE_ACCOUNT', account.token_uri);
  return account;
}

function assertUrl(what: string, text: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PushConfigError(`${what}: not a URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new PushConfigError(`${what}: not an http(s) URL: ${text}`);
}

function readVapid(env: Readonly<Record<string, string | undefined>>): VapidKeys | undefined {
  const publicKey = setting(env, 'VAPID_PUBLIC_KEY');
  const privateKey = setting(env, 'VAPID_PRIVATE_KEY');
  const subject = setting(env, 'VAPID_SUBJECT');
  if (!publicKey && !privateKey && !subject) return undefined;
  if (!publicKey || !privateKey || !subject) {
    throw new PushConfigError('Web Push needs all of VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT');
  }
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new PushConfigError('VAPID_SUBJECT: must start with mailto: or https://');
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (!/^[A-Za-z0-9_-]+$/.test(publicKey) || pub.length !== 65 || pub[0] !== 4) {
    throw new PushConfigError('VAPID_PUBLIC_KEY: not a base64url P-256 public key (65 bytes)');
  }
  if (!/^[A-Za-z0-9_-]+$/.test(privateKey) || priv.length !== 32) {
    throw new PushConfigError('VAPID_PRIVATE_KEY: not a base64url P-256 private key (32 bytes)');
  }
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(priv);
  } catch {
    throw new PushConfigError('VAPID_PRIVATE_KEY: not a P-256 private key');
  }
  if (!ecdh.getPublicKey().equals(pub))
    throw new PushConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not one pair');
  return { publicKey, privateKey, subject };
}

/** Reads and checks the settings; a half-made one is refused at start rather than failing at the first push. */
export function readPushConfig(
  env: Readonly<Record<string, string | undefined>>,
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): PushConfig {
  const accountPath = setting(env, 'FCM_SERVICE_ACCOUNT');
  const baseUrl = setting(env, 'FCM_BASE_URL') ?? FCM_DEFAULT_BASE_URL;
  if (accountPath) assertUrl('FCM_BASE_URL', baseUrl);
  const vapid = readVapid(env);
  return {
    ...(accountPath && { fcm: { account: readServiceAccount(accountPath, readText), baseUrl } }),
    ...(vapid && { vapid }),
  };
}

/** Whether the server can push to devices of `platform`: the "enabled" of the registerDevice answer. */
export function enabledFor(config: PushConfig, platform: PushPlatform): boolean {
  return platform === 'android' ? config.fcm !== undefined : config.vapid !== undefined;
}

/** The answer of "getPushConfig": the key a browser subscribes with, or null when Web Push is off. */
export function getPushConfig(config: PushConfig): { vapidPublicKey: string | null } {
  return { vapidPublicKey: config.vapid?.publicKey ?? null };
}

export function createPushSenders(
  config: PushConfig,
  options: { readonly fetch?: FetchLike; readonly clock?: () => Date } = {},
): PushSenders {
  return {
    ...(config.fcm && {
      android: new FcmSender({ account: config.fcm.account, baseUrl: config.fcm.baseUrl, ...options }),
    }),
    ...(config.vapid && { web: new WebPushSender({ vapid: config.vapid, ...options }) }),
  };
}

/** `npm run server -- push-keys`: a fresh VAPID pair, as the environment takes it. */
export function printPushKeys(print: (line: string) => void = console.log): void {
  const keys = generateVAPIDKeys();
  print(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
  print(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
  print('VAPID_SUBJECT=mailto:you@example.com');
}
