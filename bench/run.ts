// Every benchmark, each a ratio against a baseline measured in the same run.
// `npm run bench -- store` runs only the suites whose name contains "store".
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * file is resolved against this module, and run names the export to call, so renaming either in a
 * bench means changing its entry here.
 */
interface Suite {
  name: string;
  file: string;
  run: string;
}

const suites: Suite[] = [
  { name: 'store', file: './store_bench.ts', run: 'runStoreBench' },
  { name: 'sync', file: './sync_bench.ts', run: 'runSyncBench' },
  { name: 'first-load', file: './first_load_bench.ts', run: 'runFirstLoadBench' },
  { name: 'start', file: './cold_start_bench.ts', run: 'runColdStartBench' },
  { name: 'signin', file: './signin_bench.ts', run: 'runSigninBench' },
  { name: 'moa-paint-200', file: './moa_bench.ts', run: 'runMoaPaintBench' },
  { name: 'moa-export-12mp', file: './moa_bench.ts', run: 'runMoaExportBench' },
  { name: 'hole-detect-12mp', file: './moa_bench.ts', run: 'runHoleDetectBench' },
  {
    name: 'inventory-filter-10k',
    file: './inventory_filter_bench.ts',
    run: 'runInventoryFilterBench',
  },
  {
    name: 'inventory-scroll-10k',
    file: './inventory_scroll_bench.ts',
    run: 'runInventoryScrollBench',
  },
  { name: 'logs-filter-10k', file: './logs_filter_bench.ts', run: 'runLogsFilterBench' },
  { name: 'logs-first-render-10k', file: './logs_render_bench.ts', run: 'runLogsRenderBench' },
  { name: 'stats-first-render-10k', file: './stats_render_bench.ts', run: 'runStatsRenderBench' },
];

/**
 * Without an argument all suites are candidates. The match is a case-sensitive substring: "first"
 * selects first-load and both first-render suites.
 */
const filter = process.argv[2];
for (const suite of suites) {
  if (filter && !suite.name.includes(filter)) continue;
  // An entry whose file doesn't exist is passed over without a message.
  if (!existsSync(fileURLToPath(new URL(suite.file, import.meta.url)))) continue;
  // Imported on demand, so unselected benches aren't loaded. Suites sharing a file get the same
  // module instance.
  const mod = (await import(suite.file)) as Record<string, () => Promise<string[]>>;
  // Awaited one at a time, so suites don't compete for the processor. A rejection isn't caught and
  // ends the run.
  const lines = await mod[suite.run]();
  for (const line of lines) console.log(line);
}
