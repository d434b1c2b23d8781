/*
 * Tests the dashboard and what is reached from it: the stock summary, logout, the update offer,
 * the location indicator, and deleting, exporting and sharing the local database. Each test signs
 * in through the page and then compares what it shows with the service's own data, with fixed
 * texts, or with what is left in the browser's storage. The version the service announces is
 * shared by all tests, so it is put back after each one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

async function signIn(page: Page, rememberMe = false) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  if (rememberMe) await page.locator('ion-checkbox').click();
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // the first synchronisation and load are over
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

async function setServiceVersion(request: APIRequestContext, version: string) {
  const answer = await request.post(`${serviceUrl}/__test/version`, { data: { version } });
  // Fails at once if the version was not accepted, so that a later missing or unexpected dialog is
  // not blamed on the page.
  expect(answer.ok()).toBe(true);
}

/** Stock per caliber name as the service holds it, calibers with no stock left out. */
async function serviceStockByCaliber(request: APIRequestContext): Promise<[string, number][]> {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const cartridges = (await (
    await request.get(`${serviceUrl}/api/cartridges`, { headers })
  ).json()) as { stock_quantity?: number; caliber_id?: number; caliber?: { id?: number } }[];
  const calibers = (await (
    await request.get(`${serviceUrl}/api/calibers`, { headers })
  ).json()) as {
    id: number;
    name: string;
  }[];
  const names = new Map(calibers.map((c) => [c.id, c.name]));
  const sums = new Map<string, number>();
  for (const c of cartridges) {
    // A missing stock counts as 0 and a numeric string is converted, so the sum below stays an
    // addition of numbers.
    const stock = Number(c.stock_quantity ?? 0);
    if (stock <= 0) continue;
    // The caliber's id may stand on the cartridge or inside its nested caliber. With neither,
    // Number(undefined) is NaN, the lookup finds nothing, and the stock goes under the label for
    // an unknown caliber.
    const name = names.get(Number(c.caliber_id ?? c.caliber?.id)) ?? 'Neznámý kalibr';
    // Two cartridges of one caliber with 30 and 20 pieces give a single entry of 50.
    sums.set(name, (sums.get(name) ?? 0) + stock);
  }
  // Plain comparison by character code, not by Czech alphabet. The summary test sorts the shown
  // rows in the same way, so the two lists can be compared item by item.
  return [...sums].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

test.afterEach(async ({ request }) => {
  // 1.2.2 is the version the app reports as its own, so no update is offered to the tests that
  // follow, even after a failure.
  await setServiceVersion(request, '1.2.2');
});

test('the summary shows one row per caliber with stock, with the service totals', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByText('Přehled zásob dle kalibru').click();
  const names = page.locator('.summary-panel__name');
  // evaluateAll below does not wait for elements, so the first row has to be visible before the
  // rows are collected.
  await expect(names.first()).toBeVisible();
  const shown = await page
    .locator('.summary-panel__header')
    .evaluateAll((headers) =>
      headers.map((h) => [
        h.querySelector('.summary-panel__name')!.textContent,
        Number(h.querySelector('.summary-panel__total')!.textContent!.replace(/\D/g, '')),
      ]),
    );
  const expected = await serviceStockByCaliber(request);
  // Guards the comparison: two empty lists would also be equal.
  expect(expected.length).toBeGreaterThan(1);
  // A copy is sorted, because shown must keep the order on the screen: shown[0] is used below as
  // the panel that is opened first.
  expect([...shown].sort(([a], [b]) => (String(a) < String(b) ? -1 : 1))).toEqual(expected);

  // a panel lists its cartridges; their stock adds up to the row's total
  await page.locator('.summary-panel__header').first().click();
  const stocks = await page.locator('.summary-panel--open .summary-row__stock').allTextContents();
  expect(stocks.reduce((sum, t) => sum + Number(t.replace(/\D/g, '')), 0)).toBe(shown[0][1]);
});

