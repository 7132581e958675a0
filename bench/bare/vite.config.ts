import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// The floor of the start-up figures, built on its own exactly as the client is.
export default mergeConfig(
  base,
  defineConfig({
    root: resolve(import.meta.dirname),
    base: '/bench/bare/',
    publicDir: false,
    build: { outDir: resolve(import.meta.dirname, '../out/pages/bare'), emptyOutDir: true },
  }),
);
