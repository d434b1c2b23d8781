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

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const t = Date.now();
  run(cmd, args);
  console.log(`=== ${name} passed in ${((Date.now() - t) / 1000).toFixed(1)} s ===`);
}
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
