import { defineConfig } from 'vitest/config';

// Node-side tests: the local servers, repository checks, and the few app modules tested against Node-only
// tools (`*.node.test.ts`); the app's own tests run through `ng test`.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.node.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
