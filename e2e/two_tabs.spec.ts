/*
 * Checks that one tab at a time runs the app over the store the tabs share: another tab shows a
 * notice instead, and its button moves the app there. The small helpers drive a page and wait for
 * its result, so they can be chained without extra pauses. Others ask the REST service directly,
 * which gives the offline test a view of the stock that does not depend on what a tab displays.
 * That test changes the demo's stock and puts it back in its last step.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The service's own settings supply the login, so the tests and the running service agree on the
 * demo account. The cast checks nothing at run time.
 */
const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
/**
 * Same variable and default port as playwright.config.ts, which starts the service; change both
 * together.
 */
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

const noticeText = 'Zelvik je otevřen v jiné záložce';

/** Signs in on the login the page shows (a fresh tab, or one that just took the store). */
async function signIn(page: Page, rememberMe = false) {
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  // A click toggles the box, so this counts on it starting unchecked. With it ticked, a tab that
  // takes the store over goes straight to the dashboard.
  if (rememberMe) await page.locator('ion-checkbox').click();
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

async function expectNotice(page: Page) {
  await expect(page.getByText(noticeText)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Použít zde' })).toBeEnabled();
  // the app itself is not there: no login, no screen of the store
  await expect(page.locator('.login__email')).toHaveCount(0);
  // Checked after the notice is visible, since a page that is still blank would also have none of
  // these elements.
  await expect(page.locator('.ion-page.cartridge-detail')).toHaveCount(0);
}

/**
 * Waits only for the notice to go. What follows depends on the session, the login or the
 * dashboard, so the caller checks that.
 */
async function useHere(page: Page) {
  await page.getByRole('button', { name: 'Použít zde' }).click();
  await expect(page.getByText(noticeText)).toHaveCount(0);
}

/**
 * Logs in anew on each call through Playwright's own request client, which `context.setOffline`
 * does not cut off; the service can thus be read while the tabs are offline.
 */
async function serviceHeaders(request: APIRequestContext) {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
}

async function serviceStock(request: APIRequestContext, id: number): Promise<number | undefined> {
  const answer = await request.get(`${serviceUrl}/api/cartridges`, {
    headers: await serviceHeaders(request),
  });
  const cartridges = (await answer.json()) as { id: number; stock_quantity: number }[];
  // Gives undefined when the service lists no cartridge with this id.
  return cartridges.find((c) => c.id === id)?.stock_quantity;
}

/**
 * `amount` is a signed difference, not the new total: 3 adds three pieces.
 */
async function changeServiceStock(request: APIRequestContext, id: number, amount: number) {
  const answer = await request.post(`${serviceUrl}/api/cartridges/${id}/update-stock`, {
    headers: await serviceHeaders(request),
    data: { amount },
  });
  expect(answer.ok()).toBe(true);
}

async function serviceCartridgeNamed(request: APIRequestContext, name: string) {
  const answer = await request.get(`${serviceUrl}/api/cartridges`, {
    headers: await serviceHeaders(request),
  });
  const matching = ((await answer.json()) as { id: number; name: string }[]).filter(
    (c) => c.name === name,
  );
  // The page shows only a name, so the id is sure only if exactly one cartridge bears it.
  expect(matching).toHaveLength(1);
  return matching[0];
}

const detail = (page: Page) => page.locator('.ion-page.cartridge-detail');

/** Opens a cartridge of the summary's first caliber: the one named, else its first. */
async function openCartridge(page: Page, name?: string): Promise<string> {
  await page.getByText('Přehled zásob dle kalibru').click();
  await page.locator('.summary-panel__header').first().click();
  const rows = page.locator('.summary-panel--open .summary-row');
  // `hasText` also matches part of a row's text; the exact name check after the click catches a
  // wrong row.
  const row = name ? rows.filter({ hasText: name }).first() : rows.first();
  name ??= (await row.locator('.summary-row__name').textContent())!;
  await row.click();
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  await expect(page.locator('.cartridge-detail__name')).toHaveText(name);
  return name;
}

async function removeStock(page: Page, amount: number) {
  const shown = detail(page).locator('.stock-change__current');
  // `parseInt` stops at the unit: "12 ks" gives 12, and removing 2 then waits for "10 ks".
  const before = Number.parseInt((await shown.textContent())!, 10);
  await detail(page).locator('.stock-stepper__amount input').fill(String(amount));
  await detail(page).locator('.stock-stepper__minus').click();
  await expect(shown).toHaveText(`${before - amount} ks`);
}

test('a second tab shows the notice; "Použít zde" moves the app to it and the first tab shows the notice', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page);

  // A page of the same context shares the first tab's storage, which is what makes the two
  // compete.
  const second = await context.newPage();
  await second.goto('/');
  await expectNotice(second);
  // the owner goes on working
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible();

  await useHere(second);
  // The first sign-in was not remembered, so taking over leads to the login.
  await expect(second.getByText('Login with Password')).toBeVisible();
  await expectNotice(page);
  await signIn(second);

  // and back
  await useHere(page);
  await expect(page.getByText('Login with Password')).toBeVisible();
  await expectNotice(second);
  await signIn(page);
});

