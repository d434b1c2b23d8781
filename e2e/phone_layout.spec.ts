/*
 * Drives the app through Playwright in one continuous walk, from the login screen to the last
 * leave question, and measures the layout of the states it stops at. The walk functions open a
 * state, wait until it shows and call the `look` closure they are handed; `looker` resizes the
 * viewport, runs the checks inside the page and pushes what they return into one shared findings
 * array. A layout finding does not stop the walk, since the array is compared with an empty one
 * only at the end, while a navigation step that misses fails at once. The walks share one page, so
 * each ends on the dashboard, where the next begins.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/*
 * A walk of the main screens and their overlays on phones of 360, 390 and 412 px: nothing may
 * pass the right edge or reach under the app bar, no text that must be read may be cut,
 * everything tappable is at least 48 × 48 px, and axe finds no serious or critical violation.
 * Colours and names do not change with the width, so axe looks at the narrowest phone only.
 */

const serviceUrl = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8797}`;
/**
 * Resolved against this module, so the working directory does not matter. setFiles gets a path,
 * not a file URL.
 */
const targetImage = new URL('./fixtures/target.png', import.meta.url).pathname;

/**
 * Read once while the module loads: a missing file or broken JSON fails before any test starts.
 * The cast is a claim for the compiler and checks nothing at run time.
 */
const settings = JSON.parse(
  readFileSync(new URL('../service/settings.json', import.meta.url), 'utf8'),
) as { demo_email: string; demo_password: string };

/**
 * `where` is the state's name with the width, as in "drawer at 390 px"; `what` starts with the
 * name of the check that found it.
 */
interface Finding {
  where: string;
  what: string;
}

/** Elements of the shown page and overlays whose box passes the viewport's right edge. */
async function pastRightEdge(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see anything declared outside it, which is why
  // helpers such as `describe` are defined inside and again in `smallTargets`. Only plain data can
  // come back, so elements are turned into strings here.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so the limit is the width the layout really
    // has.
    const width = document.documentElement.clientWidth;
    // Tag, at most two classes and 30 characters of text: a div with the classes "a b c" and the
    // text "Mapa" reads as div.a.b "Mapa". An SVG element's className is an object and not a
    // string, hence the typeof test before trim().
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // closest() starts with the element itself, so one hidden page, closed drawer or aria-hidden
    // container rules out its whole subtree.
    const shown = (el: Element) => {
      if (
        el.closest(
          '.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)',
        )
      )
        return false;
      // Visibility is inherited, so the element's own style is enough for it. Display is not:
      // inside a parent with display none the element keeps its own value, but its box is 0 × 0
      // and the size test below drops it.
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // what a horizontal scroller holds may pass the edge: it is meant to be scrolled to
    const inScroller = (el: Element) => {
      // The search begins at the parent, so the scroller's own box is still held to the edge.
      // Overflow alone is no excuse: a container that may scroll but has nothing to scroll does
      // not exempt its children.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const out: string[] = [];
    // querySelectorAll does not enter shadow roots, so a web component is measured by its host and
    // its slotted children, not by its inner parts.
    for (const el of document.querySelectorAll('body *')) {
      // a map's tiles and markers reach past it by design; the map clips them
      if (!shown(el) || inScroller(el) || el.parentElement?.closest('.leaflet-container')) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout. At a width of 360 a right edge of 360.4
      // passes and 361 is reported.
      if (box.right > width + 0.5) out.push(`${describe(el)} right=${Math.round(box.right)}`);
    }
    // A container that is too wide can push its descendants past the edge as well, so the list is
    // cut at ten to keep the failure readable.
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
    // Elements in hidden pages, dismissed overlays and the closed drawer are skipped, as is
    // anything without a width, because nothing is drawn there that could be cut.
    for (const el of document.querySelectorAll<HTMLElement>(selectors.join(','))) {
      if (el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      // Ionic draws a button's text inside a native element in the shadow root, and that is where
      // it gets clipped. Elements without such a part are measured themselves.
      const inner =
        (el.shadowRoot?.querySelector('.button-native, .button-inner') as HTMLElement | null) ?? el;
      // scrollWidth counts the content even when overflow is hidden, so text cut by an ellipsis
      // still shows up here. Both values are whole numbers, so one pixel may be mere rounding: in
      // a box of 100, 101 passes and 102 is reported. Either the inner or the outer box is enough
      // for a finding.
      if (inner.scrollWidth > inner.clientWidth + 1 || el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return out;
  });
}

/**
 * Runs axe on the page as it stands, limited to the WCAG 2.0 and 2.1 rules of levels A and AA.
 * Hidden pages and overlays stay in the DOM and are excluded, so a finding belongs to the state
 * being looked at.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .exclude('.overlay-hidden')
    .analyze();
  // One string for a broken rule, with up to three of its elements. For contrast the first
  // element's message is added, since a selector alone does not tell which colours clash.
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

/** What reaches up out of a screen's content, under its app bar, while the content is not scrolled. */
async function underAppBar(page: Page): Promise<string[]> {
  // Compares the elements of each visible ion-content with the top edge of that content. An
  // element counts when it starts above the edge and ends below it.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      // ion-content does not scroll itself; the box that does is inside its shadow root. Once that
      // is scrolled, content above the edge is normal, so such a screen is passed over.
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (!scroller || scroller.scrollTop > 0) continue;
      const top = content.getBoundingClientRect().top;
      for (const el of content.querySelectorAll('*')) {
        // the pull-to-refresh waits above the content; a map clips its own tiles
        if (el.closest('ion-refresher, .leaflet-container')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // With the edge at 56, a box from 50 to 90 is reported as 6 px, while one from 0 to 40
        // lies wholly above and is ignored. The last condition leaves the elements of a nested
        // ion-content to that content's own turn in the loop; without it they would be judged
        // against the wrong edge too.
        if (box.top < top - 0.5 && box.bottom > top - 0.5 && el.closest('ion-content') === content)
          out.push(
            `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(top - box.top)} px`,
          );
      }
    }
    return out.slice(0, 10);
  });
}

/**
 * Things a finger taps that are smaller than 48 × 48 px (Material's minimum). What sits inside a
 * larger tappable element is part of that element's target; text links inside a sentence are not
 * targets of their own.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // Collects what can be tapped by tag and role, drops what is hidden, inert or off screen, and
  // measures the rest. The joined selector is used twice: to find the targets and to find a
  // tappable parent around one.
  return page.evaluate(() => {
    const tappable = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="option"]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-segment-button',
      'ion-chip',
      'ion-item[button]',
      'ion-item[href]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-datetime-button',
      'input[type="checkbox"]',
      'input[type="radio"]',
      'select',
    ].join(',');
    // Icon buttons have no text, so the aria-label stands in to tell them apart in the report.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}"`;
    const out: string[] = [];
    for (const el of document.querySelectorAll(tappable)) {
      if (
        el.closest(
          '.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], ion-menu:not(.show-menu), [inert]',
        )
      )
        continue;
      // An element with pointer-events none lets the tap through to what lies behind it, so its
      // own size does not matter.
      const style = getComputedStyle(el);
      if (
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        style.pointerEvents === 'none'
      )
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // off screen: a list scrolled past, a sheet below its breakpoint
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      // Looks from the parent up, as closest() on the element would return the element itself. The
      // nearest tappable ancestor excuses a small target only when it is large enough: a 24 × 24
      // checkbox in a 360 × 56 item passes, while inside a chip 32 high it is reported.
      const outer = el.parentElement?.closest(tappable);
      if (outer) {
        const o = outer.getBoundingClientRect();
        if (o.width >= 47.99 && o.height >= 47.99) continue;
      }
      // a link in running text (a sentence, the map's attribution) is read, not aimed at
      if (el.tagName === 'A' && el.closest('p, .leaflet-control-attribution')) continue;
      // layout in fractions of a pixel: 47.99 is 48
      if (box.width < 47.99 || box.height < 47.99)
        out.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    // The printed sizes are rounded but the test is not, so a button 47.6 px wide is listed as 48.
    return out.slice(0, 12);
  });
}

