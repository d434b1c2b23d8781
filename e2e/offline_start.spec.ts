import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expireRememberedSignIn } from './fixtures/remembered_sign_in';
import { precached } from './fixtures/service_worker';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
// the production build the suite serves (playwright.config.ts)
const serviceWorkerFile = fileURLToPath(new URL('../dist-e2e/sw.js', import.meta.url));

async function signIn(page: Page, password: string, rememberMe: boolean) {
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(password);
  if (rememberMe) await page.locator('ion-checkbox').click();
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

/** The screens the dashboard opens, each with something only it shows. */
const dashboardScreens: { button: string; path: RegExp; shows: string }[] = [
  { button: 'Úprava zásob', path: /\/barcode-scanner$/, shows: '.scanner__input input' },
  { button: 'Inventář nábojů', path: /\/favorite-cartridges$/, shows: 'ion-title' },
  { button: 'Střelecký deník', path: /\/shooting-logs-overview$/, shows: 'ion-title' },
  { button: 'Sklad komponent', path: /\/inventory-components$/, shows: 'ion-title' },
];
const drawerScreens: { entry: string; path: RegExp }[] = [
  { entry: 'Správa a nastavení kalibrů', path: /\/calibers$/ },
  { entry: 'Správa a vyhledávání střelnic', path: /\/shooting-ranges$/ },
  { entry: 'Správa a evidence zbraní', path: /\/weapons$/ },
  { entry: 'Správa aktivit střelby', path: /\/activities$/ },
];

/** The page on top (pages left by back may stay in the DOM, hidden). */
const shown = (page: Page, selector: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();

async function backToDashboard(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page, '.dashboard ion-title, ion-title')).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  // nothing leaves the machine (the map's tiles)
  await context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route) => route.abort(),
  );
});

test('offline the web app starts from its cache, signs in and opens every screen; a new build is offered, not forced', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const original = readFileSync(serviceWorkerFile, 'utf8');
  try {
    await page.goto('/');
    await signIn(page, settings.demo_password, true);
    await precached(page);

    await context.setOffline(true);
    await page.reload();
    // Chromium 150 leaves a page reloaded under the context's offline emulation with
    // navigator.onLine true (its requests do fail): the page's own session tells it
    const session = await context.newCDPSession(page);
    await session.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // remembered: straight back to the dashboard, from the cached app and the local store
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.connection-indicator')).toHaveAttribute('title', 'Offline');

    for (const screen of dashboardScreens) {
      await page.getByText(screen.button, { exact: true }).click();
      await expect(page).toHaveURL(screen.path);
      await expect(shown(page, screen.shows)).toBeVisible();
      await backToDashboard(page);
    }
    for (const screen of drawerScreens) {
      await page.locator('ion-button[aria-label="Menu"]').click();
      await page.locator('.drawer-entry', { hasText: screen.entry }).click();
      await expect(page).toHaveURL(screen.path);
      await expect(shown(page, 'ion-title')).toBeVisible();
      await backToDashboard(page);
    }

    // the sign-in against the stored verifier, in an app reloaded offline
    await expireRememberedSignIn(page);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, settings.demo_password, false);

    // a new build on the server: offered once back online, and the page stays as it is
    writeFileSync(serviceWorkerFile, `${original}\n// next build\n`);
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    await context.setOffline(false);
    const offer = page.locator('ion-toast', { hasText: 'Je k dispozici nová verze aplikace' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(page).toHaveURL(/\/dashboard$/);

    const waiting = () =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    expect(await waiting()).toBe(true);

    // taken: the new worker takes over and the page reloads once, on the new version
    await offer.locator('button', { hasText: 'Načíst' }).click();
    await page.waitForFunction(() => !(window as { stillHere?: boolean }).stillHere, undefined, {
      timeout: 30_000,
    });
    await expect(page.getByText('Login with Password')).toBeVisible();
    expect(await waiting()).toBe(false);

    // only the app's own files are kept: no answer of the service, no stored image
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
    expect(cached.filter((url) => /\/(api|storage)\//.test(url))).toEqual([]);
    expect(cached.some((url) => url.includes('/assets/sql-wasm.wasm'))).toBe(true);
  } finally {
    writeFileSync(serviceWorkerFile, original);
  }
});
