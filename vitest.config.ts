/*
 * Runs the tests of src and devserver in jsdom, keeping CSS module class names unscoped so that
 * tests can match them as the stylesheets write them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { seedSchemePlugin } from './scripts/seedScheme.ts';

export default defineConfig({
  plugins: [react(), seedSchemePlugin()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // For the memory tests (globalThis.gc).
    execArgv: ['--expose-gc'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
