// stats-first-render-10k: the statistics screen over 10,000 cached logs and 500 cached targets
// in Chromium at 4x CPU throttling, from opening the screen (the caches still to be read) to the
// first drawn chart (goal: under 300 ms).
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median } from './support';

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

async function pageAssets(): Promise<{ js: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: {
        entry: here('./stats_render_page.ts'),
        formats: ['iife'],
        name: 'statsPage',
        fileName: 'stats_page',
      },
    },
  });
  type Output = { output: { type: string; code?: string; fileName: string; source?: unknown }[] };
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  const files = outputs.flatMap((o) => o.output);
  const js = files.find((o) => o.type === 'chunk')?.code;
  const css = files.find((o) => o.fileName.endsWith('.css'))?.source;
  if (!js) throw new Error('the bench page did not build');
  return { js, css: typeof css === 'string' ? css : '' };
}

export async function runStatsRenderBench(): Promise<string[]> {
  const { js, css } = await pageAssets();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    if (css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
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
