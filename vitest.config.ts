/*
 * Splits the tests by file name into two Vitest projects: plain `.test.ts` files run in Node, and
 * `.browser.test` files under `src` run in headless Chromium, driven by Playwright as a touch
 * phone.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath, phoneViewport } from './test/chromium.ts';

/**
 * A function, so Chromium's path and arguments are worked out only when the browser project is
 * wanted.
 */
const browserProject = () => ({
  plugins: [react()],
  test: {
    name: 'browser',
    include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
    setupFiles: ['./test/browser-setup.ts'],
    testTimeout: 20_000,
    // One screen test file at a time: Ionic's transitions slow down when several pages share the browser.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
        contextOptions: { isMobile: true, hasTouch: true, deviceScaleFactor: 2.6, locale: 'ar-EG' },
      }),
      viewport: phoneViewport,
      instances: [{ browser: 'chromium' as const }],
      // Vitest serves the test page on 63315; VITEST_BROWSER_PORT moves it.
      ...(process.env.VITEST_BROWSER_PORT ? { api: { port: Number(process.env.VITEST_BROWSER_PORT) } } : {}),
    },
  },
});

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          testTimeout: 15_000,
        },
      },
      ...(process.env.VITEST_NODE_ONLY ? [] : [browserProject()]),
    ],
  },
});
