// The server's build of the first screen (`src/first-screen/render.ts`): the app's own components for
// Node, every dependency bundled in, styles left out (the page links the client's). Written to
// dist-first-screen/, beside the client's dist/, which it must not land in (dist/ is served).
import { defineConfig, mergeConfig } from 'vite';
import client from './vite.config.ts';

export default mergeConfig(
  { ...client, plugins: (client.plugins ?? []).filter((plugin) => !plugin || !('name' in plugin) || !/precompress|compile-hints|screen-files|pwa/.test(String(plugin.name))) },
  defineConfig({
    ssr: { noExternal: true },
    build: {
      ssr: 'src/first-screen/render.ts',
      outDir: 'dist-first-screen',
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: { output: { codeSplitting: false, entryFileNames: 'render.mjs' } },
    },
  }),
);
