// signin-to-dashboard: from the tap on "Login with Password" to the dashboard with the stock
// summary loaded (first sync into an empty local store), seeded demo account, typed and tapped
// after the login has been shown for a second (a user takes longer than that to type, and the
// app opens its store meanwhile). signin-to-dashboard-at-once: the same, typed and tapped as soon
// as the login shows, so the store's opening falls in the measured time. Baseline: the same page
// doing only the network part by hand, the login and the lists the first sync pulls.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { buildService } from '../service/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, serve } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** How long the login is shown before the form is filled and sent. */
const TYPING_MS = 1000;
const LISTS = [
  'profile',
  'ranges',
  'cartridges',
  'calibers',
  'activities',
  'weapons',
  'calibers/monitoring',
];

async function loginPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.locator('.login__email input').waitFor();
}

export async function runSigninBench(): Promise<string[]> {
  const folder = here('./.out/signin/app');
  const app = await serve(folder);
  const { control } = await buildService({ db: ':memory:', corsOrigins: [app.url] });
  const base = await control.listen(0);
  const previous = process.env.VITE_SERVICE_BASE_URL;
  process.env.VITE_SERVICE_BASE_URL = base;
  try {
    await build({
      configFile: here('../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: folder, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_SERVICE_BASE_URL;
    else process.env.VITE_SERVICE_BASE_URL = previous;
  }

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const { email, password } = control.demo;
  const signIn: number[] = [];
  const signInAtOnce: number[] = [];
  const network: number[] = [];
  /** Milliseconds from the tap to the loaded summary, the form filled `pauseMs` after it showed. */
  const signInOnce = async (pauseMs: number): Promise<number> => {
    // a fresh context each time: empty local store, so the whole first sync runs
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await loginPage(page, app.url);
      await page.waitForTimeout(pauseMs);
      await page.locator('.login__email input').fill(email);
      await page.locator('.login__password input').fill(password);
      const start = await page.evaluate(() => {
        const t = performance.now();
        document.querySelector<HTMLElement>('.login__submit')!.click();
        return t;
      });
      const end = (await (
        await page.waitForFunction(
          () => document.querySelector('.summary__header') !== null && performance.now(),
          undefined,
          { polling: 'raf', timeout: 60_000 },
        )
      ).jsonValue()) as number;
      return end - start;
    } finally {
      await context.close();
    }
  };
  try {
    for (let i = 0; i <= RUNS; i++) {
      const typed = await signInOnce(TYPING_MS);
      const atOnce = await signInOnce(0);

      const bare = await browser.newContext();
      const probe = await bare.newPage();
      await loginPage(probe, app.url);
      // the page's own start-up work (the store opens at idle) is over, as for the sign-in
      await probe.waitForTimeout(TYPING_MS);
      const ms = await probe.evaluate(
        async ({ api, email, password, lists }) => {
          const t = performance.now();
          const login = await fetch(`${api}/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password }),
          });
          const { token } = (await login.json()) as { token: string };
          const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
          await Promise.all(
            lists.map(async (path) => (await fetch(`${api}/${path}`, { headers })).json()),
          );
          return performance.now() - t;
        },
        { api: `${base}/api`, email, password, lists: LISTS },
      );
      await bare.close();
      // the first round warms the service and the disk cache, and is not counted
      if (i === 0) continue;
      signIn.push(typed);
      signInAtOnce.push(atOnce);
      network.push(ms);
    }
  } finally {
    await browser.close();
    await control.close();
    app.server.close();
  }
  const a = median(signIn);
  const c = median(signInAtOnce);
  const b = median(network);
  return [
    `signin-to-dashboard: ratio=${(a / b).toFixed(2)} (tap to loaded summary ${a.toFixed(0)} ms, typed ${TYPING_MS} ms after the login showed; login + the ${LISTS.length} lists by plain fetch ${b.toFixed(0)} ms, median of ${RUNS}, goal <= 4)`,
    `signin-to-dashboard-at-once: ratio=${(c / b).toFixed(2)} (tap to loaded summary ${c.toFixed(0)} ms, typed as soon as the login showed)`,
  ];
}
