import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };

async function openInventory(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
  await page.locator('.custom-button', { hasText: 'Inventář nábojů' }).click();
  await expect(page).toHaveURL(/\/favorite-cartridges$/);
  await expect(shownNames(page).first()).toBeVisible({ timeout: 20_000 });
}

/** The cards of the page the swipe view rests on. */
function shownCards(page: Page) {
  return page.locator('.inventory-pager__page[aria-hidden="false"] .cartridge-card');
}

function shownNames(page: Page) {
  return shownCards(page).locator('.cartridge-card__name');
}

const pressedKind = (page: Page) =>
  page.locator('.kind-button[aria-pressed="true"]').getAttribute('data-kind');

async function chooseCaliber(page: Page, name: string) {
  await page.locator('ion-select.caliber-select').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('a long press on a kind button works from the moment the buttons show', async ({ page }) => {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
  await page.locator('.custom-button', { hasText: 'Inventář nábojů' }).click();
  // pressed while the screen still slides in and its list loads: the button moves under the
  // still pointer
  const left = page.locator('.kind-button').first();
  await left.waitFor();
  const box = (await left.boundingBox())!;
  // near its top edge: the screen slides up into place, so the button keeps under the pointer
  await page.mouse.move(box.x + box.width / 2, box.y + 6);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.locator('.kind-button')).toHaveText(['Přebíjené', 'Tovární']);
  expect(await pressedKind(page)).toBe('reload');
});

test('the inventory: swap the buttons, filter by a caliber and by zero stock', async ({ page }) => {
  await openInventory(page);
  await expect(page.locator('.kind-button')).toHaveText(['Tovární', 'Přebíjené']);
  expect(await pressedKind(page)).toBe('factory');
  await expect(shownNames(page).first()).toHaveText('Eley .22 LR Tenex');
  // factory cartridges out of stock are hidden
  await expect(page.getByText('Fiocchi 9mm Luger FMJ 115gr')).toHaveCount(0);

  // a long press swaps the buttons: the left one is now reload, and reload is shown
  const left = page.locator('.kind-button').first();
  await left.hover();
  await page.mouse.down();
  await expect(
    page.getByText('Tlačítka přehodnocena: Přebíjené vlevo, Tovární vpravo'),
  ).toBeVisible();
  await page.mouse.up();
  await expect(page.locator('.kind-button')).toHaveText(['Přebíjené', 'Tovární']);
  expect(await pressedKind(page)).toBe('reload');
  await expect(shownNames(page).first()).not.toHaveText('Eley .22 LR Tenex');
  // the demo's reloads are named by their load: caliber, bullet, powder and charge
  for (const name of await shownNames(page).allTextContents())
    expect(name).toMatch(/\d+(\.\d)?gr$/);
  await expect(page.locator('ion-fab-button')).toHaveCount(0);

  // a tap on the right button goes back to factory, where the add button is
  await page.locator('.kind-button').nth(1).click();
  expect(await pressedKind(page)).toBe('factory');
  await expect(page.locator('ion-fab-button')).toHaveAttribute('title', 'Přidat tovární náboj');

  await chooseCaliber(page, '.22 LR');
  await expect(shownNames(page)).toHaveText([
    'Eley .22 LR Tenex',
    'RWS .22 LR R50',
    'S&B .22 LR Club',
  ]);
  await expect(shownCards(page).locator('.caliber-chip__name')).toHaveText([
    '.22 LR',
    '.22 LR',
    '.22 LR',
  ]);

  await chooseCaliber(page, '9mm Luger');
  await expect(shownNames(page)).toHaveText([
    'Geco 9mm Luger FMJ 124gr',
    'S&B 9mm Luger FMJ 124gr',
  ]);
  await page.locator('ion-toggle.zero-stock').click();
  await expect(shownNames(page)).toHaveText([
    'Fiocchi 9mm Luger FMJ 115gr',
    'Geco 9mm Luger FMJ 124gr',
    'S&B 9mm Luger FMJ 124gr',
  ]);
  const empty = shownCards(page).filter({ hasText: 'Fiocchi' }).locator('.stock-chip');
  await expect(empty).toHaveText('0 ks');
  await expect(empty).toHaveClass(/stock-chip--out/);

  // the order of the buttons and the switch outlive the screen
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.locator('.custom-button', { hasText: 'Inventář nábojů' }).click();
  await expect(page.locator('.kind-button')).toHaveText(['Přebíjené', 'Tovární']);
  expect(await pressedKind(page)).toBe('reload');
  await expect(page.locator('ion-toggle.zero-stock')).toHaveJSProperty('checked', true);
});
