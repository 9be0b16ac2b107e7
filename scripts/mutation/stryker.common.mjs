// Settings every mutation run shares. Four processes unless MUTATION_CONCURRENCY says otherwise: a shared
// machine wants fewer, a free one may take more.
export const common = {
  concurrency: Math.max(1, Number(process.env.MUTATION_CONCURRENCY) || 4),
  reporters: ['clear-text', 'progress', 'json', 'html'],
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: [
    'dist',
    'android',
    'ios',
    'screenshots',
    'gallery',
    'test-results',
    'reports',
    'server/.cache',
    '.angular',
    '.stryker-tmp',
  ],
  // A survivor is looked at, not counted against a figure.
  thresholds: { high: 100, low: 0, break: null },
  // A mutant run on a busy machine can take many times its quiet length; a hanging test fails at its own
  // time limit first, so a long limit here costs only a loop with no mutant in it.
  timeoutMS: 60000,
};

export const report = (name) => ({
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
});
