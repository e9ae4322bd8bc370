import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phoneViewport } from './test/chromium.ts';

// Each run gets its own port (kept in the environment so workers agree), so parallel runs don't collide.
process.env.E2E_PORT ??= String(4200 + (process.pid % 2000));
const port = Number(process.env.E2E_PORT);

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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The journeys run against a production build on the in-memory demo backend.
    command: `npx vite build --outDir dist-e2e/${port} --emptyOutDir --logLevel warn && npx vite preview --outDir dist-e2e/${port} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    env: { VITE_USE_REMOTE_BACKEND: 'false' },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
