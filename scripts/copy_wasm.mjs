// Copies the WebAssembly files the web build serves from its own assets (the app must work
// offline and never fetch code from a public address):
// - sql.js 1.11.0's wasm, the build jeep-sqlite 2.8 embeds the loader of (a newer wasm fails to
//   link and the database never opens);
// - the ZXing reader wasm of the exact zxing-wasm version that barcode-detector depends on (its
//   loader checks nothing, but a wasm of another version breaks the bindings).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const assets = join(root, 'public', 'assets');
mkdirSync(assets, { recursive: true });

// the folder of a package, found from an entry it exports (not all of them export package.json)
function packageDir(name, entry = name, from = require) {
  let dir = dirname(from.resolve(entry));
  while (!dir.endsWith(join('node_modules', name))) dir = dirname(dir);
  return dir;
}

copyFileSync(
  join(packageDir('jeep-sqljs-wasm', 'jeep-sqljs-wasm/package.json'), 'dist', 'sql-wasm.wasm'),
  join(assets, 'sql-wasm.wasm'),
);
console.log('sql-wasm.wasm copied to public/assets');

const detectorRequire = createRequire(join(packageDir('barcode-detector'), 'package.json'));
copyFileSync(
  join(
    packageDir('zxing-wasm', 'zxing-wasm/reader', detectorRequire),
    'dist',
    'reader',
    'zxing_reader.wasm',
  ),
  join(assets, 'zxing_reader.wasm'),
);
console.log('zxing_reader.wasm copied to public/assets');
