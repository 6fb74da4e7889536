/*
 * Lint rules for the repository, as a list of blocks in which a later block overrides an earlier
 * one for the files both match. The first blocks set the ignored folders, the strict type-aware
 * rules, the hooks rules and the layer rule. The next ones relax two rules for Playwright
 * fixtures, steer the end-to-end tests to their own fixtures, forbid import cycles and fix the
 * direction of imports inside trips. The last turns type-aware linting off for plain JavaScript,
 * so it has to stay behind the blocks that turn it on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import layers from './tools/eslint-layers.js';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, jovira: layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'jovira/layers': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern (`{}` for none) and hand over with `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: 'Import test and expect from ./fixtures, which gives each worker its own backend.',
            },
          ],
        },
      ],
    },
  },
  {
    // Lazy import() counts: a chunk that loads its importer back is a circle all the same.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    // Inside trips the layers import one way: data <- tracking <- presentation <- the feature's public module.
    files: ['src/features/trips/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/features/trips/data',
              from: [
                './src/features/trips/tracking',
                './src/features/trips/presentation',
                './src/features/trips/index.ts',
              ],
              message: 'The trip records and requests (data/) know nothing of the run or the screens.',
            },
            {
              target: './src/features/trips/tracking',
              from: ['./src/features/trips/presentation', './src/features/trips/index.ts'],
              message:
                'The run (tracking/) must not import the screens; put what both need in tracking/ or data/.',
            },
            {
              target: './src/features/trips/presentation',
              from: './src/features/trips/index.ts',
              message: 'Screens import the parts of trips directly, never the public module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
);
