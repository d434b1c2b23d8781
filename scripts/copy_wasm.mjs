// Copies sql.js 1.11.0's wasm (the build jeep-sqlite 2.8 embeds the loader of) to where the web
// build serves it. A newer wasm fails to link and the database never opens.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const source = join(
  dirname(require.resolve('jeep-sqljs-wasm/package.json')),
  'dist',
  'sql-wasm.wasm',
);
const target = join(root, 'public', 'assets', 'sql-wasm.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
console.log('sql-wasm.wasm copied to public/assets');
