/*
 * Sets up the data tests, with time limits given in milliseconds.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'data',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['../scripts/test-temp-root.ts'],
  },
});
