import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { minifyInlineScriptsPlugin } from './scripts/inlineScripts.ts';
import { seedSchemePlugin } from './scripts/seedScheme.ts';

export default defineConfig({
  plugins: [react(), seedSchemePlugin(), minifyInlineScriptsPlugin()],
  // The build names its files relative to the page, so it works wherever the page is served
  // from: a web view's own origin, or a folder of a web server.
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: {
      polyfill: false,
      // The home screen's code is fetched in the background while the login form is shown (and
      // every later screen follows it): its imports are found by the browser as it goes, instead
      // of some forty links put into the page at once, which held the form up the while, and
      // their names in the first file.
      resolveDependencies: (file, deps) => (/\/(HomeShell|MeTab)-[^/]*\.js$/.test(file) ? [] : deps),
    },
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
