/*
 * Creates and edits calibers, weapons and activities through the app's screens and checks the
 * results both on the cards in the list and in the data the service returns over its API. Each
 * test signs in through the form and opens its screen from the drawer, while `service` logs in
 * separately and supplies the headers and the list reader for the second check. The screen is
 * awaited first and the service read afterwards, because a read over the API does not wait for a
 * save still under way. The caliber and activity tests delete what they made; the weapon stays.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The form and the API login both use this account, so the two sides see the same data.
 */
const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

/** Opens a reference screen from the drawer. */
async function openFromDrawer(page: Page, entry: string, path: RegExp) {
  // The callers stand on the dashboard at this point, after signing in or after going back to it.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.drawer-entry', { hasText: entry }).first().click();
  await expect(page).toHaveURL(path);
}

/** The screen on top (pages left by back may stay in the DOM, hidden). */
const shownPage = (page: Page) => page.locator('.list-form:not(.ion-page-hidden)');

/**
 * The token is fetched once and kept in `headers`, which is also handed out for requests other
 * than lists.
 */
async function service(request: APIRequestContext) {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    headers,
    // Asks the service again on each call and caches nothing, so a result shows the state at that
    // moment. `T` is a claim about the answer that nothing checks.
    async list<T>(resource: string): Promise<T[]> {
      return (await (
        await request.get(`${serviceUrl}/api/${resource}`, { headers })
      ).json()) as T[];
    },
  };
}

/**
 * The flags are numbers, 0 or 1, so expectations must compare with 1 and not with true.
 */
interface ServiceCaliber {
  id: number;
  name: string;
  is_global: number;
  is_monitored: number;
  monitoring_threshold: number;
}

interface ServiceWeapon {
  id: number;
  name: string;
  note: string | null;
  initial_shots: number;
  calibers: { id: number; name: string }[];
}

/** Chooses an item's menu entry. */
async function fromMenu(card: Locator, entry: string) {
  // The popover with the entries is not a child of the card, so it is looked up from the page.
  await card.getByRole('button', { name: 'Možnosti' }).click();
  await card.page().locator('ion-popover.list-form__menu ion-item', { hasText: entry }).click();
}

/** Confirms the delete dialog with its red button. */
async function confirmDelete(page: Page, question: string) {
  // The question contains the item's name, so finding it proves the dialog is about the right item
  // before anything is deleted.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(question)).toBeVisible();
  await alert.locator('.list-form__alert-confirm').click();
}

/** Android's back, as Ionic hands it to its listeners: the highest priority first. */
async function pressBack(page: Page) {
  // A desktop browser has no such button, so the event is dispatched by hand with a `register`
  // function of its own. dispatchEvent runs the listeners before it returns, so the list of
  // handlers is complete when it is sorted.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // A handler gets a function that runs the next one, and the chain ends where a handler does
    // not call it. With priorities 100 and 0, the second runs only if the first passes the event
    // on. Past the last handler nothing happens.
    const run = (index: number): void => {
      if (index < handlers.length) void handlers[index].handler(() => run(index + 1));
    };
    // Promises returned by handlers are not awaited, so callers have to wait for the visible
    // effect.
    run(0);
  });
}

test('a caliber with monitoring 250: created, renamed and deleted', async ({ page, request }) => {
  const api = await service(request);
  await signIn(page);
  await openFromDrawer(page, 'Kalibry', /\/calibers$/);
  const screen = shownPage(page);
  await expect(screen.getByText('Moje uživatelské kalibry')).toBeVisible();

  await screen.getByRole('button', { name: 'Přidat kalibr' }).click();
  await expect(screen.getByText('Nový kalibr')).toBeVisible();
  await screen.locator('.calibers__name input').fill('.300 Vlastní');
  await screen.locator('ion-toggle').click();
  const knob = screen.locator('ion-range [role="slider"]');
  await knob.focus();
  // Thirty steps from the slider's starting value must come to exactly 250. A different start or
  // step size in the form breaks the next expectation.
  for (let i = 0; i < 30; i++) await knob.press('ArrowRight');
  await expect(screen.getByText('250 ks')).toBeVisible();
  await screen.getByText('Vytvořit', { exact: true }).click();

  const card = screen.locator('.list-form__card', { hasText: '.300 Vlastní' });
  await expect(card.getByText('Sledování zásob: minimum 250 ks')).toBeVisible();
  // Found by name once; afterwards its id identifies it, since the name is about to change.
  const created = (await api.list<ServiceCaliber>('calibers')).find(
    (c) => c.name === '.300 Vlastní',
  );
  expect(created).toMatchObject({ is_global: 0, is_monitored: 1, monitoring_threshold: 250 });

  await fromMenu(card, 'Upravit');
  await expect(screen.getByText('Úprava kalibru')).toBeVisible();
  await screen.locator('.calibers__name input').fill('.300 Přejmenovaný');
  await screen.getByText('Uložit změny').click();
  // `card` looks for the old name and stops matching after the save, so the renamed card needs a
  // locator of its own.
  const renamed = screen.locator('.list-form__card', { hasText: '.300 Přejmenovaný' });
  await expect(renamed).toBeVisible();
  // Looking it up by id shows that the same record was renamed and not replaced, and that the
  // monitoring survived an edit that touched only the name.
  expect(
    (await api.list<ServiceCaliber>('calibers')).find((c) => c.id === created!.id),
  ).toMatchObject({ name: '.300 Přejmenovaný', is_monitored: 1, monitoring_threshold: 250 });

  await fromMenu(renamed, 'Smazat');
  await confirmDelete(page, 'Opravdu chcete smazat kalibr ".300 Přejmenovaný"?');
  await expect(renamed).toHaveCount(0);
  expect((await api.list<ServiceCaliber>('calibers')).some((c) => c.id === created!.id)).toBe(
    false,
  );
});

