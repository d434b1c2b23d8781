/*
 * Runs one stock change through the page while checking the same record through the service's API.
 * The test takes a powder's quantity as its baseline, adds 12.5 in the dialog, then undoes that
 * from the toast. After both steps it asks the service as well as reading the page, so a change
 * shown only on screen would not pass.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

interface Component {
  id: number;
  name: string;
  stock_quantity: number;
}

/**
 * Logs in anew on each call, so the answer never depends on the page's own session.
 */
async function powders(request: APIRequestContext): Promise<Component[]> {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`${serviceUrl}/api/inventory-components`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await answer.json()) as { powders: Component[] }).powders;
}

test('a powder weighed in with a decimal comma, then "Vrátit": the service holds what it held', async ({
  page,
  request,
}) => {
  const [powder] = await powders(request);
  // Gives undefined when the powder is gone from the list, which makes the poll fail instead of
  // throwing.
  const serverStock = async () =>
    (await powders(request)).find((p) => p.id === powder.id)?.stock_quantity;
  // Writes numbers as the page does: 12.5 becomes "12,5", with at most three decimals.
  const czech = (value: number) =>
    new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 3 }).format(value);

  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByText('Sklad komponent').click();
  await expect(page).toHaveURL(/\/inventory-components$/);
  await page.locator('ion-segment-button', { hasText: 'Prach' }).click();
  await page.locator('.component-item', { hasText: powder.name }).click();

  const dialog = page.locator('ion-modal.component-dialog');
  // Waiting for the title makes sure the scan below meets the opened dialog.
  await expect(dialog.locator('.dialog-modal__title')).toHaveText(powder.name);
  // the control reads for a screen reader: named buttons, a labelled field, enough contrast
  const axe = await new AxeBuilder({ page })
    .include('ion-modal.component-dialog')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
  await dialog.locator('.stock-stepper__amount input').fill('12,5');
  // The button's name repeats the typed amount, so finding it shows that "12,5" was read as a
  // number.
  await dialog.getByRole('button', { name: 'Přidat 12,5 g' }).click();
  await expect(dialog).toBeHidden();
  // Polled, because the dialog may close before the service has stored the sum.
  await expect.poll(serverStock).toBe(powder.stock_quantity + 12.5);

  const offer = page.locator('ion-toast', { hasText: '+12,5 g, nyní' });
  await expect(offer).toContainText(`nyní ${czech(powder.stock_quantity + 12.5)} g`);
  await offer.locator('button', { hasText: 'Vrátit' }).click();
  // The baseline was read before the change, so this proves a full return to it.
  await expect.poll(serverStock).toBe(powder.stock_quantity);
  await expect(page.locator('.component-item', { hasText: powder.name })).toContainText(
    `${czech(powder.stock_quantity)} g`,
  );
});