test('logout returns to the login, and a reload stays there', async ({ page }) => {
  // Signs in with the checkbox ticked, so the reload also shows that a remembered login does not
  // survive the logout.
  await signIn(page, true);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Odhlásit se', { exact: true }).click();
  await expect(page.getByText('Opravdu se chcete odhlásit?')).toBeVisible();
  await page.getByText('Odhlásit', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Login with Password')).toBeVisible();
  const keys = await page.evaluate(() => Object.keys(localStorage).join(' '));
  // The keys are searched as one string, so a name with a prefix or suffix around these words is
  // found as well.
  expect(keys).not.toMatch(/api_token|auth_token|hashed_password/);
});

test('a newer server version offers the update', async ({ page, request }) => {
  // Set before the app is opened, so the newer version is already announced when the page first
  // asks for it.
  await setServiceVersion(request, '1.3.0');
  await signIn(page);
  await expect(page.getByText('Dostupná nová verze')).toBeVisible();
  await expect(page.getByText('Nová: 1.3.0')).toBeVisible();
  await expect(page.getByText('Současná: 1.2.2')).toBeVisible();
  // Ionic's modal: its dialog role sits in its shadow root, around the content it shows
  const dialog = page.locator('ion-modal.dialog-modal');
  for (const line of [
    'Co je nového:',
    '• Přidáno obnovení stavu tažením dolů',
    '• Opraveno počítání nábojů a aktualizace tlačítek',
    '• Vylepšení střeleckého deníku:',
    '- Přepracován výpočet MOA',
    '- Nové funkce při měření',
    '- Vylepšená kalibrace',
    '⚠️ Před instalací odinstalujte starou verzi!',
  ]) {
    await expect(dialog.getByText(line)).toBeVisible();
  }
  // the download opens outside; the dialog stays
  const opened = page.waitForEvent('popup');
  // The wait for the popup was started before this click; started afterwards, it could miss a
  // window that opens at once.
  await dialog.getByText('Stáhnout').click();
  expect((await opened).url()).toBe(`${serviceUrl}/downloads/Zelvik_1.3.0.apk`);
  await expect(page.getByText('Dostupná nová verze')).toBeVisible();
  await page.getByText('Později').click();
  await expect(page.getByText('Dostupná nová verze')).toHaveCount(0);
});

// The group limits the position and the permission to its own test; the others run without them.
test.describe('next to a seeded range', () => {
  // Střelnice Plzeň Lobzy
  test.use({
    geolocation: { latitude: 49.7413, longitude: 13.4136 },
    permissions: ['geolocation'],
  });

  test('the location indicator turns green', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.location-indicator')).toHaveAttribute(
      'title',
      'Poloha je k dispozici',
      { timeout: 20_000 },
    );
    await expect(page.locator('.location-indicator--found')).toBeVisible();
  });
});

test('deleting the database empties the local store and returns to the login', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('⚙️ Systémové funkce').click();
  await page.getByText('Smazat databázi').click();
  await expect(page.getByText('Opravdu chcete smazat databázi?')).toBeVisible();
  await expect(page.getByText('Tato akce je NEVRATNÁ!')).toBeVisible();
  // Exact, because "Smazat" is also the beginning of the menu entry "Smazat databázi".
  await page.getByText('Smazat', { exact: true }).click();
  await expect(page.getByText('Databáze byla úspěšně smazána.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Runs in the page, since IndexedDB belongs to the app's origin. Null means that no stored
  // database was found; a number is the size of one that is still there.
  const stored = await page.evaluate(
    () =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one without object stores.
          // Starting a transaction on the missing store would then throw inside the handler, and
          // the promise would never settle.
          if (!db.objectStoreNames.contains('databases')) return resolve(null);
          const get = db.transaction('databases').objectStore('databases').get('pelcorSQLite.db');
          get.onsuccess = () => {
            const value = get.result as Uint8Array | undefined;
            resolve(value ? value.byteLength : null);
          };
        };
      }),
  );
  expect(stored).toBeNull();
  const keys = await page.evaluate(() => Object.keys(localStorage).length);
  // Stricter than after a logout: not a single key may remain, whatever its name.
  expect(keys).toBe(0);
});

test('on the web an export copies the stored database, and sharing hands that copy over', async ({
  page,
}) => {
  await signIn(page);
  const openSystem = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('⚙️ Systémové funkce').click();
  };
  await openSystem();
  await page.getByText('Export databáze').click();
  // The drawer has to be gone before the menu is opened a second time.
  await expect(page.locator('.drawer')).toHaveCount(0);
  await openSystem();
  // without a share sheet for files the browser downloads the copy
  const download = page.waitForEvent('download');
  // As with the popup, the wait for the download already runs when the click happens.
  await page.getByText('Sdílet databázi').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pelcor_export.db');
  const bytes = readFileSync(await file.path());
  // An SQLite file begins with this text followed by a zero byte, so the first 15 bytes are
  // compared and the zero is left out.
  expect(bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
  // The header alone would pass the check above; the size shows that the copy holds more than
  // that.
  expect(bytes.length).toBeGreaterThan(4096);
});
