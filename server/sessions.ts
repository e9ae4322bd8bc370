/**
 * Ending sessions: one at its owner's sign-out, and the oldest of an account
 * beyond the number one account may keep. A session's push devices go with
 * it, so a phone that signed out is told nothing more.
 */
import type { Queryable } from './db/database';
import { dropDevices } from './push/devices';

/** Live sessions one account may hold; a new sign-in beyond it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/** Ends the session of this token digest, if there is one; the account it belonged to, or undefined. */
export async function endSession(tx: Queryable, digest: string): Promise<string | undefined> {
  const { rows } = await tx.query<{ uid: string }>('delete from sessions where token_digest = $1 returning uid', [
    digest,
  ]);
  if (rows.length === 0) return undefined;
  await dropDevices(tx, rows[0].uid, digest);
  return rows[0].uid;
}

/**
 * Ends the account's sessions beyond the newest `max`, `keep` (the one just
 * opened) always among those kept.
 */
export async function endSurplusSessions(
  tx: Queryable,
  uid: string,
  keep: string,
  max: number = MAX_SESSIONS_PER_ACCOUNT,
): Promise<void> {
  const { rows } = await tx.query<{ token_digest: string }>(
    `delete from sessions where token_digest in (
       select token_digest from sessions where uid = $1 and token_digest <> $2
        order by created_at desc, expires_at desc, token_digest offset $3)
     returning token_digest`,
    [uid, keep, Math.max(0, max - 1)],
  );
  for (const row of rows) await dropDevices(tx, uid, row.token_digest);
}
