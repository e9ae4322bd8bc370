/**
 * Counters that slow down guessing and flooding, kept in the database
 * (`login_failures`: key, count, start of its window) so that every process
 * of one platform counts together. A key is "what is counted":
 *
 *   acct:<uid>        failed sign-ins on an account, however its login was spelled
 *   id:<digest>       failed sign-ins on a login that names no account (its normalised form, hashed)
 *   ip:<address>      failed sign-ins from an address
 *   register:<addr>   registrations tried from an address
 *   reset:<addr>      reset requests sent from an address
 *   confirm:<addr>    wrong or unusable reset codes sent from an address
 */
import { normalizeEgyptianMobile } from '../src/domain/phone';
import { tokenDigest } from './auth';
import type { Queryable } from './db/database';

export interface AddressLimits {
  /** Registrations one address may try within the window. */
  readonly registrations: number;
  /** Reset requests one address may send within the window. */
  readonly resetRequests: number;
  readonly windowMs: number;
  /**
   * How long a sign-in from an address past its failure limit waits before
   * its password is checked. Many phones share one address behind a
   * carrier's NAT: such an address is slowed down, not shut out.
   */
  readonly slowSignInMs: number;
}

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = Object.freeze({
  registrations: 30,
  resetRequests: 30,
  windowMs: 60 * 60_000,
  slowSignInMs: 2_000,
});

export const LIMIT_MESSAGES = Object.freeze({
  tooManyRegistrations: 'اتعمل حسابات كتير من نفس الشبكة. استنى شوية وجرّب تاني.',
  tooManyResetRequests: 'اتبعتت طلبات استرجاع كتير من نفس الشبكة. استنى شوية وجرّب تاني.',
});

/**
 * The key a login's failures count under: its account when it names one, so
 * that every spelling of one mobile number or one address shares a counter;
 * otherwise its normalised form (lower-cased e-mail, the mobile number in
 * one form), hashed so that a long login makes no long row.
 */
export function signInKey(login: string, uid: string | undefined): string {
  if (uid !== undefined) return 'acct:' + uid;
  const text = login.trim().toLowerCase();
  const phone = text.includes('@') ? undefined : normalizeEgyptianMobile(text);
  return 'id:' + tokenDigest(phone ?? text);
}

export function addressKey(kind: 'ip' | 'register' | 'reset' | 'confirm', address: string): string {
  return kind + ':' + address;
}

/** Counted events of `key` in the window that is still open at `now` (0 when none). */
export async function countOf(tx: Queryable, key: string, now: Date, windowMs: number): Promise<number> {
  const { rows } = await tx.query<{ failures: number; window_start: Date }>(
    'select failures, window_start from login_failures where key = $1',
    [key],
  );
  if (rows.length === 0) return 0;
  const fresh = new Date(rows[0].window_start).getTime() + windowMs > now.getTime();
  return fresh ? rows[0].failures : 0;
}

/** Counts one event of `key`; a window that has passed starts again from this one. */
export async function count(tx: Queryable, key: string, now: Date, windowMs: number): Promise<void> {
  const windowStart = new Date(now.getTime() - windowMs);
  await tx.query(
    `insert into login_failures (key, failures, window_start) values ($1, 1, $2)
     on conflict (key) do update set
       failures = case when login_failures.window_start <= $3 then 1 else login_failures.failures + 1 end,
       window_start = case when login_failures.window_start <= $3 then $2 else login_failures.window_start end`,
    [key, now, windowStart],
  );
}

/** Counts one event of `key` unless the window already holds `limit` of them; false when it does. */
export async function take(tx: Queryable, key: string, limit: number, now: Date, windowMs: number): Promise<boolean> {
  if ((await countOf(tx, key, now, windowMs)) >= limit) return false;
  await count(tx, key, now, windowMs);
  return true;
}

export async function forget(tx: Queryable, key: string): Promise<void> {
  await tx.query('delete from login_failures where key = $1', [key]);
}

/**
 * How many sign-in calls (sign-in, registration, reset request and
 * confirmation) of one address run at once in this process; the rest wait
 * their turn. A flood from one address then costs the others no more than a
 * couple of callers would, and nobody is refused for it: the people behind a
 * carrier's shared address only wait.
 */
export const CONCURRENT_CALLS_PER_ADDRESS = 2;

/** Turns per address, in this process only: it slows, it decides nothing. */
export class AddressTurns {
  private readonly _byAddress = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly _perAddress: number = CONCURRENT_CALLS_PER_ADDRESS) {}

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    let turns = this._byAddress.get(address);
    if (turns === undefined) {
      turns = { running: 0, waiting: [] };
      this._byAddress.set(address, turns);
    }
    if (turns.running >= this._perAddress) await new Promise<void>((resolve) => turns.waiting.push(resolve));
    else turns.running++;
    try {
      return await work();
    } finally {
      const next = turns.waiting.shift();
      if (next) next();
      else if (--turns.running === 0) this._byAddress.delete(address);
    }
  }

  /** Addresses with calls running or waiting (for tests). */
  get size(): number {
    return this._byAddress.size;
  }
}
