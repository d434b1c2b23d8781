import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const pluginPackages = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];

/**
 * The import direction: views reach services and the store only through their state classes
 * (`*_state.ts`); the layers below never reach up to views or the app root; the Node adapters
 * are for tests only. Paths are relative to this file's folder.
 */
export const layerZones = [
  {
    target: ['./src/screens/**/*.tsx', './src/controls/**'],
    from: [
      './src/services',
      './src/helpers/database_helper.ts',
      './src/database',
      './src/platform/capacitor',
      './src/platform/node',
    ],
    message: 'A view reaches services and the store through its state class.',
  },
  {
    target: ['./src/services', './src/helpers', './src/database', './src/models'],
    from: ['./src/screens', './src/controls', './src/app'],
    message: 'Services, helpers, the store and the models never reach up to views or the app root.',
  },
  {
    target: './src',
    from: './src/platform/node',
    message: 'The Node adapters are for tests only.',
  },
];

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
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
    // native build tooling, not app code
    files: ['capacitor.config.ts', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
