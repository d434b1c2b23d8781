/*
 * Drives the shooting log screen in a browser and checks it against what the service itself
 * answers. The test first reads the logs over HTTP and works out from them the groups, totals,
 * filtered rows and sort order it then expects on screen. Later it adds one log through the form,
 * reads the service again, and takes the new total and the number of CSV lines from that second
 * list. All steps share one page and build on each other, so their order matters.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Read while the module loads, so a missing settings file stops the run before a test starts. The
 * HTTP helper and the login form use this same account, which is what makes the two views
 * comparable.
 */
const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

// next to Střelnice Praha Lahovice
test.use({
  geolocation: { latitude: 49.9951, longitude: 14.3952 },
  permissions: ['geolocation'],
});

/**
 * The answer is only cast to this shape; nothing checks it at run time.
 */
interface ServiceLog {
  id: number;
  /**
   * Compared as text with the result of ymd, so it has to be in year-month-day form with leading
   * zeros.
   */
  activity_date: string;
  ammo_count: number;
  range: string | null;
  note: string | null;
  weapon: { name: string } | null;
  cartridge: { id: number; name: string } | null;
}

/**
 * Signs in over HTTP with a token of its own on each call, so the result doesn't depend on the
 * session or the state of the page.
 */
async function serviceLogs(request: APIRequestContext): Promise<ServiceLog[]> {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`${serviceUrl}/api/shooting-logs`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await answer.json()) as ServiceLog[];
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local parts of the date; toISOString would give the UTC day, which can differ near
 * midnight. Text in this form also sorts in date order, which the range filter and the sort below
 * rely on.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const dmy = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;

