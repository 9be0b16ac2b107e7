// Start-up benchmark: the app's release build against the same-work floor (the least code that follows the
// app's start-up order, with the app's own face rules and files), a second copy of the floor (the method's
// own noise) and the blank Ionic app, loaded alternately in fresh phone-sized Chromium instances under 4x CPU
// throttling. Ratios only: absolute times on a shared machine say little. Every side is reached under a host
// name, as a deployed app is, not a loopback address (see `PhoneOptions.origin`).
//
//   npm run bench:startup                          # builds the working tree; 21 rounds of every scenario
//   npm run bench:startup -- --runs 31 --scenario cold
//   npm run bench:startup -- --app before=DIR --app after=DIR    # compare existing builds side by side
//   npm run bench:startup -- --server before=ROOT ...   # that build served by another checkout's servers
//   npm run bench:startup -- --bench DIR           # the shared bench folder (else TREMOVA_BENCH_DIR or beside the project)
//   npm run bench:startup -- --waterfall           # also print the requests and long tasks of one app start
//   npm run bench:startup -- --trace FILE          # also write a Chromium trace of one app start
//   npm run bench:startup -- --apps-only --scenario repeat   # only the app builds (repeat and first need no floor)
// Scenarios: cold (cache off, no worker), repeat (a second start of the same profile, caches warm, the app's
// worker installed and stopped, as after a while away), phone (cold over a throttled mobile network, with the
// bytes fetched before ready), first (the app's first visit in a fresh profile with its worker allowed against
// one with it blocked: the worker must not hold up the first screen). Besides the ratios it prints when the app's start-up requests went out
// (translations, init handshake, city list, the home's faces): with two builds, the median change of each
// step shows where along the chain a change wins or loses.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { benchFolder, buildApp, buildBlank, buildFloor, existingBuild, floorCities } from './builds';
import { faceRulesOf } from './face-rules';
import { hosted, openPhone, PHONE_NETWORK, type PhoneOptions, THROTTLE } from './phone';
import { type Running, serveApp, serveStatic } from './serve';

const ENTRIES = 13;
const SCENARIOS = ['cold', 'repeat', 'phone', 'first'] as const;
type Scenario = (typeof SCENARIOS)[number];

interface Side {
  name: string;
  url: string;
  entries: string;
  /** the side registers a service worker (the app's builds) */
  worker: boolean;
  /** the files the side's worker stores at install (the prefetched groups of its `ngsw.json`) */
  prefetched: string[];
}

interface Sample {
  /** when the app's start-up requests went out (app sides only): where along the chain time is won or lost */
  steps?: Record<Step, number>;
  /** all thirteen entries laid out */
  drawn: number;
  /** the first entry visible: no ancestor hidden or at opacity 0 (the app fades in, Ionic hides what it has not hydrated) */
  visible: number;
  /** both: the list is there and the user sees it */
  ready: number;
  lcp: number;
  /** bytes over the network (headers and bodies) of the requests finished before ready */
  bytes: number;
}

// The app's start-up chain, each step by the start of the request it makes. The faces are the first ones
// asked for after the city list (the page's own running text asks for its Latin face long before).
const STEPS = ['translations', 'init', 'cities', 'faces'] as const;
type Step = (typeof STEPS)[number];

function stepsOf(requests: { name: string; start: number }[]): Record<Step, number> | undefined {
  const first = (test: (path: string) => boolean, after = 0): number =>
    requests.find((r) => r.start >= after && test(new URL(r.name).pathname))?.start ?? NaN;
  const translations = first((p) => /^\/assets\/i18n\/[a-z]+\.json$/.test(p));
  const init = first((p) => p === '/api/init');
  const cities = first((p) => p === '/api/city');
  const faces = first((p) => p.startsWith('/assets/font/'), cities);
  return Number.isNaN(cities) ? undefined : { translations, init, cities, faces };
}

interface Waterfall {
  requests: { name: string; start: number; end: number; size: number; transfer: number }[];
  longTasks: { start: number; duration: number }[];
}

interface Options {
  runs: number;
  apps: [string, string][];
  scenarios: Scenario[];
  bench?: string;
  waterfall: boolean;
  trace?: string;
  /** leave out the blank app and the floors: their ratios are then not printed */
  appsOnly: boolean;
  /** per build name, the checkout whose servers serve it (to compare server changes); else this project's */
  servers: Map<string, string>;
}

