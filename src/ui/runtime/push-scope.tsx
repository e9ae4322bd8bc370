/**
 * How screens reach the push controller.
 *
 * - `<PushScope controller={c}>…</PushScope>`: published by the app root only
 *   when it was given a controller.
 * - `useMaybePushController()`: the controller or undefined; the caller
 *   re-renders on every notification of the controller.
 */
import type { ReactNode } from 'react';
import { createNotifierScope } from './notifier-scope';
import type { PushController } from '../../notifications/push-controller';

const scope = createNotifierScope<PushController>();

export interface PushScopeProps {
  readonly controller: PushController;
  readonly children?: ReactNode;
}

export function PushScope({ controller, children }: PushScopeProps) {
  return <scope.Provider value={controller}>{children}</scope.Provider>;
}

/** The controller, subscribing the caller; undefined when the root has none. */
export const useMaybePushController: () => PushController | undefined = scope.useMaybe;
