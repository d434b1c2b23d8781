import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The `src/` entries of the README's layout block: folders end in "/", files do not. */
function layoutEntries(): string[] {
  const readme = readFileSync(`${root}README.md`, 'utf8');
  const block = readme.split('## Layout')[1].split('```')[1];
  return block
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0])
    .filter((entry) => entry?.startsWith('src/'));
}

it("the README's layout names every folder of src/ and nothing that is gone", () => {
  const files = execFileSync('git', ['ls-files', 'src'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  const folders = new Set(files.map((file) => `${dirname(file)}/`));
  const entries = layoutEntries();
  const named = new Set(entries.filter((e) => e.endsWith('/')));
  const namedFiles = entries.filter((e) => !e.endsWith('/'));

  // a folder counts as named when it or the folder that holds it is in the layout
  const unnamed = [...folders].filter(
    (folder) => folder !== 'src/' && !named.has(folder) && !named.has(`${dirname(folder)}/`),
  );
  expect(unnamed).toEqual([]);
  expect(
    [...named].filter((folder) => !folders.has(folder) && !files.some((f) => f.startsWith(folder))),
  ).toEqual([]);
  expect(namedFiles.filter((file) => !files.includes(file))).toEqual([]);
});
