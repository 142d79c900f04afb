import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser globals that only the platform layer may touch.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'indexedDB',
  'fetch',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'location',
].map((name) => ({ name, message: 'Reach browser services through src/platform/.' }));

// The layers of src/ (each folder's README says the same). Tests and their kit (src/testing/)
// may import across them.
const TEST_CODE = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/fuzz/**', 'src/testSetup.ts'];
const restrict = {
  app: { group: ['**/app/**'], message: 'Only src/main.tsx imports the app.' },
  screens: {
    group: ['**/ui/**', '**/app/**', '**/render/**'],
    message: 'The core never imports screens.',
  },
  react: { group: ['react', 'react-dom', '@mui/*'], message: 'The core stays free of React.' },
  testKit: {
    group: ['**/testing/**'],
    message: 'Only tests import the test kit.',
  },
  outsideCommon: { group: ['../../*'], message: 'common imports nothing of the app.' },
  web: {
    group: ['**/platform/web/**', '**/platform/web'],
    message: 'Screens and painters reach the browser through the platform they are given.',
  },
};
const CORE = ['drill', 'midi', 'model', 'songs', 'sound', 'update', 'util', 'l10n', 'platform'].map(
  (f) => `src/${f}/**`,
);

function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...TEST_CODE, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

function layerRules() {
  return [
    // React only in the hooks that connect the core to it (use*.ts), never screens.
    layer(CORE, [restrict.screens, restrict.testKit]),
    layer(CORE, [restrict.screens, restrict.testKit, restrict.react], ['src/**/use*.ts']),
    layer(['src/common/**'], [restrict.outsideCommon, restrict.testKit]),
    layer(
      ['src/common/**'],
      [restrict.outsideCommon, restrict.testKit, restrict.react],
      ['src/**/use*.ts'],
    ),
    layer(
      ['src/render/**'],
      [
        { group: ['**/ui/**', '**/app/**'], message: 'Painters never import screens.' },
        restrict.testKit,
        restrict.web,
      ],
    ),
    layer(['src/ui/**'], [restrict.app, restrict.testKit, restrict.web]),
    layer(['src/app/**'], [restrict.testKit]),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'eslint.config.js',
      'dist',
      'dist-*',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/web/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  ...layerRules(),
  {
    // The testing library's own render and act do not wait for the renderer's effect clean-ups.
    files: TEST_CODE,
    ignores: ['src/testing/dom.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@testing-library/preact', '@testing-library/react'],
              message: 'Screen tests render through src/testing/dom.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The scripts of tools/ and bench/ are plain JavaScript, type-checked by tsc from their JSDoc
    // (tsconfig.scripts.json); the rules that need type information stay with the TypeScript
    // sources.
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