test('a weapon with two calibers; editing its note keeps the rounds through its barrel', async ({
  page,
  request,
}) => {
  const api = await service(request);
  // Needs at least two calibers on the service; which ones does not matter.
  const [first, second] = await api.list<ServiceCaliber>('calibers');
  // a name of its own: the service keeps what an earlier run or a retry made
  const weapon = `Tikka T3x ${Date.now()}`;
  await signIn(page);
  await openFromDrawer(page, 'Zbraně', /\/weapons$/);
  const screen = shownPage(page);

  await screen.getByRole('button', { name: 'Přidat zbraň' }).click();
  await screen.locator('.weapons__name input').fill(weapon);
  // Waits until the radios are gone, otherwise the second call could find those of the first
  // popover.
  const choose = async (select: Locator, name: string) => {
    await select.click();
    await page.locator('ion-popover ion-radio', { hasText: name }).click();
    await expect(page.locator('ion-popover ion-radio')).toHaveCount(0);
  };
  await choose(screen.locator('ion-select').first(), first.name);
  await screen.getByText('Přidat kalibr').click();
  await choose(screen.locator('.weapons__caliber-row ion-select').nth(1), second.name);
  await screen.getByText('Vytvořit', { exact: true }).click();
  await expect(screen.locator('.list-form__card', { hasText: weapon })).toBeVisible();

  const created = (await api.list<ServiceWeapon>('weapons')).find((w) => w.name === weapon)!;
  // The service may list the calibers in another order, so both sides are sorted. The default sort
  // compares as text, putting 10 before 9, but it does so on both sides alike.
  expect(created.calibers.map((c) => c.id).sort()).toEqual([first.id, second.id].sort());
  // rounds counted since, as the service keeps them
  const put = await request.put(`${serviceUrl}/api/weapons/${created.id}`, {
    headers: api.headers,
    data: { initial_shots: 700 },
  });
  expect(put.ok()).toBe(true);

  // The 700 rounds were written without the app's doing. The screen is left and opened again, so
  // the edit starts from a visit made after that write.
  await pressBack(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openFromDrawer(page, 'Zbraně', /\/weapons$/);
  const again = shownPage(page);
  // Tapping the card opens the same kind of edit form that the caliber test reaches through the
  // menu.
  await again.locator('.list-form__card', { hasText: weapon }).click();
  await expect(again.getByText('Úprava zbraně')).toBeVisible();
  await again.locator('.weapons__note textarea').fill('Nový tlumič');
  await again.getByText('Uložit změny').click();
  await expect(
    again.locator('.list-form__card', { hasText: weapon }).getByText('Nový tlumič'),
  ).toBeVisible();

  const updated = (await api.list<ServiceWeapon>('weapons')).find((w) => w.id === created.id)!;
  // Only the note was typed. A save that sent an old or empty count along with it would have
  // replaced the 700.
  expect(updated).toMatchObject({ note: 'Nový tlumič', initial_shots: 700 });
  expect(updated.calibers).toHaveLength(2);
});

test('an activity created, edited and deleted; back while editing returns to the list', async ({
  page,
  request,
}) => {
  const api = await service(request);
  await signIn(page);
  await openFromDrawer(page, 'Aktivity', /\/activities$/);
  const screen = shownPage(page);

  await screen.getByRole('button', { name: 'Přidat aktivitu' }).click();
  await screen.locator('.activities__name input').fill('Lovecký parkur');
  await screen.getByText('Vytvořit', { exact: true }).click();
  // The name does not change in this test, so this one locator serves from creation to deletion.
  const card = screen.locator('.list-form__card', { hasText: 'Lovecký parkur' });
  await expect(card.getByText('Bez popisu')).toBeVisible();

  await card.click();
  await screen.locator('.activities__description textarea').fill('Pohyblivé terče');
  await screen.getByText('Uložit změny').click();
  await expect(card.getByText('Pohyblivé terče')).toBeVisible();
  const activities = await api.list<{ activity_name: string; note: string | null }>('activities');
  // The description typed in the form is stored by the service as `note`. Other fields of the
  // record are ignored in the comparison.
  expect(activities).toContainEqual(
    expect.objectContaining({ activity_name: 'Lovecký parkur', note: 'Pohyblivé terče' }),
  );

  // Android's back leaves the form, not the screen; a second one closes the screen
  await card.click();
  await expect(screen.getByText('Úprava aktivity')).toBeVisible();
  await pressBack(page);
  // Three things together show that only the form was closed: its title is gone, the card is
  // visible and the address is unchanged.
  await expect(screen.getByText('Úprava aktivity')).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(page).toHaveURL(/\/activities$/);

  await fromMenu(card, 'Smazat');
  await confirmDelete(page, 'Opravdu chcete smazat aktivitu "Lovecký parkur"?');
  await expect(card).toHaveCount(0);
  // Checked by name, so no other activity called the same may be on the account.
  expect(
    (await api.list<{ activity_name: string }>('activities')).some(
      (a) => a.activity_name === 'Lovecký parkur',
    ),
  ).toBe(false);

  await pressBack(page);
  await expect(page).toHaveURL(/\/dashboard$/);
});
