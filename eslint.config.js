/*
 * Sets the lint rules that keep the app's layers apart, besides the recommended JavaScript and
 * TypeScript ones. Each zone names the files checked (`target`), the folders they may not import
 * (`from`) and, where given, exceptions relative to `from`. The feature list yields one zone per
 * feature: a file in `stock` may import from `stock`, but an import from `logs` is an error. The
 * fixed zones do the same for the lower layers, and all of them go to
 * `import-x/no-restricted-paths`. Paths cover only the app's own files; npm packages are held back
 * by name with `no-restricted-imports`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * Scopes of the device plugin packages. The general rule bans them and the `src/moa` entry spreads
 * them in again, so a scope added here takes effect in both, while `src/platform` stays exempt.
 */
const pluginPackages = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];

/** The feature folders; each is a part of the app that no other feature imports. */
const features = [
  'session',
  'dashboard',
  'stock',
  'logs',
  'targets',
  'reference',
  'ranges',
  'sync',
  'stats',
];

/**
 * Who may import what (README, "Who may touch what"). Features meet only through the screen
 * table; the layers below them never reach up; views leave the store, the client and the
 * services to their state classes. Paths are relative to this file's folder.
 */
export const layerZones = [
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message: 'A feature never imports another feature: share through ui/, lib/ or services/.',
  })),
  {
    target: [
      './src/ui',
      './src/core',
      './src/lib',
      './src/moa',
      './src/api',
      './src/store',
      './src/services',
      './src/models',
      './src/platform',
      './src/routes.ts',
      './src/config.ts',
    ],
    from: ['./src/features', './src/app'],
    message: 'The layers below the features never reach up to a feature or the app root.',
  },
  {
    target: './src/api',
    from: ['./src/store', './src/services'],
    message: 'The REST client keeps no store and no offline fallback: services/ decides.',
  },
  {
    target: './src/features/**/*.tsx',
    from: ['./src/store', './src/api', './src/services', './src/platform/capacitor'],
    message: 'A view reaches services, the client and the store through its state class.',
  },
  {
    target: './src/ui/**/*.tsx',
    from: ['./src/store', './src/api', './src/platform/capacitor'],
    message: 'A shared view reaches the client and the store through a service.',
  },
  {
    target: './src/moa',
    from: ['./src/store', './src/services', './src/api', './src/ui', './src/core'],
    message: 'The MOA model is pure: no React, no store.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'lib/ is pure and imports nothing of the app.',
  },
  {
    target: './src',
    from: './src/platform/node',
    message: 'The Node adapters are for tests only.',
  },
];

/**
 * Order matters: where several entries match a file, the later one wins, and a rule's options are
 * replaced, not merged. That is why the `src/moa` entry repeats the plugin packages next to React
 * and Ionic; without them, a plugin import there would pass. A file in `src/platform` first gets
 * the general ban, then has it turned off. The leading entry holds nothing but `ignores`, which
 * makes it apply to the whole configuration; with other keys beside it, it would limit that one
 * entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'node_modules/**',
      'service/data/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.out/**',
      'test/lint/cycle-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pluginPackages,
              message: 'Device plugins are reached only through the ports in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // test fixtures are named use* too, but they are not React hooks
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/moa/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@ionic/*', ...pluginPackages],
              message: 'The MOA model is pure: no React, no store.',
            },
          ],
        },
      ],
    },
  },
  {
    // native build tooling, not app code
    files: ['capacitor.config.ts', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
