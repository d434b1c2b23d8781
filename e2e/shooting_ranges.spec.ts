/*
 * Takes one shooting range through its whole life on the ranges screen: created from a typed
 * position, found as a marker, dragged elsewhere and deleted. The hook before the test fixes the
 * geolocation and refuses outside hosts, so distances and the map don't depend on the machine.
 * After creating, moving and deleting, the result is also read from the service over HTTP. The
 * counts start from five seeded ranges, and the test ends by removing its own.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };
const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;
// Brno, a few km south of the seeded Soběšice range
const BRNO = { latitude: 49.195, longitude: 16.608 };
/**
 * Finds the range in the list, on the map by the marker's title, and on the service, so no seeded
 * range may contain this text.
 */
const NAME = 'E2E Střelnice Kuřim';

interface ServiceRange {
  id: number;
  name: string;
  /**
   * Latitude and longitude in one string, as in '49.2,16.6'.
   */
  location: string | null;
}

async function serviceRanges(request: APIRequestContext): Promise<ServiceRange[]> {
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`${serviceUrl}/api/ranges`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await answer.json()) as ServiceRange[];
}

/** The element's box once the modal's slide-in has ended: two reads in a row agree. */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  await expect
    .poll(async () => {
      const now = await locator.boundingBox();
      // Each read returns a new object, so the boxes are compared as JSON text. Two null reads in
      // a row are equal too, which is why null is refused separately.
      const same = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same && now !== null;
    })
    .toBe(true);
  // Never null here: the poll passes only after a read that was not null, and that read was stored
  // in this variable.
  return last!;
}

async function openRanges(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-button[aria-label="Menu"]').click();
  await page.locator('.drawer-entry', { hasText: 'Správa a vyhledávání střelnic' }).click();
  await expect(page).toHaveURL(/\/shooting-ranges$/);
}

test.beforeEach(async ({ context }) => {
  // Set on the context before the test opens a page, so the app finds the permission and the
  // position from its first load.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BRNO);
  // nothing leaves the machine: map tiles from outside are refused, and the map works without them
  await context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route) => route.abort(),
  );
});

test('ranges: sorted by distance, created by typing, moved on the map, deleted', async ({
  page,
  request,
}) => {
  await openRanges(page);

  // the seeded ranges, nearest first, each with "x.x km"
  const distances = page.locator('.range-item__distance');
  // This waits for the list to fill; allTextContents on the next line reads at once and would
  // return whatever is there.
  await expect(distances).toHaveCount(5);
  const shown = (await distances.allTextContents()).map((t) => t.trim());
  for (const text of shown) expect(text).toMatch(/^\d+\.\d km$/);
  // Compared as numbers, since as text '10.0' would come before '4.2'.
  const km = shown.map((t) => Number(t.replace(' km', '')));
  // Sorts a copy. Sorting in place would reorder km itself, and the comparison would then hold for
  // any order.
  expect(km).toEqual([...km].sort((a, b) => a - b));
  await expect(page.locator('.range-item__name').first()).toHaveText('Střelnice Brno – Soběšice');

  // create by typing the position
  await page.locator('ion-fab-button[aria-label="Přidat střelnici"]').click();
  await page.locator('.range-form__name input').fill(NAME);
  await page.locator('.range-form__location input').fill('49.2,16.6');
  // The typed text alone must place the marker in the form's map.
  await expect(page.locator('.range-form .leaflet-marker-draggable')).toHaveCount(1);
  await page.locator('.range-form__save').click();
  await expect(page.locator('.range-form')).toHaveCount(0);
  const item = page.locator('.range-item', { hasText: NAME });
  await expect(item).toBeVisible();
  await expect(item.locator('.range-item__distance')).toHaveText(/^\d+\.\d km$/);
  const created = (await serviceRanges(request)).find((r) => r.name === NAME);
  // Stored just as typed, with no digits added.
  expect(created?.location).toBe('49.2,16.6');

  // on the map as a marker
  await page.locator('ion-segment-button', { hasText: 'Mapa' }).click();
  const marker = page.locator(`.ranges__map-view .leaflet-marker-icon[title="${NAME}"]`);
  await expect(marker).toBeVisible();
  // The five seeded ranges and the new one.
  await expect(page.locator('.ranges__map-view .leaflet-marker-icon')).toHaveCount(6);

  // its marker opens the form; the place is dragged to the south-east and saved
  await marker.click();
  const location = page.locator('.range-form__location input');
  await expect(location).toHaveValue('49.2,16.6');
  const handle = page.locator('.range-form .leaflet-marker-draggable');
  // Mouse coordinates are relative to the viewport, so the marker has to be scrolled into view
  // before it is measured.
  await handle.scrollIntoViewIfNeeded();
  // Raw mouse moves don't wait for an element to settle as a locator's click does; a box read
  // during the slide-in would make the drag miss the marker.
  const box = await restingBox(handle);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in steps of 8 and 6 pixels, because Leaflet starts a drag only from mouse moves that
  // pass a small threshold.
  await page.mouse.move(x + 40, y + 30, { steps: 5 });
  await page.mouse.move(x + 80, y + 60, { steps: 5 });
  await page.mouse.up();
  // Waits for the drag to reach the input; inputValue on the next line reads only once.
  await expect(location).not.toHaveValue('49.2,16.6');
  const moved = await location.inputValue();
  expect(moved).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/);
  await page.locator('.range-form__save').click();
  await expect(page.locator('.range-form')).toHaveCount(0);
  // Found by id and polled, as the closed form alone doesn't prove that the service already has
  // the new place.
  await expect
    .poll(async () => (await serviceRanges(request)).find((r) => r.id === created!.id)?.location)
    .toBe(moved);
  const [lat, lng] = moved.split(',').map(Number);
  // Down on the screen is south, so the latitude falls; right is east, so the longitude grows.
  expect(lat).toBeLessThan(49.2);
  expect(lng).toBeGreaterThan(16.6);

  // deleted after a confirmation
  await page.locator('ion-segment-button', { hasText: 'Seznam' }).click();
  await page.locator('.range-item', { hasText: NAME }).click();
  await page.locator('.range-form__delete').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(`Opravdu chcete smazat střelnici „${NAME}“?`);
  await alert.locator('button', { hasText: 'Smazat' }).click();
  await expect(page.locator('.range-item', { hasText: NAME })).toHaveCount(0);
  await expect(page.locator('.range-item')).toHaveCount(5);
  // Read once, without polling, so the service must have dropped the range by the time the list
  // shows five again.
  expect((await serviceRanges(request)).some((r) => r.id === created!.id)).toBe(false);
});
