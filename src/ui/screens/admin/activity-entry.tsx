/**
 * `ActivityEntry`: one line of a request's or the platform's activity, as the
 * dashboard's latest updates and a request's trace both show it: an icon, what
 * was done, who did it and how long ago, and (`withReason`) the reason given.
 * Its look is in admin.css (`admin-activity-*`); the list around it is the caller's.
 */
import { IonIcon } from '@ionic/react';
import { timeAgo } from '../../../domain/dates';
import type { AdminActivity } from '../../../domain/models';
import { activityLabel, actorName } from './select';
import './admin.css';

export interface ActivityEntryProps {
  readonly entry: AdminActivity;
  /** An ionicons icon. */
  readonly icon: string;
  /** The shown name of an actor's uid. */
  readonly nameOf: (uid: string) => string;
  readonly now: Date;
  readonly withReason?: boolean;
  /** Names the request an entry was about (the dashboard's feed mixes requests). */
  readonly requestName?: (requestId: string) => string | undefined;
  readonly testId?: string;
}

export function ActivityEntry({
  entry,
  icon,
  nameOf,
  now,
  withReason = false,
  requestName,
  testId,
}: ActivityEntryProps) {
  const about = entry.requestId !== undefined ? requestName?.(entry.requestId) : undefined;
  return (
    <li className="admin-activity-entry" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" className="admin-activity-icon" />
      <div className="admin-activity-text">
        <span className="admin-activity-title">{activityLabel(entry.action)}</span>
        {about !== undefined && <span className="admin-activity-request">{about}</span>}
        <span className="admin-activity-subtitle">
          {actorName(entry.actorUid, nameOf) + ' · ' + timeAgo(entry.at, now)}
        </span>
        {withReason && entry.reason !== undefined && entry.reason !== '' && (
          <span className="admin-activity-reason">{entry.reason}</span>
        )}
      </div>
    </li>
  );
}
