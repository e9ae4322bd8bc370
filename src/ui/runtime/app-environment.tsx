/**
 * Facts about the running set-up that screens may show but cannot learn from
 * the repository contract, decided once by start-up.
 *
 * - `<AppEnvironmentScope environment={e}>`: published by the app root.
 * - `useAppEnvironment()`: the environment; without a scope, a production
 *   set-up (no demo shortcuts).
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface AppEnvironment {
  /** Demo accounts may be offered: the demo backend, or a remote development server on this machine. */
  readonly demoShortcuts: boolean;
  /** Host of that local development server; absent with the demo backend or a production server. */
  readonly localServerHost?: string;
  /** The password every demo account accepts. */
  readonly demoPassword: string;
  /** Domain of the demo accounts' e-mail addresses ("mariam@" + domain). */
  readonly demoEmailDomain: string;
}

export const PRODUCTION_ENVIRONMENT: AppEnvironment = Object.freeze({
  demoShortcuts: false,
  demoPassword: '',
  demoEmailDomain: '',
});

const AppEnvironmentContext = createContext<AppEnvironment>(PRODUCTION_ENVIRONMENT);

export function AppEnvironmentScope({
  environment,
  children,
}: {
  readonly environment: AppEnvironment;
  readonly children?: ReactNode;
}) {
  return <AppEnvironmentContext.Provider value={environment}>{children}</AppEnvironmentContext.Provider>;
}

export function useAppEnvironment(): AppEnvironment {
  return useContext(AppEnvironmentContext);
}
