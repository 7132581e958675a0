import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';

// The bench pages, built apart from the client so they never ship with it. Several pages share
// this build, so their code is split the default way rather than one start chunk for all; the
// bare page, the floor of the start-up figures, is built on its own (bare/vite.config.ts).
export default mergeConfig(
  base,
  defineConfig({
    root: resolve(import.meta.dirname),
    // The client's .env files: built in the devserver mode, the map takes the local server's tiles.
    envDir: resolve(import.meta.dirname, '..'),
    // Served under /bench/ beside the client (bench/run.ts).
    base: '/bench/',
    // The client's pictures, so the screens draw them as members see them, not as broken images.
    publicDir: resolve(import.meta.dirname, '../public'),
    build: {
      outDir: resolve(import.meta.dirname, 'out/pages'),
      emptyOutDir: true,
      rolldownOptions: {
        output: { codeSplitting: true },
        input: {
          crypto: resolve(import.meta.dirname, 'crypto.html'),
          avatars: resolve(import.meta.dirname, 'avatars/index.html'),
          home: resolve(import.meta.dirname, 'home/index.html'),
          admin: resolve(import.meta.dirname, 'admin/index.html'),
          adminUsers: resolve(import.meta.dirname, 'admin/users.html'),
          messages: resolve(import.meta.dirname, 'messages/index.html'),
          friends: resolve(import.meta.dirname, 'friends/index.html'),
          match: resolve(import.meta.dirname, 'match/index.html'),
          pet: resolve(import.meta.dirname, 'pet/index.html'),
          media: resolve(import.meta.dirname, 'media/index.html'),
          chat: resolve(import.meta.dirname, 'chat/index.html'),
          chatMedia: resolve(import.meta.dirname, 'chatMedia/index.html'),
          square: resolve(import.meta.dirname, 'square/index.html'),
          treehole: resolve(import.meta.dirname, 'treehole/index.html'),
          composer: resolve(import.meta.dirname, 'composer/index.html'),
          group: resolve(import.meta.dirname, 'group/index.html'),
          groupMembers: resolve(import.meta.dirname, 'groupMembers/index.html'),
        },
      },
    },
  }),
);
