/*
 * Checks that changes reach the service once, and land on the right account and cartridge, when
 * the connection gets in the way: an answer is lost, a logout cuts into a slow replay, or a box is
 * created offline. The page acts as the user, while the object from service() reads the result
 * with its own login, independent of who is signed in on the page. Faults are planted on the
 * service itself and outlive a test, so they are deleted after each one. Two of the tests create a
 * fresh account first, to keep its data apart from the demo account's.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

interface User {
  email: string;
  password: string;
}
const demo: User = { email: settings.demo_email, password: settings.demo_password };

async function signIn(page: Page, user: User) {
  await page.goto('/');
  await page.locator('.login__email input').fill(user.email);
  await page.locator('.login__password input').fill(user.password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The exact match matters here and on the next step: "Odhlásit" is also part of "Odhlásit se",
  // so a loose match could find both.
  await page.getByText('Odhlásit se', { exact: true }).click();
  await page.getByText('Odhlásit', { exact: true }).click();
  // The wait is long because one test logs out while a delayed request may still be open.
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
}

/** The service as the user's own client sees it. */
async function service(request: APIRequestContext, user: User) {
  // Logs in once, and the methods below share the token. The object stays bound to this user even
  // after the page has switched to another. The user's two fields are exactly the login's body.
  const login = await request.post(`${serviceUrl}/api/login`, { data: user });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async stock(id: number): Promise<number | undefined> {
      const answer = await request.get(`${serviceUrl}/api/cartridges`, { headers });
      const list = (await answer.json()) as { id: number; stock_quantity: number }[];
      return list.find((c) => c.id === id)?.stock_quantity;
    },
    async cartridgeNames(): Promise<string[]> {
      const answer = await request.get(`${serviceUrl}/api/cartridges`, { headers });
      return ((await answer.json()) as { name: string }[]).map((c) => c.name);
    },
    /** The minimums of the monitored calibers. */
    async minimums(): Promise<number[]> {
      const answer = await request.get(`${serviceUrl}/api/calibers/monitoring`, { headers });
      const { data } = (await answer.json()) as {
        data: { is_monitored: number; threshold: number }[];
      };
      // Only the numbers are returned, without their calibers. That is enough for a test that
      // saves an unusual minimum and looks for it.
      return data.filter((d) => d.is_monitored === 1).map((d) => d.threshold);
    },
    async cartridgeId(name: string): Promise<number> {
      const answer = await request.get(`${serviceUrl}/api/cartridges`, { headers });
      const list = (await answer.json()) as { id: number; name: string }[];
      // Throws when no cartridge has the name, so a caller must first make sure that the service
      // has it. With several of one name the first is taken.
      return list.find((c) => c.name === name)!.id;
    },
  };
}

async function fault(request: APIRequestContext, rule: Record<string, unknown>) {
  const answer = await request.post(`${serviceUrl}/__test/faults`, { data: rule });
  // A rejected rule has to fail here; otherwise a test could pass without its fault ever having
  // happened.
  expect(answer.ok()).toBe(true);
}

test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so a rule that was never used up cannot disturb the next one.
  await request.delete(`${serviceUrl}/__test/faults`);
});

/** The summary's first cartridge, opened on its detail; its name. */
async function openFirstCartridge(page: Page): Promise<string> {
  await page.getByText('Přehled zásob dle kalibru').click();
  await page.locator('.summary-panel__header').first().click();
  const row = page.locator('.summary-panel--open .summary-row').first();
  // Read before the click, while the dashboard with the open panel is still the current page.
  const name = (await row.locator('.summary-row__name').textContent())!;
  await row.click();
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  return name;
}

const detail = (page: Page) => page.locator('.ion-page.cartridge-detail');

