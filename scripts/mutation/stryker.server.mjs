import { common, report } from './stryker.common.mjs';

// The content server under its own tests.
export default {
  ...common,
  ...report('server'),
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.node.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: ['server/content/**/*.ts', '!**/*.test.ts', '!server/content/main.ts', '!server/content/testing.ts'],
};