function args(): Options {
  const argv = process.argv.slice(2);
  const out: Options = { runs: 21, apps: [], scenarios: [], waterfall: false, appsOnly: false, servers: new Map() };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') out.runs = Number(argv[++i]);
    else if (a === '--waterfall') out.waterfall = true;
    else if (a === '--apps-only') out.appsOnly = true;
    else if (a === '--server') {
      const [name, root] = argv[++i].split('=');
      if (!root) throw new Error('--server wants NAME=ROOT');
      out.servers.set(name, root);
    } else if (a === '--trace') out.trace = argv[++i];
    else if (a === '--bench') out.bench = argv[++i];
    else if (a === '--scenario') {
      const s = argv[++i] as Scenario;
      if (!SCENARIOS.includes(s)) throw new Error(`--scenario is one of ${SCENARIOS.join(', ')}`);
      out.scenarios.push(s);
    } else if (a === '--app') {
      const v = argv[++i];
      const eq = v.indexOf('=');
      out.apps.push(eq > 0 ? [v.slice(0, eq), v.slice(eq + 1)] : [`app${out.apps.length + 1}`, v]);
    } else throw new Error(`unknown argument ${a}`);
  }
  if (!(out.runs > 0)) throw new Error('--runs wants a positive number');
  if (!out.scenarios.length) out.scenarios = [...SCENARIOS];
  return out;
}