test('an online + whose answer is lost raises the stock on the service by one', async ({
  page,
  request,
}) => {
  const account = await service(request, demo);
  await signIn(page, demo);
  // The inner call runs first: the cartridge is opened, then its name is turned into the service's
  // id.
  const id = await account.cartridgeId(await openFirstCartridge(page));
  const before = (await account.stock(id))!;

  // the service applies the change, then the answer never arrives
  await fault(request, { match: '/update-stock', method: 'POST', drop: true, after: true });
  // The fault is already in place when the plus is pressed. It matches only POSTs to the stock
  // update, so the reads through account.stock are not affected.
  await detail(page).locator('.stock-stepper__amount input').fill('1');
  await detail(page).locator('.stock-stepper__plus').click();

  await expect(detail(page).locator('.stock-change__current')).toHaveText(`${before + 1} ks`);
  await expect.poll(() => account.stock(id)).toBe(before + 1);
  // The poll ends at the first match, so a repeat arriving later would go unnoticed. After a
  // second the stock is read again: from 40 it must still be 41, where a retry counted twice would
  // give 42.
  await page.waitForTimeout(1000);
  expect(await account.stock(id)).toBe(before + 1);
});

test("a logout during a slow replay sends nothing of A's under B; A's change goes up once when A is back", async ({
  page,
  context,
  request,
}) => {
  // The clock in the address gives each run a new user, so creating it does not collide with one
  // left from an earlier run.
  const b = { email: `druhy-${Date.now()}@example.test`, password: 'druhe-heslo-42' };
  expect((await request.post(`${serviceUrl}/__test/users`, { data: b })).ok()).toBe(true);
  const accountA = await service(request, demo);
  const accountB = await service(request, b);

  await signIn(page, demo);
  const id = await accountA.cartridgeId(await openFirstCartridge(page));
  const before = (await accountA.stock(id))!;
  // Offline before the first change, so that both changes have to wait in the queue.
  await context.setOffline(true);
  await detail(page).locator('.stock-stepper__amount input').fill('2');
  await detail(page).locator('.stock-stepper__minus').click();
  await expect(detail(page).locator('.stock-change__current')).toHaveText(`${before - 2} ks`);
  // a second change waits behind it: the caliber's minimum
  const toggle = detail(page).locator('ion-toggle.monitoring-card__switch');
  if (!(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))) await toggle.click();
  // 777 also serves as a marker: the checks and the clean-up below recognise A's change by this
  // number alone.
  await detail(page).locator('.monitoring-card__threshold input').fill('777');
  await detail(page).getByText('Uložit sledování').click();
  await detail(page).locator('ion-back-button').click();
  await expect(page.locator('.connection-indicator__badge')).toHaveText('2', { timeout: 15_000 });

  // online again, the replay is slow; A logs out while it is on its way
  await fault(request, { match: '/update-stock', method: 'POST', delayMs: 3000 });
  await context.setOffline(false);
  // Long enough for the replay to start and far shorter than the 3000 ms delay, so the logout
  // falls into the time the request is held.
  await page.waitForTimeout(500);
  await logOut(page);
  await signIn(page, b);

  // B is new and owns nothing, so any cartridge here would have come from A. The next line checks
  // the same on the screen.
  expect(await accountB.cartridgeNames()).toEqual([]);
  await expect(page.locator('.summary-panel__header')).toHaveCount(0);
  // An absence proves little if checked at once; this leaves time for a change wrongly sent under
  // B to arrive.
  await page.waitForTimeout(1500);
  expect(await accountB.minimums()).not.toContain(777);
  await logOut(page);

  await signIn(page, demo);
  // From 40 the result must be 38, whether the held request was applied or the change was sent
  // after this login. Counted both times it would be 36.
  await expect.poll(() => accountA.stock(id), { timeout: 20_000 }).toBe(before - 2);
  await expect.poll(() => accountA.minimums(), { timeout: 20_000 }).toContain(777);
  await page.waitForTimeout(1000);
  expect(await accountA.stock(id)).toBe(before - 2);
  expect(await accountB.cartridgeNames()).toEqual([]);
  expect(await accountB.minimums()).not.toContain(777);

  // the demo account's monitoring as it was, for the specs that follow
  const token = (
    (await (await request.post(`${serviceUrl}/api/login`, { data: demo })).json()) as {
      token: string;
    }
  ).token;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const { data } = (await (
    await request.get(`${serviceUrl}/api/calibers/monitoring`, { headers })
  ).json()) as { data: { caliber_id: number; threshold: number }[] };
  // The calibers to reset are found by the marker, since this test never learns the caliber's id.
  for (const setting of data.filter((d) => d.threshold === 777)) {
    await request.post(`${serviceUrl}/api/calibers/toggle-monitor`, {
      headers,
      data: { caliber_id: setting.caliber_id, is_monitored: false, threshold: 100 },
    });
  }
});

