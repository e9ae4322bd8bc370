// The remote backend's half of start-up, in its own chunk: only a remote build holds it.
import { Capacitor } from '@capacitor/core';
import { ApiClient, ApiConfig } from '../data/api/api-client';
import { ApiRepository } from '../data/api/api-repository';
import { SecureKeyValueStore } from '../data/api/secure-key-value-store';
import { MemoryKeyValueStore, PrefsSessionStore, type KeyValueStore } from '../data/api/session-store';
import { WebSessionKeyValueStore } from '../data/api/web-session-store';

export { remoteEnvironment } from './app-environment';

/** The session store's backing: the device's encrypted store, or the tab's session storage in a browser. */
function sessionKeyValueStore(native: boolean = Capacitor.isNativePlatform()): KeyValueStore {
  if (native) return new SecureKeyValueStore();
  // Not the secure store's web fallback: it would keep the token in localStorage in the clear.
  // Where session storage is refused (a locked-down browser), the token lives in memory only.
  try {
    window.sessionStorage.getItem('nuvari.token');
    return new WebSessionKeyValueStore();
  } catch {
    return new MemoryKeyValueStore();
  }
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
  const pushPlatform = Capacitor.isNativePlatform() ? 'android' : 'web';
  return new ApiRepository(client, store, { demoPassword, pushPlatform });
}