test('offline, the store moves between tabs with every waiting change, and the tab that owns it sends each once', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await signIn(page, true);
  const name = await openCartridge(page);
  const cartridge = await serviceCartridgeNamed(request, name);
  const start = (await serviceStock(request, cartridge.id))!;
  const badge = (tab: Page) => tab.locator('.connection-indicator__badge');
  const shown = (tab: Page) => detail(tab).locator('.stock-change__current');

  const second = await context.newPage();
  await second.goto('/');
  await expectNotice(second);
  // a tab loads the app's code once it runs the app; offline it could not
  await useHere(second);
  await expect(second).toHaveURL(/\/dashboard$/); // remembered: signed in again
  await openCartridge(second, name);
  // Both tabs have now opened the detail screen while online, so its code is loaded before the
  // network goes.
  await useHere(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openCartridge(page, name);

  // offline in the owning tab: the change waits in its store
  await context.setOffline(true);
  await removeStock(page, 1);

  // the store moves with the waiting change; the second tab adds one of its own
  await useHere(second);
  await expectNotice(page);
  await expect(second).toHaveURL(/\/dashboard$/);
  // The badge counts waiting changes, here the one the first tab left in the store.
  await expect(badge(second)).toHaveText('1');
  await openCartridge(second, name);
  await expect(shown(second)).toHaveText(`${start - 1} ks`);
  await removeStock(second, 2);

  // and back: the first tab reads what the second one wrote, nothing lost
  await useHere(page);
  await expectNotice(second);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(badge(page)).toHaveText('2');
  await openCartridge(page, name);
  await expect(shown(page)).toHaveText(`${start - 3} ks`);
  // With a start of 50, the tab shows 47 after removing 1 and 2, while the service must still hold
  // 50.
  expect(await serviceStock(request, cartridge.id)).toBe(start);

  // online: the owner sends both once; the tab with the notice sends nothing
  await context.setOffline(false);
  await expect.poll(() => serviceStock(request, cartridge.id), { timeout: 20_000 }).toBe(start - 3);
  await detail(page).locator('ion-back-button').click();
  await expect(badge(page)).toHaveCount(0, { timeout: 20_000 });
  // The poll passes as soon as the total is right. This pause gives a repeated send time to
  // arrive, which would push 47 down to 46 or lower.
  await page.waitForTimeout(1_500);
  expect(await serviceStock(request, cartridge.id)).toBe(start - 3);
  await expectNotice(second);

  // leave the demo's stock as it was
  await changeServiceStock(request, cartridge.id, 3);
  expect(await serviceStock(request, cartridge.id)).toBe(start);
});
