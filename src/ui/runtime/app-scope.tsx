/**
 * How screens reach the repository.
 *
 * - `<AppScope repository={r}>…</AppScope>`: published once by the app root.
 * - `useRepository()`: the repository, and the calling component re-renders on
 *   every change notification. Use it while rendering.
 * - `useRepositoryRead()`: the repository without subscribing. Use it in event
 *   handlers and effects that must not cause redraws.
 * Both throw when no scope is present: screens always run under the root.
 */
import type { ReactNode } from 'react';
import type { NuvariRepository } from '../../data/repository';
import { createNotifierScope } from './notifier-scope';

const scope = createNotifierScope<NuvariRepository>();

export interface AppScopeProps {
  readonly repository: NuvariRepository;
  readonly children?: ReactNode;
}

export function AppScope({ repository, children }: AppScopeProps) {
  return <scope.Provider value={repository}>{children}</scope.Provider>;
}

function required(repository: NuvariRepository | undefined): NuvariRepository {
  if (!repository) throw new Error('AppScope is missing: render screens under NuvariApp');
  return repository;
}

/** The repository; the caller redraws on every change. */
export function useRepository(): NuvariRepository {
  return required(scope.useMaybe());
}

/** The repository without subscribing (event handlers). */
export function useRepositoryRead(): NuvariRepository {
  return required(scope.useMaybeRead());
}
