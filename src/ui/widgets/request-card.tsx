import { IonRippleEffect } from '@ionic/react';
import { cashOutline, peopleOutline, timerOutline } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useState } from 'react';
import { useRepository } from '../runtime/app-scope';
import { title } from '../../domain/catalog';
import { timeAgo, timeUntil } from '../../domain/dates';
import { displayName, type GuideRequest } from '../../domain/models';
import { activeSlotCount, computeUrgency, filledCount, isLive, openSlots, startsAt } from '../../domain/rules';
import { palette } from '../theme/theme';
import { Pill, StatusPill, UrgencyPill, VerificationBadge } from './pills';
import { SlotLine } from './slot-line';
import './widgets.css';

export interface RequestCardProps {
  readonly request: GuideRequest;
  readonly onTap?: () => void;
  /** Lists every slot and shows the status instead of the urgency. */
  readonly showStatus?: boolean;
  readonly trailing?: ReactNode;
}

const MAX_SLOT_LINES = 3;

/**
 * One request as a tappable card (key "request-card-" + id). Drawn as a plain
 * element shaped like Ionic's card (widgets.css): lists draw these by the
 * dozen while the user types, and a card element with its shadow tree and
 * ripple costs several times more to make. The ripple comes with the first
 * press, before the tap handler looks for it.
 */
export function RequestCard({ request, onTap, showStatus = false, trailing }: RequestCardProps) {
  const repository = useRepository();
  const [pressed, setPressed] = useState(false);
  const now = repository.now;
  const urgency = computeUrgency(request, now);
  const listed = showStatus ? request.slots : openSlots(request);
  const firstStart = listed.length > 0 ? startsAt(listed[0]) : undefined;
  const countdown = firstStart ? timeUntil(firstStart, now) : undefined;
  const owner = repository.userById(request.ownerUid);
  const target = request.targetGuideUid ? repository.userById(request.targetGuideUid) : undefined;

  // Each pill only when its condition holds; no row (and no gap) without any.
  const pills: ReactNode[] = [];
  if (request.pax !== undefined)
    pills.push(<Pill key="pax" label={request.pax + ' أفراد'} color={palette.ink} icon={peopleOutline} />);
  if (request.price !== undefined)
    pills.push(<Pill key="price" label={request.price + ' ج.م'} color={palette.success} icon={cashOutline} />);
  if (request.slots.length > 1)
    pills.push(
      <Pill
        key="filled"
        label={filledCount(request) + '/' + activeSlotCount(request) + ' خانات مسكّنة'}
        color={palette.ink}
        testId="filled-pill"
      />,
    );
  if (countdown && isLive(request))
    pills.push(
      <Pill key="countdown" label={countdown} color={palette.deepGold} icon={timerOutline} testId="countdown-pill" />,
    );

  return (
    <div
      className={onTap ? 'nuvari-request-card nuvari-request-card-button ion-activatable' : 'nuvari-request-card'}
      data-testid={'request-card-' + request.id}
      {...(onTap && {
        role: 'button',
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
          event.preventDefault();
          onTap();
        },
        onPointerDown: () => setPressed(true),
      })}
    >
      <div className="nuvari-request-card-head">
        <div className="nuvari-request-card-title">{title(request)}</div>
        {showStatus ? <StatusPill status={request.status} /> : isLive(request) && <UrgencyPill urgency={urgency} />}
      </div>
      <div className="nuvari-request-card-owner">
        <span className="nuvari-request-card-owner-text">
          {displayName(owner) + ' · ' + timeAgo(request.createdAt, now)}
        </span>
        <VerificationBadge user={owner} />
      </div>
      {target && <div className="nuvari-request-card-target">{'المرشد المختار: ' + displayName(target)}</div>}
      {listed.length > 0 && (
        <div className="nuvari-request-card-slots">
          {listed.slice(0, MAX_SLOT_LINES).map((slot, i) => (
            // By place, not by slot: a list that reuses a card for another request keeps its lines too.
            <SlotLine key={i} slot={slot} />
          ))}
          {listed.length > MAX_SLOT_LINES && (
            <div data-testid="more-slots" className="nuvari-request-card-more">
              {'+ ' + (listed.length - MAX_SLOT_LINES) + ' خانات أخرى'}
            </div>
          )}
        </div>
      )}
      {pills.length > 0 && <div className="nuvari-request-card-pills">{pills}</div>}
      {trailing}
      {onTap && pressed && <IonRippleEffect />}
    </div>
  );
}
