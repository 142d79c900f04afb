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

/**
 * What React 19's types (`@types/react`, `@types/react-dom`) declare and Preact's compat layer,
 * which runs as `react` and `react-dom`, does not export: such an import type-checks and is
 * undefined at run time. The types stay React's because MUI's typings are written against
 * them: compat's own types lack names they build on (`JSXElementConstructor`, `RefCallback`,
 * `ClassAttributes`, a two-parameter `ReactElement`), which turns parts of MUI's props into
 * `any` and its change events' targets into a bare `EventTarget`. tools/reactCompat.test.mjs
 * holds this list to both packages as installed.
 */
export const REACT_APIS_COMPAT_LACKS = {
  react: [
    'Activity',
    'Profiler',
    'ViewTransition',
    'act',
    'addTransitionType',
    'cache',
    'cacheSignal',
    'captureOwnerStack',
    'useActionState',
    'useOptimistic',
  ],
  'react-dom': [
    'browser',
    'preconnect',
    'prefetchDNS',
    'preinit',
    'preinitModule',
    'preload',
    'preloadModule',
    'requestFormReset',
    'useFormState',
    'useFormStatus',
  ],
};
const compatGaps = Object.entries(REACT_APIS_COMPAT_LACKS).map(([name, importNames]) => ({
  name,
  importNames,
  message: 'React 19 has it, Preact compat (which runs as React here) does not.',
}));

/**
 * The import rule with the compat gaps, the kit's roles drawn by MUI and `patterns`: a later
 * rule's options replace it, so every rule entry is made here.
 * @param {{ group: string[]; message: string }[]} patterns
 * @returns {['error', { paths: typeof compatGaps; patterns: { group: string[]; message?: string; importNames?: string[] }[] }]}
 */
function restrictedImports(patterns = []) {
  return ['error', { paths: compatGaps, patterns: [...patterns, ...kit] }];
}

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
    group: ['**/web/**', '**/web'],
    message:
      'Only src/main.tsx imports the web adapters (src/web/); the rest reaches the browser through the platform it is given.',
  },
};
// Each role on screen has one drawing: these MUI controls have their light counterparts
// (src/ui/light/controls.tsx and Navigation.tsx), which every page uses, the first screen too.
const lightInstead = {
  Button: 'Button',
  ButtonGroup: 'Button',
  IconButton: 'IconButton',
  ToggleButton: 'ToggleGroup',
  ToggleButtonGroup: 'ToggleGroup',
  Switch: 'Switch',
  Chip: 'Chip',
  BottomNavigation: 'NavBar',
  BottomNavigationAction: 'NavBar',
  Tabs: 'NavBar or NavRail',
  Tab: 'NavBar or NavRail',
};
const kitMessage = (light) =>
  `Draw it with ${light} of src/ui/light: each role on screen has one component (src/ui/README.md).`;
const kit = Object.entries(lightInstead).flatMap(([mui, light]) => [
  { group: [`@mui/material/${mui}`, `@mui/material/${mui}/*`], message: kitMessage(light) },
  { group: ['@mui/material'], importNames: [mui], message: kitMessage(light) },
]);
const kitImportExpression = `ImportExpression[source.value=/^@mui\\/material\\/(${Object.keys(lightInstead).join('|')})(\\/|$)/]`;

const CORE = ['drill', 'midi', 'model', 'songs', 'sound', 'update', 'util', 'l10n', 'platform'].map(
  (f) => `src/${f}/**`,
);

// A file takes the options of the last rule entry that matches it, so every entry names the
// kit's restrictions as well.
function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...TEST_CODE, ...ignores],
    rules: { 'no-restricted-imports': restrictedImports(patterns) },
  };
}

function layerRules() {
  return [
    // React only in the hooks that connect the core to it (use*.ts), never screens.
    layer(CORE, [restrict.screens, restrict.testKit, restrict.web]),
    layer(
      CORE,
      [restrict.screens, restrict.testKit, restrict.react, restrict.web],
      ['src/**/use*.ts'],
    ),
    layer(['src/common/**'], [restrict.outsideCommon, restrict.testKit]),
    layer(
      ['src/common/**'],
      [restrict.outsideCommon, restrict.testKit, restrict.react],
      ['src/**/use*.ts'],
    ),
    // The adapters implement the platform's interfaces; they never reach for the screens.
    layer(['src/web/**'], [restrict.screens, restrict.testKit]),
    layer(
      ['src/render/**'],
      [
        { group: ['**/ui/**', '**/app/**'], message: 'Painters never import screens.' },
        restrict.testKit,
        restrict.web,
      ],
    ),
    layer(['src/ui/**'], [restrict.app, restrict.testKit, restrict.web]),
    layer(['src/app/**'], [restrict.testKit, restrict.web]),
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
      'no-restricted-imports': restrictedImports(),
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/web/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictedImports(),
      'no-restricted-syntax': [
        'error',
        { selector: kitImportExpression, message: kitMessage('the light counterpart') },
      ],
    },
  },
  ...layerRules(),
  {
    // The testing library's own render and act do not wait for the renderer's effect clean-ups.
    files: TEST_CODE,
    ignores: ['src/testing/dom.ts'],
    rules: {
      'no-restricted-imports': restrictedImports([
        {
          group: ['@testing-library/preact', '@testing-library/react'],
          message: 'Screen tests render through src/testing/dom.ts.',
        },
      ]),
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