// Runs in the page before any of its scripts: records when the entries are laid out and become visible.
// A plain text, so that the TypeScript runner's helpers never end up in the page.
const probe = (selector: string, count: number): string => `(() => {
  const bench = (window.__bench = { drawn: 0, visible: 0, lcp: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The element that holds the entry's first text: what the user reads.
  const textOf = (el) => {
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.data.trim() ? 1 : 3) });
    return walk.nextNode()?.parentElement;
  };
  // performance.now(), not the frame's own time stamp: that one can lie long before a busy main thread gets to it.
  const tick = () => {
    const now = performance.now();
    const all = Array.from(document.querySelectorAll(${JSON.stringify(selector)}));
    if (!bench.drawn && all.filter((e) => e.getBoundingClientRect().height > 0).length >= ${count}) bench.drawn = now;
    if (!bench.visible && all[0] && textOf(all[0])?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) bench.visible = now;
    if (!bench.drawn || !bench.visible) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Opens the side in `page` (its probe already installed) and waits until its list is ready. */
async function measure(page: Page, side: Side): Promise<[Sample, Waterfall]> {
  await page.goto(side.url, { waitUntil: 'commit', timeout: 90_000 });
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: { drawn: number; visible: number } }).__bench;
      return !!b && b.drawn > 0 && b.visible > 0;
    },
    undefined,
    { timeout: 90_000, polling: 100 },
  );
  // Let the last paint land so the LCP entry for it is recorded.
  await page.waitForTimeout(300);
  const s = await page.evaluate(() => (window as unknown as { __bench: Sample }).__bench);
  const wf = await page.evaluate(() => ({
    requests: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        size: r.encodedBodySize,
        transfer: r.transferSize,
      };
    }),
    longTasks: (window as unknown as { __bench: { longTasks: Waterfall['longTasks'] } }).__bench.longTasks,
  }));
  const ready = Math.max(s.drawn, s.visible);
  const sample: Sample = {
    steps: stepsOf(wf.requests.slice(1)),
    drawn: s.drawn,
    visible: s.visible,
    ready,
    lcp: s.lcp,
    bytes: wf.requests.filter((r) => r.end <= ready).reduce((sum, r) => sum + r.transfer, 0),
  };
  return [sample, wf];
}

/** One start in a fresh profile. */
async function coldStart(
  side: Side,
  phoneOpt: PhoneOptions,
  diagnose?: { trace?: string },
): Promise<[Sample, Waterfall]> {
  const phone = await openPhone({ ...phoneOpt, origin: side.url });
  try {
    await phone.page.addInitScript(probe(side.entries, ENTRIES));
    if (diagnose?.trace) await phone.browser.startTracing(phone.page, { path: diagnose.trace, screenshots: true });
    const result = await measure(phone.page, side);
    if (diagnose?.trace) await phone.browser.stopTracing();
    return result;
  } finally {
    await phone.browser.close();
  }
}

/** The files a build's worker stores when it installs. */
function prefetchedFiles(dir: string): string[] {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { assetGroups: { installMode: string; urls: string[] }[] };
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/**
 * Waits until the page's service worker controls it and holds every file it prefetches. Asked of Cache Storage
 * from the page, not through the worker: each request it answers would put off the idle time its install waits for.
 */
async function workerInstalled(page: Page, files: string[]): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 90_000, polling: 200 });
  const deadline = Date.now() + 120_000;
  for (;;) {
    const missing = await page.evaluate(
      async (urls) =>
        (await Promise.all(urls.map((u) => caches.match(u, { ignoreVary: true })))).filter((r) => !r).length,
      files,
    );
    if (!missing) return;
    if (Date.now() > deadline) throw new Error(`the worker did not install: ${missing} files not stored`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** A first start, then, in the same profile with its caches warm and its worker stopped, a second one. */
async function repeatStart(side: Side): Promise<{ cold: Sample; repeat: Sample }> {
  const phone = await openPhone({ cache: true, worker: true, origin: side.url });
  try {
    await phone.context.addInitScript(probe(side.entries, ENTRIES));
    const [cold] = await measure(phone.page, side);
    if (side.worker) await workerInstalled(phone.page, side.prefetched);
    else await phone.page.waitForLoadState('networkidle');
    // Back after a while: the browser has stopped the worker.
    await phone.cdp.send('ServiceWorker.enable');
    await phone.cdp.send('ServiceWorker.stopAllWorkers');
    await phone.page.close();
    const again = await phone.newPage();
    const [repeat] = await measure(again.page, side);
    return { cold, repeat };
  } finally {
    await phone.browser.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** The nearest-rank percentile. */
const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
};
const ms = (n: number): string => `${n.toFixed(0).padStart(5)} ms`;
const r2 = (n: number): string => n.toFixed(2);
const kB = (n: number): string => `${(n / 1024).toFixed(0).padStart(6)} kB`;

function printWaterfall(name: string, sample: Sample, wf: Waterfall): void {
  console.log(`\n${name}: one start (${THROTTLE}x throttled), times from navigation`);
  for (const r of wf.requests) {
    const path = new URL(r.name).pathname + new URL(r.name).search;
    console.log(`  ${ms(r.start)} → ${ms(r.end)}  ${(r.size / 1024).toFixed(1).padStart(7)} kB  ${path}`);
  }
  const before = wf.longTasks.filter((t) => t.start < sample.ready);
  const total = before.reduce((s, t) => s + t.duration, 0);
  console.log(`  long tasks before ready: ${before.length}, ${total.toFixed(0)} ms in all`);
  for (const t of before) console.log(`    at ${ms(t.start)}  ${ms(t.duration)}`);
  console.log(`  drawn ${ms(sample.drawn)}, first visible ${ms(sample.visible)}`);
}

/** Medians of the app's steps; with several builds, also the median per-round change against the first. */
function printSteps(sides: [string, Sample[]][]): void {
  const withSteps = sides.filter(([, xs]) => xs.every((x) => x.steps));
  if (!withSteps.length) return;
  const value = (x: Sample, k: Step | 'ready'): number => (k === 'ready' ? x.ready : x.steps![k]);
  // A step a start never reached (NaN) stays out of its median.
  const stepMedian = (xs: Sample[], k: Step | 'ready', base?: Sample[]): number =>
    median(xs.map((x, i) => value(x, k) - (base ? value(base[i], k) : 0)));
  const cols = [...STEPS, 'ready'] as const;
  console.log(`\nthe app's steps, medians (request start; ms from navigation)`);
  console.log(`  ${''.padEnd(10)} ${cols.map((c) => c.padStart(12)).join('')}`);
  const [first] = withSteps;
  for (const [name, xs] of withSteps) {
    console.log(`  ${name.padEnd(10)} ${cols.map((c) => ms(stepMedian(xs, c)).padStart(12)).join('')}`);
    if (name !== first[0]) {
      const diff = cols.map((c) => {
        const d = stepMedian(xs, c, first[1]);
        return `${d >= 0 ? '+' : ''}${d.toFixed(0)} ms`.padStart(12);
      });
      console.log(`  ${`Δ ${first[0]}`.padEnd(10)} ${diff.join('')}`);
    }
  }
}

