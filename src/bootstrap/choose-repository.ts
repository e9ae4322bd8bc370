/**
 * Builds the backend the start-up setting asks for.
 *
 * `chooseRepository()`: the demo backend when `useRemoteBackend` is false
 * (nothing awaited, nothing of the remote client built); otherwise the remote
 * backend, after it tried to resume a stored session. A failed resume is only
 * logged: the remote repository is returned in every case.
 */
import { Capacitor } from '@capacitor/core';
import { ApiClient, ApiConfig } from '../data/api/api-client';
import { ApiRepository } from '../data/api/api-repository';
import { SecureKeyValueStore } from '../data/api/secure-key-value-store';
import { MemoryKeyValueStore, PrefsSessionStore, type KeyValueStore } from '../data/api/session-store';
import { DemoRepository } from '../data/demo';
import type { NuvariRepository } from '../data/repository';
import { appConfig, type AppConfig } from './config';

/** A remote repository that can resume a stored session. */
export interface RestorableRepository extends NuvariRepository {
  restoreSession(): Promise<boolean>;
}

export interface RepositoryFactories {
  demo(options: { demoPassword: string }): NuvariRepository;
  remote(options: { apiBaseUrl: string; demoPassword: string }): RestorableRepository;
  /** Diagnostic lines; never shown to users. */
  debug(line: string): void;
}

/** The session store's backing: the device's encrypted store, or memory in a plain browser. */
export function sessionKeyValueStore(native: boolean = Capacitor.isNativePlatform()): KeyValueStore {
  // In a browser the token stays in memory: the web fallback of the secure
  // store would keep it in localStorage in the clear.
  return native ? new SecureKeyValueStore() : new MemoryKeyValueStore();
}

export const defaultRepositoryFactories: RepositoryFactories = {
  demo: ({ demoPassword }) => new DemoRepository({ demoPassword }),
  remote: ({ apiBaseUrl, demoPassword }) => {
    const config = new ApiConfig(apiBaseUrl);
    const client = new ApiClient(config);
    const store = new PrefsSessionStore(sessionKeyValueStore());
    return new ApiRepository(client, store, { demoPassword });
  },
  debug: (line) => console.debug(line),
};

export async function chooseRepositoryWith(
  config: AppConfig,
  factories: RepositoryFactories = defaultRepositoryFactories,
): Promise<NuvariRepository> {
  if (!config.useRemoteBackend) return factories.demo({ demoPassword: config.demoPassword });
  const repository = factories.remote({ apiBaseUrl: config.apiBaseUrl, demoPassword: config.demoPassword });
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
