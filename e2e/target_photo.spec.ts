import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;
const targetImage = new URL('./fixtures/target.png', import.meta.url).pathname;

/*
 * The fixture: 600 × 800 px, a scale bar of 100 mm whose ticks are 200 px apart at y 682. The
 * photo is turned a quarter right before it is measured, so a pixel (x, y) of the fixture is
 * (800 − y, x) of the turned image (800 × 600).
 */
const turned = { width: 800, height: 600 };
const turn = ([x, y]: [number, number]): [number, number] => [800 - y, x];
const ticks = (
  [
    [200, 682],
    [400, 682],
  ] as [number, number][]
).map(turn);
const shots = (
  [
    [290, 350],
    [320, 365],
    [300, 390],
  ] as [number, number][]
).map(turn);

interface ServiceTarget {
  id: number;
  cartridge_id: number;
  weapon_id: number | null;
  distance: number | null;
  notes: string | null;
  image_path: string;
  moa_data: { groups: { moa: number; shot_count: number }[] } | null;
}

async function service(request: APIRequestContext) {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const list = async <T>(resource: string) =>
    (await (await request.get(`${serviceUrl}/api/${resource}`, { headers })).json()) as T[];
  return { list, targets: () => list<ServiceTarget>('targets') };
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

/** A cartridge of the account with a weapon that fires its caliber. */
async function cartridgeWithWeapon(request: APIRequestContext) {
  const api = await service(request);
  const weapons = await api.list<{ id: number; name: string; calibers: { id: number }[] }>(
    'weapons',
  );
  const cartridges = await api.list<{
    id: number;
    name: string;
    caliber_id: number;
    stock_quantity: number;
  }>('cartridges');
  // one with 0 ks cannot be picked
  for (const cartridge of cartridges.filter((c) => c.stock_quantity > 0)) {
    const weapon = weapons.find((w) => w.calibers.some((c) => c.id === cartridge.caliber_id));
    if (weapon) return { cartridge, weapon };
  }
  throw new Error('the demo account has no cartridge a weapon fires');
}

/** The target photo screen on top (a page left by back may stay in the DOM, hidden). */
const photoScreen = (page: Page) => page.locator('.target-photo:not(.ion-page-hidden)');

/** The wizard from the shooting logs' button to the details, with a measurement. */
async function recordTarget(
  page: Page,
  choice: Awaited<ReturnType<typeof cartridgeWithWeapon>>,
  note: string,
) {
  // the targets view of the shooting log has "Přidat terč" in its action button
  const logs = page.locator('.ion-page:not(.ion-page-hidden)');
  await logs.getByText('Terče', { exact: true }).click();
  await logs.locator('.logs-fab > ion-fab-button').click();
  await logs.locator('[data-label="Přidat terč"]').click();
  await expect(page).toHaveURL(/\/target-photo$/);
  const screen = photoScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Fotografie terče');

  await screen.locator('.cartridge-select').click();
  const modal = page.locator('ion-modal.cartridge-select__modal');
  await modal.locator('.cartridge-select__search input').fill(choice.cartridge.name);
  await modal.locator(`.cartridge-select__option[data-id="${choice.cartridge.id}"]`).click();
  await expect(screen.locator('.cartridge-select__name')).toHaveText(choice.cartridge.name);
  await screen.locator('.stepper__continue').click();

  await screen
    .locator('.weapon-select__option', { hasText: choice.weapon.name })
    .locator('ion-radio')
    .click();
  await screen.locator('.stepper__continue').click();

  // the web's gallery is a file input
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('.target-photo__gallery').click();
  await (await chooser).setFiles(targetImage);
  await expect(screen.locator('.target-photo__photo')).toBeVisible();
  await screen.locator('.target-photo__rotate-right').click();
  await screen.locator('.stepper__continue').click();

  await screen.locator('.target-photo__measure').click();
  await measure(page);
  await expect(page).toHaveURL(/\/target-photo$/);
  await expect(screen.locator('.target-photo__group-title')).toHaveText(
    /^Skupina 1: \d+\.\d\d MOA$/,
  );
  await expect(screen.locator('.target-photo__group-shots')).toHaveText('Počet zásahů: 3');
  await screen.locator('.stepper__continue').click();

  await expect(screen.locator('.target-photo__distance input')).toHaveValue('100');
  await screen.locator('.target-photo__distance input').fill('25.6');
  await screen.locator('.target-photo__note textarea').fill(note);
  await screen.locator('.stepper__continue').click();
}

/** Calibration over the ticks (100 mm), distance 100 m, three shots, confirm. */
async function measure(page: Page) {
  const calibration = page.locator('ion-modal.moa-dialog--calibration');
  await calibration.locator('input').fill('100');
  await calibration.getByText('Začít označování').click();
  await expect(calibration).toBeHidden();
  await expect(page.locator('.moa__photo')).toBeVisible();
  const stage = (await page.locator('.moa__stage').boundingBox())!;
  const s = Math.min(stage.width / turned.width, stage.height / turned.height);
  const at = ([x, y]: [number, number]) => ({
    x: stage.x + (stage.width - turned.width * s) / 2 + x * s,
    y: stage.y + (stage.height - turned.height * s) / 2 + y * s,
  });
  for (const tick of ticks) await page.mouse.click(at(tick).x, at(tick).y);
  await page
    .locator('ion-toast.moa-hint')
    .getByRole('button', { name: 'POTVRDIT', exact: true })
    .click();
  const distance = page.locator('ion-modal.moa-dialog--distance');
  await distance.locator('input').fill('100');
  await distance.getByText('Dokončit').click();
  await expect(distance).toBeHidden();
  for (const shot of shots) await page.mouse.click(at(shot).x, at(shot).y);
  await expect(page.locator('.moa__group-info')).toContainText('Zásahů: 3');
  await page.locator('ion-button.moa__confirm').click();
}

test('a measured target goes up online at once; offline it waits, and goes up once when back online', async ({
  page,
  context,
  request,
}) => {
  const api = await service(request);
  const choice = await cartridgeWithWeapon(request);
  await signIn(page);
  const before = (await api.targets()).length;
  // named for the run: the service keeps the targets an earlier run or a retry made
  const run = Date.now().toString(36);
  const onlineNote = `online série ${run}`;
  const offlineNote = `offline série ${run}`;

  await page.getByText('Střelecký deník', { exact: true }).click();
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);

  // online: one new target with the groups, the rounded distance and the file
  await recordTarget(page, choice, onlineNote);
  await expect(page.getByText('Terč byl úspěšně uložen a synchronizován')).toBeVisible();
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  let targets = await api.targets();
  expect(targets).toHaveLength(before + 1);
  const online = targets.find((t) => t.notes === onlineNote)!;
  expect(online).toMatchObject({
    cartridge_id: choice.cartridge.id,
    weapon_id: choice.weapon.id,
    distance: 26,
  });
  expect(online.moa_data!.groups).toEqual([{ moa: expect.any(Number), shot_count: 3 }]);
  expect(online.moa_data!.groups[0].moa).toBeGreaterThan(0);
  const image = await request.get(`${serviceUrl}/storage/${online.image_path}`);
  expect(image.ok()).toBe(true);
  // the annotated PNG, of the turned photo
  const bytes = await image.body();
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([turned.width, turned.height]);

  // offline: queued, said so, nothing on the service
  await context.setOffline(true);
  await recordTarget(page, choice, offlineNote);
  // after the dashboard's no-connection banner: one message at a time
  await expect(page.getByText('Terč byl uložen lokálně a bude synchronizován později')).toBeVisible(
    { timeout: 15_000 },
  );
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  expect(await api.targets()).toHaveLength(before + 1);

  // back online: the dashboard's replay sends it, exactly once
  await context.setOffline(false);
  await expect.poll(async () => (await api.targets()).length, { timeout: 20_000 }).toBe(before + 2);
  // the pull that follows the replay is over: it must not have sent the photo again (the
  // sign-in's toast of the same text may still sit hidden in the page)
  await expect(
    page.locator('ion-toast:not(.overlay-hidden)').getByText('Data byla úspěšně synchronizována'),
  ).toBeVisible({
    timeout: 20_000,
  });
  targets = await api.targets();
  expect(targets).toHaveLength(before + 2);
  const replayed = targets.filter((t) => t.notes === offlineNote);
  expect(replayed).toHaveLength(1);
  expect(replayed[0].moa_data!.groups).toEqual([{ moa: expect.any(Number), shot_count: 3 }]);
});

