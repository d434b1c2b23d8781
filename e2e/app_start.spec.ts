/*
 * Checks that opening the root address without a session lands on the titled login page.
 */
import { expect, test } from '@playwright/test';

test('the app opens at the login route with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Zelvik');
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
});
