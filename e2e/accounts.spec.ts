/*
 * Drives the app in a browser as two users and checks what happens to changes queued on the
 * device. Changes are written straight into the app's local database between a logout and the next
 * sign-in, and that sign-in is what sends them. The service is also asked directly, with each
 * user's own token, so the server's state is checked apart from the screen. Both tests use the
 * demo user's first cartridge and bring its stock back to the starting value.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { editAppDatabase } from './fixtures/web_store';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

interface User {
  email: string;
  password: string;
}
const demo: User = { email: settings.demo_email, password: settings.demo_password };

/**
 * The time in the address makes a new user on each run, so a service that is still running from an
 * earlier run does not already know it.
 */
async function secondUser(request: APIRequestContext): Promise<User> {
  const user = { email: `druhy-${Date.now()}@example.test`, password: 'druhe-heslo-42' };
  const answer = await request.post(`${serviceUrl}/__test/users`, { data: user });
  expect(answer.ok()).toBe(true);
  return user;
}

/** The service as the user's own client sees it. */
async function service(request: APIRequestContext, user: User) {
  const login = await request.post(`${serviceUrl}/api/login`, { data: user });
  // The token belongs to this client alone; the page signs in separately, so its logouts do not go
  // through these headers.
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async cartridges() {
      const answer = await request.get(`${serviceUrl}/api/cartridges`, { headers });
      return (await answer.json()) as { id: number; stock_quantity: number }[];
    },
    async activities() {
      const answer = await request.get(`${serviceUrl}/api/activities`, { headers });
      return ((await answer.json()) as { activity_name: string }[]).map((a) => a.activity_name);
    },
    // The amount is a difference, not a new stock: -3 takes three away. A refusal fails the test
    // here.
    async changeStock(id: number, amount: number) {
      const answer = await request.post(`${serviceUrl}/api/cartridges/${id}/update-stock`, {
        headers,
        data: { amount },
      });
      expect(answer.ok()).toBe(true);
    },
  };
}

