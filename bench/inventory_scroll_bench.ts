// inventory-scroll-10k: the inventory with 10,000 cards in Chromium at 4x CPU throttling,
// scrolled to the end at a fast fling's pace; prints the ratio of its mean frame to that of the
// same virtual list of plain cards of the same height (goal <= 1.3), the longest frame (goal:
// none over 50 ms) and how many cards the DOM held at most (the list is virtualized). The two
// lists take turns, BENCH_RUNS times: the machine's load moves a single pair's ratio by half, so
// the line gives the median pair's.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { inventoryRows } from './inventory_data';
import { median } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const THROTTLE = 4;
/** Pixels a frame: about 20 cards, a hard fling. */
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1800);
const GOAL_MS = 50;
const COUNT = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

export async function pageBundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: {
        entry: here('./inventory_scroll_page.tsx'),
        formats: ['iife'],
        name: 'inventoryPage',
        fileName: 'inventory_page',
      },
    },
  });
  type Output = { output: { type: string; code?: string; fileName: string; source?: unknown }[] };
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  const files = outputs.flatMap((o) => o.output);
  const js = files.find((o) => o.type === 'chunk')?.code;
  const css = files.find((o) => o.fileName.endsWith('.css'))?.source;
  if (!js) throw new Error('the bench page did not build');
  return { js, css: typeof css === 'string' ? css : new TextDecoder().decode(css as Uint8Array) };
}

interface Run {
  frames: number[];
  cards: number;
  names: string[];
  long: number;
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** A fresh page with `kind` mounted, scrolled once unthrottled (JIT, icon masks), then at 4x. */
async function scrollRun(
  browser: Browser,
  bundle: { js: string; css: string },
  kind: 'inventory' | 'plain',
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: bundle.css });
    await page.addScriptTag({ content: bundle.js });
    await page.evaluate((k) => window.inventoryBench!.mount(k), kind);
    const cdp = await context.newCDPSession(page);
    await page.evaluate((step) => window.inventoryBench!.scrollToEnd(step), STEP);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const run = await page.evaluate((step) => window.inventoryBench!.scrollToEnd(step), STEP);
    const long = await page.evaluate(() => window.inventoryBench!.longFrames());
    return { ...run, long };
  } finally {
    await context.close();
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

export async function runInventoryScrollBench(): Promise<string[]> {
  const bundle = await pageBundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const lastShown = inventoryRows(COUNT).findLast((r) => Number(r.stock_quantity) > 0)!;
    const pairs: { run: Run; plain: Run; ratio: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const plain = await scrollRun(browser, bundle, 'plain');
      const run = await scrollRun(browser, bundle, 'inventory');
      for (const [kind, r] of [
        ['inventory', run],
        ['plain', plain],
      ] as const) {
        if (!r.names.includes(String(lastShown.name))) {
          throw new Error(`the ${kind} scroll did not reach the end: ${r.names.join(', ')}`);
        }
      }
      pairs.push({ run, plain, ratio: mean(run.frames) / mean(plain.frames) });
    }
    const ratios = pairs.map((p) => p.ratio).sort((a, b) => a - b);
    // the middle pair (the lower of two for an even count), so its frames go with its ratio
    const { run, plain, ratio } = pairs.find((p) => p.ratio === ratios[(RUNS - 1) >> 1])!;
    const longest = Math.max(...run.frames);
    return [
      `inventory-scroll-10k: ratio=${ratio.toFixed(2)} (median of ${RUNS} pairs, ${ratios.map((r) => r.toFixed(2)).join(' ')}; that pair's mean frame ${mean(run.frames).toFixed(1)} ms vs ${mean(plain.frames).toFixed(1)} ms for plain cards of the same height, goal <= 1.3; longest frame ${longest.toFixed(1)} ms vs ${Math.max(...plain.frames).toFixed(1)} ms, goal <= ${GOAL_MS} ms; median ${median(run.frames).toFixed(1)} ms, ${run.frames.length} frames at ${STEP} px, at most ${run.cards} cards in the DOM, ${run.long} long animation frames of the browser over 50 ms, CPU x${THROTTLE})`,
    ];
  } finally {
    await browser.close();
  }
}
