import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/layers.cjs';

// The layers of src/ (scripts/layers.cjs), with the composition root and the page entries as the
// top level 'main'. A module may import its own layer and lower ones; an import of a higher layer
// is allowed only for types (it leaves no trace in the build).
const LAYERS = [...layers.LAYERS, ['main']];
const ROOT_FILES = layers.ROOT_FILES;

// Matches a relative import of one of the folders `names` (or of the root files, for 'main').
function folderRegex(names) {
  const folders = names.filter((n) => n !== 'main').map((n) => `(\\.{1,2}/)+(.*/)?${n}(/|$)`);
  const root = names.includes('main') ? [`(\\.\\./)+(${ROOT_FILES.join('|')})(\\.ts)?$`] : [];
  return `^(${[...folders, ...root].join('|')})`;
}

function layerRules() {
  return LAYERS.slice(0, -1).flatMap((level, i) => {
    const above = LAYERS.slice(i + 1).flat();
    return level.map((folder) => {
      const forbidden = [...above, ...level.filter((f) => f !== folder)];
      return {
        files: [`src/${folder}/**/*.ts`],
        ignores: ['**/*.test.ts', '**/*.test-support.ts', '**/test-support.ts'],
        rules: {
          '@typescript-eslint/no-restricted-imports': [
            'error',
            {
              patterns: [
                {
                  regex: folderRegex(forbidden),
                  allowTypeImports: true,
                  message: `${folder}/ may not import ${forbidden.join(', ')} (a higher or a peer layer): emit an event from shell/events instead.`,
                },
              ],
            },
          ],
        },
      };
    });
  });
}

// Globals that only src/platform/ may touch: the page, storage, timers, network and devices. Other
// modules reach them through the platform's guarded wrappers, so that tests can replace them.
const PLATFORM_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'performance',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'navigator',
  'location',
  'history',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
  'AudioContext',
  'Notification',
  'alert',
  'confirm',
  'prompt',
  'open',
].map((name) => ({ name, message: `${name} is reached through src/platform/ only.` }));

// The document is the screens' drawing surface: modules that build or refresh DOM use it directly.
// The host layer and the modules of pure logic do not touch it.
const NO_DOCUMENT_FILES = [
  'src/host/**/*.ts',
  'src/shell/config.ts',
  'src/shell/deploy.ts',
  'src/shell/events.ts',
  'src/shell/esc.ts',
  'src/shell/startup.ts',
  'src/shell/text/**/*.ts',
  'src/training/catalog.ts',
  'src/training/paths.ts',
  'src/training/plan.ts',
  'src/training/session.ts',
  'src/training/loop.ts',
  'src/content/deployment.ts',
  'src/content/links.ts',
];
const DOCUMENT_GLOBAL = {
  name: 'document',
  message: 'This module holds no DOM: take the element from its caller.',
};

// Every storage key is named in src/platform/storage-keys.ts, and nowhere else.
const STORAGE_KEY_LITERAL = {
  selector: 'Literal[value=/^(lumetra_|tovi\\.settings)/]',
  message: 'Name storage keys through STORAGE_KEYS (src/platform/storage-keys.ts).',
};

// Page-wide hooks are published and read through src/shell/page-globals.ts only. The host layer
// publishes its own marker; the session end still reads the tab hook by name.
const PAGE_GLOBAL_LITERAL = {
  selector: 'CallExpression[callee.name=/^(setGlobal|getGlobal)$/] > Literal.arguments[value=/^__tovi/]',
  message: 'Publish and read page-wide hooks through src/shell/page-globals.ts.',
};
const PAGE_GLOBAL_OWNERS = ['src/shell/page-globals.ts', 'src/host/**/*.ts'];

// The TypeScript files that are linted with type information.
const TYPED_FILES = ['**/*.ts', '**/*.mts'];

const TEST_FILES = ['**/*.test.ts', '**/*.test-support.ts', '**/test-support.ts', 'src/test-setup.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'android',
      'ios',
      '.e2e-out',
      'test-results',
      'playwright-report',
      'bench/.out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // With type information: a promise nobody handles, a promise where a plain callback or a
    // condition belongs, a switch over a union that misses a member. A file is read with the first
    // of the projects that holds it: the app's source with its own compiler settings
    // (tsconfig.app.json), its tests and the tools around it with tsconfig.json.
    files: TYPED_FILES,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Every member is named: a `default` does not stand in for one, so that a member added to a
      // union is a decision at every switch over it.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false },
      ],
    },
  },
  ...layerRules(),
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS],
      'no-restricted-syntax': ['error', STORAGE_KEY_LITERAL, PAGE_GLOBAL_LITERAL],
    },
  },
  {
    files: PAGE_GLOBAL_OWNERS,
    ignores: TEST_FILES,
    rules: { 'no-restricted-syntax': ['error', STORAGE_KEY_LITERAL] },
  },
  {
    files: NO_DOCUMENT_FILES,
    ignores: TEST_FILES,
    rules: { 'no-restricted-globals': ['error', ...PLATFORM_GLOBALS, DOCUMENT_GLOBAL] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/storage-keys.ts', ...TEST_FILES],
    rules: { 'no-restricted-syntax': ['error', STORAGE_KEY_LITERAL] },
  },
);