/** Checks whatever shows now, under the name `where`. */
type Look = (where: string) => Promise<void>;

/**
 * The order matters: the first entry is the width at which axe runs, the longer pause applies and
 * the walk itself is made. The narrowest phone has to stay first.
 */
const widths = [360, 390, 412];

/**
 * Each state is looked at on each phone: the viewport is resized where the walk stands, so the
 * walk is made once.
 */
function looker(page: Page, findings: Finding[]): Look {
  // The fixed pause comes before the wait for animations because a transition just triggered may
  // not have begun, and the wait would then pass at once.
  const settle = async (pause: number) => {
    // animations over (a toast fading in reads as text on its own colour), layout and fonts in
    await page.waitForTimeout(pause);
    // An endless animation, such as a spinner, has an end time of Infinity. It is let through,
    // otherwise a screen showing one would wait here until the timeout.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  };
  // Ionic's overlays animate through element.animate(): one started during the checks (a
  // message fading out) makes them look at a moving picture, so they are made again
  const now = () => page.evaluate(() => performance.now());
  // Two signs are needed. The stamp written by the test's init script catches an animation that
  // began and ended between two looks at the list; the list of running animations catches CSS
  // transitions, which do not go through element.animate(). Without a stamp 0 is used. Both times
  // come from the page's clock, so they can be compared.
  const animatedSince = (since: number) =>
    page.evaluate(
      (t) =>
        ((window as { lastAnimate?: number }).lastAnimate ?? 0) > t ||
        document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          ),
      since,
    );
  // Makes one pass over the current width and repeats it while something moved. `found` is
  // replaced on each attempt, so findings from a disturbed pass are dropped instead of added up.
  const checks = async (width: number) => {
    let found: string[] = [];
    // a loaded machine may catch one message coming and the next one going
    for (let attempt = 0; attempt < 5; attempt++) {
      // a resize starts nothing that needs time to begin
      await settle(width === widths[0] || attempt > 0 ? 150 : 0);
      // Taken after settling, so the animations just waited out do not count as a disturbance.
      const since = await now();
      found = [
        ...(await pastRightEdge(page)).map((what) => `past the edge: ${what}`),
        ...(await cutTexts(page)).map((what) => `cut: ${what}`),
        ...(await underAppBar(page)).map((what) => `under the app bar: ${what}`),
        ...(await smallTargets(page)).map((what) => `under 48 px: ${what}`),
        ...(width === widths[0]
          ? (await seriousViolations(page)).map((what) => `axe ${what}`)
          : []),
      ];
      if (!(await animatedSince(since))) break;
    }
    // After five disturbed attempts the last findings are returned as they are; movement alone
    // does not fail the test.
    return found;
  };
  return async (where) => {
    for (const width of widths) {
      await page.setViewportSize({ width, height: 740 });
      for (const what of await checks(width))
        findings.push({ where: `${where} at ${width} px`, what });
    }
    // Back to the first width, so the walk's next clicks happen in the same layout after each
    // look.
    await page.setViewportSize({ width: widths[0], height: 740 });
  };
}

