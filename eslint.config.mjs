// Lint for the whole repository: `npm run lint`. Besides the recommended rules it keeps the
// boundaries between the folders, which the code's design relies on.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'];

/** The import rule of one folder: the shared bans plus its own. */
function imports(...patterns) {
  return ['error', { patterns }];
}
const noPlugins = { group: PLUGINS, message: 'Only platform/*.capacitor.ts talks to the native plugins: go through a port.' };
const noScreens = { group: ['**/pages/**', '**/components/**'], message: 'shared/ and platform/ sit below the screens and never import them.' };
const serverLayer = (folder, banned) => ({
  group: banned.flatMap((layer) => [`**/${layer}/*`, `../${layer}/*`]),
  message: `server/${folder} may not import ${banned.join(' or ')}: routes → services → repositories → db.`,
});

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/www/',
    '**/.angular/',
    '**/out-tsc/',
    'mobile/android/',
    'mobile/ios/',
    'bench/fixtures/',
  ]),

  js.configs.recommended,

  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        project: ['mobile/tsconfig.test.json', 'mobile/tsconfig.tools.json', 'server/tsconfig.json', 'tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits or catches hides its failure; `void` marks the deliberate ones.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what describe() and it() register; their promises need no handling.
        { allowForKnownSafeCalls: [{ from: 'package', name: ['describe', 'it', 'test', 'suite'], package: 'node:test' }] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  // The app.
  {
    files: ['mobile/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      'no-console': 'error',
      'no-restricted-imports': imports(noPlugins),
    },
  },
  {
    files: ['mobile/src/app/shared/**/*.ts'],
    rules: { 'no-restricted-imports': imports(noPlugins, noScreens) },
  },
  {
    files: ['mobile/src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': imports(noPlugins, noScreens) },
  },
  {
    // The phone's implementations, and the tests that drive them with stand-in plugins.
    files: ['mobile/src/app/platform/*.capacitor.ts', 'mobile/src/app/platform/*.test.ts'],
    rules: { 'no-restricted-imports': imports(noScreens) },
  },
  {
    // The one place that writes to the console.
    files: ['mobile/src/app/shared/util/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['mobile/src/**/*.test.ts', 'mobile/src/testing/**/*.ts', 'mobile/src/test-setup.ts'],
    rules: {
      // Tests build malformed values on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['mobile/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // The listing server.
  {
    files: ['server/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The process entry: it reports start-up and shutdown before and after the server's logger.
    files: ['server/src/server.ts'],
    rules: { 'no-console': 'off' },
  },
  { files: ['server/src/services/**/*.ts'], rules: { 'no-restricted-imports': imports(serverLayer('services', ['routes'])) } },
  {
    files: ['server/src/repositories/**/*.ts'],
    rules: { 'no-restricted-imports': imports(serverLayer('repositories', ['routes', 'services'])) },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: { 'no-restricted-imports': imports(serverLayer('db', ['routes', 'services', 'repositories'])) },
  },
  { files: ['server/src/routes/**/*.ts'], rules: { 'no-restricted-imports': imports(serverLayer('routes', ['repositories', 'db'])) } },

  // Journeys, benchmarks and build scripts: Node programs that print.
  {
    files: ['**/*.mjs', '**/*.js'],
    // Browser globals too: page.evaluate() bodies run in the page; `ng` is the development build's.
    languageOptions: { globals: { ...globals.node, ...globals.browser, ng: 'readonly' } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }] },
  },
]);
