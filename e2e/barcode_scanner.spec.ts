/*
 * Tests the scanner screen from the code to the stock on the server. Codes are typed or read from
 * an image, and the results are compared with what the service reports over its own API. Where a
 * known box is needed, its code is assigned through the service before sign-in, so the first
 * synchronisation brings it to the app. The images are made during the test, one by the app's own
 * label code and one drawn on a canvas. The demo account is shared, so stock changes are checked
 * against a value read at the start.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

interface Cartridge {
  id: number;
  name: string;
  type: string;
  stock_quantity: number;
  barcode: string | null;
}

/**
 * Each call signs in anew and returns functions that share its token, independent of the page's
 * session.
 */
async function api(request: APIRequestContext) {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async cartridges(): Promise<Cartridge[]> {
      return (await request.get(`${serviceUrl}/api/cartridges`, { headers })).json();
    },
    // Asks for the one cartridge each time, so the number is the server's current stock and not a
    // value from an earlier list.
    async stock(id: number): Promise<number> {
      const answer = await request.get(`${serviceUrl}/api/cartridges/${id}`, { headers });
      return ((await answer.json()) as Cartridge).stock_quantity;
    },
    async assign(id: number, barcode: string) {
      const answer = await request.post(`${serviceUrl}/api/cartridges/${id}/assign-barcode`, {
        headers,
        data: { barcode },
      });
      expect(answer.ok()).toBe(true);
    },
  };
}

/** A demo cartridge with stock, given `code` (first taken off any cartridge that has it). */
async function cartridgeWithCode(request: APIRequestContext, code: string): Promise<Cartridge> {
  const service = await api(request);
  const all = await service.cartridges();
  // A cartridge that already has the code is used again, so a repeated run does not give one code
  // to two cartridges. Otherwise the first factory cartridge without a code and with more than 10
  // pieces is taken, which leaves enough to subtract from.
  const target =
    all.find((c) => c.barcode === code) ??
    all.find((c) => c.type === 'factory' && !c.barcode && c.stock_quantity > 10)!;
  await service.assign(target.id, code);
  // The list was read before the assignment, so the code is filled in by hand and the stock is
  // read again.
  return { ...target, stock_quantity: await service.stock(target.id), barcode: code };
}

async function openScanner(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The summary is awaited before leaving the dashboard, with a longer limit because the data is
  // still loading after sign-in.
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
  await page.getByText('Úprava zásob').click();
  await expect(page).toHaveURL(/\/barcode-scanner$/);
  // whatever the camera answers here, the typed field is there
  await expect(page.locator('.scanner__input input')).toBeVisible();
}

/**
 * Filling replaces the earlier text, so several codes can be typed one after another on the same
 * screen.
 */
async function typeCode(page: Page, code: string) {
  await page.locator('.scanner__input input').fill(code);
  await page.locator('.scanner__submit').click();
}

test('a known code, +2: the server stock goes up by 2', async ({ page, request }) => {
  const cartridge = await cartridgeWithCode(request, '8594000999018');
  await openScanner(page);
  // The spaces around the code are deliberate: the lookup must ignore them.
  await typeCode(page, ' 8594000999018 ');
  const card = page.locator('.scanner__card--known');
  await expect(card.locator('.scanner__cartridge-name')).toHaveText(cartridge.name);
  await expect(card.locator('.scanner__stock')).toHaveText(`${cartridge.stock_quantity} ks`);
  await card.locator('.stock-stepper__amount input').fill('2');
  await card.locator('.stock-stepper__plus').click();
  // Waiting for this message means the change is finished, so the server can be asked once,
  // without polling. A stock of 40 gives "+2 ks, nyní 42 ks".
  await expect(page.locator('.scanner__last-change')).toHaveText(
    `${cartridge.name}: +2 ks, nyní ${cartridge.stock_quantity + 2} ks`,
  );
  expect(await (await api(request)).stock(cartridge.id)).toBe(cartridge.stock_quantity + 2);
});

