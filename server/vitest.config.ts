/*
 * Defines the server test project, with generous time limits and setup shared by the whole run.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['../scripts/test-temp-root.ts', './test/global-setup.ts'],
  },
});
