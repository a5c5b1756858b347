import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      passWithNoTests: true,
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      // Vant's components import their own CSS files; Vite has to process them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
