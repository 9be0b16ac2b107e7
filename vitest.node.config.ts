import { defineConfig } from 'vitest/config';

// Node-side tests: the local servers and repository checks (the app's own tests run through `ng test`).
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
