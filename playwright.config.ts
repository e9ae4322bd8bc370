import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneViewport } from './test/chromium.ts';
import { REMOTE_TEST_API } from './e2e/remote-api.ts';
import { LOCAL_SERVER_PROJECT, localServerApi } from './e2e/local-server-api.ts';

// Each run gets its own port (kept in the environment so workers agree), so parallel runs don't collide.
process.env.E2E_PORT ??= String(4200 + (process.pid % 2000));
const port = Number(process.env.E2E_PORT);
const remotePort = port + 1;
const localServerPort = port + 2;

function previewCommand(at: number): string {
  const out = `dist-e2e/${at}`;
  return `npx vite build --outDir ${out} --emptyOutDir --logLevel warn && npx vite preview --outDir ${out} --host 127.0.0.1 --port ${at} --strictPort --bypass-lock`;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: phoneViewport,
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
    {
      // The same journeys on the remote backend, each against a local platform server of its own
      // (e2e/local-server.ts). Journeys that never reach a server, or answer it themselves, run once.
      name: LOCAL_SERVER_PROJECT,
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${localServerPort}` },
      testIgnore: ['**/remote.e2e.ts', '**/smoke.e2e.ts', '**/startup.e2e.ts'],
    },
  ],
  webServer: [
    {
      // Most journeys run against a production build on the in-memory demo backend.
      command: previewCommand(port),
      env: { VITE_USE_REMOTE_BACKEND: 'false' },
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The remote journeys: a build that talks to a server the test answers through routing.
      command: previewCommand(remotePort),
      env: { VITE_USE_REMOTE_BACKEND: 'true', VITE_API_BASE_URL: REMOTE_TEST_API },
      url: `http://127.0.0.1:${remotePort}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The local-server journeys: a build on the remote backend whose server address is a local one.
      command: previewCommand(localServerPort),
      env: { VITE_USE_REMOTE_BACKEND: 'true', VITE_API_BASE_URL: localServerApi() },
      url: `http://127.0.0.1:${localServerPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
