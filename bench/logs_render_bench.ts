// logs-first-render-10k: the overview screen over 10,000 cached logs in Chromium at 4x CPU
// throttling, from its load ending (the cached list in the state) to the first drawn weapon
// group (goal: under 300 ms). The time from mounting the screen is printed beside it.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const COUNT = 10_000;

interface LogsBenchPage {
  prepare(count: number): void;
  firstRender(): Promise<{ afterLoad: number; fromMount: number }>;
}
declare const logsBench: LogsBenchPage;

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
        entry: here('./logs_render_page.ts'),
        formats: ['iife'],
        name: 'logsPage',
        fileName: 'logs_page',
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

export async function runLogsRenderBench(): Promise<string[]> {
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
