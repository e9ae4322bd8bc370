/** The requests' history table: one row per event, in the order they happened. */
import type { AdminActivity } from '../../src/domain/models';
import type { Queryable } from './database';

export async function loadEvents(tx: Queryable, requestId: string): Promise<AdminActivity[]> {
  const { rows } = await tx.query<{ at: Date; actor_uid: string; action: string; reason: string | null }>(
    'select at, actor_uid, action, reason from request_events where request_id = $1 order by id',
    [requestId],
  );
  return rows.map((row) => ({
    actorUid: row.actor_uid,
    action: row.action,
    at: new Date(row.at),
    ...(row.reason !== null && { reason: row.reason }),
  }));
}
