// Stryker's set-up file for Vitest, for this Vitest: its afterAll hooks get their fixtures first and the file
// second, where Stryker's own reads the file from the first argument. Stryker's then fails, so the dry run
// reports no coverage (every mutant reruns every test) and a mutant run no hit count (an endless loop runs
// until the run's time limit). Copied into the sandbox beside the tests, so it imports nothing local.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

const ns = (globalThis[inject('globalNamespace')] ??= {});
ns.hitLimit = inject('hitLimit');

if (inject('mode') === 'mutant') {
  beforeAll(() => {
    ns.hitCount = 0;
  });
  if (inject('mutantActivation') === 'static') ns.activeMutant = inject('activeMutant');
  else
    beforeAll(() => {
      ns.activeMutant = inject('activeMutant');
    });
  // Fixtures first (a pattern, even when empty), then the file.
  afterAll(({}, file) => {
    file.meta.hitCount = ns.hitCount;
  });
} else {
  ns.activeMutant = undefined;
  beforeEach(({ task }) => {
    ns.currentTestId = testId(task);
  });
  afterEach(() => {
    ns.currentTestId = undefined;
  });
  afterAll(({}, file) => {
    file.meta.mutantCoverage = ns.mutantCoverage;
  });
}

/** The test's id as Stryker's runner makes it: its file, "#", and its suites' and own names. */
function testId(test) {
  const names = [test.name];
  for (let suite = test.suite; suite; suite = suite.suite) names.unshift(suite.name);
  return `${test.file?.filepath ?? 'unknown.js'}#${names.join(' ').trim()}`;
}
