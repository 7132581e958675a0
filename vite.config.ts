import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { seedSchemePlugin } from './scripts/seedScheme.ts';

export default defineConfig({
  plugins: [react(), seedSchemePlugin()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Everything the first screens run (the splash and the login screen, which follows it on
        // every run) travels as one file: one request and one gzip stream instead of a dozen
        // small ones. The screens after them stay lazy chunks.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
