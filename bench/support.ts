import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * A full collection before a timed part, so that neither of two parts measured in turn pays
 * for the garbage the other left: without it one ratio of the same code swung by a tenth.
 */
export function settleHeap(): void {
  collect();
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** A static server with the SPA fallback; no compression, like `vite preview`. */
export function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** A bench page's code (one IIFE exposing `name` on the window) and its styles, built in memory. */
export async function buildBenchPage(
  entry: string,
  name: string,
): Promise<{ js: string; css: string }> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name, fileName: name },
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

/** An empty phone-sized page in `browser` with the bench page's code and styles loaded. */
export async function openBenchPage(
  browser: import('playwright').Browser,
  { js, css }: { js: string; css: string },
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  if (css) await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
  return { page, cdp };
}
