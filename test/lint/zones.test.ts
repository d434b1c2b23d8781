import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** Lints a fixture as if it lived at `path`, and gives the layer-zone messages. */
async function zoneMessages(fixture: string, path: string): Promise<string[]> {
  const text = readFileSync(new URL(`./fixtures/${fixture}.txt`, import.meta.url), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` });
  const fatal = result.messages.filter((m) => m.fatal);
  expect(fatal).toEqual([]);
  return result.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

describe('the import direction is enforced by lint zones', () => {
  it.each([
    ['view_imports_service.tsx', 'src/screens/fixture_screen.tsx', 'through its state class'],
    ['view_imports_database_helper.tsx', 'src/controls/fixture.tsx', 'through its state class'],
    ['view_imports_adapter.tsx', 'src/screens/fixture_screen.tsx', 'through its state class'],
    ['view_imports_schema.tsx', 'src/controls/fixture.tsx', 'through its state class'],
    ['service_imports_state.ts', 'src/services/fixture.ts', 'never reach up'],
    ['helper_imports_app.ts', 'src/helpers/fixture.ts', 'never reach up'],
    ['model_imports_control.ts', 'src/models/fixture.ts', 'never reach up'],
    ['app_code_imports_node_adapter.ts', 'src/core/fixture.ts', 'for tests only'],
  ])('%s, linted as %s, is refused', async (fixture, path, reason) => {
    const messages = await zoneMessages(fixture, path);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  it('a state class may use the services its view may not', async () => {
    expect(await zoneMessages('state_imports_service.ts', 'src/screens/fixture_state.ts')).toEqual(
      [],
    );
  });
});
