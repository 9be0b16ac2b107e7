// Where a start's script time goes: CPU profiles of a few throttled starts of a release build made with
// source maps, summed by package or source file and by function, and laid out over time in slices.
//   npm run bench:startup:profile -- [--runs 3] [--slice 50] [--app DIR]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { existingBuild, ROOT } from './builds';
import { openPhone } from './phone';
import { serveApp } from './serve';

/**
 * Positions count from zero, lines and columns alike, as the DevTools protocol reports them.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
/**
 * Sample i names the node that was running, by id; its time is `startTime` plus the deltas up to
 * and including i, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function args(): { runs: number; slice: number; app?: string } {
  const argv = process.argv.slice(2);
  const out = { runs: 3, slice: 50, app: undefined as string | undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') out.runs = Number(argv[++i]);
    else if (argv[i] === '--slice') out.slice = Number(argv[++i]);
    else if (argv[i] === '--app') out.app = argv[++i];
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return out;
}

/**
 * The folder carries the process id, so anything found there is left from an earlier process with
 * the same id and is removed first.
 */
function buildWithMaps(): string {
  const work = join(tmpdir(), `tremova-profile-app-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--source-map', '--output-path', work],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return join(work, 'browser');
}

/** Source position of a minified frame: `package` or `src/...` file, and the original name where known. */
class Symbolizer {
  /**
   * Null marks a script without a map, so the disk is asked once per script and not once per
   * sample.
   */
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dir: string) {}

  /**
   * Frames outside a .js file come back with an empty `fn`, and the caller then files them under
   * `file`. A script without a map keeps its served path and minified name.
   */
  where(frame: CallFrame): { file: string; fn: string } {
    const path = frame.url ? new URL(frame.url).pathname : '';
    if (!path.endsWith('.js')) return { file: frame.url ? path : `(${frame.functionName || 'native'})`, fn: '' };
    const map = this.map(path);
    // Source maps count lines from one but columns from zero, so only the line is shifted.
    const pos = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = pos?.source ?? path;
    const file = source.includes('node_modules/')
      ? source.replace(/.*node_modules\/((@[^/]+\/)?[^/]+).*/, '$1')
      : source.replace(/^.*?(src\/)/, '$1');
    const at = pos?.line ? `${source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1')}:${pos.line}` : path;
    return { file, fn: `${pos?.name || frame.functionName || '(anonymous)'} ${at}` };
  }

  private map(path: string): SourceMapConsumer | null {
    if (!this.maps.has(path)) {
      const file = join(this.dir, `${path}.map`);
      this.maps.set(
        path,
        existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap) : null,
      );
    }
    return this.maps.get(path)!;
  }
}

/**
 * Profiles one start in its own browser. The profiler runs before the navigation so that the first
 * scripts are sampled too, and it stops once the list is ready.
 */
async function profileOnce(url: string): Promise<{ profile: Profile; ready: number }> {
  const { browser, page, cdp } = await openPhone();
  try {
    await cdp.send('Profiler.enable');
    // In microseconds, so ten samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const all = Array.from(document.querySelectorAll('[id^="city-item-"]'));
        return all.length >= 13 && all[0].classList.contains('shown');
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    // Counted from the navigation, unlike the slices, so the two scales differ by the moment
    // between them.
    const ready = await page.evaluate(() => performance.now());
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    return { profile, ready };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const opt = args();
  const dir = opt.app ? existingBuild(opt.app) : buildWithMaps();
  const sym = new Symbolizer(dir);
  const srv = await serveApp(dir);
  const byFile = new Map<string, number>();
  const byFn = new Map<string, number>();
  const slices = new Map<number, Map<string, number>>();
  let readySum = 0;
  try {
    await profileOnce(srv.url); // the servers' own first answers stay out
    for (let r = 0; r < opt.runs; r++) {
      const { profile, ready } = await profileOnce(srv.url);
      readySum += ready;
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      // Slices count from the profiler's start, a moment before the navigation.
      let t = profile.startTime;
      const t0 = profile.startTime;
      for (let i = 0; i < profile.samples.length; i++) {
        // The clock advances before any sample is skipped, otherwise idle stretches would pull
        // later samples into earlier slices.
        t += profile.timeDeltas[i];
        // A sample is charged the time until the next one, and the last gets nothing. Deltas of
        // 500, 100 and 120 charge 0.1, 0.12 and 0 ms.
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const node = nodes.get(profile.samples[i])!;
        const name = node.callFrame.functionName;
        // Garbage collection is not in this list, so it stays in the sums under its own name.
        if (name === '(idle)' || name === '(program)' || name === '(root)') continue;
        const { file, fn } = sym.where(node.callFrame);
        byFile.set(file, (byFile.get(file) ?? 0) + dt);
        byFn.set(fn || file, (byFn.get(fn || file) ?? 0) + dt);
        // A slice is keyed by its start in ms: with slices of 50, a sample at 137 ms falls into
        // 100. The same key gathers samples from every run.
        const slice = Math.floor((t - t0) / 1000 / opt.slice) * opt.slice;
        const s = slices.get(slice) ?? new Map<string, number>();
        s.set(file, (s.get(file) ?? 0) + dt);
        slices.set(slice, s);
      }
    }
  } finally {
    await srv.stop();
  }
  // The maps hold sums over all runs, so dividing here gives the mean per start.
  const per = (v: number): string => (v / opt.runs).toFixed(1).padStart(7);
  const top = (m: Map<string, number>, n: number): [string, number][] => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`script self time per start, mean of ${opt.runs} (ready at ${(readySum / opt.runs).toFixed(0)} ms)`);
  console.log('\nby package or file (ms)');
  for (const [k, v] of top(byFile, 30)) console.log(`${per(v)}  ${k}`);
  console.log('\nby function (ms)');
  for (const [k, v] of top(byFn, 50)) console.log(`${per(v)}  ${k}`);
  console.log(`\nover time, ${opt.slice} ms slices from the profiler's start (ms of script, top three)`);
  // Sorted by time because a later run can add a slice that earlier runs had no script in; slices
  // without script are not printed.
  for (const [at, m] of [...slices].sort((a, b) => a[0] - b[0])) {
    const sum = [...m.values()].reduce((a, b) => a + b, 0);
    const parts = top(m, 3)
      .map(([k, v]) => `${k} ${(v / opt.runs).toFixed(0)}`)
      .join(', ');
    console.log(`  ${String(at).padStart(5)} ms ${per(sum)}  ${parts}`);
  }
}

main().catch((err) => {
  console.error('profile failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
