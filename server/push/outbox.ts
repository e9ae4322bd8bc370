/**
 * The push outbox. A call's transaction writes one row per device of each
 * notice's account (`enqueueNotices`), so the pushes are committed with the
 * notices or not at all; `PushWorker` sends them afterwards, outside every
 * request. Rows are claimed under a lease (`for update skip locked`), so
 * several server processes on one database send each push once, and a row
 * whose sender died is taken up again when its lease runs out.
 */
import { type Database, type Queryable, send } from '../db/database';
import type { InboxItem } from '../../src/domain/models';
import { describeError, pushNoticeOf, type PushNotice, type PushSenders, type SendOutcome } from './sender';
import type { PushPlatform } from './devices';

export async function enqueueNotices(
  tx: Queryable,
  notices: readonly { readonly uid: string; readonly item: InboxItem }[],
  now: Date,
): Promise<void> {
  if (notices.length === 0) return;
  // One statement for all of them: an approval can notify hundreds of guides.
  await send(
    tx,
    `insert into push_outbox (token, platform, uid, notice, due_at, created_at)
     select d.token, d.platform, d.uid, n.notice::jsonb, $3, $3
       from unnest($1::text[], $2::text[]) with ordinality as n(uid, notice, i)
       join push_devices d on d.uid = n.uid
      order by n.i`,
    [notices.map((n) => n.uid), notices.map((n) => JSON.stringify(pushNoticeOf(n.item))), now],
  );
}

export interface PushWorkerOptions {
  readonly database: Database;
  readonly senders: PushSenders;
  readonly clock?: () => Date;
  readonly log?: (line: string) => void;
  /** How often the outbox is looked at without a kick (retries, other processes' rows). */
  readonly pollMs?: number;
  readonly batchSize?: number;
  /** Sends of one push before it is given up. */
  readonly maxAttempts?: number;
  /** How long a claimed row stays with its claimer; longer than any one send may take. */
  readonly leaseMs?: number;
}

export const PUSH_DEFAULTS = Object.freeze({
  pollMs: 5_000,
  batchSize: 50,
  maxAttempts: 6,
  leaseMs: 60_000,
  /** First retry after this, doubling each time up to `maxBackoffMs`. */
  backoffMs: 2_000,
  maxBackoffMs: 10 * 60_000,
  /** A Retry-After longer than this is cut to it: a push hours late is worth little. */
  maxRetryAfterMs: 60 * 60_000,
});

interface ClaimedRow {
  readonly id: string;
  readonly token: string;
  readonly platform: PushPlatform;
  readonly uid: string;
  readonly notice: PushNotice;
  readonly attempts: number;
}

/** Delay before the next try after `attempts` sends, unless the service named one. */
export function retryDelayMs(attempts: number, afterMs: number | undefined): number {
  if (afterMs !== undefined) return Math.min(Math.max(afterMs, 0), PUSH_DEFAULTS.maxRetryAfterMs);
  return Math.min(PUSH_DEFAULTS.backoffMs * 2 ** Math.max(0, attempts - 1), PUSH_DEFAULTS.maxBackoffMs);
}

