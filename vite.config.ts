import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { seedSchemePlugin } from './scripts/seedScheme.ts';

export default defineConfig({
  plugins: [react(), seedSchemePlugin()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
