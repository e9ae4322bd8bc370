/**
 * What screens may offer in this set-up, from the start-up settings: demo
 * shortcuts (login chips, account switcher) with the demo backend or a remote
 * development server on this machine, never against a production server.
 */
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { ApiConfig } from '../data/api/api-client';
import { DEMO_EMAIL_DOMAIN } from '../data/demo';
import type { AppConfig } from './config';

export function environmentFor(config: AppConfig): AppEnvironment {
  const server = new ApiConfig(config.apiBaseUrl);
  const localServer = config.useRemoteBackend && server.isLocal;
  return Object.freeze({
    demoShortcuts: !config.useRemoteBackend || localServer,
    localServerHost: localServer ? server.host : undefined,
    demoPassword: config.demoPassword,
    demoEmailDomain: DEMO_EMAIL_DOMAIN,
  });
}
