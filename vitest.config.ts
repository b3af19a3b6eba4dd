import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The whole-reveal comparisons take several seconds each and far longer on a loaded machine.
    testTimeout: 60000,
    hookTimeout: 30000,
  },
});
