// npm run mutation [-- NAME...]: the mutation runs of runs.mjs one after another (NAME picks runs or groups),
// then a table per group and the surviving mutants, also written to reports/mutation/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Stryker } from '@stryker-mutator/core';
import { common, report } from './stryker.common.mjs';
import { RUNS } from './runs.mjs';

const RUNNERS = {
  app: (run) => ({
    testRunner: 'vitest-own-tests',
    vitest: { configFile: 'vitest.mutation.config.ts', related: false },
    coverageAnalysis: 'perTest',
    testFiles: run.tests,
  }),
  node: (run) => ({
    testRunner: 'vitest-own-tests',
    vitest: { configFile: 'vitest.node.config.ts', related: false },
    coverageAnalysis: 'perTest',
    testFiles: run.tests,
  }),
};

const picked = process.argv.slice(2);
const unknown = picked.filter((p) => !RUNS.some((r) => r.name === p || r.group === p));
if (unknown.length) {
  console.error(`Unknown run or group: ${unknown.join(', ')}. Runs: ${RUNS.map((r) => r.name).join(', ')}`);
  process.exit(2);
}
const runs = picked.length ? picked.flatMap((p) => RUNS.filter((r) => r.name === p || r.group === p)) : RUNS;

const COLUMNS = ['Killed', 'Survived', 'Timeout', 'NoCoverage', 'Ignored', 'RuntimeError', 'CompileError'];
const perGroup = new Map();
const survivors = [];
const times = [];
const failed = [];
const started = Date.now();
for (const run of runs) {
  const t0 = Date.now();
  // Read by own-tests-runner.mjs in the test processes Stryker starts.
  process.env.MUTATION_RUN = run.name;
  let results = [];
  try {
    results = await new Stryker({
      ...common,
      ...report(run.name),
      ...RUNNERS[run.runner](run),
      // A mutant in code run at load or in a beforeAll hook (a table, a server built once per file) is reached
      // by no one test: it reruns every test of its module's own files rather than being left out.
      ignoreStatic: false,
      mutate: run.mutate,
      ignorers: ['import-paths'],
      plugins: ['@stryker-mutator/*', fileURLToPath(new URL('./own-tests-runner.mjs', import.meta.url))],
    }).runMutationTest();
  } catch (e) {
    failed.push(`${run.name}: ${e?.message ?? e}`);
  }
  times.push(`${run.name}: ${((Date.now() - t0) / 60000).toFixed(1)} min, ${results.length} mutants`);
  const counts = perGroup.get(run.group) ?? Object.fromEntries(COLUMNS.map((c) => [c, 0]));
  for (const m of results) {
    counts[m.status] = (counts[m.status] ?? 0) + 1;
    if (m.status === 'Survived' || m.status === 'NoCoverage') {
      const at = `${relative(process.cwd(), m.fileName)}:${m.location.start.line}:${m.location.start.column + 1}`;
      survivors.push(`${m.status === 'Survived' ? 'survived' : 'no cover'}  ${at}  ${m.mutatorName}: ${m.replacement}`);
    }
  }
  perGroup.set(run.group, counts);
}

const rows = [['group', ...COLUMNS], ...[...perGroup].map(([g, c]) => [g, ...COLUMNS.map((k) => String(c[k]))])];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
const table = rows.map((r) => r.map((v, i) => v.padEnd(widths[i])).join('  ')).join('\n');
const text = [
  table,
  '',
  ...times,
  `total: ${((Date.now() - started) / 60000).toFixed(1)} min`,
  ...failed.map((f) => `FAILED ${f}`),
  '',
  ...survivors.map((s) => s.replace(/\s+/g, ' ')),
].join('\n');
mkdirSync('reports/mutation', { recursive: true });
writeFileSync(`reports/mutation/summary${picked.length ? `-${picked.join('-')}` : ''}.txt`, `${text}\n`);
console.log(`\n${text}`);
if (failed.length) process.exitCode = 1;
