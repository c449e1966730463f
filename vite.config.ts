import { resolve } from 'node:path';
import { defineConfig, type InlineConfig } from 'vite';

const root = import.meta.dirname;

// The front ends are plain multi-page entries; files that other code names by address
// (worklet, offline workers, journey scripts, data) are built or copied by scripts/build.ts.
// The Player builds apart from the others (scripts/build.ts, `playerBuild`), so every file its
// page loads lies under /player/, where its offline worker keeps them.
/** The Player's page with its scripts and styles in dist/player/assets/. */
export const playerBuild: InlineConfig = {
  root,
  base: './',
  publicDir: false,
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: false,
    assetsDir: 'player/assets',
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: { player: resolve(root, 'player/index.html') } },
  },
};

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
