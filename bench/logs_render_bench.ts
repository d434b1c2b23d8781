// logs-first-render-10k: the overview screen over 10,000 cached logs in Chromium at 4x CPU
// throttling, from its load ending (the cached list in the state) to the first drawn weapon
// group (goal: under 300 ms). The time from mounting the screen is printed beside it.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildBenchPage, median, openBenchPage } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const COUNT = 10_000;

interface LogsBenchPage {
  prepare(count: number): void;
  firstRender(): Promise<{ afterLoad: number; fromMount: number }>;
}
declare const logsBench: LogsBenchPage;

export async function runLogsRenderBench(): Promise<string[]> {
  const assets = await buildBenchPage(here('./logs_render_page.ts'), 'logsPage');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const { page, cdp } = await openBenchPage(browser, assets);
    await page.evaluate((n) => logsBench.prepare(n), COUNT);
    // warm-up for the JIT, unthrottled
    await page.evaluate(() => logsBench.firstRender());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const afterLoad: number[] = [];
    const fromMount: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await page.evaluate(() => logsBench.firstRender());
      afterLoad.push(run.afterLoad);
      fromMount.push(run.fromMount);
    }
    const a = median(afterLoad);
    const b = median(fromMount);
    return [
      `logs-first-render-10k: ${a.toFixed(0)} ms from the cached list to the first drawn group (${b.toFixed(0)} ms from mounting, with the cache read; median of ${RUNS}, CPU x${THROTTLE}, goal < 300 ms)`,
    ];
  } finally {
    await browser.close();
  }
}