test('back with a cartridge chosen asks first: "Pokračovat v úpravách" keeps it, "Zahodit" leaves', async ({
  page,
  request,
}) => {
  const choice = await cartridgeWithWeapon(request);
  await signIn(page);
  await page.getByText('Střelecký deník', { exact: true }).click();
  const logs = page.locator('.ion-page:not(.ion-page-hidden)');
  await logs.getByText('Terče', { exact: true }).click();
  await logs.locator('.logs-fab > ion-fab-button').click();
  await logs.locator('[data-label="Přidat terč"]').click();
  const screen = photoScreen(page);
  // nothing chosen yet: the step cannot go on
  await expect(screen.locator('.stepper__continue')).toHaveAttribute('disabled');

  await screen.locator('.cartridge-select').click();
  const modal = page.locator('ion-modal.cartridge-select__modal');
  await modal.locator('.cartridge-select__search input').fill(choice.cartridge.name);
  await modal.locator(`.cartridge-select__option[data-id="${choice.cartridge.id}"]`).click();
  await expect(screen.locator('.cartridge-select__name')).toHaveText(choice.cartridge.name);

  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await screen.locator('ion-back-button').click();
  await expect(question.getByText('Zahodit rozpracované změny?')).toBeVisible();
  await question.getByRole('button', { name: 'Pokračovat v úpravách' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/target-photo$/);
  await expect(screen.locator('.cartridge-select__name')).toHaveText(choice.cartridge.name);

  await page.keyboard.press('Escape');
  await expect(question.getByText('Zahodit rozpracované změny?')).toBeVisible();
  await question.getByRole('button', { name: 'Zahodit' }).click();
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
});
