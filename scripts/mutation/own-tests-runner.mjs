// The Vitest runner, narrowed: a mutant reruns only the tests of the files its module is mapped to in
// runs.mjs (of those, the ones that reach it), not every test of the run that happens to pass through it.
// A mutant none of its own tests reach falls back to all tests that do.
import { commonTokens, declareFactoryPlugin, PluginKind } from '@stryker-mutator/api/plugin';
import { strykerPlugins as vitestPlugins } from '@stryker-mutator/vitest-runner';
import { RUNS } from './runs.mjs';

const vitestRunner = vitestPlugins.find((p) => p.name === 'vitest').factory;

class OwnTestsRunner {
  constructor(inner, modules) {
    this.inner = inner;
    this.modules = Object.entries(modules);
  }
  capabilities() {
    return this.inner.capabilities();
  }
  init() {
    return this.inner.init();
  }
  dryRun(options) {
    return this.inner.dryRun(options);
  }
  mutantRun(options) {
    const own = this.modules.find(([file]) => options.activeMutant.fileName.endsWith(`/${file}`))?.[1];
    const filter = options.testFilter;
    if (own && filter) {
      const mine = filter.filter((id) => own.some((t) => id.split('#')[0].endsWith(`/${t}`)));
      if (mine.length) return this.inner.mutantRun({ ...options, testFilter: mine });
    }
    return this.inner.mutantRun(options);
  }
  dispose() {
    return this.inner.dispose();
  }
}

function ownTestsRunner(injector) {
  const run = RUNS.find((r) => r.name === process.env.MUTATION_RUN);
  return new OwnTestsRunner(injector.injectFunction(vitestRunner), run?.modules ?? {});
}
ownTestsRunner.inject = [commonTokens.injector];

export const strykerPlugins = [declareFactoryPlugin(PluginKind.TestRunner, 'vitest-own-tests', ownTestsRunner)];
