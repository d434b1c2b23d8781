import { expect, test, type Page } from '@playwright/test';

// the sample target: 600 × 800 px, its scale bar's ticks 200 px apart at y 682
const photo = { width: 600, height: 800 };
const ticks: [number, number][] = [
  [200, 682],
  [400, 682],
];
const shots: [number, number][] = [
  [290, 350],
  [320, 365],
  [300, 390],
];

/*
 * Every full load of the app starts at the login, so the sample is reached the way a link inside
 * the app would reach it: the router is moved to its address.
 */
async function openSample(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Login with Password')).toBeVisible();
  await page.evaluate(() => {
    window.history.pushState(null, '', '/moa-sample');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Měřit vzorový terč')).toBeVisible();
}

/** Where an image pixel of the photo lies on the page, the photo fitted whole into the stage. */
async function onPhoto(page: Page) {
  const stage = (await page.locator('.moa__stage').boundingBox())!;
  const s = Math.min(stage.width / photo.width, stage.height / photo.height);
  const offsetX = (stage.width - photo.width * s) / 2;
  const offsetY = (stage.height - photo.height * s) / 2;
  return {
    s,
    at: ([x, y]: [number, number]) => ({
      canvas: { x: offsetX + x * s, y: offsetY + y * s },
      page: { x: stage.x + offsetX + x * s, y: stage.y + offsetY + y * s },
    }),
  };
}

/** The group MOA of shots marked on image pixels: calibration 100 mm over the ticks, 100 m. */
function expectedMoa(points: [number, number][]): number {
  const cx = points.reduce((sum, p) => sum + p[0], 0) / points.length;
  const cy = points.reduce((sum, p) => sum + p[1], 0) / points.length;
  const radius = Math.max(...points.map(([x, y]) => Math.hypot(x - cx, y - cy)));
  const pxPerMm = 200 / 100;
  return (2 * radius) / pxPerMm / 29.08;
}

test('a measurement of the sample target comes back with its groups and an annotated PNG', async ({
  page,
}) => {
  await openSample(page);
  await page.getByText('Měřit vzorový terč').click();

  // calibration first, in a dialog that only its button closes
  const calibration = page.locator('ion-modal.moa-dialog--calibration');
  await expect(calibration.getByText('Kalibrace měření')).toBeVisible();
  await expect(calibration.getByText('Neplatné číslo')).toBeVisible();
  await calibration.locator('input').fill('100');
  await expect(calibration.getByText('Neplatné číslo')).toBeHidden();
  await calibration.getByText('Začít označování').click();
  await expect(calibration).toBeHidden();
  await expect(page.locator('.moa__photo')).toBeVisible();

  const fit = await onPhoto(page);
  for (const tick of ticks) await page.mouse.click(fit.at(tick).page.x, fit.at(tick).page.y);

  // the second point asks for a confirmation of the calibration
  const hint = page.locator('ion-toast.moa-hint');
  await expect(hint.getByText('Upravte pozice bodů tažením.', { exact: false })).toBeVisible();
  await hint.getByRole('button', { name: 'POTVRDIT', exact: true }).click();

  const distance = page.locator('ion-modal.moa-dialog--distance');
  await expect(distance.getByText('Zadejte vzdálenost ke střelecké pozici.')).toBeVisible();
  await distance.locator('input').fill('100');
  await distance.getByText('Dokončit').click();
  await expect(distance).toBeHidden();

  const confirm = page.locator('ion-button.moa__confirm');
  await expect(confirm).toHaveAttribute('disabled');
  for (const shot of shots) await page.mouse.click(fit.at(shot).page.x, fit.at(shot).page.y);

  const info = page.locator('.moa__group-info');
  await expect(info).toContainText('Zásahů: 3');
  const moaText = await page.locator('.moa__group-moa').textContent();
  expect(moaText).toMatch(/^MOA: \d+\.\d\d$/);
  const shown = Number(moaText!.slice('MOA: '.length));
  // a click lands on a whole CSS pixel; a pixel is 1 / s image pixels
  expect(Math.abs(shown - expectedMoa(shots))).toBeLessThan(0.05);

  await page.getByRole('button', { name: 'Zpět' }).click();
  await expect(info).toContainText('Zásahů: 2');
  await page.getByRole('button', { name: 'Vpřed' }).click();
  await expect(info).toContainText('Zásahů: 3');
  await expect(page.locator('.moa__group-moa')).toHaveText(moaText!);

  await expect(confirm).not.toHaveAttribute('disabled');
  await confirm.click();

  // back on the sample page, with what the measurement returned
  const result = page.locator('.moa-sample__result');
  await expect(result).toBeVisible();
  await expect(page.locator('.moa-sample__annotated')).toHaveText(
    `${photo.width} × ${photo.height}`,
  );
  await expect(page.locator('.moa-sample__photo')).toHaveText(`${photo.width} × ${photo.height}`);
  const json = JSON.parse((await page.locator('.moa-sample__json').textContent())!) as {
    image: string;
    groups: { points: { x: number; y: number }[]; moa: number }[];
    calibration: { points: unknown[]; value_mm: number };
    distance: number | null;
  };
  expect(json.image).toMatch(/annotated_\d+\.png$/);
  expect(json.groups).toHaveLength(1);
  expect(json.groups[0].points).toHaveLength(3);
  expect(json.groups[0].moa.toFixed(2)).toBe(moaText!.slice('MOA: '.length));
  expect(json.calibration).toMatchObject({ value_mm: 100 });
  expect(json.calibration.points).toHaveLength(2);
  expect(json.distance).toBe(100);
  // the points are those marked, in the canvas's un-zoomed pixels
  json.groups[0].points.forEach((point, i) => {
    const expected = fit.at(shots[i]).canvas;
    expect(Math.abs(point.x - expected.x)).toBeLessThan(1);
    expect(Math.abs(point.y - expected.y)).toBeLessThan(1);
  });
});
