import { expect, test, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

// The fixture page is not part of the app bundle, so this test serves it with its own Vite.
let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    cacheDir: 'node_modules/.vite-sql-persistence',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, watch: null },
    // bundle up front: a mid-test re-optimisation would reload the page on its own
    optimizeDeps: {
      entries: [],
      include: ['@capacitor/core', '@capacitor-community/sqlite', '@capacitor/filesystem'],
    },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  pageUrl = `http://127.0.0.1:${port}/e2e/fixtures/sql_page.html`;
});

test.afterAll(async () => {
  await server?.close();
});

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sqlPage !== undefined);
}

test('a page reload keeps every committed row and nothing rolled back', async ({ page }) => {
  await page.goto(pageUrl);
  await ready(page);
  await page.evaluate(() => window.sqlPage!.wipe());
  await page.evaluate(() => window.sqlPage!.writeEveryWay());

  // no close, no explicit save: as when the user closes the tab
  await page.reload();
  await ready(page);
  const after = await page.evaluate(() => window.sqlPage!.read());
  expect(after).toEqual({ bodies: ['run', 'many-1', 'many-2', 'tx'], version: 3 });

  await page.evaluate(() => window.sqlPage!.wipe());
  await page.reload();
  await ready(page);
  await expect(page.evaluate(() => window.sqlPage!.read())).rejects.toThrow(/no such table/);
});
