// The journeys' "local-server" project: the same journeys, on a build of the
// app that uses the remote backend against the local platform server. Each
// journey gets a platform server of its own (fresh seed, its own database in
// memory), so journeys that suspend accounts or register users cannot
// disturb one another; the build's server address is routed to it.
import { type Page, test } from '@playwright/test';
import { freshPglite } from '../test/server-harness';
import { startServer, type RunningServer } from '../server/start';
import { DEFAULT_DEMO_PASSWORD } from '../src/data/demo/store';
import { LOCAL_SERVER_PROJECT, localServerApi, localServerAppPort } from './local-server-api';

export { LOCAL_SERVER_PROJECT };

const servers = new WeakMap<Page, Promise<RunningServer>>();

/**
 * In the local-server project, gives the page a platform server of its own
 * before the app is opened; elsewhere does nothing. The server stops when
 * the page closes.
 */
export async function serveLocalPlatform(page: Page): Promise<void> {
  if (test.info().project.name !== LOCAL_SERVER_PROJECT || servers.has(page)) return;
  const started = (async () =>
    startServer({
      port: 0,
      host: '127.0.0.1',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      // Cheap but real hashing: journeys sign in often.
      hashCost: 1024,
      database: await freshPglite(),
      extraOrigins: [`http://127.0.0.1:${localServerAppPort()}`],
      log: () => undefined,
    }))();
  servers.set(page, started);
  const server = await started;
  page.once('close', () => void server.close());
  const api = localServerApi();
  await page.context().route(api + '/**', async (route) => {
    const url = server.url + route.request().url().slice(api.length);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The journey ended while a call was under way.
      await route.abort().catch(() => undefined);
    }
  });
}
