/*
 * Runs Stryker once on the modules and tests named on the command line, then prints the seconds
 * taken and the mutants per status.
 */
import { Stryker } from '@stryker-mutator/core';
import { common } from './stryker.common.mjs';
/**
 * Config path, then two comma-separated lists; with either list missing, split throws before
 * Stryker starts.
 */
const [cfg, mutate, tests] = process.argv.slice(2);
const t0 = Date.now();
const r = await new Stryker({
  ...common,
  reporters: ['clear-text'],
  logLevel: 'info',
  clearTextReporter: { reportMutants: false, logTests: false, reportScoreTable: true, allowColor: false },
  testRunner: 'vitest',
  vitest: { configFile: cfg, related: false },
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  testFiles: tests.split(','),
  mutate: mutate.split(','),
  tempDirName: '.stryker-tmp-try',
}).runMutationTest();
const c = {};
// A status no mutant ended in gets no key, so it is absent from the RESULT line, not 0.
for (const m of r) c[m.status] = (c[m.status] ?? 0) + 1;
console.log('RESULT', cfg, ((Date.now() - t0) / 1000).toFixed(0) + 's', JSON.stringify(c));
