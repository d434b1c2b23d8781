import { expect, test, type Page } from '@playwright/test';

// the sample target is swapped in by routing its address; a service worker would answer it first
test.use({ serviceWorkers: 'block' });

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
  // nothing typed yet, nothing wrong yet
  await expect(calibration.getByText('Neplatné číslo')).toBeHidden();
  await calibration.locator('input').fill('1x');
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

/** Calibrates on the ticks at 100 mm and sets 100 m; returns the photo's fit on the page. */
async function calibrateSample(page: Page) {
  const calibration = page.locator('ion-modal.moa-dialog--calibration');
  await calibration.locator('input').fill('100');
  await calibration.getByText('Začít označování').click();
  await expect(calibration).toBeHidden();
  await expect(page.locator('.moa__photo')).toBeVisible();
  await expect(page.locator('.moa-steps__hint')).toHaveText('Klepněte na dva body vzdálené 100 mm');
  const fit = await onPhoto(page);
  for (const tick of ticks) await page.mouse.click(fit.at(tick).page.x, fit.at(tick).page.y);
  const hint = page.locator('ion-toast.moa-hint');
  await hint.getByRole('button', { name: 'POTVRDIT', exact: true }).click();
  const distance = page.locator('ion-modal.moa-dialog--distance');
  await distance.locator('input').fill('100');
  await distance.getByText('Dokončit').click();
  await expect(distance).toBeHidden();
  return fit;
}

test('back with marked shots asks first: "Pokračovat v úpravách" keeps them, "Zahodit" leaves', async ({
  page,
}) => {
  await openSample(page);
  await page.getByText('Měřit vzorový terč').click();
  const fit = await calibrateSample(page);
  for (const shot of shots) await page.mouse.click(fit.at(shot).page.x, fit.at(shot).page.y);
  const info = page.locator('.moa__group-info');
  await expect(info).toContainText('Zásahů: 3');

  const question = page.locator('ion-alert:not(.overlay-hidden)');
  // the app bar's back, then Escape: each asks, neither loses a shot on its own
  await page.locator('.moa ion-back-button').click();
  await expect(question.getByText('Zahodit rozpracované změny?')).toBeVisible();
  await question.getByRole('button', { name: 'Pokračovat v úpravách' }).click();
  await expect(question).toHaveCount(0);
  await expect(info).toContainText('Zásahů: 3');

  await page.keyboard.press('Escape');
  await expect(question.getByText('Zahodit rozpracované změny?')).toBeVisible();
  await question.getByRole('button', { name: 'Zahodit' }).click();
  await expect(page.getByText('Měřit vzorový terč')).toBeVisible();
  await expect(page.locator('.moa-sample__result')).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the whole title, the steps, and tool buttons a finger hits', async ({ page }) => {
    await openSample(page);
    await page.getByText('Měřit vzorový terč').click();
    await expect(page.locator('ion-modal.moa-dialog--calibration')).toBeVisible();
    const title = page.locator('.moa ion-title');
    await expect(title).toHaveText('MOA Měření');
    const cut = await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? el;
      return inner.scrollWidth > inner.clientWidth;
    });
    expect(cut).toBe(false);
    await expect(page.locator('.moa-steps__list')).toHaveText('1 Kalibrace2 Vzdálenost3 Zásahy');
    for (const button of await page.locator('.moa-card ion-button').all()) {
      // layout in fractions of a pixel: 47.99999 is 48
      const height = Math.round((await button.boundingBox())!.height * 100) / 100;
      expect(height).toBeGreaterThanOrEqual(48);
    }
  });
});

