// The starter of a screen's first requests (`src/first-screen/early-requests-entry.ts`) as one small classic
// script, which the server writes into the page of a screen opened from a link. Built into the renderer's folder.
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
    lib: { entry: 'src/first-screen/early-requests-entry.ts', formats: ['iife'], name: 'earlyRequests', fileName: () => 'early-requests.js' },
  },
});
