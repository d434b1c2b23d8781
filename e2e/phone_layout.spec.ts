import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/*
 * A walk of the main screens and their overlays on a small phone: nothing may pass the right
 * edge, no text that must be read may be cut, and axe finds no serious or critical violation.
 */

const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };

interface Finding {
  where: string;
  what: string;
}

/** Elements of the shown page and overlays whose box passes the viewport's right edge. */
async function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      if (
        el.closest(
          '.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)',
        )
      )
        return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // what a horizontal scroller holds may pass the edge: it is meant to be scrolled to
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || inScroller(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.right > width + 0.5) out.push(`${describe(el)} right=${Math.round(box.right)}`);
    }
    return out.slice(0, 10);
  });
}

/** Buttons, tabs, titles and labels whose text is cut (wider than their box, not meant to wrap). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = [
      'ion-button',
      'ion-segment-button',
      'ion-alert button',
      'ion-label',
      '.must-read',
      'ion-chip',
      'ion-card-title',
    ];
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selectors.join(','))) {
      if (el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const inner =
        (el.shadowRoot?.querySelector('.button-native, .button-inner') as HTMLElement | null) ?? el;
      if (inner.scrollWidth > inner.clientWidth + 1 || el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return out;
  });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .exclude('.overlay-hidden')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(
            ' | ',
          )}${v.id === 'color-contrast' ? ` (${(v.nodes[0]?.any[0]?.message ?? '').slice(0, 90)})` : ''}`,
    );
}

async function check(page: Page, where: string, findings: Finding[]) {
  // animations over (a toast fading in reads as text on its own colour), fonts in
  await page.waitForTimeout(400);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  for (const what of await pastRightEdge(page))
    findings.push({ where, what: `past the edge: ${what}` });
  for (const what of await cutTexts(page)) findings.push({ where, what: `cut: ${what}` });
  for (const what of await seriousViolations(page)) findings.push({ where, what: `axe ${what}` });
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

async function back(page: Page) {
  await page.goBack();
}

async function fromDrawer(page: Page, entry: string, path: RegExp) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.drawer-entry', { hasText: entry }).first().click();
  await expect(page).toHaveURL(path);
}

for (const width of [360]) {
  test(`the main screens and overlays at ${width} px`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height: 740 });
    const findings: Finding[] = [];

    await page.goto('/');
    await expect(page.locator('.login__email input')).toBeVisible();
    await check(page, 'login', findings);

    await signIn(page);
    await check(page, 'dashboard', findings);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await check(page, 'drawer', findings);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    for (const [entry, path] of [
      ['Kalibry', /\/calibers$/],
      ['Zbraně', /\/weapons$/],
      ['Aktivity', /\/activities$/],
      ['Střelnice', /\/shooting-ranges$/],
    ] as const) {
      await fromDrawer(page, entry, path);
      await check(page, entry, findings);
      await back(page);
      await expect(page).toHaveURL(/\/dashboard$/);
    }

    for (const [label, path] of [
      ['Střelecký deník', /\/shooting-logs-overview$/],
      ['Inventář nábojů', /\/favorite-cartridges$/],
      ['Úprava zásob', /\/barcode-scanner$/],
      ['Sklad komponent', /\/inventory-components$/],
    ] as const) {
      await page.getByText(label, { exact: true }).first().click();
      await expect(page).toHaveURL(path);
      await check(page, label, findings);
      await back(page);
      await expect(page).toHaveURL(/\/dashboard$/);
    }

    expect(findings.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
  });
}