test('offline a known code, −1, is queued and applied once back online', async ({
  page,
  context,
  request,
}) => {
  // given before sign-in, so that the first synchronisation brings the code to the phone
  const cartridge = await cartridgeWithCode(request, '8594000999025');
  const service = await api(request);
  await openScanner(page);

  // Only the browser context goes offline. The request fixture has its own connection, so the test
  // can still read the server's stock.
  await context.setOffline(true);
  await typeCode(page, '8594000999025');
  const card = page.locator('.scanner__card--known');
  await expect(card).toContainText('Offline');
  await expect(card.locator('.scanner__stock')).toHaveText(`${cartridge.stock_quantity} ks`);
  // The amount field is left as it is, so this takes one piece.
  await card.locator('.stock-stepper__minus').click();
  await expect(page.locator('.scanner__last-change')).toContainText(
    '(offline, odešle se po připojení)',
  );
  // The message above confirms that the change was queued; the server must not have seen it yet.
  expect(await service.stock(cartridge.id)).toBe(cartridge.stock_quantity);

  await context.setOffline(false);
  // The app sends the queue by itself once it is online, at a moment the test cannot know, hence
  // the poll.
  await expect
    .poll(() => service.stock(cartridge.id), { timeout: 20_000 })
    .toBe(cartridge.stock_quantity - 1);
  // another return of the connection replays the queue again: the change is not sent twice
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await context.setOffline(true);
  // The app must notice the loss first, otherwise going online again would not be a change of
  // state and would start no replay.
  await expect(page.locator('.connection-indicator')).toHaveAttribute('title', 'Offline');
  await context.setOffline(false);
  await expect(page.locator('.connection-indicator')).toHaveAttribute('title', 'Online');
  // Nothing on the screen marks a sending that did not happen, so the test waits a while. A second
  // sending would leave the stock two below the start instead of one.
  await page.waitForTimeout(2000);
  expect(await service.stock(cartridge.id)).toBe(cartridge.stock_quantity - 1);
});

/** The app's own label code, built for the page (its device services are not needed). */
async function labelModule(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/features/stock/box_label.ts', import.meta.url));
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'no-device',
        // Only an import written exactly as '../platform' is replaced. The leading null character
        // is the bundler convention for a virtual module, which keeps other plugins from looking
        // for it on disk.
        resolveId: (source) => (source === '../platform' ? '\0no-device' : null),
        load: (id) =>
          id === '\0no-device'
            ? 'export function platform() { throw new Error("no device here"); }'
            : null,
      },
    ],
    build: {
      write: false,
      lib: { entry, formats: ['iife'], name: 'BoxLabel', fileName: 'box_label' },
    },
  })) as Rolldown.RolldownOutput[];
  // One format gives one output, and its first item is the entry's code. With write off, nothing
  // reaches the disk.
  return output[0].output[0].code;
}

test("a label's QR, read from its PNG, opens its cartridge", async ({ page, request }) => {
  const [cartridge] = (await (await api(request)).cartridges()).filter((c) => c.type === 'reload');
  await openScanner(page);

  // The script sets a global named BoxLabel, which the function below reads. It is added after
  // sign-in because loading another page would drop it.
  await page.addScriptTag({ content: await labelModule() });
  const png = await page.evaluate(
    async (record) => {
      const { renderBoxLabel } = (
        window as unknown as { BoxLabel: typeof import('../src/features/stock/box_label') }
      ).BoxLabel;
      const bytes = await renderBoxLabel(record);
      // A plain array of numbers passes from the page to the test without trouble; it becomes a
      // Buffer again for the file input.
      return Array.from(bytes);
    },
    cartridge as unknown as Record<string, unknown>,
  );

  await page.locator('.scanner__file').setInputFiles({
    name: 'stitek.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png),
  });
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  // Ionic can keep earlier pages in the document, so there may be several titles; the last belongs
  // to the page on top.
  await expect(page.locator('ion-title').last()).toHaveText('Detail náboje');
});

