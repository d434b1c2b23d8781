// Where the inventory scroll's frames go: the bench's scroll (same page, warm-up and 4x CPU) under
// a Chrome trace, printed as main-thread milliseconds a frame per phase (self time, so the phases
// add up), for the plain cards, the inventory, and the inventory with each extra style sheet in
// INVENTORY_TRACE_CSS (a JSON object, label -> CSS), in two interleaved rounds: the machine's load
// moves every figure, so compare within a round. Not a bench: it prints no ratio.
// INVENTORY_TRACE_THROTTLE=1 traces without the CPU throttling: on a busy machine the throttled
// figures of one variant swing by up to half from round to round, the unthrottled ones much less,
// and the phases keep about their shares. INVENTORY_TRACE_ROUNDS sets the rounds; the end prints
// each variant's totals and their median.
//   npx tsx bench/inventory_scroll_trace.ts
//   INVENTORY_TRACE_CSS='{"no clip": ".cartridge-card__name { overflow: visible }"}' npx tsx ...
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { pageBundle } from './inventory_scroll_bench';
import { median } from './support';

const THROTTLE = Number(process.env.INVENTORY_TRACE_THROTTLE ?? 4);
const STEP = Number(process.env.BENCH_SCROLL_STEP ?? 1800);
const ROUNDS = Number(process.env.INVENTORY_TRACE_ROUNDS ?? 2);
const SHOWN = 14;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
type Bundle = Awaited<ReturnType<typeof pageBundle>>;

async function tracedScroll(
  browser: Browser,
  bundle: Bundle,
  kind: 'inventory' | 'plain',
  css: string,
): Promise<{ frames: number; events: TraceEvent[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: bundle.css });
    if (css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: bundle.js });
    await page.evaluate((k) => window.inventoryBench!.mount(k), kind);
    const cdp = await context.newCDPSession(page);
    await page.evaluate((step) => window.inventoryBench!.scrollToEnd(step), STEP);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) =>
      events.push(...(data.value as unknown as TraceEvent[])),
    );
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,toplevel',
      transferMode: 'ReportEvents',
    });
    const run = await page.evaluate((step) => window.inventoryBench!.scrollToEnd(step), STEP);
    await cdp.send('Tracing.end');
    await complete;
    return { frames: run.frames.length, events };
  } finally {
    await context.close();
  }
}

/** Self time of each event name on the renderer's main thread, in ms a frame. */
function selfTimes(events: TraceEvent[], frames: number): Map<string, number> {
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const slices = events
    .filter((e) => e.ph === 'X' && e.dur && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const add = (name: string, us: number) =>
    self.set(name, (self.get(name) ?? 0) + us / 1000 / frames);
  const open: TraceEvent[] = [];
  for (const e of slices) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    if (open.length) add(open.at(-1)!.name, -e.dur!);
    add(e.name, e.dur!);
    open.push(e);
  }
  return self;
}

const variants: [string, 'inventory' | 'plain', string][] = [
  ['plain', 'plain', ''],
  ['inventory', 'inventory', ''],
  ...Object.entries(
    JSON.parse(process.env.INVENTORY_TRACE_CSS ?? '{}') as Record<string, string>,
  ).map(([label, css]) => [label, 'inventory', css] as [string, 'inventory', string]),
];

const bundle = await pageBundle();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const totals = new Map<string, number[]>();
try {
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`round ${round} (main-thread ms a frame at CPU x${THROTTLE})`);
    for (const [label, kind, css] of variants) {
      const { frames, events } = await tracedScroll(browser, bundle, kind, css);
      const self = selfTimes(events, frames);
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      totals.set(label, [...(totals.get(label) ?? []), total]);
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, SHOWN);
      console.log(`  ${label}: ${total.toFixed(1)} in all`);
      console.log(`    ${top.map(([name, ms]) => `${name} ${ms.toFixed(2)}`).join(' | ')}`);
    }
  }
  console.log('in all, round by round, and the median');
  for (const [label, values] of totals) {
    const each = values.map((v) => v.toFixed(1)).join(' ');
    console.log(`  ${label}: ${each}; median ${median(values).toFixed(1)}`);
  }
} finally {
  await browser.close();
}
