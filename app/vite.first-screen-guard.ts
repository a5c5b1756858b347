// The guard of the drawn first screen (`src/first-screen/guard-entry.ts`) as one small classic script,
// which the server writes into the page right after the copy. Built after the renderer, into its folder.
import { defineConfig } from 'vite';
import client from './vite.config.ts';

export default defineConfig({
  resolve: client.resolve,
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    target: 'es2020',
    outDir: 'dist-first-screen',
    emptyOutDir: false,
    copyPublicDir: false,
    lib: { entry: 'src/first-screen/guard-entry.ts', formats: ['iife'], name: 'firstScreenGuard', fileName: () => 'guard.js' },
  },
});
