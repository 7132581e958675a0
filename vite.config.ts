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
        // Everything the first screen runs travels as one file: one request and one gzip
        // stream instead of a dozen small ones; so does the login screen, which follows it on
        // every run, with what it imports (the screens after it take those from there). The
        // screens after it stay lazy chunks.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'] },
            { name: 'login', test: /[\\/]src[\\/]pages[\\/]LoginPage\.tsx$/ },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
