// moa-paint-200: a frame of the screen's painter while a shot is dragged, 5 groups × 40 shots
// with statistics (the finished groups from their layer), against the same 200 shots drawn as
// plain circles, in Chromium at 4x CPU throttling (goal: ratio at most 1.5); the frame with
// all marks drawn at once is shown beside it.
// moa-export-12mp: the annotated image of a 4000 × 3000 photo against its floor (decode, draw
// the photo, PNG encode), unthrottled (goal: ratio at most 1.2).
// hole-detect-12mp: "Najít zásahy" on a 4000 × 3000 photo of a target with 12 holes, from its
// JPEG bytes to the holes, at 4x CPU throttling (goal: under 1.5 s).
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const EXPORT_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

interface MoaBenchPage {
  paintFrames(frames: number): number[];
  fullFrames(frames: number): number[];
  circleFrames(frames: number): number[];
  makePhoto(): Promise<void>;
  exportOnce(): Promise<number>;
  floorOnce(): Promise<number>;
  makeTargetPhoto(): Promise<void>;
  detectOnce(): Promise<{ total: number; pixels: number; found: number }>;
}
declare const moaBench: MoaBenchPage;

async function pageScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: here('./moa_page.ts'),
        formats: ['iife'],
        name: 'moaPage',
        fileName: 'moa_page',
      },
    },
  });
  type Output = { output: { type: string; code?: string }[] };
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  const code = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')?.code;
  if (!code) throw new Error('the bench page did not build');
  return code;
}

async function withPage<T>(throttle: number, work: (page: Page) => Promise<T>): Promise<T> {
  const script = await pageScript();
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ content: script });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await work(page);
  } finally {
    await browser.close();
  }
}

export async function runMoaPaintBench(): Promise<string[]> {
  return withPage(THROTTLE, async (page) => {
    // warm-up for the JIT and the font cache, then alternate
    await page.evaluate(() => moaBench.paintFrames(10));
    await page.evaluate(() => moaBench.fullFrames(10));
    await page.evaluate(() => moaBench.circleFrames(10));
    const paint: number[] = [];
    const full: number[] = [];
    const circles: number[] = [];
    for (let round = 0; round < 4; round++) {
      paint.push(...(await page.evaluate((n) => moaBench.paintFrames(n), FRAMES / 4)));
      full.push(...(await page.evaluate((n) => moaBench.fullFrames(n), FRAMES / 4)));
      circles.push(...(await page.evaluate((n) => moaBench.circleFrames(n), FRAMES / 4)));
    }
    const a = median(paint);
    const b = median(circles);
    const c = median(full);
    return [
      `moa-paint-200: ratio=${(a / b).toFixed(2)} (screen frame during a drag ${a.toFixed(2)} ms, all marks at once ${c.toFixed(2)} ms, 200 plain circles ${b.toFixed(2)} ms, median of ${paint.length}, CPU x${THROTTLE}, goal <= 1.5)`,
    ];
  });
}

export async function runMoaExportBench(): Promise<string[]> {
  return withPage(1, async (page) => {
    await page.evaluate(() => moaBench.makePhoto());
    await page.evaluate(() => moaBench.floorOnce());
    await page.evaluate(() => moaBench.exportOnce());
    const exported: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < EXPORT_RUNS; i++) {
      exported.push(await page.evaluate(() => moaBench.exportOnce()));
      floor.push(await page.evaluate(() => moaBench.floorOnce()));
    }
    const a = median(exported);
    const b = median(floor);
    return [
      `moa-export-12mp: ratio=${(a / b).toFixed(2)} (annotated image ${a.toFixed(0)} ms, decode + draw + PNG ${b.toFixed(0)} ms, median of ${EXPORT_RUNS}, goal <= 1.2)`,
    ];
  });
}

export async function runHoleDetectBench(): Promise<string[]> {
  return withPage(THROTTLE, async (page) => {
    await page.evaluate(() => moaBench.makeTargetPhoto());
    await page.evaluate(() => moaBench.detectOnce());
    const runs: { total: number; pixels: number; found: number }[] = [];
    for (let i = 0; i < EXPORT_RUNS; i++)
      runs.push(await page.evaluate(() => moaBench.detectOnce()));
    const total = median(runs.map((r) => r.total));
    const pixels = median(runs.map((r) => r.pixels));
    const found = runs[0].found;
    const result = found >= 0 ? `found ${found} of 12 within 1 mm` : `${-found} found for 12`;
    return [
      `hole-detect-12mp: ${total.toFixed(0)} ms (decode + pixels ${pixels.toFixed(0)} ms, detector ${(total - pixels).toFixed(0)} ms, ${result}, median of ${EXPORT_RUNS}, CPU x${THROTTLE}, goal < 1500 ms)`,
    ];
  });
}
