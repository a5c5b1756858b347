import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      passWithNoTests: true,
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
    },
  }),
);
