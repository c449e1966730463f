import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

// The three front ends are plain multi-page entries; files that other code names by address
// (worklet, offline workers, journey scripts, data) are built or copied by scripts/build.ts.
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        generator: resolve(root, 'index.html'),
        player: resolve(root, 'player/index.html'),
        practice: resolve(root, 'practice/index.html'),
        account: resolve(root, 'account/index.html'),
      },
    },
  },
  server: {
    port: 8080,
    strictPort: true,
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.API_PORT ?? '8081'}` } },
  },
});
