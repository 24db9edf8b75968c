// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The app, the survey server and the protocol between them: the app and the server each import
// the protocol, never each other, and the protocol stands on its own.
const NOT_THE_SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app speaks to the survey server through protocol/, never its code.',
};
const NOT_THE_APP = {
  regex: '^(\\.\\./)+src(/|$)',
  message: 'The survey server shares only protocol/ and catalogue/ with the app.',
};
// Nor by a path to one of its files (what both read, the catalogue's data, lies outside src/): a
// path to src/app in a text or a template other than an import's, which the rule above sees.
// esquery's regular expressions hold no slash: \x2F.
const APP_PATH = '/(^|\\x2F)src\\x2Fapp(\\x2F|$)/';
const NOT_AN_IMPORT =
  ':not(ImportDeclaration > *, ExportNamedDeclaration > *, ExportAllDeclaration > *)';
const NOT_THE_APP_BY_PATH = [
  `Literal[value=${APP_PATH}]${NOT_AN_IMPORT}`,
  `TemplateElement[value.raw=${APP_PATH}]`,
].map((selector) => ({
  selector,
  message: "The survey server reads nothing under src/; the catalogue's data is in catalogue/.",
}));
const LIBRARY_ALONE = {
  regex: '^\\.\\./(\\.\\./)*(store|services|screens|environments)(/|$)',
  message: 'The client library reads OSTREL_SETTINGS and nothing of the app.',
};
const STORE_BELOW = {
  regex: '^(\\.\\./)+(screens|services)(/|$)',
  message: 'The store knows nothing of the screens or the app services: they use the store.',
};
// The service worker is bundled on its own with what it imports: only the small, pure files it
// shares with the page, never a package, the library's index or the app's state and screens.
const WORKER_ALONE = [
  { regex: '^[^.]', message: 'The service worker bundles no packages.' },
  {
    regex: '(^|/)survey-client(/index)?$|(^|/)(store|screens)(/|$)',
    message: "The service worker imports the page's pure files, never the library's index.",
  },
];
const INDEX_ONLY = {
  // Tests may share the library's own fixtures. The desk, a page of its own, enters its client
  // (desk/) by its files: the index is in the first download, and the desk's client stays out.
  regex: '(^|/)survey-client/(?!ostrel\\.fixtures$|desk/)',
  message: 'Import the client library from its index (survey-client/index.ts).',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
      'data/**',
      'android/**',
      'ios/**',
      // Written by scripts/build-worker.mjs from src/worker/.
      'public/photo-worker.js',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Every branch in braces, as the app writes them: a second line added later stays inside.
    files: ['server/**/*.ts', 'scripts/**/*.mts'],
    rules: { curly: 'error' },
  },
  {
    // The client library stands on its own: what it knows of the app's build comes through
    // OSTREL_SETTINGS, and it knows nothing of the app's state, services or screens.
    files: ['src/app/survey-client/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [LIBRARY_ALONE, NOT_THE_SERVER] }] },
  },
  {
    // The rest of the app enters the client library through its index only.
    files: ['src/**/*.ts'],
    ignores: ['src/app/survey-client/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [INDEX_ONLY, NOT_THE_SERVER] }] },
  },
  {
    // The worker shares the page's upload and storage names file by file (see WORKER_ALONE).
    files: ['src/worker/**/*.ts'],
    ignores: ['src/worker/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...WORKER_ALONE, NOT_THE_SERVER] }] },
  },
  {
    // Tests against a real survey server start it from its code.
    files: ['src/app/survey-client/**/*.server.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [LIBRARY_ALONE] }] },
  },
  {
    files: ['src/**/*.server.test.ts'],
    ignores: ['src/app/survey-client/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [INDEX_ONLY] }] },
  },
  {
    // The store, its effects and their services stand below the screens and the app's services.
    files: ['src/app/store/**/*.ts'],
    ignores: ['src/app/store/**/*.server.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_BELOW, INDEX_ONLY, NOT_THE_SERVER] }],
    },
  },
  {
    files: ['src/app/store/**/*.server.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [STORE_BELOW, INDEX_ONLY] }] },
  },
  {
    // The server's bench scripts too.
    files: ['server/**/*.ts', 'scripts/**/*.mts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NOT_THE_APP] }],
      'no-restricted-syntax': ['error', ...NOT_THE_APP_BY_PATH],
    },
  },
  {
    // Both sides load the protocol as it is: nothing of either side, and of packages only the
    // schema library its wire shapes are written in.
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NOT_THE_SERVER,
            NOT_THE_APP,
            {
              regex: '^(?!valibot$)[^.]',
              message: 'The protocol imports nothing but its own files and valibot.',
            },
          ],
        },
      ],
    },
  },
  {
    // Templates are checked element by element: a component imports the component that draws an
    // element (Ionic's through its own entry point) and never turns the checks off.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Identifier[name=/^(CUSTOM_ELEMENTS_SCHEMA|NO_ERRORS_SCHEMA)$/]:not(ImportSpecifier > .local)',
          message: 'Import the component that draws the element; keep its template checked.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
