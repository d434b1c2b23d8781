/*
 * Checks the statistics screen from two sides. In the first test a tap on a month's bar must open
 * the shooting logs filtered to that month and a single weapon; in the second, the dashboard's
 * short line must agree with the full screen. The expected dates come from the clock and from the
 * month's place in the chart's table.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

const two = (n: number) => String(n).padStart(2, '0');
const day = (date: Date) =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

test('Statistiky from the drawer: the demo months, and a tap on a month opens its logs', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.drawer-entry', { hasText: 'Statistiky' }).click();
  await expect(page).toHaveURL(/\/stats$/);

  // Ionic can keep a page that was left in the DOM, hidden, so the visible one is asked for.
  const stats = page.locator('.stats:not(.ion-page-hidden)');
  const rounds = stats.locator('.stats-card[aria-label="Vystřelené rány"]');
  await expect(rounds.locator('.stats-chart[data-drawn] canvas')).toHaveCount(1, {
    timeout: 20_000,
  });

  // the table of the same chart: twelve months, the demo's half year of logs among them
  await rounds.getByRole('button', { name: 'Zobrazit tabulku' }).click();
  const rows = rounds.locator('tbody tr');
  await expect(rows).toHaveCount(12);
  const withLogs = rounds.locator('tbody th button');
  expect(await withLogs.count()).toBeGreaterThanOrEqual(4);
  const now = new Date();
  const monthName = new Intl.DateTimeFormat('cs-CZ', { month: 'long', year: 'numeric' });
  // Fixes the order of the rows: the current month is last, at index 11. The dates worked out
  // below depend on it.
  await expect(rows.last().locator('th')).toHaveText(monthName.format(now));

  // back to the chart: tap the bar of the latest month with logs, at its foot
  const months = await rows.locator('th').allTextContents();
  // The index of the month in the table, 0 to 11, which is also its place along the chart.
  const latest = months.lastIndexOf((await withLogs.last().textContent())!);
  await rounds.getByRole('button', { name: 'Skrýt tabulku' }).click();
  const over = rounds.locator('.u-over');
  // Only a drawn chart has a box worth measuring, so this must come before boundingBox.
  await expect(rounds.locator('.stats-chart[data-drawn]')).toHaveCount(1);
  const box = (await over.boundingBox())!;
  // The width is split into twelve equal slots and the middle of one is tapped: index 10 gives
  // 10.5 / 12, or 87.5 % of the width. Three pixels above the foot, even a low bar is hit.
  await over.click({
    position: { x: ((latest + 0.5) / 12) * box.width, y: box.height - 3 },
  });

  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  const overview = page.locator('.ion-page:not(.ion-page-hidden)', {
    has: page.locator('.filter-header'),
  });
  // Index 10 lies one month back. A negative month index rolls over into the year before.
  const first = new Date(now.getFullYear(), now.getMonth() - (11 - latest), 1);
  // Day 0 of the following month is the last day of this one, whatever its length.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  const header = overview.locator('.filter-header');
  await expect(header).toContainText(`Datum: ${day(first)} - ${day(last)}`);
  // The tap sets a weapon as well, but the test doesn't know which, so only the label is checked.
  await expect(header).toContainText('Zbraň: ');

  // only that month's logs of that weapon are listed
  const group = overview.locator('.weapon-group');
  await expect(group).toHaveCount(1);
  await group.locator('.weapon-group__header').first().click();
  const dates = await overview.locator('.log-card__date').allTextContents();
  // Without this, an empty list would pass the loop below unnoticed.
  expect(dates.length).toBeGreaterThan(0);
  const suffix = `.${two(first.getMonth() + 1)}.${first.getFullYear()}`;
  for (const date of dates) expect(date.endsWith(suffix)).toBe(true);
});

test("the dashboard's line of statistics matches the statistics and opens them", async ({
  page,
}) => {
  await signIn(page);
  const line = page.locator('.stats-glance');
  await expect(line).toContainText('Tento měsíc');
  await expect(line).toContainText('pod minimem');
  // Read before the click, while the dashboard is still on screen, and stripped of its label so
  // that only the amount is left to compare.
  const value = (await line
    .locator('.stats-glance__text > span', { hasText: 'Zásoby' })
    .textContent())!.replace('Zásoby ', '');
  // The gaps must be no-break spaces; an ordinary space would fail the match.
  expect(value).toMatch(/^[\d\u00a0]+,\d\d\u00a0Kč$/);
  await line.click();
  await expect(page).toHaveURL(/\/stats$/);
  const stats = page.locator('.stats:not(.ion-page-hidden)');
  await expect(stats.locator('.stats-card[aria-label="Hodnota zásob"] .stats__total')).toHaveText(
    `Celkem ${value}`,
    { timeout: 20_000 },
  );
  // the low calibers the line counts are the ones drawn in the warning colour
  const low = Number(
    /(\d+) kalibr/.exec(
      (await line.locator('.stats-glance__text > span', { hasText: 'pod minimem' }).textContent())!,
    )![1],
  );
  // The count comes from text such as '3 kalibry', where the pattern stops at the stem and so
  // accepts other endings. It is read after leaving the dashboard, which works on a hidden element
  // but needs that page to remain in the DOM.
  await expect(stats.locator('.stock-bar[data-below="true"]')).toHaveCount(low);
});
