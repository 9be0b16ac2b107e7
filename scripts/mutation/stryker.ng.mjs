import { common, report } from './stryker.common.mjs';

// The modules only Angular's own compiler runs the tests of: every mutant reruns those tests through the
// builder (slow, so this set stays small).
const tests = ['src/app/components/rich-text', 'src/app/core/category-names.test.ts', 'src/app/offline'];

export default {
  ...common,
  ...report('ng'),
  testRunner: 'command',
  commandRunner: { command: `npx ng test --watch=false ${tests.map((t) => `--include ${t}`).join(' ')}` },
  coverageAnalysis: 'off',
  mutate: [
    'src/app/components/rich-text/rich-text.ts',
    'src/app/core/category-names.ts',
    'src/app/offline/offline-download.ts',
  ],
};