test('a box made offline whose stock then changes: the right box changes, though another device took the next id', async ({
  page,
  context,
  request,
}) => {
  // Only the last seven digits of the clock are used, without padding: 1700000012345 leaves 12345
  // and gives 8595012345. The code must be new to the account, so that the scanner shows its card
  // for unknown codes.
  const code = `85950${Date.now() % 10_000_000}`;
  // an account of its own: the boxes it makes stay out of the demo account the other specs count
  const user = { email: `krabice-${Date.now()}@example.test`, password: 'krabice-heslo-42' };
  expect((await request.post(`${serviceUrl}/__test/users`, { data: user })).ok()).toBe(true);
  const account = await service(request, user);
  await signIn(page, user);
  await page.getByText('Úprava zásob').click();
  await expect(page).toHaveURL(/\/barcode-scanner$/);

  await page.locator('.scanner__input input').fill(code);
  await page.locator('.scanner__submit').click();
  await page.locator('.scanner__card--unknown .scanner__new-factory').click();
  // the form's code is in by now; offline from here
  const form = page.locator('.add-cartridge');
  // The code has to be in the form before the connection is cut, or the new box could be saved
  // without it.
  await expect(form.locator('.add-cartridge__field--barcode input')).toHaveValue(code);
  await context.setOffline(true);
  await form.locator('.add-cartridge__field--name input').fill('Krabička offline');
  await form.locator('.add-cartridge__field--caliberId ion-select').click();
  // Ionic shows the select's options in a popover outside the form, so they are searched for on
  // the whole page.
  await page.locator('ion-popover ion-item', { hasText: '.22 LR' }).click();
  await form.locator('.add-cartridge__field--stock input').fill('50');
  await form.locator('.add-cartridge__save').click();
  await expect(page).toHaveURL(/\/barcode-scanner$/);
  const card = page.locator('.scanner__card--known');
  // The box is known to the scanner although the service has not heard of it, so the next change
  // refers to a cartridge without a service id.
  await expect(card.locator('.scanner__cartridge-name')).toHaveText('Krabička offline');
  await card.locator('.stock-stepper__amount input').fill('2');
  await card.locator('.stock-stepper__plus').click();
  // Confirms that the change was queued, so creation and change both wait when the other device
  // steps in.
  await expect(page.locator('.scanner__last-change')).toContainText(
    '(offline, odešle se po připojení)',
  );

  // meanwhile another device of the account creates a cartridge, taking the next id
  const token = (
    (await (await request.post(`${serviceUrl}/api/login`, { data: user })).json()) as {
      token: string;
    }
  ).token;
  // Only the browser context is offline; the request fixture still reaches the service. The stock
  // of 10 shows a mix-up: the queued plus 2 landing here would make it 12.
  const other = await request.post(`${serviceUrl}/api/cartridges/factory`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: { name: 'Z jiného zařízení', caliber_id: 4, type: 'factory', stock_quantity: 10 },
  });
  expect(other.ok()).toBe(true);
  const otherId = ((await other.json()) as { id: number }).id;

  await context.setOffline(false);
  // The creation has to arrive first, because cartridgeId throws while the name is missing.
  await expect
    .poll(async () => (await account.cartridgeNames()).includes('Krabička offline'), {
      timeout: 20_000,
    })
    .toBe(true);
  const mine = await account.cartridgeId('Krabička offline');
  // 50 from the creation and 2 from the change; 50 alone would mean that the change has not
  // arrived or went elsewhere.
  await expect.poll(() => account.stock(mine), { timeout: 20_000 }).toBe(52);
  expect(await account.stock(otherId)).toBe(10);
  const names = await account.cartridgeNames();
  // A creation sent twice would leave two boxes of this name, which the stock check above could
  // not show.
  expect(names.filter((n) => n === 'Krabička offline')).toHaveLength(1);
});
