import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';

// The bench pages, built apart from the client so they never ship with it.
export default mergeConfig(
  base,
  defineConfig({
    root: resolve(import.meta.dirname),
    publicDir: false,
    build: {
      outDir: resolve(import.meta.dirname, 'out/pages'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          bare: resolve(import.meta.dirname, 'bare/index.html'),
          crypto: resolve(import.meta.dirname, 'crypto.html'),
        },
      },
    },
  }),
);
