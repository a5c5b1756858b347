import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    passWithNoTests: true,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // A shared CI machine can take seconds to draw what a quiet one draws at once; a poll waits for the page, not a clock.
    expect: { poll: { timeout: 10000, interval: 100 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