export class PushWorker {
  private readonly _db: Database;
  private readonly _senders: PushSenders;
  private readonly _clock: () => Date;
  private readonly _log: (line: string) => void;
  private readonly _pollMs: number;
  private readonly _batchSize: number;
  private readonly _maxAttempts: number;
  private readonly _leaseMs: number;
  private _started = false;
  private _stopped = false;
  private _pass: Promise<void> | undefined;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PushWorkerOptions) {
    this._db = options.database;
    this._senders = options.senders;
    this._clock = options.clock ?? (() => new Date());
    this._log = options.log ?? ((line) => console.log(line));
    this._pollMs = options.pollMs ?? PUSH_DEFAULTS.pollMs;
    this._batchSize = options.batchSize ?? PUSH_DEFAULTS.batchSize;
    this._maxAttempts = options.maxAttempts ?? PUSH_DEFAULTS.maxAttempts;
    this._leaseMs = options.leaseMs ?? PUSH_DEFAULTS.leaseMs;
  }

  /** Works what is already due (pushes a stopped process left) and then keeps polling. */
  start(): void {
    if (this._started || this._stopped) return;
    this._started = true;
    this.kick();
  }

  /** A call committed new pushes: work the outbox now rather than at the next poll. */
  kick(): void {
    if (!this._started || this._stopped) return;
    if (this._pass) {
      this._again = true;
      return;
    }
    clearTimeout(this._timer);
    this._timer = undefined;
    this._pass = this._loop().finally(() => {
      this._pass = undefined;
      this._schedule();
    });
  }

  /** Stops polling and waits for the sends under way; what is still due stays in the outbox. */
  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    this._timer = undefined;
    await this._pass;
  }

  /** One pass over what is due now; the number of pushes handled. Tests drive the worker with it. */
  async runOnce(): Promise<number> {
    let handled = 0;
    for (;;) {
      const rows = await this._claim();
      await Promise.all(rows.map((row) => this._deliver(row)));
      handled += rows.length;
      if (rows.length < this._batchSize || this._stopped) return handled;
    }
  }

  private async _loop(): Promise<void> {
    do {
      this._again = false;
      try {
        await this.runOnce();
      } catch (error) {
        // The database is away for a moment: the rows wait for the next poll.
        this._log(`Nuvari push: outbox pass failed: ${describeError(error)}`);
        return;
      }
    } while (this._again && !this._stopped);
  }

  private _schedule(): void {
    if (this._stopped) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.kick();
    }, this._pollMs);
    this._timer.unref?.();
  }

  private async _claim(): Promise<ClaimedRow[]> {
    const now = this._clock();
    const { rows } = await this._db.transaction((tx) =>
      tx.query<{
        id: string | number;
        token: string;
        platform: PushPlatform;
        uid: string;
        notice: unknown;
        attempts: number;
      }>(
        `with due as (
           select id from push_outbox
           where due_at <= $1 and (lease_until is null or lease_until <= $1)
           order by due_at, id limit $2
           for update skip locked)
         update push_outbox o set lease_until = $3, attempts = o.attempts + 1
         from due where o.id = due.id
         returning o.id, o.token, o.platform, o.uid, o.notice, o.attempts`,
        [now, this._batchSize, new Date(now.getTime() + this._leaseMs)],
      ),
    );
    return rows.map((row) => ({
      id: String(row.id),
      token: row.token,
      platform: row.platform,
      uid: row.uid,
      notice: (typeof row.notice === 'string' ? JSON.parse(row.notice) : row.notice) as PushNotice,
      attempts: row.attempts,
    }));
  }

  private async _deliver(row: ClaimedRow): Promise<void> {
    const sender = this._senders[row.platform];
    let outcome: SendOutcome;
    if (!sender) {
      outcome = { kind: 'failed', reason: `no ${row.platform} push configured` };
    } else {
      try {
        outcome = await sender.send(row.token, row.notice);
      } catch (error) {
        outcome = { kind: 'retry', reason: describeError(error) };
      }
    }
    try {
      await this._settle(row, outcome);
    } catch (error) {
      // Left leased: it is taken up again when the lease runs out.
      this._log(`Nuvari push: could not record push ${row.id}: ${describeError(error)}`);
    }
  }

  private async _settle(row: ClaimedRow, outcome: SendOutcome): Promise<void> {
    const what = `${row.platform} push ${row.id} (${row.notice.type}, ${row.uid})`;
    switch (outcome.kind) {
      case 'sent':
        await this._db.query('delete from push_outbox where id = $1', [row.id]);
        return;
      case 'gone':
        // The device row goes, and with it every push still due for that token.
        await this._db.query('delete from push_devices where token = $1', [row.token]);
        await this._db.query('delete from push_outbox where id = $1', [row.id]);
        this._log(`Nuvari push: ${what}: token dropped (${outcome.reason})`);
        return;
      case 'retry':
        if (row.attempts >= this._maxAttempts) {
          await this._db.query('delete from push_outbox where id = $1', [row.id]);
          this._log(`Nuvari push: ${what}: given up after ${row.attempts} tries (${outcome.reason})`);
          return;
        }
        await this._db.query('update push_outbox set due_at = $2, lease_until = null where id = $1', [
          row.id,
          new Date(this._clock().getTime() + retryDelayMs(row.attempts, outcome.afterMs)),
        ]);
        return;
      case 'failed':
        await this._db.query('delete from push_outbox where id = $1', [row.id]);
        this._log(`Nuvari push: ${what}: refused (${outcome.reason})`);
        return;
    }
  }
}