/**
 * Needs a signed-out app, because it fills in the login form that the start page then shows.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.locator('.login__email input').fill(settings.demo_email);
  await page.locator('.login__password input').fill(settings.demo_password);
  await page.getByText('Login with Password').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The walks click this summary next, so signing in is not over until it shows. It gets up to 20
  // seconds instead of the default wait.
  await expect(page.getByText('Přehled zásob dle kalibru')).toBeVisible({ timeout: 20_000 });
}

/** The page on top (pages left by back may stay in the DOM, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Goes back exactly one entry in the history, so it fits only a screen that was opened straight
 * from the dashboard; from deeper down the address check fails.
 */
async function toDashboard(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * hasText matches part of a text, so several entries may fit and the first is taken. Only the
 * address is awaited here; callers wait for the content they want to measure.
 */
async function fromDrawer(page: Page, entry: string, path: RegExp) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.drawer-entry', { hasText: entry }).first().click();
  await expect(page).toHaveURL(path);
}

/**
 * The label is matched exactly, so a longer one containing the same word is not clicked. Waiting
 * until the alert is gone keeps it out of the next look.
 */
async function closeAlert(page: Page, button: string) {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** A demo cartridge with stock, a weapon that fires its caliber, and a code of its own. */
async function demoChoice(request: APIRequestContext) {
  // A login of its own over the API, apart from the one the page makes later.
  const login = await request.post(`${serviceUrl}/api/login`, {
    data: { email: settings.demo_email, password: settings.demo_password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const list = async <T>(resource: string) =>
    (await (await request.get(`${serviceUrl}/api/${resource}`, { headers })).json()) as T[];
  const weapons = await list<{ id: number; name: string; calibers: { id: number }[] }>('weapons');
  const cartridges = await list<{
    id: number;
    name: string;
    caliber_id: number;
    type: string;
    stock_quantity: number;
    barcode: string | null;
  }>('cartridges');
  // Only a factory cartridge with at least 11 in stock and a weapon of the same caliber will do.
  // The demo data must hold one: with none, the next statement throws on an undefined cartridge.
  const cartridge = cartridges.find(
    (c) =>
      c.type === 'factory' &&
      c.stock_quantity > 10 &&
      weapons.some((w) => w.calibers.some((k) => k.id === c.caliber_id)),
  )!;
  // Cannot miss, because the search above accepted the cartridge on this same condition.
  const weapon = weapons.find((w) => w.calibers.some((k) => k.id === cartridge.caliber_id))!;
  let code = cartridge.barcode;
  // The scanner step needs a code the service knows. An assigned one is not removed afterwards, so
  // a later run finds it on the cartridge and skips this request.
  if (!code) {
    code = '8594000999117';
    const answer = await request.post(
      `${serviceUrl}/api/cartridges/${cartridge.id}/assign-barcode`,
      {
        headers,
        data: { barcode: code },
      },
    );
    expect(answer.ok()).toBe(true);
  }
  return { cartridge, weapon, code };
}

async function walkDashboardAndDrawer(page: Page, look: Look) {
  await page.goto('/');
  await expect(page.locator('.login__email input')).toBeVisible();
  await look('login');

  await signIn(page);
  await look('dashboard');
  await page.getByText('Přehled zásob dle kalibru').click();
  // The panel is left open on purpose of the later steps: `walkStock` clicks a row in it to reach
  // the cartridge detail.
  await page.locator('.summary-panel__header').first().click();
  await expect(page.locator('.summary-panel--open .summary-row').first()).toBeVisible();
  await look('dashboard, summary open');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await look('drawer');
  // Escape closes the drawer, and the count of 0 is awaited so that it does not cover the
  // dashboard when the next walk clicks there.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function walkReference(page: Page, look: Look) {
  // Drawer entry, address and label of the add button. `as const` keeps the three as a tuple; as a
  // plain array each would have the type string or RegExp and could not be passed on.
  for (const [entry, path, add] of [
    ['Kalibry', /\/calibers$/, 'Přidat kalibr'],
    ['Zbraně', /\/weapons$/, 'Přidat zbraň'],
    ['Aktivity', /\/activities$/, 'Přidat aktivitu'],
  ] as const) {
    await fromDrawer(page, entry, path);
    // A locator is resolved again at each use, so this one follows whichever page is on top and
    // must be used before leaving the screen.
    const screen = shown(page);
    // Without this wait an empty list could be measured. It also means the account needs at least
    // one caliber, weapon and activity.
    await expect(screen.locator('.list-form__card').first()).toBeVisible();
    await look(entry);
    await screen.getByRole('button', { name: add }).click();
    await expect(screen.getByText('Vytvořit', { exact: true })).toBeVisible();
    await look(`${entry}, new`);
    // The open form adds no entry to the history, so a single step back from it lands on the
    // dashboard.
    await toDashboard(page);
  }

  await fromDrawer(page, 'Střelnice', /\/shooting-ranges$/);
  await expect(shown(page).locator('.range-item').first()).toBeVisible();
  await look('Střelnice');
  await shown(page).locator('ion-segment-button', { hasText: 'Mapa' }).click();
  await expect(shown(page).locator('.leaflet-container')).toBeVisible();
  await look('Střelnice, map');
  await shown(page).locator('ion-segment-button', { hasText: 'Seznam' }).click();
  await page.locator('ion-fab-button[aria-label="Přidat střelnici"]').click();
  await expect(page.locator('.range-form')).toBeVisible();
  await look('Střelnice, new');
  await page
    .locator('ion-modal.range-form-modal')
    .getByRole('button', { name: 'Zavřít', exact: true })
    .click();
  // A closed modal may be removed or stay in the DOM as hidden; this count is 0 in both cases.
  await expect(page.locator('ion-modal.range-form-modal:not(.overlay-hidden)')).toHaveCount(0);
  await toDashboard(page);

  await fromDrawer(page, 'Statistiky', /\/stats$/);
  await expect(shown(page).locator('.stats__chart, canvas').first()).toBeVisible();
  await look('Statistiky');
  await toDashboard(page);
}

/**
 * Starts on the dashboard and goes through two long forms, a log entry and a target photo. Both
 * are left through the discard question, so neither is saved.
 */
async function walkLogsAndTargets(page: Page, look: Look, choice: Choice) {
  await page.getByText('Střelecký deník', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  const logs = shown(page);
  await expect(logs.locator('.weapon-group__header').first()).toBeVisible();
  await look('Střelecký deník');
  await logs.locator('.filter-header').click();
  await expect(page.locator('ion-modal:not(.overlay-hidden) .filter-tile').first()).toBeVisible();
  await look('Střelecký deník, filters');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  // The child combinator takes the button that opens the actions, not the action buttons nested
  // deeper.
  await logs.locator('.logs-fab > ion-fab-button').click();
  await look('Střelecký deník, actions');
  await logs.locator('[data-label="Ruční zadání"]').click();
  await expect(page.getByText('Začít výběrem náboje')).toBeVisible();
  await look('log entry');
  await page.getByText('Začít výběrem náboje').click();
  const picker = page.locator('ion-modal.cartridge-dialog');
  await expect(picker.locator('.choice-row').first()).toBeVisible();
  await look('log entry, cartridges');
  await picker.locator('.choice-row', { hasText: choice.cartridge.name }).first().click();
  const form = page.locator('ion-modal.entry-sheet');
  await expect(form.getByText('Přidat záznam')).toBeVisible();
  await look('log entry, form');
  // The note gives the form something to lose, so that Escape brings up the question instead of
  // closing it.
  await form.locator('.entry-form__note textarea').fill('Rozepsaná poznámka');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  await look('log entry, leave?');
  await closeAlert(page, 'Zahodit');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

  await logs.getByText('Terče', { exact: true }).click();
  await look('Střelecký deník, targets');
  await logs.locator('.logs-fab > ion-fab-button').click();
  await logs.locator('[data-label="Přidat terč"]').click();
  await expect(page).toHaveURL(/\/target-photo$/);
  // Bound to the wizard's own class instead of `shown()`, so it does not match the measuring page
  // opened on top of it and is valid again after the return.
  const wizard = page.locator('.target-photo:not(.ion-page-hidden)');
  await look('target photo, cartridge');
  await wizard.locator('.cartridge-select').click();
  const cartridges = page.locator('ion-modal.cartridge-select__modal');
  await expect(cartridges.locator('.cartridge-select__option').first()).toBeVisible();
  await look('target photo, cartridges');
  await cartridges.locator(`.cartridge-select__option[data-id="${choice.cartridge.id}"]`).click();
  // The steps come in the order cartridge, weapon, photo, measurement, details, and an element of
  // the new step is awaited before it is looked at.
  await wizard.locator('.stepper__continue').click();
  await expect(wizard.locator('.weapon-select__option').first()).toBeVisible();
  await look('target photo, weapon');
  await wizard
    .locator('.weapon-select__option', { hasText: choice.weapon.name })
    .locator('ion-radio')
    .click();
  await wizard.locator('.stepper__continue').click();
  await expect(wizard.locator('.target-photo__gallery')).toBeVisible();
  await look('target photo, photo');
  // The promise is made before the click and awaited after it. Waiting only after the click could
  // miss the event, and awaiting it here would block, since nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await wizard.locator('.target-photo__gallery').click();
  await (await chooser).setFiles(targetImage);
  await expect(wizard.locator('.target-photo__photo')).toBeVisible();
  await look('target photo, photo chosen');
  await wizard.locator('.stepper__continue').click();
  await expect(wizard.locator('.target-photo__measure')).toBeVisible();
  await look('target photo, measurement');

  await wizard.locator('.target-photo__measure').click();
  const calibration = page.locator('ion-modal.moa-dialog--calibration');
  await expect(calibration).toBeVisible();
  await look('MOA, calibration');
  await calibration.locator('input').fill('100');
  await calibration.getByText('Začít označování').click();
  await expect(calibration).toBeHidden();
  await expect(page.locator('.moa__photo')).toBeVisible();
  await look('MOA');
  await page.locator('.moa ion-back-button').click();
  const leave = page.locator('ion-alert:not(.overlay-hidden)');
  if (await leave.isVisible({ timeout: 1000 }).catch(() => false)) {
    await look('MOA, leave?');
    await closeAlert(page, 'Zahodit');
  }
  // With or without a question on the way out, the walk must be back in the wizard here.
  await expect(page).toHaveURL(/\/target-photo$/);

  await wizard.locator('.stepper__continue').click();
  await expect(wizard.locator('.target-photo__distance')).toBeVisible();
  await look('target photo, details');
  await wizard.locator('ion-back-button').click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  await look('target photo, leave?');
  await closeAlert(page, 'Zahodit');
  // Discarding returns to the log overview, where the wizard was opened, so one more step back
  // reaches the dashboard.
  await expect(page).toHaveURL(/\/shooting-logs-overview$/);
  await toDashboard(page);
}

/**
 * Needs the dashboard with a summary panel open. Its dialogs are cancelled or discarded, and the
 * one stock change it makes is kept from the service.
 */
async function walkStock(page: Page, look: Look, choice: Choice) {
  await page.getByText('Inventář nábojů', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/favorite-cartridges$/);
  await look('Inventář nábojů');
  await toDashboard(page);

  // the detail, through the dashboard's summary
  await page.locator('.summary-panel--open .summary-row').first().click();
  // The address does not name the cartridge. It is the first row of the summary and need not be
  // the one in `choice`.
  await expect(page).toHaveURL(/\/cartridge-detail$/);
  const detail = shown(page);
  await expect(detail.locator('.cartridge-detail__name')).toBeVisible();
  await look('cartridge detail');
  await detail.getByText('Rychlý záznam střelby').click();
  await expect(page.locator('ion-modal.log-form-modal:not(.overlay-hidden)')).toBeVisible();
  await look('cartridge detail, quick log');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.log-form-modal:not(.overlay-hidden)')).toHaveCount(0);
  await detail.getByText('Přiřadit čárový kód').click();
  await expect(page.locator('.barcode-form__code')).toBeVisible();
  await look('cartridge detail, barcode');
  await page.keyboard.press('Escape');
  await expect(page.locator('.barcode-form__code')).toHaveCount(0);
  await detail.getByText('Štítek', { exact: true }).click();
  await look('cartridge detail, label');
  await detail.getByText('Zásoby kalibru').click();
  await expect(page).toHaveURL(/\/caliber-monitoring$/);
  await look('caliber stock');
  await page.goBack();
  await expect(page).toHaveURL(/\/cartridge-detail$/);

  // a change that cannot reach the server waits in the list of changes
  await page.route('**/update-stock', (route) => route.abort('connectionfailed'));
  await detail.getByRole('button', { name: 'Přidat 1 ks' }).click();
  await look('cartridge detail, change waiting');
  await toDashboard(page);
  await page.locator('.connection-indicator--button').click();
  await expect(page).toHaveURL(/\/pending-changes$/);
  await expect(shown(page).locator('.pending-change').first()).toBeVisible();
  await look('pending changes');
  await shown(page).getByRole('button', { name: 'Zahodit' }).first().click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
  await look('pending changes, discard?');
  // The change is discarded while the request is still blocked. With the route lifted first, the
  // waiting change could be sent and alter the demo stock.
  await closeAlert(page, 'Zahodit');
  await page.unroute('**/update-stock');
  await toDashboard(page);

  await page.getByText('Úprava zásob', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/barcode-scanner$/);
  const scanner = shown(page);
  await expect(scanner.locator('.scanner__input input')).toBeVisible();
  await look('scanner');
  await scanner.locator('.scanner__input input').fill(choice.code);
  await scanner.locator('.scanner__submit').click();
  await expect(scanner.locator('.scanner__card--known')).toBeVisible();
  await look('scanner, known code');
  // This code must belong to no cartridge. The picker opened from it below is closed without a
  // choice, so it stays unknown for the next run.
  await scanner.locator('.scanner__input input').fill('8594000999996');
  await scanner.locator('.scanner__submit').click();
  await expect(scanner.locator('.scanner__card--unknown')).toBeVisible();
  await look('scanner, unknown code');
  await scanner.locator('.scanner__assign').click();
  await expect(page.locator('.scanner__picker')).toBeVisible();
  await look('scanner, assign');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.scanner__picker:not(.overlay-hidden)')).toHaveCount(0);
  await scanner.locator('.scanner__qr-mode').click();
  await expect(page).toHaveURL(/\/qr-scan$/);
  await look('QR scan');
  await page.goBack();
  await expect(page).toHaveURL(/\/barcode-scanner$/);
  await toDashboard(page);

  await page.getByText('Sklad komponent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/inventory-components$/);
  const components = shown(page);
  for (const tab of await components.locator('ion-segment-button').all()) {
    await tab.click();
    // A tab with nothing in it shows a centred message instead of items, and either is enough to
    // go on.
    await expect(components.locator('.component-item, .components__centred').first()).toBeVisible();
    await look(`Sklad komponent, ${(await tab.textContent())?.trim()}`);
  }
  // The loop leaves the last tab open, so that one must hold at least one component.
  await components.locator('.component-item').first().click();
  const change = page.locator('ion-modal.component-dialog');
  await expect(change.locator('.stock-stepper')).toBeVisible();
  await look('Sklad komponent, change');
  await change.getByRole('button', { name: 'Zrušit', exact: true }).click();
  await expect(change).toBeHidden();
  await toDashboard(page);
}

/**
 * Inferred from what `demoChoice` returns, so a field added there reaches the walks without a
 * second declaration. As a type it may be used above this line.
 */
type Choice = Awaited<ReturnType<typeof demoChoice>>;

test('the main screens and overlays at 360, 390 and 412 px', async ({ page, request }) => {
  // One test makes the whole walk with its many looks, hence four minutes.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: widths[0], height: 740 });
  // Done before the app signs in, so a code assigned here is already on the service when the app
  // asks for its cartridges.
  const choice = await demoChoice(request);
  // Must be registered before the first page.goto: an init script runs in documents loaded
  // afterwards, ahead of their own scripts.
  await page.addInitScript(() => {
    const animate = Element.prototype.animate;
    // A function and not an arrow, because `this` has to be the element being animated. The
    // original is then called with the same arguments, so the animation itself is unchanged.
    Element.prototype.animate = function (...args) {
      (window as { lastAnimate?: number }).lastAnimate = performance.now();
      return animate.apply(this, args);
    };
  });
  const findings: Finding[] = [];
  const look = looker(page, findings);

  await walkDashboardAndDrawer(page, look);
  await walkStock(page, look, choice);
  await walkReference(page, look);
  await walkLogsAndTargets(page, look, choice);

  // Joined into strings so that a failure prints the findings as readable lines, such as "drawer
  // at 360 px: cut: ion-label ...".
  expect(findings.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
});