async function signIn(page: Page, user: User) {
  await page.goto('/');
  await page.locator('.login__email input').fill(user.email);
  await page.locator('.login__password input').fill(user.password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The longer limit leaves room for the loading after sign-in; callers can use the dashboard as
  // soon as this returns.
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

/** Logs out and starts the page afresh, so the app holds no database open. */
async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  // Exact matching matters: the menu entry contains the whole text of the confirming button, so a
  // loose match on the latter could find both.
  await page.getByText('Odhlásit se', { exact: true }).click();
  await page.getByText('Odhlásit', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page.getByText('Login with Password')).toBeVisible();
}

/** Changes queued as the app queues them while offline. */
async function queueChanges(page: Page, changes: { type: string; data: unknown }[]) {
  // Call this after logOut, whose reload leaves the database closed. The data goes in as JSON
  // text, and rows are inserted in the order given.
  await editAppDatabase(page, (db) => {
    const insert = db.prepare(
      "INSERT INTO offline_requests (request_type, data, status) VALUES (?, ?, 'pending')",
    );
    for (const change of changes) insert.run(change.type, JSON.stringify(change.data));
  });
}

async function summaryNames(page: Page): Promise<string[]> {
  await page.getByText('Přehled zásob dle kalibru').click();
  // An empty list is a valid result, so there is no row to wait for, and reading the texts does
  // not wait by itself. The pause gives the panel time to fill.
  await page.waitForTimeout(300);
  return page.locator('.summary-panel__name').allTextContents();
}

test("A's queued changes wait for A: B's account and screen stay B's, A's go up once at A's sign-in", async ({
  page,
  request,
}) => {
  const b = await secondUser(request);
  const asA = await service(request, demo);
  const asB = await service(request, b);
  // These readings are taken before any sign-in, and the later checks are relative to them.
  const [cartridge] = await asA.cartridges();
  const activitiesOfA = await asA.activities();
  const activitiesOfB = await asB.activities();

  await signIn(page, demo);
  // Shows that the summary does list names for A, which gives the empty list expected for B its
  // meaning.
  expect((await summaryNames(page)).length).toBeGreaterThan(0);
  await logOut(page);
  // as if A had changed them offline before logging out
  await queueChanges(page, [
    { type: 'update_stock', data: { id: cartridge.id, quantity: 3 } },
    { type: 'create_activity', data: { activity_name: 'Z fronty A' } },
  ]);

  await signIn(page, b);
  expect(await summaryNames(page)).toEqual([]);
  // B's sign-in must neither send A's changes under B's account nor apply them to A's.
  expect(await asB.activities()).toEqual(activitiesOfB);
  expect((await asA.cartridges()).find((c) => c.id === cartridge.id)?.stock_quantity).toBe(
    cartridge.stock_quantity,
  );
  await logOut(page);

  // no connection change: the sign-in itself sends them, before the pull
  await signIn(page, demo);
  // The sending runs on its own after sign-in, so the stock is polled: 40 would become 43.
  await expect
    .poll(async () => (await asA.cartridges()).find((c) => c.id === cartridge.id)?.stock_quantity)
    .toBe(cartridge.stock_quantity + 3);
  expect(await asA.activities()).toEqual([...activitiesOfA, 'Z fronty A']);
  await page.reload(); // signs in by hand again: nothing is sent twice
  await signIn(page, demo);
  // A second sending would show as 6 above the start instead of 3.
  expect((await asA.cartridges()).find((c) => c.id === cartridge.id)?.stock_quantity).toBe(
    cartridge.stock_quantity + 3,
  );
  expect(await asA.activities()).toEqual([...activitiesOfA, 'Z fronty A']);
  expect(await asB.activities()).toEqual(activitiesOfB);
  // Takes the three pieces back so that other tests find the stock as it was.
  await asA.changeStock(cartridge.id, -3);
});

test('a refused change is listed with its reason, can be sent again or discarded', async ({
  page,
  request,
}) => {
  const asA = await service(request, demo);
  const [cartridge] = await asA.cartridges();
  await signIn(page, demo);
  await logOut(page);
  await queueChanges(page, [
    // more than the stock: refused now, possible once the stock is there
    { type: 'update_stock', data: { id: cartridge.id, quantity: -1_000_000 } },
    { type: 'update_stock', data: { id: 987_654_321, quantity: 1 } },
  ]);
  await signIn(page, demo);

  const indicator = page.locator('.connection-indicator--button');
  // Both changes were refused, and the indicator counts them.
  await expect(indicator).toContainText('!2');
  await indicator.click();
  const rows = page.locator('.pending-change');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Odmítnuto serverem');
  // The rows keep the queue's order: 422 for taking more than the stock, 404 for a cartridge id
  // that does not exist.
  await expect(rows.nth(0)).toContainText('422');
  await expect(rows.nth(1)).toContainText('404');

  await rows.nth(1).getByText('Zahodit').click();
  // The row and the alert have a button with the same text, so the search is limited to the alert.
  await page.locator('ion-alert').getByText('Zahodit', { exact: true }).click();
  await expect(rows).toHaveCount(1);

  // With a million added, the refused change becomes possible. Sending it again brings the stock
  // back to its first value, so the poll below passes only once it has been applied.
  await asA.changeStock(cartridge.id, 1_000_000);
  await rows.nth(0).getByText('Zkusit znovu').click();
  await expect(rows.nth(0)).toContainText('Čeká na odeslání');
  await page.locator('.pending-changes ion-back-button').click();
  await expect
    .poll(async () => (await asA.cartridges()).find((c) => c.id === cartridge.id)?.stock_quantity)
    .toBe(cartridge.stock_quantity);
  // With nothing left to send or decide, the indicator is no longer a button.
  await expect(page.locator('.connection-indicator--button')).toHaveCount(0);
});
