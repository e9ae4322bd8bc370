// Start-up settings, read once from the build environment.

import { ApiConfig, MESSAGE_INSECURE_SERVER } from '../data/api/api-client';
import { DEFAULT_API_BASE_URL } from '../data/api/api-config-defaults';
import { DEFAULT_DEMO_PASSWORD } from '../data/demo/store';
import { remoteBackendSetting } from './settings';

export interface AppConfig {
  /** true: the remote backend; false: the in-memory demo backend. */
  readonly useRemoteBackend: boolean;
  readonly apiBaseUrl: string;
  /** The password every seeded demo account accepts (VITE_DEMO_PASSWORD). */
  readonly demoPassword: string;
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  const base = env.VITE_API_BASE_URL?.trim();
  // A password is taken as written; only an empty setting falls back.
  const demoPassword = env.VITE_DEMO_PASSWORD;
  return {
    useRemoteBackend: remoteBackendSetting(env),
    apiBaseUrl: base ? base : DEFAULT_API_BASE_URL,
    demoPassword: demoPassword?.trim() ? demoPassword : DEFAULT_DEMO_PASSWORD,
  };
}

/**
 * Why start-up must stop: a remote server that would be reached without
 * encryption (plain http to a host that is not local). The remote client
 * refuses to be built for it, so this message is what the start-up screen
 * shows instead of retrying. Nothing for a safe setting or the demo backend.
 */
export function startupRefusal(config: AppConfig): string | undefined {
  if (!config.useRemoteBackend) return undefined;
  return new ApiConfig(config.apiBaseUrl).isSecure ? undefined : MESSAGE_INSECURE_SERVER;
}

export const appConfig: AppConfig = readConfig(import.meta.env as Record<string, string | undefined>);
