/*
 * Drives a cartridge's detail page in the browser and checks each stock change in two places: the
 * number on the screen and the stock the service reports over HTTP. The page signs in with the
 * demo account, while the separate request fixture logs in with the same account on its own, so
 * the service can still be asked when the browser context is offline. Each test opens the first
 * cartridge of the dashboard's summary and expects values relative to the stock read at that
 * moment, so no fixed stock is assumed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Read once when the module loads and resolved against this spec's own location, so the working
 * directory does not matter. The cast checks nothing at run time.
 */
const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The URL can change before the summary is there, so the heading gets its own longer wait.
  // openFirstSummaryCartridge clicks this same text next.
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

async function serviceHeaders(request: APIRequestContext) {
  // A new login on each call: no token is kept, so every poll of the service's stock costs a login
  // and a list request.
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
}

interface ServiceCartridge {
  id: number;
  name: string;
  stock_quantity: number;
}

async function serviceCartridges(request: APIRequestContext): Promise<ServiceCartridge[]> {
  const headers = await serviceHeaders(request);
  return (await (
    await request.get(`${serviceUrl}/api/cartridges`, { headers })
  ).json()) as ServiceCartridge[];
}

/** The summary's first cartridge, opened; gives its id on the service and its stock there. */
async function openFirstSummaryCartridge(page: Page, request: APIRequestContext) {
  await page.getByText('Přehled zásob dle kalibru').click();
  // Rows are looked up only inside an open panel, so a panel's header has to be clicked before the
  // row can be found.
  await page.locator('.summary-panel__header').first().click();
  const row = page.locator('.summary-panel--open .summary-row').first();
  const name = (await row.locator('.summary-row__name').textContent())!;
  // The name is the only link between the row on the screen and the service's id. Two cartridges
  // of one name would make matching[0] a guess, hence the demand for exactly one.
  const matching = (await serviceCartridges(request)).filter((c) => c.name === name);
  expect(matching).toHaveLength(1);
  await row.click();
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  await expect(page.locator('.cartridge-detail__name')).toHaveText(name);
  return { name, id: matching[0].id, stock: matching[0].stock_quantity };
}

/**
 * Ionic keeps earlier pages in the DOM under the current one. Scoping to the detail page keeps its
 * locators from matching elements of the dashboard below.
 */
const detail = (page: Page) => page.locator('.ion-page.cartridge-detail');

test('stock changes online and offline reach the service once; a caliber below its minimum is named on the dashboard', async ({
  page,
  context,
  request,
}) => {
  // Gives undefined when the id is not in the list, which fails a comparison with a number instead
  // of passing by accident.
  const serverStock = async (id: number) =>
    (await serviceCartridges(request)).find((c) => c.id === id)?.stock_quantity;
  await signIn(page);
  const cartridge = await openFirstSummaryCartridge(page, request);
  const shown = detail(page).locator('.stock-change__current');
  // Page and service must agree before anything changes, as every later expectation is counted
  // from this stock.
  await expect(shown).toHaveText(`${cartridge.stock} ks`);

  // online: straight to the service
  await detail(page).locator('.stock-stepper__amount input').fill('5');
  await detail(page).locator('.stock-stepper__plus').click();
  await expect(shown).toHaveText(`${cartridge.stock + 5} ks`);
  // Polled because the screen may show the new stock before the request has been handled. With a
  // starting stock of 40 both end at 45.
  await expect.poll(() => serverStock(cartridge.id)).toBe(cartridge.stock + 5);

  // offline: the phone's stock at once, the service untouched
  await context.setOffline(true);
  await detail(page).locator('.stock-stepper__amount input').fill('3');
  await detail(page).locator('.stock-stepper__minus').click();
  await expect(shown).toHaveText(`${cartridge.stock + 2} ks`);
  // Continuing from 40: the screen says 42 while the service must still say 45. It is read once,
  // since no change is being waited for.
  expect(await serverStock(cartridge.id)).toBe(cartridge.stock + 5);

  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const badge = page.locator('.connection-indicator__badge');
  // Only the offline minus is counted; the online plus has already reached the service.
  await expect(badge).toHaveText('1');

  // back online: the queued change goes up once, and nothing waits any more
  await context.setOffline(false);
  // One replay of the 3 takes 45 to 42; sent twice it would end at 39.
  await expect.poll(() => serverStock(cartridge.id), { timeout: 20_000 }).toBe(cartridge.stock + 2);
  await expect(badge).toHaveCount(0, { timeout: 20_000 });

  // a minimum above the caliber's whole stock puts the caliber on the dashboard's low-stock list
  await page.locator('.summary-row', { hasText: cartridge.name }).first().click();
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  // Monitoring belongs to the caliber, not the cartridge, so this name is the key for the
  // monitoring list and the low-stock row below.
  const caliberName = (await detail(page)
    .locator('.detail-list__row', { hasText: 'Kalibr' })
    .locator('dd')
    .textContent())!;
  const toggle = detail(page).locator('ion-toggle.monitoring-card__switch');
  await expect(toggle).toBeVisible();
  // The state is a property of the custom element, so it is read in the page. A blind click would
  // switch off a caliber that is already monitored.
  if (!(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))) await toggle.click();
  await detail(page).locator('.monitoring-card__threshold input').fill('1000000');
  await detail(page).getByText('Uložit sledování').click();
  const monitoredMinimum = async () => {
    const headers = await serviceHeaders(request);
    const { data } = (await (
      await request.get(`${serviceUrl}/api/calibers/monitoring`, { headers })
    ).json()) as { data: { caliber_name: string; is_monitored: number; threshold: number }[] };
    // The service answers with 1 for a monitored caliber, though the toggle request further down
    // sends a boolean. Until the setting arrives the result is undefined and the poll goes on.
    const setting = data.find((d) => d.caliber_name === caliberName && d.is_monitored === 1);
    return setting?.threshold;
  };
  await expect.poll(monitoredMinimum).toBe(1000000);

  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const lowStock = page.locator('.low-stock__row', { hasText: caliberName });
  await expect(lowStock).toBeVisible();
  await expect(lowStock).toContainText('/ 1 000 000 ks');

  // it opens the caliber's stock dialog, which says it is below its minimum
  await lowStock.click();
  await expect(page).toHaveURL(/\/caliber-monitoring$/);
  await expect(page.locator('.stock-info__state')).toContainText('Pod minimem');

  // the demo account as it was, for the specs that follow
  const headers = await serviceHeaders(request);
  const { data } = (await (
    await request.get(`${serviceUrl}/api/calibers/monitoring`, { headers })
  ).json()) as { data: { caliber_id: number; caliber_name: string }[] };
  // The toggle request needs the caliber's id, and the page gave only its name.
  const caliberId = data.find((d) => d.caliber_name === caliberName)!.caliber_id;
  const reset = await request.post(`${serviceUrl}/api/calibers/toggle-monitor`, {
    headers,
    data: { caliber_id: caliberId, is_monitored: false, threshold: 100 },
  });
  expect(reset.ok()).toBe(true);
});

