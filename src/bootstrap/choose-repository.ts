/**
 * Builds the backend the start-up setting asks for.
 *
 * `chooseRepository()`: the demo backend when `useRemoteBackend` is false
 * (nothing of the remote client built); otherwise the remote backend, after
 * it tried to resume a stored session. A failed resume is only logged: the
 * remote repository is returned in every case.
 *
 * Each backend is its own chunk, fetched when start-up asks for it; a build
 * knows its backend (vite.config.ts), and the other one's import is left out
 * of it altogether.
 */
import type { NuvariRepository } from '../data/repository';
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { appConfig, startupRefusal, type AppConfig } from './config';

/** A remote repository that can resume a stored session. */
export interface RestorableRepository extends NuvariRepository {
  restoreSession(): Promise<boolean>;
}

export interface RepositoryFactories {
  demo(options: { demoPassword: string }): NuvariRepository | Promise<NuvariRepository>;
  remote(options: { apiBaseUrl: string; demoPassword: string }): RestorableRepository | Promise<RestorableRepository>;
  /** Diagnostic lines; never shown to users. */
  debug(line: string): void;
}

const builtBackend = import.meta.env.NUVARI_BACKEND;

function notInThisBuild(backend: string): () => Promise<never> {
  return () => Promise.reject(new Error('Nuvari: this build carries no ' + backend + ' backend.'));
}

const loadDemoBackend = builtBackend === 'remote' ? notInThisBuild('demo') : () => import('./demo-backend');
const loadRemoteBackend = builtBackend === 'demo' ? notInThisBuild('remote') : () => import('./remote-backend');

export const defaultRepositoryFactories: RepositoryFactories = {
  demo: async (options) => (await loadDemoBackend()).createDemoRepository(options),
  remote: async (options) => (await loadRemoteBackend()).createRemoteRepository(options),
  debug: (line) => console.debug(line),
};

export async function chooseRepositoryWith(
  config: AppConfig,
  factories: RepositoryFactories = defaultRepositoryFactories,
): Promise<NuvariRepository> {
  if (!config.useRemoteBackend) return factories.demo({ demoPassword: config.demoPassword });
  const repository = await factories.remote({ apiBaseUrl: config.apiBaseUrl, demoPassword: config.demoPassword });
  try {
    await repository.restoreSession();
  } catch (error) {
    factories.debug('Nuvari: تعذر استرجاع الجلسة (' + String(error) + ').');
  }
  return repository;
}

/** The program's repository factory. */
export function chooseRepository(): Promise<NuvariRepository> {
  return chooseRepositoryWith(appConfig);
}

/** What screens may offer with the configured backend (demo shortcuts or not). */
export async function chooseEnvironment(config: AppConfig = appConfig): Promise<AppEnvironment> {
  return config.useRemoteBackend
    ? (await loadRemoteBackend()).remoteEnvironment(config)
    : (await loadDemoBackend()).demoEnvironment(config);
}

/** Why start-up cannot succeed however often it is retried (an unencrypted remote server), if so. */
export function chooseRefusal(config: AppConfig = appConfig): string | undefined {
  return startupRefusal(config);
}
