/*
 * Sets up the browser tests: four workers drive a phone-sized Chromium with Indonesian locale and
 * Jakarta time. Playwright starts two local servers, one for the app and a Vite one for the store
 * harness page, and waits for both URLs to answer before testing. A spec can override these
 * defaults with test.use.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

export const APP_PORT = Number(process.env.E2E_PORT ?? 4317);
/**
 * One above the app's port: E2E_PORT=5000 needs 5000 and 5001 both free, since neither server is
 * reused if one is already running.
 */
export const HARNESS_PORT = APP_PORT + 1;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // the app's service worker only in the tests of the installable app (it would cache pages)
    serviceWorkers: 'block',
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    trace: 'off',
  },
  webServer: [
    {
      command: `node e2e/serve-app.mjs`,
      env: { PORT: String(APP_PORT) },
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${HARNESS_PORT}/e2e/harness/store.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
