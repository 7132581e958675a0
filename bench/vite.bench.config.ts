import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';

// The bench pages, built apart from the client so they never ship with it.
export default mergeConfig(
  base,
  defineConfig({
    root: resolve(import.meta.dirname),
    // Served under /bench/ beside the client (bench/run.ts).
    base: '/bench/',
    publicDir: false,
    build: {
      outDir: resolve(import.meta.dirname, 'out/pages'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          bare: resolve(import.meta.dirname, 'bare/index.html'),
          crypto: resolve(import.meta.dirname, 'crypto.html'),
          avatars: resolve(import.meta.dirname, 'avatars/index.html'),
          home: resolve(import.meta.dirname, 'home/index.html'),
          admin: resolve(import.meta.dirname, 'admin/index.html'),
          adminUsers: resolve(import.meta.dirname, 'admin/users.html'),
        },
      },
    },
  }),
);
