import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { rpxPlugin } from './build/rpx';

// Screens under pages/<group>/ share one chunk per route group; the home group ("index")
// is imported eagerly by the page registry, everything else loads on first use.
function routeGroupChunk(id: string): string | undefined {
  const match = /\/src\/pages\/([^/]+)\//.exec(id);
  if (match && match[1] !== 'index') return `pages-${match[1]}`;
  return undefined;
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    port: 5173,
    proxy: { '/api': { target: process.env.API_PROXY ?? 'http://127.0.0.1:8080', ws: true } },
  },
  build: {
    target: 'es2020',
    rollupOptions: {
      output: {
        // Capture only the screens themselves: a group chunk that took its dependencies along would
        // take the framework shared with the home group, and the entry would then load that group.
        codeSplitting: {
          groups: [
            { debugName: 'route-groups', name: (id: string) => routeGroupChunk(id) ?? null, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
