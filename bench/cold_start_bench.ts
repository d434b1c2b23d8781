// cold-start: from navigation to an interactive login screen (e-mail field ready, button enabled)
// in Chromium at 4x CPU throttling, against a bare Ionic React page built the same way.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, serve } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLE = 4;

/**
 * Builds one after the other with the same Vite config, so the two outputs differ only in their
 * source root, public files and output folder.
 */
async function buildBoth(): Promise<{ app: string; bare: string }> {
  const app = here('./.out/cold_start/app');
  const bare = here('./.out/cold_start/bare');
  const common = { configFile: here('../vite.config.ts'), logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: app, emptyOutDir: true } });
  // The bare output lies outside this build's root, where Vite empties a folder only when told to;
  // without emptyOutDir, chunks of earlier builds would pile up.
  await build({
    ...common,
    root: here('./fixtures/bare_ionic'),
    publicDir: false,
    build: { outDir: bare, emptyOutDir: true },
  });
  return { app, bare };
}

/** ms from navigation start until the selector's input exists and the button can be pressed. */
async function timeToInteractive(
  browser: Browser,
  url: string,
  input: string,
  button: string,
): Promise<number> {
  // A new context starts with an empty HTTP cache and storage, so every call is a cold load even
  // though the browser is shared.
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before navigating, so that script parsing and start-up are slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Returns once the navigation is committed, so the polling below starts while the page is still
  // loading.
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([inputSel, buttonSel]) => {
      const field = document.querySelector(inputSel);
      const submit = document.querySelector(buttonSel) as HTMLIonButtonElement | null;
      // Before ion-button is upgraded, `disabled` is undefined and would pass as enabled; the
      // shadow root shows that the component is really there.
      if (!field || !submit || submit.disabled || !submit.shadowRoot) return false;
      // Counted in the page from its own navigation start, so the round trip to Node adds nothing.
      // Being truthy, the number also ends the wait; polling once a frame makes it accurate to
      // about a frame.
      return performance.now();
    },
    [input, button] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

export async function runColdStartBench(): Promise<string[]> {
  const { app, bare } = await buildBoth();
  const appServer = await serve(app);
  const bareServer = await serve(bare);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // one warm-up each, then alternate so drift hits both alike
    await timeToInteractive(
      browser,
      `${appServer.url}/login`,
      '.login__email input',
      '.login__submit',
    );
    await timeToInteractive(browser, bareServer.url, '.bare__email input', '.bare__submit');
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(
        await timeToInteractive(
          browser,
          `${appServer.url}/login`,
          '.login__email input',
          '.login__submit',
        ),
      );
      bareTimes.push(
        await timeToInteractive(browser, bareServer.url, '.bare__email input', '.bare__submit'),
      );
    }
    const a = median(appTimes);
    const b = median(bareTimes);
    // Above 1 the app is slower: medians of 1200 and 800 ms print ratio=1.50.
    return [
      `cold-start: ratio=${(a / b).toFixed(2)} (app ${a.toFixed(0)} ms, bare Ionic ${b.toFixed(0)} ms, median of ${RUNS}, CPU x${THROTTLE})`,
    ];
  } finally {
    await browser.close();
    appServer.server.close();
    bareServer.server.close();
  }
}
