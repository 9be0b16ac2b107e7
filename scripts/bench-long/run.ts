// Long content: a screen opened on a normal record and on one with an outsized field (a 1 MB spot name,
// 5,000 photos, 10,000 events in one month), in alternating rounds. Prints the longest main-thread task
// from the tap to the screen standing, and the ratio of the long record to the normal one.
// Needs a local build (npm run build:local). Arguments pick cases by name: `npm run bench:long -- photos`.
import type { Browser, Page } from '@playwright/test';
import { screenEntered, startedUp } from '../../e2e/support/app';
import { phoneContext, runBrowserBench } from '../bench-server';

const ROUNDS = 5;
const SPOT = 109;

type Body = Record<string, unknown>;

interface LongCase {
  name: string;
  call: string;
  /** The answer made long. */
  stretch: (body: Body) => unknown;
  /** Opens the screen in the page; the time from here to `ready` is measured. */
  open: string;
  ready: string;
  /** Steps before the measured part (the screen under the tap). */
  before?: (page: Page) => Promise<void>;
}

/** About a megabyte of words. */
const MEGABYTE_NAME = 'Old Rice Shop of the Western Quarter '.repeat(28_000);

const pushSpot = `window.tremova.nav.push('SpotPage', { spotId: ${SPOT} }, { animated: false })`;

function photos(body: Body, n: number): Body {
  const src = (Array.isArray(body['images']) ? body['images'] : []) as Body[];
  return { ...body, images: Array.from({ length: n }, (_, i) => ({ ...src[i % src.length], id: 10_000 + i })) };
}

/** Every event in the current month, so the screen opens on all of them. */
function events(body: unknown, n: number): Body[] {
  const src = (Array.isArray(body) ? body : []) as Body[];
  const now = new Date();
  const day = (d: number) =>
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
  return Array.from({ length: n }, (_, i) => ({
    ...src[i % src.length],
    id: 10_000 + i,
    start_date: day(i),
    end_date: day(i),
  }));
}

async function openSpot(page: Page): Promise<void> {
  await page.evaluate(pushSpot);
  await page.locator(`page-spot[data-spot-id="${SPOT}"] app-photo-grid .cell.photo`).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

const CASES: LongCase[] = [
  {
    name: 'spot name of 1 MB',
    call: '**/api/spot?*',
    stretch: (b) => ({ ...b, name_en: MEGABYTE_NAME }),
    open: pushSpot,
    ready: `page-spot[data-spot-id="${SPOT}"] .title-en`,
  },
  {
    name: 'spot with 5,000 photos',
    call: '**/api/spot?*',
    stretch: (b) => photos(b, 5000),
    open: pushSpot,
    ready: `page-spot[data-spot-id="${SPOT}"] app-photo-grid .cell.photo`,
  },
  {
    name: 'photo slider of 5,000 photos',
    call: '**/api/spot?*',
    stretch: (b) => photos(b, 5000),
    before: openSpot,
    open: `document.querySelector('page-spot app-photo-grid .cell.photo').click()`,
    ready: 'app-photo-slider .swiper-initialized img[style*="visible"]',
  },
  {
    name: '10,000 events in one month',
    call: '**/api/city/events?*',
    stretch: (b) => events(b, 10_000),
    open: `window.tremova.nav.push('FestivalPage', {}, { animated: false })`,
    ready: 'page-festival .month-cell.selected',
  },
];

/** Names of a top-level task in Chromium's traces, older and newer. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Longest task on the page's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as {
    traceEvents: { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  const mains = traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let longest = 0;
  for (const m of mains) {
    for (const e of traceEvents)
      if (e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && TASKS.has(e.name) && e.dur)
        longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

async function measure(browser: Browser, base: string, c: LongCase, long: boolean): Promise<number> {
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  try {
    if (long)
      await page.route(c.call, async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, json: c.stretch(await res.json()) });
      });
    await page.goto('/');
    await startedUp(page);
    await screenEntered(page, 'page-home');
    await page.evaluate(() =>
      (window as unknown as { tremova: { utils: { setCity(c: string): Promise<void> } } }).tremova.utils.setCity('hk'),
    );
    await c.before?.(page);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.evaluate(c.open);
    await page.locator(c.ready).first().waitFor({ state: 'attached', timeout: 120_000 });
    // Two frames after it stands, so the layout and paint of what it shows are in.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return longestTask(await browser.stopTracing());
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const only = process.argv.slice(2);

runBrowserBench('bench-long', async (browser, base) => {
  for (const c of CASES.filter((x) => !only.length || only.some((o) => x.name.includes(o)))) {
    const normal: number[] = [];
    const long: number[] = [];
    for (let r = 0; r < ROUNDS; r++)
      for (const isLong of r % 2 ? [true, false] : [false, true])
        (isLong ? long : normal).push(await measure(browser, base, c, isLong));
    const [n, l] = [median(normal), median(long)];
    console.log(
      `${c.name}: longest task ${l.toFixed(0)} ms, normal record ${n.toFixed(0)} ms, ratio ${(l / n).toFixed(2)}× (medians of ${ROUNDS})`,
    );
  }
});
