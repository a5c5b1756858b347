import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './build/rpx.ts';
import { iconFontPlugin } from './build/icon-font.ts';
import { precompressPlugin } from './build/precompress.ts';
import { compileHintsPlugin } from './build/compile-hints.ts';
import { screenChunkNamer } from './build/screen-chunks.ts';
import { screenFilesPlugin } from './build/screen-files.ts';

// Screens under pages/<group>/ share one chunk per route group. The home screen is imported eagerly
// by the page registry; the other screens of its group ("index": the tab screens) form their own
// group chunk, and everything else loads on first use too.
function routeGroupChunk(id: string): string | undefined {
  const match = /\/src\/pages\/([^/]+)\/(.+)$/.exec(id);
  if (!match) return undefined;
  if (match[1] !== 'index') return `pages-${match[1]}`;
  return /^[\w-]+\.vue/.test(match[2]) && !match[2].startsWith('index.vue') ? 'pages-index' : undefined;
}

// The service worker (src/service-worker/sw.ts) is built with the list of files to precache: the scripts, styles
// and packaged pictures of every screen; not the page (the server renders it), the compressed copies, the large
// install icons, nor the rich-text editor, the voice encoder and the drag-sorting that only publishing and chat
// load (they stay in the browser's cache once fetched, under names that never change). The app
// registers it itself once the first screen is drawn, so nothing of it reaches the first load.
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/service-worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,png,svg,webmanifest}'],
    globIgnores: [
      'index.html',
      'sw.js',
      '**/*.map',
      'static/icon-512.png',
      'static/icon-maskable-512.png',
      'assets/s-richtext-editor-*',
      'assets/lamejs-*',
      'assets/pacifico-*',
      'assets/sortable*',
    ],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
});

const chunkOf = screenChunkNamer(routeGroupChunk);

export default defineConfig({
  plugins: [vue(), iconFontPlugin(), compileHintsPlugin(), screenFilesPlugin(), ...serviceWorker, precompressPlugin()],
  // Every component is written with <script setup>: the options API and the production devtools hooks are dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    port: 5173,
    // `npm run dev` starts the server on PORT; API_PROXY points the dev server at another one.
    proxy: { '/api': { target: process.env.API_PROXY ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`, ws: true } },
  },
  build: {
    target: 'es2020',
    // A browser without modulepreload loads the same chunks through the imports, a little later.
    modulePreload: {
      polyfill: false,
      // A screen opened from the entry preloads its chunk and every stylesheet it needs; the chunk's own imports
      // fetch the scripts beneath it. Listing those scripts too cost the first load a long index list per screen.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css') || /(^|\/)pages-[\w-]+-[\w-]+\.js$/.test(dep)) : deps,
    },
    rollupOptions: {
      output: {
        // Capture only the screens themselves: a group chunk that took its dependencies along would
        // take the framework shared with the home group, and the entry would then load that group.
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'] },
            { name: 'loom', test: /[\\/]src[\\/]loom[\\/]|^\0?plugin-vue:/, tags: ['$initial'] },
            // The operations only later screens call, in one chunk: a chunk each would put a name each into the
            // first load's table of chunks.
            { name: 'api', test: /[\\/]src[\\/]loom[\\/]api[\\/]/ },
            // With what the screens import beyond the first load: in their group's chunk or a shared one (see screen-chunks.ts).
            { debugName: 'route-groups', name: chunkOf, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