test('an aim point on the bull: a centred group is off by under 5 mm; a calibration point deleted goes back to calibrating', async ({
  page,
}) => {
  await openSample(page);
  await page.getByText('Měřit vzorový terč').click();
  const fit = await calibrateSample(page);
  await expect(page.locator('.moa-steps__step--current')).toHaveText('3 Zásahy');

  // the bull's centre is at (300, 360) of the photo
  await page.getByText('Záměrný bod', { exact: true }).click();
  await expect(page.locator('.moa-steps__hint')).toHaveText('Klepněte na bod, kam jste mířili');
  const bull = fit.at([300, 360]).page;
  await page.mouse.click(bull.x, bull.y);
  const centred: [number, number][] = [
    [290, 352],
    [311, 356],
    [302, 373],
    [296, 361],
  ];
  // a finger placing a shot has the loupe over it; it goes with the finger
  const first = fit.at(centred[0]).page;
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  await expect(page.locator('.moa__loupe')).toBeVisible();
  await page.mouse.up();
  await expect(page.locator('.moa__loupe')).toHaveCount(0);
  for (const shot of centred.slice(1)) {
    await page.mouse.click(fit.at(shot).page.x, fit.at(shot).page.y);
  }
  await expect(page.locator('.moa__group-info')).toContainText('Zásahů: 4');

  await page.locator('ion-button.moa__stats').click();
  const panel = page.locator('ion-modal.moa-stats');
  await panel.getByText('mm', { exact: true }).click();
  const offset = (await panel.locator('.moa-stats__offset').textContent())!;
  const [right, up] = [...offset.matchAll(/(\d+\.\d+) mm/g)].map((m) => Number(m[1]));
  expect(Math.hypot(right, up)).toBeLessThan(5);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  // a long press on a calibration point, lifted, keeps it for "Smazat"
  await page.getByText('Upravit', { exact: true }).click();
  const tick = fit.at(ticks[1]).page;
  await page.mouse.move(tick.x, tick.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.moa__picked')).toHaveText('Kalibrační bod 2');
  await page.getByRole('button', { name: 'Smazat' }).click();
  await expect(page.locator('.moa-steps__step--current')).toHaveText('1 Kalibrace');
  await expect(page.locator('.moa-steps__hint')).toHaveText('Klepněte na dva body vzdálené 100 mm');
  // the next tap marks it again
  await page.mouse.click(tick.x, tick.y);
  await expect(
    page.locator('ion-toast.moa-hint').getByText('Upravte pozice bodů tažením.', { exact: false }),
  ).toBeVisible();
});

test('"Najít zásahy" on a target with 5 holes suggests 5; "Přidat všechny" marks them', async ({
  page,
}) => {
  // the sample's size and scale bar, with five 5.6 mm holes (11.2 px) drawn on it
  const holes: [number, number][] = [
    [250, 300],
    [340, 320],
    [300, 420],
    [200, 480],
    [420, 250],
  ];
  await page.goto('/');
  const png = await page.evaluate(async (list) => {
    const canvas = new OffscreenCanvas(600, 800);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ececec';
    ctx.fillRect(0, 0, 600, 800);
    ctx.strokeStyle = '#222';
    ctx.lineWidth = 2;
    for (let r = 50; r <= 250; r += 25) {
      ctx.beginPath();
      ctx.arc(300, 360, r, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.fillStyle = '#151515';
    ctx.beginPath();
    ctx.arc(300, 360, 100, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(200, 682);
    ctx.lineTo(400, 682);
    ctx.moveTo(200, 667);
    ctx.lineTo(200, 697);
    ctx.moveTo(400, 667);
    ctx.lineTo(400, 697);
    ctx.stroke();
    ctx.fillStyle = '#6b6b6b';
    for (const [x, y] of list) {
      ctx.beginPath();
      ctx.arc(x, y, 5.6, 0, Math.PI * 2);
      ctx.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, holes);
  await page.route('**/assets/sample_target.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(png) }),
  );
  await openSample(page);
  await page.getByText('Měřit vzorový terč').click();
  const fit = await calibrateSample(page);

  await page.getByText('Najít zásahy', { exact: true }).click();
  const card = page.locator('.moa-card--suggestions');
  await expect(card.locator('.moa__suggestion-count')).toHaveText('Návrhy zásahů: 5');
  // nothing is marked before the user says so
  await expect(page.locator('.moa__group-info')).toHaveCount(0);
  await card.getByText('Přidat všechny').click();
  await expect(page.locator('.moa__group-info')).toContainText('Zásahů: 5');
  await expect(card).toHaveCount(0);

  await page.locator('ion-button.moa__confirm').click();
  const json = JSON.parse((await page.locator('.moa-sample__json').textContent())!) as {
    groups: { points: { x: number; y: number }[] }[];
  };
  const points = json.groups[0].points;
  for (const hole of holes) {
    const at = fit.at(hole).canvas;
    // within 1 mm: 2 photo px a mm
    expect(points.some((p) => Math.hypot(p.x - at.x, p.y - at.y) < 2 * fit.s)).toBe(true);
  }
});
