import { rmSync } from 'node:fs';
import { buildService } from './app';
import { SETTINGS_FILE } from './settings';

/** `npx tsx service/main.ts`: the local Pelcor-compatible service on 127.0.0.1:8787. */
const port = Number(process.env.PELCOR_PORT ?? 8787);
const host = process.env.PELCOR_HOST ?? '127.0.0.1';
const dataDir = process.env.PELCOR_DATA_DIR || undefined;
// a run that must start from the seed alone (the end-to-end tests) drops the old data first
if (process.env.PELCOR_FRESH === '1' && dataDir) rmSync(dataDir, { recursive: true, force: true });
const { control } = await buildService({
  dataDir,
  logger: process.env.PELCOR_LOG === '1',
});
const url = await control.listen(port, host);
console.log(`Pelcor local service: ${url} (API ${url}/api)`);
console.log(`Data: ${control.dataDir}`);
console.log(
  `Demo login ${control.demo.email}: the password is demo_password in ${SETTINGS_FILE} ` +
    '(override with PELCOR_DEMO_EMAIL / PELCOR_DEMO_PASSWORD).',
);
if (process.env.PELCOR_FAULTS === '1')
  console.log('Fault injection is on: /__test/faults, /__test/version');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void control.close().then(() => process.exit(0));
  });
}
