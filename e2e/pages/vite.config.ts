import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../../vite.config.ts';

// Pages that only the browser tests load, built apart so they never ship with the client.
export const pagesOut = resolve(import.meta.dirname, '../../node_modules/.cache/kelu-e2e-pages');

export default mergeConfig(
  base,
  defineConfig({
    root: resolve(import.meta.dirname),
    // The client's .env files, so a build in the devserver mode takes map tiles from the local server.
    envDir: resolve(import.meta.dirname, '../..'),
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: pagesOut,
      emptyOutDir: true,
      rolldownOptions: {
        // The pages share this build: their code is split the default way, not one start chunk for both.
        output: { codeSplitting: true },
        input: {
          widgets: resolve(import.meta.dirname, 'widgets/index.html'),
          media: resolve(import.meta.dirname, 'media/index.html'),
          escrow: resolve(import.meta.dirname, 'escrow/index.html'),
        },
      },
    },
  }),
);
