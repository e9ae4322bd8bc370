/**
 * `useConfirmationCountdown(booking)`: the proposal's countdown, drawn again
 * every second while it runs (and at once on return to the app), so a card
 * turns to its expired state at zero without a reload. `BookingCountdown`
 * shows it (key "booking-countdown").
 */
import { useState } from 'react';
import type { Booking } from '../../domain/models';
import { useRepository } from '../runtime/app-scope';
import { useInterval } from '../runtime/use-interval';
import { confirmationCountdown, type CountdownView } from './countdown';
import './widgets.css';

const TICK_MS = 1000;

export function useConfirmationCountdown(booking: Booking | undefined): CountdownView | undefined {
  const repository = useRepository();
  const [, setTick] = useState(0);
  const view = booking ? confirmationCountdown(booking, repository.now) : undefined;
  useInterval(() => setTick((n) => n + 1), TICK_MS, {
    enabled: view !== undefined && !view.expired,
    pauseInBackground: true,
  });
  return view;
}

export function BookingCountdown({ view }: { readonly view: CountdownView & { readonly expired: false } }) {
  return (
    <span
      className={'nuvari-countdown' + (view.urgent ? ' nuvari-countdown-urgent' : '')}
      data-testid="booking-countdown"
      data-urgent={view.urgent ? 'true' : 'false'}
      role="timer"
    >
      {view.text}
    </span>
  );
}
