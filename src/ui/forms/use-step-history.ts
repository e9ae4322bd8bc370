import { type BackButtonEvent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { useHistoryEntries } from '../runtime/history-entries';

/** Above the page stack's own handler (0), below open overlays (100) and the menu (99). */
const DEVICE_BACK_PRIORITY = 10;

export interface StepHistory<Why> {
  /** Opens the next step with a history entry of its own. */
  forward(): void;
  /**
   * Back one step: through the history while the step has its entry, so that
   * the entry goes too. `why` reaches `onStepBack`.
   */
  back(why?: Why): void;
}

export interface StepHistoryOptions<Why> {
  /** The form's page: the device's back button counts only while it is the page shown. */
  readonly pageRef: RefObject<HTMLElement | null>;
  /**
   * Runs once a step was left backwards: by `back(why)`, by the browser's
   * back or by the device's back button (`why` undefined for those two).
   */
  readonly onStepBack: (why: Why | undefined) => void;
}

/**
 * A multi-step form's own history: each step after the first is an entry, so
 * the browser's back and the Android back button go one step back instead of
 * leaving the page; on the first step both leave the page as usual.
 */
export function useStepHistory<Why = never>({ pageRef, onStepBack }: StepHistoryOptions<Why>): StepHistory<Why> {
  const latest = useRef(onStepBack);
  useLayoutEffect(() => {
    latest.current = onStepBack;
  });
  const pendingWhy = useRef<Why | undefined>(undefined);
  const entries = useHistoryEntries(() => {
    const why = pendingWhy.current;
    pendingWhy.current = undefined;
    latest.current(why);
  });

  const back = useCallback(
    (why?: Why) => {
      if (entries.depth() > 0) {
        pendingWhy.current = why;
        void entries.pop();
      } else {
        latest.current(why);
      }
    },
    [entries],
  );

  useEffect(() => {
    const onDeviceBack = (event: Event) => {
      const page = pageRef.current;
      if (!page || page.classList.contains('ion-page-hidden') || entries.depth() === 0) return;
      (event as BackButtonEvent).detail.register(DEVICE_BACK_PRIORITY, () => back());
    };
    document.addEventListener('ionBackButton', onDeviceBack);
    return () => document.removeEventListener('ionBackButton', onDeviceBack);
  }, [back, entries, pageRef]);

  return useMemo(() => ({ forward: () => entries.push(), back }), [entries, back]);
}
