/*
 * Runs ESLint with the repository root as its working folder on small fixture texts, and checks
 * that forbidden imports are reported and a permitted set is not. `importMessages` lints a text
 * from memory under an invented path, because the path decides which restrictions apply. The cycle
 * test instead writes two real files into a temporary folder and lints one of them.
 */
import { ESLint } from 'eslint';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The URL '../..' resolves to a folder and ends in a slash, so `root` can be joined directly with
 * a path such as 'src/ui/fixture.tsx'.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}.txt`, import.meta.url), 'utf8');

/** Lints a fixture as if it lived at `path`, and gives the messages of the import rules. */
async function importMessages(name: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(fixture(name), { filePath: `${root}${path}` });
  // A fatal message means the text could not be parsed, and then no rule has run. Without this
  // line a broken fixture would give an empty list and pass for one with no forbidden import.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages
    .filter(
      (m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'no-restricted-imports',
    )
    .map((m) => m.message);
}

describe('who may import what is enforced by lint zones', () => {
  it.each([
    [
      'cross_feature_import.ts',
      'src/features/logs/fixture_state.ts',
      'never imports another feature',
    ],
    ['view_imports_store.tsx', 'src/features/stock/fixture_screen.tsx', 'through its state class'],
    [
      'view_imports_service.tsx',
      'src/features/stock/fixture_screen.tsx',
      'through its state class',
    ],
    ['view_imports_api.tsx', 'src/features/stock/fixture_screen.tsx', 'through its state class'],
    [
      'view_imports_adapter.tsx',
      'src/features/stock/fixture_screen.tsx',
      'through its state class',
    ],
    ['service_imports_feature.ts', 'src/services/fixture.ts', 'never reach up'],
    ['core_imports_app.ts', 'src/core/fixture.ts', 'never reach up'],
    ['ui_imports_feature.tsx', 'src/ui/fixture.tsx', 'never reach up'],
    ['api_imports_store.ts', 'src/api/fixture.ts', 'keeps no store'],
    ['moa_imports_store.ts', 'src/moa/fixture.ts', 'MOA model is pure'],
    ['moa_imports_react.ts', 'src/moa/fixture.ts', 'MOA model is pure'],
    ['lib_imports_platform.ts', 'src/lib/fixture.ts', 'lib/ is pure'],
    ['app_code_imports_node_adapter.ts', 'src/core/fixture.ts', 'for tests only'],
  ])('%s, linted as %s, is refused', async (name, path, reason) => {
    const messages = await importMessages(name, path);
    // Exactly one message is wanted, and its text must hold the reason, so a refusal by a
    // different zone does not count.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  it('a state class may use services, shared views and the screen kit its view may not', async () => {
    // The path is in the same folder as the refused screens above; only the file name and
    // extension tell a state class from its view.
    expect(
      await importMessages('state_imports_service.ts', 'src/features/stock/fixture_state.ts'),
    ).toEqual([]);
  });
});

describe('an import cycle fails the lint', () => {
  // the rule follows real files, so the two halves are written to a folder of their own
  const folder = mkdtempSync(join(root, 'test/lint/cycle-'));
  // The folder lies inside the repository, so it is removed even when the test fails. With
  // `force`, a folder that is already gone raises no error.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('also when one side imports only a type', async () => {
    // Both halves must be on disk before linting starts, or the import in the first would lead to
    // no file and close no cycle.
    for (const name of ['first', 'second']) {
      writeFileSync(join(folder, `${name}.ts`), fixture(`cycle/${name}.ts`));
    }
    // the folder is ignored by the repo's lint, which must not see a half-written cycle
    const unignored = new ESLint({ cwd: root, ignore: false });
    const [result] = await unignored.lintFiles([join(folder, 'first.ts')]);
    expect(result.messages.filter((m) => m.ruleId === 'import-x/no-cycle')).toHaveLength(1);
  });
});
