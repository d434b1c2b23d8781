/*
 * Covers signing in from the login form: a plain session, a refused password, empty fields, and a
 * remembered sign-in that also works offline. The tests share a helper that submits the form
 * without waiting for the outcome, so it serves accepted and refused attempts alike. The last test
 * is one chain whose steps rely on the state left by those before.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expireRememberedSignIn } from './fixtures/remembered_sign_in';
import { precached } from './fixtures/service_worker';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as {
  demo_email: string;
  demo_password: string;
  demo_name: string;
};

async function signIn(page: Page, email: string, password: string, rememberMe = false) {
  await page.locator('.login__email input').fill(email);
  await page.locator('.login__password input').fill(password);
  // A click toggles the box, so this counts on it being unticked when the form opens.
  if (rememberMe) await page.locator('ion-checkbox').click();
  await page.getByText('Login with Password').click();
}

test('without "Remember me" a reload shows the login again', async ({ page }) => {
  await page.goto('/');
  await signIn(page, settings.demo_email, settings.demo_password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.dashboard ion-title')).toHaveText('Zelvik');
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Login with Password')).toBeVisible();
});

test('a refused password shows the client text', async ({ page }) => {
  await page.goto('/');
  // The suffix guarantees a password that differs from the configured one.
  await signIn(page, settings.demo_email, `${settings.demo_password}-wrong`);
  await expect(page.getByText('Login failed. Please check your credentials.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('empty fields are told when a login starts', async ({ page }) => {
  await page.goto('/');
  // Checked before the click, so the messages seen later must come from the attempt itself.
  await expect(page.getByText('Prosím zadejte email')).toHaveCount(0);
  await page.getByText('Login with Password').click();
  await expect(page.getByText('Prosím zadejte email')).toBeVisible();
  await expect(page.getByText('Prosím zadejte heslo')).toBeVisible();
});

test('"Remember me" signs in again on reload, and offline against the stored verifier', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, settings.demo_email, settings.demo_password, true);
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.dashboard ion-title')).toHaveText('Zelvik');

  // the password itself is nowhere in the browser's storage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The copy holds keys and values of localStorage, so the password would be found in either.
  expect(stored).not.toContain(settings.demo_password);

  // Has to come before going offline: the reload after it must end on the login form, not the
  // dashboard.
  await expireRememberedSignIn(page);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Login with Password')).toBeVisible();

  // the dashboard's code is not loaded on this page yet: offline it comes from the precache
  await precached(page);
  // Cut only once the precache is ready, since the dashboard's code could not be fetched
  // afterwards.
  await context.setOffline(true);
  // The wrong password goes first, showing that the offline check compares it and does not let
  // everyone in.
  await signIn(page, settings.demo_email, `${settings.demo_password}x`);
  await expect(
    page.getByText('Offline přihlášení selhalo. Zkontrolujte uložené údaje.'),
  ).toBeVisible();

  // The email is still in the form from the failed attempt, so only the password is replaced.
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Confirms that the dashboard was reached without a connection.
  await expect(page.locator('.connection-indicator')).toHaveAttribute('title', 'Offline');
  await context.setOffline(false);
});
