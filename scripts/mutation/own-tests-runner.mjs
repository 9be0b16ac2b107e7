// The Vitest runner, narrowed: a mutant reruns only the tests of the files its module is mapped to in
// runs.mjs (of those, the ones that reach it), not every test of the run that happens to pass through it.
// A mutant none of its own tests reach falls back to all tests that do.
import { copyFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { INSTRUMENTER_CONSTANTS } from '@stryker-mutator/api/core';
import { commonTokens, declareFactoryPlugin, declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';
import { strykerPlugins as vitestPlugins } from '@stryker-mutator/vitest-runner';
import { RUNS } from './runs.mjs';

const vitestRunner = vitestPlugins.find((p) => p.name === 'vitest').factory;
const SETUP = fileURLToPath(new URL('./stryker-setup.mjs', import.meta.url));

class OwnTestsRunner {
  constructor(inner, modules) {
    this.inner = inner;
    this.modules = Object.entries(modules);
  }
  capabilities() {
    return this.inner.capabilities();
  }
  async init() {
    await this.inner.init();
    // In place of the set-up file the runner has just copied, before any run loads it.
    await copyFile(SETUP, this.inner.localSetupFile);
  }
  async dryRun(options) {
    const result = await this.inner.dryRun(options);
    // A test file that fails to load runs no test and fails none, which the runner would count as a pass.
    const unloaded = (this.inner.ctx?.state.getFiles() ?? []).filter(
      (f) => f.result?.state === 'fail' && !f.tasks.length,
    );
    if (result.status === 'complete' && unloaded.length)
      return {
        status: 'error',
        errorMessage: `Test files failed to load: ${unloaded.map((f) => f.filepath).join(', ')}`,
      };
    return result;
  }
  async mutantRun(options) {
    // A test that runs a module as a command of its own (a child process) runs it with the mutant on too.
    process.env[INSTRUMENTER_CONSTANTS.ACTIVE_MUTANT_ENV_VARIABLE] = options.activeMutant.id;
    let result;
    try {
      result = await this.narrowedRun(options);
    } finally {
      delete process.env[INSTRUMENTER_CONSTANTS.ACTIVE_MUTANT_ENV_VARIABLE];
    }
    // A hook that fails (a server or database the tests share failing to start) skips the tests instead of
    // failing them, which the runner would count as a survivor.
    const broken = result.status === 'survived' ? failedSuite(this.inner.ctx?.state.getFiles() ?? []) : undefined;
    if (broken)
      return {
        status: 'killed',
        failureMessage: `${broken.name}: ${broken.message ?? 'a hook failed'}`,
        killedBy: [],
        nrOfTests: result.nrOfTests ?? 0,
      };
    return result;
  }
  narrowedRun(options) {
    // Every run loads the modules afresh (Vitest isolates each file), so the mutant can be switched on
    // before they load: a mutant in code that runs once at load (a table, a helper made at module level)
    // is then tested too, where switching it on later would leave it untested and counted as survived.
    const run = { ...options, mutantActivation: 'static' };
    const own = this.modules.find(([file]) => options.activeMutant.fileName.endsWith(`/${file}`))?.[1];
    const filter = options.testFilter;
    if (own && filter) {
      // Test ids name their file from the project folder; a whole-file filter names it by its full path.
      const mine = filter.filter((id) => {
        const file = id.split('#')[0];
        return own.some((t) => file === t || file.endsWith(`/${t}`));
      });
      if (mine.length) return this.inner.mutantRun({ ...run, testFilter: mine });
    }
    return this.inner.mutantRun(run);
  }
  dispose() {
    return this.inner.dispose();
  }
}

/** An error of Stryker's set-up hooks (Stryker's own file fails under this Vitest) says nothing about the mutant. */
const ownHookError = (e) => /fixtures "meta"|stryker-setup/.test(`${e?.message ?? ''}\n${e?.stack ?? ''}`);

/** The first file or group of tests that failed as a whole (in a hook or while loading), if any. */
function failedSuite(tasks) {
  for (const task of tasks) {
    if (task.type === 'test') continue;
    const errors = (task.result?.errors ?? []).filter((e) => !ownHookError(e));
    if (task.result?.state === 'fail' && errors.length) return { name: task.name, message: errors[0].message };
    const inner = failedSuite(task.tasks ?? []);
    if (inner) return inner;
  }
  return undefined;
}

function ownTestsRunner(injector) {
  const run = RUNS.find((r) => r.name === process.env.MUTATION_RUN);
  return new OwnTestsRunner(injector.injectFunction(vitestRunner), run?.modules ?? {});
}
ownTestsRunner.inject = [commonTokens.injector];

/** The path of a lazy import: Vite cannot load a module whose import() names a mutated (empty) path, so
 * every test of the files that import it would fail to load instead of testing the mutant. */
const importPaths = {
  shouldIgnore(path) {
    const call = path.parentPath;
    if (path.isStringLiteral() && call?.isCallExpression() && call.get('callee').isImport())
      return 'the path of a lazy import';
    return undefined;
  },
};

export const strykerPlugins = [
  declareFactoryPlugin(PluginKind.TestRunner, 'vitest-own-tests', ownTestsRunner),
  declareValuePlugin(PluginKind.Ignore, 'import-paths', importPaths),
];