test('an unknown code becomes a new factory cartridge with that code, which the check then finds', async ({
  page,
  request,
}) => {
  // The last seven digits of the clock make the code new for each run, repeating only after 10,000
  // seconds. A time of 1700000123456 gives 123456 and so the code 85940123456.
  const code = `85940${Date.now() % 10_000_000}`;
  await openScanner(page);
  await typeCode(page, code);
  await page.locator('.scanner__card--unknown .scanner__new-factory').click();
  await expect(page).toHaveURL(/\/add-factory-cartridge$/);
  const form = page.locator('.add-cartridge');
  // The scanned code must arrive in the form without being typed again.
  await expect(form.locator('.add-cartridge__field--barcode input')).toHaveValue(code);
  await form.locator('.add-cartridge__field--name input').fill('Krabička z obchodu');
  await form.locator('.add-cartridge__field--caliberId ion-select').click();
  // a caliber the inventory's own spec does not count
  await page.locator('ion-popover ion-item', { hasText: '.300 Blackout' }).click();
  await form.locator('.add-cartridge__field--stock input').fill('50');
  await form.locator('.add-cartridge__save').click();

  // back on the scanner, the same code is now a known box
  await expect(page).toHaveURL(/\/barcode-scanner$/);
  await expect(page.locator('.scanner__card--known .scanner__cartridge-name')).toHaveText(
    'Krabička z obchodu',
  );
  // Filtering by the code and comparing the whole list also proves that just one cartridge was
  // created.
  const created = (await (await api(request)).cartridges()).filter((c) => c.barcode === code);
  expect(created.map((c) => [c.name, c.type, c.stock_quantity])).toEqual([
    ['Krabička z obchodu', 'factory', 50],
  ]);
});

/** A UPC-A symbol (12 digits) drawn as a PNG, as a photo of a box would show it. */
async function upcAPng(page: Page, digits: string): Promise<Buffer> {
  // The patterns are indexed by digit, seven modules each, where 1 is a dark module.
  const left = [
    '0001101',
    '0011001',
    '0010011',
    '0111101',
    '0100011',
    '0110001',
    '0101111',
    '0111011',
    '0110111',
    '0001011',
  ];
  // The right half uses the inverted patterns: 0 is 0001101 on the left and 1110010 on the right.
  const right = left.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
  const n = [...digits].map(Number);
  // Guard, six digits, middle guard, six digits, guard: 3 + 42 + 5 + 42 + 3 makes 95 modules. The
  // digits are drawn as given, with the check digit expected to be among them.
  const bits =
    '101' +
    n
      .slice(0, 6)
      .map((d) => left[d])
      .join('') +
    '01010' +
    n
      .slice(6)
      .map((d) => right[d])
      .join('') +
    '101';
  // This function runs in the page and cannot see the test's variables, so the pattern is passed
  // as an argument.
  const bytes = await page.evaluate(async (pattern) => {
    const module = 4;
    // A reader needs a blank margin to find where the symbol starts. Fifteen modules are 60 pixels
    // on each side, so the image is 95 * 4 + 120 = 500 pixels wide.
    const quiet = 15 * module;
    const canvas = document.createElement('canvas');
    canvas.width = pattern.length * module + 2 * quiet;
    canvas.height = 220;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000';
    [...pattern].forEach((bit, i) => {
      if (bit === '1') g.fillRect(quiet + i * module, 20, module, 180);
    });
    // toBlob answers through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, bits);
  return Buffer.from(bytes);
}

test('a UPC-A box read from a photo finds the cartridge saved with its 12 printed digits', async ({
  page,
  request,
}) => {
  // the reader gives the EAN-13 form, 0036000291452
  const cartridge = await cartridgeWithCode(request, '036000291452');
  await openScanner(page);
  await page.locator('.scanner__file').setInputFiles({
    name: 'krabicka.png',
    mimeType: 'image/png',
    buffer: await upcAPng(page, '036000291452'),
  });
  // The reader's form has an extra leading zero compared with the saved code, so the lookup must
  // treat the two as the same box.
  const card = page.locator('.scanner__card--known');
  await expect(card.locator('.scanner__cartridge-name')).toHaveText(cartridge.name);
  await expect(page.locator('.scanner__card--unknown')).toHaveCount(0);
});

// In a URL path these are dot segments, which vanish or climb a level when the address is
// resolved. A code placed in a path could therefore end up at another route, but here it must
// count as merely unknown.
test('"." and ".." are unknown codes', async ({ page }) => {
  await openScanner(page);
  for (const code of ['.', '..']) {
    await typeCode(page, code);
    await expect(page.locator('.scanner__card--unknown')).toBeVisible();
    // The screen must report an unknown code and not a failed check.
    await expect(page.getByText(/Kontrola kódu selhala/)).toHaveCount(0);
  }
});
