// stats-first-render-10k: the statistics screen over 10,000 cached logs and 500 cached targets
// in Chromium at 4x CPU throttling, from opening the screen (the caches still to be read) to the
// first drawn chart (goal: under 300 ms).
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildBenchPage, median, openBenchPage } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const LOGS = 10_000;
const TARGETS = 500;
const GOAL_MS = 300;

interface StatsBenchPage {
  prepare(logs: number, targets: number): void;
  firstRender(): Promise<number>;
}
declare const statsBench: StatsBenchPage;

export async function runStatsRenderBench(): Promise<string[]> {
  const assets = await buildBenchPage(here('./stats_render_page.ts'), 'statsPage');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const { page, cdp } = await openBenchPage(browser, assets);
    await page.evaluate(([logs, targets]) => statsBench.prepare(logs, targets), [LOGS, TARGETS]);
    // warm-up for the JIT, unthrottled
    await page.evaluate(() => statsBench.firstRender());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await page.evaluate(() => statsBench.firstRender()));
    const time = median(times);
    return [
      `stats-first-render-10k: ratio=${(time / GOAL_MS).toFixed(2)} (${time.toFixed(0)} ms from opening the screen to the first drawn chart over ${LOGS} cached logs and ${TARGETS} targets, the cache read included; median of ${RUNS}, CPU x${THROTTLE}, goal < ${GOAL_MS} ms)`,
    ];
  } finally {
    await browser.close();
  }
}
