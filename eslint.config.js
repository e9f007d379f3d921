// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The three programs meet only in contract/: none imports another's sources.
const FRONT_ENDS_APART = {
  app: { group: ['**/projects/**'], message: 'The app imports nothing of the console; shared pieces live in contract/.' },
  console: {
    group: ['**/server/**', '**/src/app/**'],
    message: 'The console imports neither the server nor the app; shared pieces live in contract/.',
  },
  server: { group: ['**/src/app/**', '**/projects/**'], message: 'The server imports neither front end; shared pieces live in contract/.' },
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/node_modules/**',
      'server/dist/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      '.runtime/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { project: ['./tsconfig.app.json', './tsconfig.spec.json'], tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // port implementations return promises without awaiting anything
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@ebarooni/*'],
              message: 'Platform plugins are used only in src/app/platform/.',
            },
            FRONT_ENDS_APART.app,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FRONT_ENDS_APART.app] }] },
  },
  {
    files: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      // request bodies caught by HttpTestingController are typed any
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: { '@angular-eslint/template/prefer-control-flow': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: ['./server/tsconfig.json'], tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // node:test's describe and it hand back promises that the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
      ],
      'no-restricted-imports': ['error', { patterns: [FRONT_ENDS_APART.server] }],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // scopes, actions and Fastify hooks share async signatures whether or not they await
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the wire contract: plain TypeBox that both the server and the app compile, so it imports neither side
  {
    files: ['contract/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { project: ['./tsconfig.app.json'], tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/server/**', '**/src/**', '@angular/*', '@ionic/*', 'fastify'], message: 'The contract stands alone.' }],
        },
      ],
    },
  },
  // the staff console: the same house rules as the app, without the platform ports (it runs in a browser only)
  {
    files: ['projects/console/src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: ['./projects/console/tsconfig.app.json', './projects/console/tsconfig.spec.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Angular's Validators are static functions that reactive forms take as values
      '@typescript-eslint/unbound-method': 'off',
      'no-restricted-imports': ['error', { patterns: [FRONT_ENDS_APART.console] }],
    },
  },
  {
    files: ['projects/console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: { '@angular-eslint/template/prefer-control-flow': 'error' },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Playwright fixtures take their dependencies as a destructured first argument, which may be empty
      'no-empty-pattern': 'off',
    },
  },
  // rules with no I/O: domain/ reaches neither the store, the content mapping nor the routes
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/*', '**/content/*', '**/actions/*', '**/scopes/*', '**/http/*', '**/console/*', '!**/contract/console/*'],
              message: 'domain/ holds rules only; the rooms above it call it.',
            },
            FRONT_ENDS_APART.server,
          ],
        },
      ],
    },
  },
  // the storage knows tables and rows, the content mapping knows the content file; neither imports the other
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/content/*'], message: 'db/ stores rows; content/ maps them.' }, FRONT_ENDS_APART.server] },
      ],
    },
  },
  {
    files: ['server/src/content/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/db/*'], message: 'content/ maps rows; it does not reach the store.' }, FRONT_ENDS_APART.server] },
      ],
    },
  },
);