/** A day button of an Ionic date picker (months count from 1 there). */
function day(picker: Locator, date: Date): Locator {
  // Day, month and year are all matched because the picker keeps neighbouring months in the DOM as
  // well, where the day number alone could find several buttons.
  return picker.locator(
    `button[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
}

test('the shooting log: groups, filters, sort, targets, a new log and the CSV export', async ({
  page,
  request,
}) => {
  // The single waits below may take up to 20 seconds each, so together they could exceed
  // Playwright's default limit for a test.
  test.setTimeout(120_000);
  const seeded = await serviceLogs(request);
  expect(seeded.length).toBeGreaterThan(10);
  await signIn(page);
  await page.getByText('Střelecký deník', { exact: true }).click();
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  const screen = page.locator('.ion-page.shooting-logs');

  // grouped by weapon, each once, with the rounds of all its logs
  const weapons = [...new Set(seeded.map((l) => l.weapon?.name ?? ''))];
  // Logs without a weapon all map to the empty name and so count as one group.
  await expect(screen.locator('.weapon-group')).toHaveCount(weapons.length, { timeout: 20_000 });
  // Summed over every log of the weapon, before any date filter, because the same figure is
  // expected again once the filters are on.
  const sakoTotal = seeded
    .filter((l) => l.weapon?.name === 'Sako TRG 22')
    .reduce((sum, l) => sum + l.ammo_count, 0);
  const sako = screen.locator('.weapon-group', { hasText: 'Sako TRG 22' });
  // the rows of a group, its header and its cards (the list draws only what is near the screen)
  const cardsOf = (weapon: string) =>
    screen.locator(`.weapon-groups__row[data-weapon="${weapon}"] .log-card`);
  await expect(sako.locator('.weapon-group__total')).toHaveText(
    `Celkem vystřeleno: ${sakoTotal} ran`,
  );

  // a weapon and a date range: from the first of last month to today
  const today = new Date();
  // In January the month index becomes -1, which Date turns into December of the year before.
  const from = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Both ends of the range are included, so logs of the first day and of today count.
  const expected = seeded.filter(
    (l) =>
      l.weapon?.name === 'Sako TRG 22' &&
      l.activity_date >= ymd(from) &&
      l.activity_date <= ymd(today),
  );
  // With no match, the card count would be zero and there would be no newest or oldest date to
  // compare below.
  expect(expected.length).toBeGreaterThan(0);
  await screen.locator('.filter-header').click();
  const sheet = page.locator('ion-modal.filter-sheet');
  await sheet.locator('.filter-tile', { hasText: 'Zbraň' }).click();
  await page.locator('.selection-dialog__entry', { hasText: 'Sako TRG 22' }).click();
  await expect(sheet.locator('.filter-tile', { hasText: 'Zbraň' })).toContainText('Sako TRG 22');
  await sheet.locator('.filter-tile', { hasText: 'Datum' }).click();
  const range = page.locator('ion-modal.date-range-dialog');
  await day(range.locator('ion-datetime.date-range__from'), from).click();
  // Seeing the label change proves the first pick has landed before the second one is made.
  await expect(range.locator('.date-range__label').first()).toHaveText(`Od: ${dmy(from)}`);
  await day(range.locator('ion-datetime.date-range__to'), today).click();
  await range.getByText('Použít', { exact: true }).click();
  await sheet.getByText('Zavřít', { exact: true }).click();

  // An array makes this check the number and the order of the chips too: exactly these two, weapon
  // first.
  await expect(screen.locator('.filter-chip')).toHaveText([
    'Zbraň: Sako TRG 22',
    `Datum: ${dmy(from)} - ${dmy(today)}`,
  ]);
  await expect(screen.locator('.weapon-group')).toHaveCount(1);
  // the total stays that of all the weapon's logs
  await expect(sako.locator('.weapon-group__total')).toHaveText(
    `Celkem vystřeleno: ${sakoTotal} ran`,
  );
  await sako.locator('.weapon-group__header').click();
  // Since the list draws only rows near the screen, this count needs the expected logs to be few
  // enough to be drawn together.
  await expect(cardsOf('Sako TRG 22')).toHaveCount(expected.length);

  // sorted both ways
  const dates = expected.map((l) => l.activity_date).sort();
  // The time part makes Date read the day as local. A bare date is read as UTC midnight and would
  // print as the day before in zones west of UTC.
  const shown = (d: string) => dmy(new Date(`${d}T00:00:00`));
  await expect(cardsOf('Sako TRG 22').locator('.log-card__date').first()).toHaveText(
    shown(dates.at(-1)!),
  );
  // The list starts with the newest log on top; one click puts the oldest first and the next click
  // restores it. Only the top card is compared each time.
  await screen.locator('.filter-header__sort').click();
  await expect(cardsOf('Sako TRG 22').locator('.log-card__date').first()).toHaveText(
    shown(dates[0]),
  );
  await screen.locator('.filter-header__sort').click();
  await expect(cardsOf('Sako TRG 22').locator('.log-card__date').first()).toHaveText(
    shown(dates.at(-1)!),
  );

  // the targets, through the image cache
  await screen.getByText('Terče', { exact: true }).click();
  await expect(screen.locator('.weapon-group__total').first()).toContainText('Počet terčů: ');
  await screen.locator('.weapon-group__header').first().click();
  await expect(screen.locator('.target-card img').first()).toBeVisible();
  await expect(screen.locator('.logs-fab__entry')).toHaveCount(1);
  await screen.getByText('Záznamy', { exact: true }).click();

  // clear the filters, then a new log, cartridge first
  await screen.locator('.filter-header__clear').click();
  // The filter on Sako TRG 22 would otherwise hide the CZ Shadow 2 group that is checked after
  // saving.
  await expect(screen.locator('.filter-chip')).toHaveCount(0);
  await screen.locator('.logs-fab > ion-fab-button').click();
  await screen.locator('[data-label="Ruční zadání"]').click();
  await page.getByText('Začít výběrem náboje').click();
  const cartridges = page.locator('ion-modal.cartridge-dialog');
  const cartridgeName = 'Geco 9mm Luger FMJ 124gr';
  await cartridges.locator('.choice-row', { hasText: cartridgeName }).click();
  const form = page.locator('ion-modal.entry-sheet');
  await expect(form.getByText('Přidat záznam')).toBeVisible();
  // prefilled with the range the phone stands next to
  await expect(form.locator('select.entry-form__range')).toHaveValue('Střelnice Praha Lahovice', {
    timeout: 15_000,
  });
  await form.locator('select.entry-form__weapon').selectOption({ label: 'CZ Shadow 2' });
  // Chosen by position because no later check looks at the activity.
  await form.locator('select.entry-form__activity').selectOption({ index: 1 });
  await form.locator('.entry-form__shots input').fill('7');
  await form.locator('.entry-form__note textarea').fill('Zapsáno v e2e');
  // back asks before the typed log is lost; "Pokračovat v úpravách" keeps all of it
  await page.keyboard.press('Escape');
  const question = page.locator('ion-alert', { hasText: 'Zahodit rozpracované změny?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Pokračovat v úpravách' }).click();
  // The alert has to be gone before the form below it is used again.
  await expect(question).toHaveCount(0);
  await expect(form.locator('.entry-form__note textarea')).toHaveValue('Zapsáno v e2e');
  await expect(form.locator('.entry-form__shots input')).toHaveValue('7');
  await form.getByText('Uložit záznam', { exact: true }).click();
  await expect(page.getByText('Záznam byl úspěšně přidán')).toBeVisible({ timeout: 15_000 });

  const after = await serviceLogs(request);
  // Exactly one more log, so a double save would fail here. It also means nothing else may add
  // logs to this account while the test runs.
  expect(after).toHaveLength(seeded.length + 1);
  // The note identifies the new log here, among the cards and in the CSV, so it must be unique in
  // the account.
  const added = after.find((l) => l.note === 'Zapsáno v e2e')!;
  // Fields not named here, such as the ids, are ignored. The date was never typed, so the form
  // must have filled in today.
  expect(added).toMatchObject({
    ammo_count: 7,
    range: 'Střelnice Praha Lahovice',
    activity_date: ymd(today),
    weapon: { name: 'CZ Shadow 2' },
    cartridge: { name: cartridgeName },
  });
  // shown at once, with the weapon's new total
  const shadowTotal = after
    .filter((l) => l.weapon?.name === 'CZ Shadow 2')
    .reduce((sum, l) => sum + l.ammo_count, 0);
  const shadow = screen.locator('.weapon-group', { hasText: 'CZ Shadow 2' });
  await expect(shadow.locator('.weapon-group__total')).toHaveText(
    `Celkem vystřeleno: ${shadowTotal} ran`,
  );
  await shadow.locator('.weapon-group__header').click();
  await expect(cardsOf('CZ Shadow 2').filter({ hasText: 'Zapsáno v e2e' })).toHaveCount(1);

  // the CSV export, read back
  const download = page.waitForEvent('download');
  // The wait for the download was set up before this click, because an event fired before anyone
  // listens would be missed.
  await page.getByRole('button', { name: 'Exportovat CSV' }).click();
  const file = await (await download).path();
  const bytes = readFileSync(file);
  // The UTF-8 byte order mark. It is cut off before decoding, or the first header name would not
  // match.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The trim drops the final line break, which would otherwise add an empty last line to the
  // count.
  const lines = bytes.subarray(3).toString('utf8').trim().split('\r\n');
  expect(lines[0]).toBe(
    'Datum;Aktivita;Zbraň;Náboj;Kalibr;Počet ran;Cena za kus (Kč);Částka (Kč);Střelnice;Poznámka',
  );
  // One header line and one line for each log: 12 logs give 13 lines.
  expect(lines).toHaveLength(after.length + 1);
  // The note is the last column, so the end of the line is enough to find the row.
  const row = lines.find((l) => l.endsWith(';Zapsáno v e2e'))!;
  expect(row.startsWith(`${dmy(today)};`)).toBe(true);
  // Covers the weapon, cartridge, caliber and rounds columns in a row; the activity before them
  // and the prices after them are left open.
  expect(row).toContain(';CZ Shadow 2;Geco 9mm Luger FMJ 124gr;9mm Luger;7;');
  await expect(page.getByText(/^Exportováno \d+ záznamů do strelecky_denik_/)).toBeVisible();
});
