// Settings every mutation run shares. Four processes at most: the machine is shared.
export const common = {
  concurrency: 4,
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
  timeoutMS: 20000,
};

export const report = (name) => ({
  htmlReporter: { fileName: `reports/mutation/${name}.html` },
  jsonReporter: { fileName: `reports/mutation/${name}.json` },
});