/** One ratio, round by round, with its median and spread. */
function printRatio(label: string, ratios: number[]): void {
  console.log(
    `  ${label.padEnd(20)} median ${r2(median(ratios))}  (min ${r2(Math.min(...ratios))}, max ${r2(Math.max(...ratios))})`,
  );
  console.log(`  ${''.padEnd(20)} per round: ${ratios.map(r2).join(' ')}`);
}

function printMedians(results: Map<string, Sample[]>, bytes: boolean): void {
  console.log(`medians           ready     drawn   first visible     LCP${bytes ? '      bytes before ready' : ''}`);
  for (const [name, xs] of results) {
    const m = (k: 'ready' | 'drawn' | 'visible') => ms(median(xs.map((x) => x[k])));
    const lcps = xs.map((x) => x.lcp).filter((t) => t > 0);
    const lcp = lcps.length
      ? `${ms(median(lcps))}${lcps.length < xs.length ? ` (${lcps.length} of ${xs.length})` : ''}`
      : ' not recorded';
    const b = bytes ? `  ${kB(median(xs.map((x) => x.bytes)))}` : '';
    console.log(`  ${name.padEnd(10)} ${m('ready')}  ${m('drawn')}  ${m('visible')}    ${lcp.padEnd(13)}${b}`);
  }
}

/** The goal (each app against the floor), context (against blank) and the method's noise (floor against its copy). */
function printRatios(results: Map<string, Sample[]>, apps: Side[], key: (x: Sample) => number = (x) => x.ready): void {
  const of = (a: string, b: string) => results.get(a)!.map((x, i) => key(x) / key(results.get(b)![i]));
  // One build alone, without the floor: nothing to set it against.
  if (apps.length < 2 && !results.has('floor')) return;
  console.log('ratios of ready, pair by pair within a round');
  // Builds compared side by side: each against the first.
  for (const app of apps.slice(1)) printRatio(`${app.name} / ${apps[0].name}`, of(app.name, apps[0].name));
  if (!results.has('floor')) return;
  for (const app of apps) printRatio(`${app.name} / floor`, of(app.name, 'floor'));
  for (const app of apps) printRatio(`${app.name} / blank`, of(app.name, 'blank'));
  printRatio('floor / blank', of('floor', 'blank'));
  printRatio('floor / floor-copy', of('floor', 'floor-copy'));
}

