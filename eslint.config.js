import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser interfaces reach the app only through src/platform/, so each has one place to be
// wrapped for the native shell and faked in tests.
const PLATFORM_GLOBALS = ['localStorage', 'indexedDB', 'navigator', 'fetch', 'caches'];
const PLATFORM_MESSAGE = 'goes through a module of src/platform/';
// The client runs in a browser; these exist only under Node.
const NODE_GLOBALS = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'exports', 'setImmediate', 'clearImmediate'];
const NODE_MESSAGE = 'is Node only: the client runs in a browser';

const restrictedGlobals = (names, message) => names.map((name) => ({ name, message: `${name} ${message}` }));
const globalHolders = ['window', 'globalThis', 'self'];
const restrictedProperties = [
  { object: 'document', property: 'cookie', message: `document.cookie ${PLATFORM_MESSAGE}` },
  ...globalHolders.flatMap((object) => PLATFORM_GLOBALS.map((property) => ({ object, property, message: `${property} ${PLATFORM_MESSAGE}` }))),
];
const capacitorImports = { group: ['@capacitor/*'], message: 'Capacitor is reached through src/platform/' };

// Tests and their fixtures stand in for the platform, so they may touch what they fake.
const TESTS = ['**/*.test.{ts,tsx}', '**/*.fixture.{ts,tsx}', 'src/test/**'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/out', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // An async method that only fulfils an async interface (a store kept in memory) is fine.
      '@typescript-eslint/require-await': 'off',
      // Passing on a caught failure as it came is not a new rejection.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.ts'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(PLATFORM_GLOBALS, PLATFORM_MESSAGE), ...restrictedGlobals(NODE_GLOBALS, NODE_MESSAGE)],
      'no-restricted-properties': ['error', ...restrictedProperties],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(NODE_GLOBALS, NODE_MESSAGE)],
      // The platform layer sits at the bottom: it is handed what it needs and imports nothing above it.
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', '!./*'], message: 'src/platform/ imports nothing above it' }] }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  {
    // A test reads replies of any shape and builds texts from them freely; the promise rules stay.
    files: [...TESTS, 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
    },
  },
  {
    // Playwright fixtures take a destructured argument and call `use`; they are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
