// Start-up benchmark: the app's release build against a blank Ionic app that draws a list of thirteen,
// loaded alternately in fresh phone-sized Chromium instances under 4x CPU throttling with the cache off.
//
//   npm run bench:startup                     # builds the working tree, 7 pairs
//   npm run bench:startup -- --runs 9
//   npm run bench:startup -- --app before=DIR --app after=DIR    # compare existing builds side by side
//   npm run bench:startup -- --waterfall      # also print the requests and long tasks of one app start
//   npm run bench:startup -- --trace FILE     # also write a Chromium trace of one app start
// Besides the medians it prints when the app's start-up requests went out (translations, init handshake, city
// list, the home's faces): with two builds, the median change of each step shows where along the chain a change
// wins or loses, which the end-to-end figure alone, noisy on a shared machine, does not.
import { buildApp, buildBlank, existingBuild } from './builds';
import { openPhone, THROTTLE } from './phone';
import { type Running, serveApp, serveStatic } from './serve';

const ENTRIES = 13;

interface Side {
  name: string;
  url: string;
  entries: string;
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
  requests: { name: string; start: number; end: number; size: number }[];
  longTasks: { start: number; duration: number }[];
}

function args(): { runs: number; apps: [string, string][]; waterfall: boolean; trace?: string } {
  const argv = process.argv.slice(2);
  const out = { runs: 7, apps: [] as [string, string][], waterfall: false, trace: undefined as string | undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') out.runs = Number(argv[++i]);
    else if (a === '--waterfall') out.waterfall = true;
    else if (a === '--trace') out.trace = argv[++i];
    else if (a === '--app') {
      const v = argv[++i];
      const eq = v.indexOf('=');
      out.apps.push(eq > 0 ? [v.slice(0, eq), v.slice(eq + 1)] : [`app${out.apps.length + 1}`, v]);
    } else throw new Error(`unknown argument ${a}`);
  }
  if (!(out.runs > 0)) throw new Error('--runs wants a positive number');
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

async function once(side: Side, diagnose?: { waterfall: boolean; trace?: string }): Promise<[Sample, Waterfall?]> {
  const { browser, page } = await openPhone();
  try {
    await page.addInitScript(probe(side.entries, ENTRIES));
    if (diagnose?.trace) await browser.startTracing(page, { path: diagnose.trace, screenshots: true });
    await page.goto(side.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench?: { drawn: number; visible: number } }).__bench;
        return !!b && b.drawn > 0 && b.visible > 0;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    // Let the last paint land so the LCP entry for it is recorded.
    await page.waitForTimeout(300);
    if (diagnose?.trace) await browser.stopTracing();
    const s = await page.evaluate(() => (window as unknown as { __bench: Sample }).__bench);
    const wf = await page.evaluate(() => ({
      requests: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, start: r.startTime, end: r.responseEnd, size: r.encodedBodySize };
      }),
      longTasks: (window as unknown as { __bench: { longTasks: Waterfall['longTasks'] } }).__bench.longTasks,
    }));
    const sample: Sample = {
      steps: stepsOf(wf.requests),
      drawn: s.drawn,
      visible: s.visible,
      ready: Math.max(s.drawn, s.visible),
      lcp: s.lcp,
    };
    return diagnose?.waterfall ? [sample, wf] : [sample];
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number): string => `${n.toFixed(0).padStart(5)} ms`;
const r2 = (n: number): string => n.toFixed(2);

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
    median(xs.map((x, i) => value(x, k) - (base ? value(base[i], k) : 0)).filter((d) => !Number.isNaN(d)));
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

async function main(): Promise<void> {
  const opt = args();
  const blankDir = buildBlank();
  const builds = opt.apps.length
    ? opt.apps.map(([n, d]) => [n, existingBuild(d)] as const)
    : [['app', buildApp()] as const];

  const servers: Running[] = [];
  try {
    const blankSrv = await serveStatic(blankDir);
    servers.push(blankSrv);
    const blank: Side = { name: 'blank', url: blankSrv.url, entries: '.bench-entry' };
    const apps: Side[] = [];
    for (const [name, dir] of builds) {
      const srv = await serveApp(dir);
      servers.push(srv);
      apps.push({ name, url: srv.url, entries: '[id^="city-item-"]' });
    }
    // One start of each side first: the servers' own first answers (database, file system) stay out.
    for (const side of [blank, ...apps]) await once(side);

    const results = new Map<string, Sample[]>([
      [blank.name, []],
      ...apps.map((a) => [a.name, []] as [string, Sample[]]),
    ]);
    for (let i = 0; i < opt.runs; i++) {
      // Alternate the order within a round so neither side always follows the other.
      const round = i % 2 ? [...apps].reverse().concat(blank) : [blank, ...apps];
      for (const side of round) results.get(side.name)!.push((await once(side))[0]);
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const b = results.get(blank.name)!;
    console.log(
      `Start-up: ${opt.runs} alternating rounds, ${THROTTLE}x CPU throttling, cache disabled, 390 x 844 phone viewport`,
    );
    console.log('medians           ready     drawn   first visible     LCP');
    for (const [name, xs] of results) {
      const m = (k: 'ready' | 'drawn' | 'visible') => ms(median(xs.map((x) => x[k])));
      const lcps = xs.map((x) => x.lcp).filter((t) => t > 0);
      const lcp = lcps.length
        ? `${ms(median(lcps))}${lcps.length < xs.length ? ` (${lcps.length} of ${xs.length})` : ''}`
        : ' not recorded';
      console.log(`  ${name.padEnd(10)} ${m('ready')}  ${m('drawn')}  ${m('visible')}    ${lcp}`);
    }
    console.log(
      "ready = all thirteen entries laid out and the first one's text visible (not hidden, opacity above 0);",
    );
    console.log('the app fades its banners in from opacity 0, so its LCP comes only when the fade has ended');
    printSteps(apps.map((a) => [a.name, results.get(a.name)!]));
    for (const app of apps) {
      const a = results.get(app.name)!;
      const ratios = a.map((x, i) => x.ready / b[i].ready);
      const med = median(ratios);
      const visible = median(a.map((x) => x.visible));
      console.log(`\n${app.name} / blank, per pair: ${ratios.map(r2).join(' ')}`);
      console.log(`  median ${r2(med)} (min ${r2(Math.min(...ratios))}, max ${r2(Math.max(...ratios))})`);
      const met = med <= 1.5 && visible <= 1000;
      console.log(`  goal (median ratio <= 1.5, first banner visible <= 1000 ms): ${met ? 'met' : 'NOT met'}`);
    }
    if (opt.waterfall || opt.trace) {
      for (const app of apps) {
        const trace = opt.trace && apps.length > 1 ? opt.trace.replace(/(\.json)?$/, `-${app.name}.json`) : opt.trace;
        const [sample, wf] = await once(app, { waterfall: opt.waterfall, trace });
        if (wf) printWaterfall(app.name, sample, wf);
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
