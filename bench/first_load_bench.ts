// first-load: the bytes of script the login costs, from a production build. `main-chunk-gzip` is
// the entry chunk alone; `first-load-gzip` every script the browser fetched until the login was
// interactive (styles and wasm are not counted). Sizes are gzipped (zlib default) kB of the files on disk, as Vite reports them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { serve } from './support';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const MAIN_GOAL_KB = 150;

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;

function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  return src;
}

export async function runFirstLoadBench(): Promise<string[]> {
  const dist = here('./.out/first_load/app');
  await build({
    configFile: here('../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const entry = entryScript(dist);
  const { server, url } = await serve(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // throttled as in the cold-start bench, so the idle-time prefetch of later screens comes after
    // the login is up, as on a phone
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path.slice(1));
    });
    await page.goto(`${url}/login`);
    await page.waitForFunction(
      () => {
        const submit = document.querySelector('.login__submit') as HTMLIonButtonElement | null;
        return !!document.querySelector('.login__email input') && !!submit?.shadowRoot;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const loaded = [...scripts];
    const main = gzipKb(join(dist, entry));
    const all = loaded.reduce((sum, file) => sum + gzipKb(join(dist, file)), 0);
    const largest = loaded
      .filter((f) => f !== entry)
      .map((f) => [f.replace(/^assets\//, ''), gzipKb(join(dist, f))] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([f, kb]) => `${f} ${kb.toFixed(1)} KB`);
    return [
      `main-chunk-gzip: ${main.toFixed(1)} KB (${entry.replace(/^assets\//, '')}, goal <= ${MAIN_GOAL_KB} KB)`,
      `first-load-gzip: ${all.toFixed(1)} KB (${loaded.length} scripts until the login is interactive${largest.length ? `; besides the entry: ${largest.join(', ')}` : ''})`,
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
