import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test builds its own app on its own database; files run in parallel workers.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
