// The remote backend's half of start-up, in its own chunk: only a remote build holds it.
import { Capacitor } from '@capacitor/core';
import { ApiClient, ApiConfig } from '../data/api/api-client';
import { ApiRepository } from '../data/api/api-repository';
import { SecureKeyValueStore } from '../data/api/secure-key-value-store';
import { MemoryKeyValueStore, PrefsSessionStore, type KeyValueStore } from '../data/api/session-store';

export { remoteEnvironment } from './app-environment';

/** The session store's backing: the device's encrypted store, or memory in a plain browser. */
function sessionKeyValueStore(native: boolean = Capacitor.isNativePlatform()): KeyValueStore {
  // In a browser the token stays in memory: the web fallback of the secure
  // store would keep it in localStorage in the clear.
  return native ? new SecureKeyValueStore() : new MemoryKeyValueStore();
}

export function createRemoteRepository({
  apiBaseUrl,
  demoPassword,
}: {
  apiBaseUrl: string;
  demoPassword: string;
}): ApiRepository {
  const config = new ApiConfig(apiBaseUrl);
  const client = new ApiClient(config);
  const store = new PrefsSessionStore(sessionKeyValueStore());
  return new ApiRepository(client, store, { demoPassword });
}
