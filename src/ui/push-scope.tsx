/**
 * How screens reach the push controller.
 *
 * - `<PushScope controller={c}>…</PushScope>`: published by the app root only
 *   when it was given a controller.
 * - `useMaybePushController()`: the controller or undefined; the caller
 *   re-renders on every notification of the controller.
 * - `usePushControllerRead()`: the same without subscribing.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useChangeNotifier } from '../data/use-change-notifier';
import type { PushController } from '../notifications/push-controller';

const PushScopeContext = createContext<PushController | undefined>(undefined);

export interface PushScopeProps {
  readonly controller: PushController;
  readonly children?: ReactNode;
}

export function PushScope({ controller, children }: PushScopeProps) {
  return <PushScopeContext.Provider value={controller}>{children}</PushScopeContext.Provider>;
}

/** The controller, subscribing the caller; undefined when the root has none. */
export function useMaybePushController(): PushController | undefined {
  const controller = useContext(PushScopeContext);
  useChangeNotifier(controller);
  return controller;
}

/** The controller without subscribing; undefined when the root has none. */
export function usePushControllerRead(): PushController | undefined {
  return useContext(PushScopeContext);
}