test("the dashboard's caliber total follows a change made on the detail, with no pull", async ({
  page,
  request,
}) => {
  await signIn(page);
  const cartridge = await openFirstSummaryCartridge(page, request);
  // A locator is resolved anew at each use. The first reading happens with the detail already
  // open, from the dashboard page still in the DOM, so the panel has to stay open underneath.
  const total = page.locator('.summary-panel--open .summary-panel__total');
  // Dropping all non-digits removes the unit and the thousands separators: "1 250 ks" becomes
  // 1250.
  const before = Number((await total.textContent())!.replace(/\D/g, ''));

  await detail(page).locator('.stock-stepper__amount input').fill('2');
  await detail(page).locator('.stock-stepper__plus').click();
  await expect(detail(page).locator('.stock-change__current')).toHaveText(
    `${cartridge.stock + 2} ks`,
  );
  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect
    .poll(async () => Number((await total.textContent())!.replace(/\D/g, '')))
    .toBe(before + 2);
  await expect(
    page.locator('.summary-panel--open .summary-row', { hasText: cartridge.name }).first(),
  ).toContainText(`${cartridge.stock + 2} ks`);
});

test('"Vrátit" after a + on the detail puts the service\'s stock back where it was', async ({
  page,
  request,
}) => {
  const serverStock = async (id: number) =>
    (await serviceCartridges(request)).find((c) => c.id === id)?.stock_quantity;
  await signIn(page);
  const cartridge = await openFirstSummaryCartridge(page, request);
  const shown = detail(page).locator('.stock-change__current');

  // The accessible name contains the step, so this also requires the stepper to start at an amount
  // of 1.
  await detail(page).getByRole('button', { name: 'Přidat 1 ks' }).click();
  await expect(shown).toHaveText(`${cartridge.stock + 1} ks`);
  // The plus must have arrived before it is undone, so that the undo has to change the service's
  // stock back and not merely drop a waiting change.
  await expect.poll(() => serverStock(cartridge.id)).toBe(cartridge.stock + 1);

  const offer = page.locator('ion-toast', { hasText: `+1 ks, nyní ${cartridge.stock + 1} ks` });
  await expect(offer).toBeVisible();
  await offer.locator('button', { hasText: 'Vrátit' }).click();

  await expect(shown).toHaveText(`${cartridge.stock} ks`);
  await expect.poll(() => serverStock(cartridge.id)).toBe(cartridge.stock);
  // The sign is U+2212, the real minus, not a hyphen. From a stock of 40 the first toast says 41
  // and this one 40 again.
  await expect(
    page.locator('ion-toast', { hasText: `\u22121 ks, nyní ${cartridge.stock} ks` }),
  ).toContainText('Změna vrácena');
  // nothing waits: both went up, one after the other
  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.connection-indicator__badge')).toHaveCount(0);
});
