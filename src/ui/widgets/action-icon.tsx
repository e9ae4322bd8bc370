/**
 * `<ActionIcon icon busy />`: a button's start icon that turns into a spinner
 * once the button's action has been running for `SLOW_ACTION_MS`. A quick
 * action never flickers; a slow one shows that the tap was taken. Without
 * `icon` nothing is drawn until the spinner is due. The caller's busy state
 * already blocks a second tap; this only shows it.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../ionic/spinner';
import { useEffect, useState } from 'react';
import './widgets.css';

/** How long an action runs before its button shows a spinner. */
export const SLOW_ACTION_MS = 300;

/** True once `on` has held for `delayMs` without a break. */
export function useShownAfter(on: boolean, delayMs = SLOW_ACTION_MS): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setLate(true), delayMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [on, delayMs]);
  return on && late;
}

export interface ActionIconProps {
  readonly icon?: string;
  /** This button's action is running. */
  readonly busy: boolean;
  readonly slot?: 'start' | 'end' | 'icon-only';
  readonly className?: string;
}

export function ActionIcon({ icon, busy, slot = 'start', className }: ActionIconProps) {
  const slow = useShownAfter(busy);
  if (slow) {
    return (
      <IonSpinner
        slot={slot}
        name="circular"
        className={'nuvari-action-spinner' + (className ? ' ' + className : '')}
        aria-hidden="true"
        data-testid="action-spinner"
      />
    );
  }
  return icon ? <IonIcon slot={slot} icon={icon} aria-hidden="true" className={className} /> : null;
}
