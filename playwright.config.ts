/*
 * Runs the browser tests against two servers it starts itself: the REST service with its own data
 * folder, and a preview of a fresh production build that has the service's address built in. Tests
 * wait until both URLs answer. A single worker keeps them from changing the shared service's data
 * at the same time.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium';

// Ports of their own, so the suite runs beside `npm start`.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4179);
const serviceUrl = `http://127.0.0.1:${servicePort}`;
export const appUrl = `http://localhost:${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: appUrl,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: [
    {
      command: 'npx tsx service/main.ts',
      url: `${serviceUrl}/actual_version.txt`,
      env: {
        PELCOR_PORT: String(servicePort),
        PELCOR_FAULTS: '1',
        PELCOR_DATA_DIR: 'service/data/e2e',
        PELCOR_FRESH: '1',
        PELCOR_CORS_ORIGINS: appUrl,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // the production bundle, as the phone gets it
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${appPort} --strictPort`,
      url: appUrl,
      // no map tiles from the internet in tests
      env: { VITE_SERVICE_BASE_URL: serviceUrl, VITE_MAP_TILE_URL: '' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
