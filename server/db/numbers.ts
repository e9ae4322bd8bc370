/**
 * Record numbers (the n of `req_<n>`, …) drawn from the database's sequence
 * ahead of the call that will use them, so the draw goes out with the call's
 * first reads instead of after a first run of its rule. A call that used
 * fewer than were drawn gives the rest back, and the next call takes the
 * lowest first: one process working alone numbers its records exactly as if
 * each had drawn just what it used. Numbers are drawn a few at a time, so
 * most calls find theirs spare and send no draw at all; several processes
 * then hand out numbers from their own blocks, not in the order of time (a
 * sequence's own cache does the same). A cache only: what a process still
 * holds when it stops is a gap in the numbering, as a sequence has anyway.
 */
import type { Queryable } from './database';

/** Most numbers a call draws ahead: a call that makes more draws the rest when it knows. */
const MAX_AHEAD = 8;

/** Fewest numbers drawn at once when the spare ones run short. */
const DRAW_BLOCK = 8;

export async function drawNumbers(tx: Queryable, count: number): Promise<number[]> {
  if (count <= 0) return [];
  const { rows } = await tx.query<{ n: string }>(
    "select nextval('record_ids')::text as n from generate_series(1, $1::int)",
    [count],
  );
  return rows.map((row) => Number(row.n));
}

export class NumberPool {
  /** Drawn and not used, lowest first. */
  private _spare: number[] = [];
  /** How many numbers each operation's last call that made records used. */
  private readonly _usual = new Map<string, number>();

  /**
   * The numbers `operation` usually uses: spare ones, and the rest drawn in
   * `tx` without waiting. Hand what the call did not use back with `giveBack`.
   */
  ahead(tx: Queryable, operation: string): Promise<number[]> | undefined {
    const wanted = this._usual.get(operation) ?? 0;
    if (wanted === 0) return undefined;
    const spare = this._spare.splice(0, wanted);
    if (spare.length === wanted) return Promise.resolve(spare);
    const short = wanted - spare.length;
    const drawn = drawNumbers(tx, Math.max(short, DRAW_BLOCK)).then(
      (more) => {
        this.giveBack(more.slice(short));
        return [...spare, ...more.slice(0, short)];
      },
      (error: unknown) => {
        this.giveBack(spare);
        throw error;
      },
    );
    // Awaited by the call's rule; a call refused before it never gets there, and its spare came back above.
    drawn.catch(() => undefined);
    return drawn;
  }

  /** `count` more numbers for a call that needs them now: spare ones first, then drawn. */
  async more(tx: Queryable, count: number): Promise<number[]> {
    const spare = this._spare.splice(0, count);
    try {
      return [...spare, ...(await drawNumbers(tx, count - spare.length))];
    } catch (error) {
      this.giveBack(spare);
      throw error;
    }
  }

  /** After a rule run: `used` of `numbers` made records; the others are spare again. */
  settle(operation: string, numbers: readonly number[], used: number): void {
    if (used > 0) this._usual.set(operation, Math.min(used, MAX_AHEAD));
    this.giveBack(numbers.slice(used));
  }

  /** The lowest number held spare, which this process hands out before any it draws. */
  get lowestSpare(): number | undefined {
    return this._spare[0];
  }

  giveBack(numbers: readonly number[]): void {
    if (numbers.length === 0) return;
    this._spare = [...this._spare, ...numbers].sort((a, b) => a - b);
  }
}
