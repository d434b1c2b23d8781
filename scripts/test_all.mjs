// Every test: typecheck, lint, the Vitest suites (Node and Chromium) and the end-to-end tests.
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

const started = Date.now();
ensureDependencies();
ensureChromium();

const steps = [
  ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['npm', 'run', 'lint', '--silent']],
  ['vitest', ['npx', 'vitest', 'run']],
  ['e2e', ['npx', 'playwright', 'test']],
];

// every step runs, so one failure does not hide the others
const failed = [];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const t = Date.now();
  try {
    run(cmd, args);
    console.log(`=== ${name} passed in ${((Date.now() - t) / 1000).toFixed(1)} s ===`);
  } catch (error) {
    failed.push(name);
    console.log(`=== ${name} FAILED: ${error instanceof Error ? error.message : error} ===`);
  }
}
const total = ((Date.now() - started) / 1000).toFixed(1);
if (failed.length > 0) {
  console.log(`\nFailed: ${failed.join(', ')} (${total} s).`);
  process.exit(1);
}
console.log(`\nAll tests passed in ${total} s.`);
