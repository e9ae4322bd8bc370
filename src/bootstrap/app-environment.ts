/**
 * What screens may offer in this set-up, from the start-up settings: demo
 * shortcuts (login chips, account switcher) with the demo backend or a remote
 * development server on this machine, never against a production server.
 * Each backend's module takes its own half, so a build holds only its backend.
 */
import type { AppEnvironment } from '../ui/runtime/app-environment';
import { ApiConfig } from '../data/api/api-client';
import { DEMO_EMAIL_DOMAIN } from '../data/demo/store';
import type { AppConfig } from './config';

/** The demo backend: demo shortcuts always. */
export function demoEnvironment(config: AppConfig): AppEnvironment {
  return Object.freeze({
    demoShortcuts: true,
    localServerHost: undefined,
    demoPassword: config.demoPassword,
    demoEmailDomain: DEMO_EMAIL_DOMAIN,
  });
}

/** A remote server: demo shortcuts only when it runs on this machine (or the emulator's host). */
export function remoteEnvironment(config: AppConfig): AppEnvironment {
  const server = new ApiConfig(config.apiBaseUrl);
  return Object.freeze({
    demoShortcuts: server.isLocal,
    localServerHost: server.isLocal ? server.host : undefined,
    demoPassword: config.demoPassword,
    demoEmailDomain: DEMO_EMAIL_DOMAIN,
  });
}
