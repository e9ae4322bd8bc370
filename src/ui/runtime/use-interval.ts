/**
 * The one timer for polls and ticks: `useInterval(callback, delayMs, options)`
 * calls the latest `callback` every `delayMs` while the component is mounted and
 * its page is the one on screen; it stops when the page is left (another page
 * pushed on top, or the page closed) and starts again when the page comes back.
 *
 * Options:
 * - `enabled` (default true): false stops the timer.
 * - `pauseInBackground` (default false): also pause while the app is in the
 *   background; on return `callback` runs once at once, then the period resumes.
 * - `runOnReturn` (default false): when the page comes back on screen, run once at once.
 */
import { useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export interface UseIntervalOptions {
  readonly enabled?: boolean;
  readonly pauseInBackground?: boolean;
  readonly runOnReturn?: boolean;
}

function appVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function useInterval(callback: () => void, delayMs: number, options: UseIntervalOptions = {}): void {
  const { enabled = true, pauseInBackground = false, runOnReturn = false } = options;
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  // Ionic tells pages (and what they contain) when they stop and start being shown.
  const [pageShown, setPageShown] = useState(true);
  useIonViewDidLeave(() => setPageShown(false));
  useIonViewDidEnter(() => setPageShown(true));
  const wasShown = useRef(pageShown);
  useEffect(() => {
    if (pageShown && !wasShown.current && runOnReturn && enabled) latest.current();
    wasShown.current = pageShown;
  }, [pageShown, runOnReturn, enabled]);

  const [foreground, setForeground] = useState(appVisible);
  // The catch-up run on return belongs to a timer that would be running: not
  // while the page is covered or the timer is switched off.
  const catchUpAllowed = enabled && pageShown;
  useEffect(() => {
    if (!pauseInBackground) return;
    const onChange = () => {
      const visible = appVisible();
      setForeground(visible);
      if (visible && catchUpAllowed) latest.current();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [pauseInBackground, catchUpAllowed]);

  const running = enabled && pageShown && (!pauseInBackground || foreground);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => latest.current(), delayMs);
    return () => clearInterval(timer);
  }, [running, delayMs]);
}