/** Rounds of one start per side, the order alternating so that no side always follows another. */
async function rounds<T>(sides: Side[], runs: number, start: (side: Side) => Promise<T>): Promise<Map<string, T[]>> {
  const results = new Map<string, T[]>(sides.map((s) => [s.name, []]));
  for (let i = 0; i < runs; i++) {
    const round = i % 2 ? [...sides].reverse() : sides;
    for (const side of round) results.get(side.name)!.push(await start(side));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return results;
}

async function main(): Promise<void> {
  const opt = args();
  const bench = benchFolder(opt.bench);
  const builds = opt.apps.length
    ? opt.apps.map(([n, d]) => [n, existingBuild(d)] as const)
    : [['app', buildApp()] as const];
  const blankDir = buildBlank(bench);
  // The floor does the font work of the first build's home: its face rules and files, as they are now.
  const floorDir = buildFloor(bench, builds[0][1], await faceRulesOf(builds[0][1], floorCities(bench)));

  const servers: Running[] = [];
  try {
    const serve = async (dir: string, root?: string) => {
      const srv = await serveApp(dir, root);
      servers.push(srv);
      return hosted(srv.url);
    };
    const blankSrv = await serveStatic(blankDir);
    servers.push(blankSrv);
    const entries = '[id^="city-item-"]';
    const apps: Side[] = [];
    for (const [name, dir] of builds)
      apps.push({
        name,
        url: await serve(dir, opt.servers.get(name)),
        entries,
        worker: true,
        prefetched: prefetchedFiles(dir),
      });
    const floors: Side[] = [
      { name: 'floor', url: await serve(floorDir), entries, worker: false, prefetched: [] },
      { name: 'floor-copy', url: await serve(floorDir), entries, worker: false, prefetched: [] },
    ];
    const blank: Side = {
      name: 'blank',
      url: hosted(blankSrv.url),
      entries: '.bench-entry',
      worker: false,
      prefetched: [],
    };
    const sides = opt.appsOnly ? apps : [blank, ...floors, ...apps];
    // One start of each side first: the servers' own first answers (database, file system) stay out.
    for (const side of sides) await coldStart(side, {});
    const load = () =>
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`;

    for (const scenario of opt.scenarios) {
      console.log(`\n== ${scenario} (${load()}) ==`);
      if (scenario === 'repeat') {
        const results = await rounds(sides, opt.runs, repeatStart);
        console.log(
          `Repeat start: ${opt.runs} alternating rounds, ${THROTTLE}x CPU; a first start in a fresh profile, then a second one with its caches warm (the app's worker installed, then stopped)`,
        );
        console.log('medians           cold    repeat   repeat / cold (median of the rounds)');
        for (const [name, xs] of results) {
          const ratio = median(xs.map((x) => x.repeat.ready / x.cold.ready));
          console.log(
            `  ${name.padEnd(10)} ${ms(median(xs.map((x) => x.cold.ready)))} ${ms(median(xs.map((x) => x.repeat.ready)))}   ${r2(ratio)}`,
          );
        }
        for (const [name, xs] of results)
          printRatio(
            `${name} repeat/cold`,
            xs.map((x) => x.repeat.ready / x.cold.ready),
          );
        const repeats = new Map([...results].map(([n, xs]) => [n, xs.map((x) => x.repeat)]));
        if (apps.length > 1 || repeats.has('floor')) console.log('repeat starts against each other:');
        printRatios(repeats, apps);
        continue;
      }
      if (scenario === 'first') {
        const firsts = apps.flatMap((a) => [
          { ...a, name: `${a.name} worker` },
          { ...a, name: `${a.name} blocked`, worker: false },
        ]);
        const results = await rounds(
          firsts,
          opt.runs,
          async (side) => (await coldStart(side, { cache: true, worker: side.worker }))[0],
        );
        console.log(
          `First visit: ${opt.runs} alternating rounds, ${THROTTLE}x CPU, fresh profiles with the HTTP cache on, the worker allowed or blocked`,
        );
        printMedians(results, false);
        for (const a of apps) {
          const on = results.get(`${a.name} worker`)!.map((x) => x.ready);
          const off = results.get(`${a.name} blocked`)!.map((x) => x.ready);
          printRatio(
            `${a.name} worker/blocked`,
            on.map((x, i) => x / off[i]),
          );
          console.log(
            `  ${''.padEnd(20)} median ${r2(median(on) / median(off))}, 90th percentile ${r2(percentile(on, 0.9) / percentile(off, 0.9))} of the blocked ones`,
          );
        }
        continue;
      }
      const phoneOpt: PhoneOptions = scenario === 'phone' ? { network: true } : {};
      const results = await rounds(sides, opt.runs, async (side) => (await coldStart(side, phoneOpt))[0]);
      const net =
        scenario === 'phone'
          ? `, network ${PHONE_NETWORK.latency} ms round trip, ${(PHONE_NETWORK.downloadThroughput * 8) / 1e6} Mb/s down, ${(PHONE_NETWORK.uploadThroughput * 8) / 1e3} kb/s up`
          : '';
      console.log(
        `Start-up: ${opt.runs} alternating rounds, ${THROTTLE}x CPU throttling, cache disabled, 390 x 844 phone viewport${net}`,
      );
      printMedians(results, scenario === 'phone');
      console.log(
        "ready = all thirteen entries laid out and the first one's text visible (not hidden, opacity above 0)",
      );
      printRatios(results, apps);
      if (scenario === 'phone' && results.has('floor')) {
        console.log('bytes before ready, pair by pair:');
        for (const app of apps)
          printRatio(
            `${app.name} / floor`,
            results.get(app.name)!.map((x, i) => x.bytes / results.get('floor')![i].bytes),
          );
      }
      // The floor makes the same requests: beside the app's, its steps show where along the chain the gap opens.
      printSteps(
        [...apps, ...floors.slice(0, 1)].filter((a) => results.has(a.name)).map((a) => [a.name, results.get(a.name)!]),
      );
    }
    if (opt.waterfall || opt.trace) {
      for (const app of apps) {
        const trace = opt.trace && apps.length > 1 ? opt.trace.replace(/(\.json)?$/, `-${app.name}.json`) : opt.trace;
        const [sample, wf] = await coldStart(app, {}, { trace });
        if (opt.waterfall) printWaterfall(app.name, sample, wf);
        if (trace) console.log(`trace of one ${app.name} start: ${trace}`);
      }
    }
  } finally {
    for (const s of servers) await s.stop();
  }
}

main().catch((err) => {
  console.error('startup bench failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
