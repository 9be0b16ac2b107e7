// Long lists: each repeated list with 10 and with 1,000 entries (the demo answer stretched), in
// alternating rounds. Prints the time until the screen has laid its list out (and of a tap on it),
// and the ratio of the long list to the short one. Needs a local build (npm run build:local).
// Arguments pick cases by name: `npm run bench:lists -- favourites`.
import { chromium, type Page } from '@playwright/test';
import { seedStore } from '../../e2e/support/app';
import { startServer } from '../bench-server';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

const SIZES = [10, 1000];
const ROUNDS = 5;
const TOUR = 67;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Body = Record<string, unknown>;

/** `n` copies of a list's entries, each with an id of its own where the entries have ids. */
function stretch(list: unknown, n: number, edit: (x: Body, i: number) => Body = (x) => x): Body[] {
  const src = (Array.isArray(list) ? list : []) as Body[];
  return Array.from({ length: n }, (_, i) => {
    const x = { ...src[i % src.length] };
    if ('id' in x) x['id'] = 10_000 + i;
    return edit(x, i);
  });
}

const jitter = (x: Body, i: number): Body => ({
  ...x,
  lon: Number(x['lon']) + ((i % 37) - 18) * 0.00005,
  lat: Number(x['lat']) + ((i % 23) - 11) * 0.00005,
});

/** One repeated list: the screen, the answer that fills it, and what shows once it stands. */
interface ListCase {
  name: string;
  path: string;
  call: string;
  /** The answer with its list stretched to `n` entries. */
  edit: (body: Body, n: number, url: string) => unknown;
  /** Set once the screen has laid the list out. */
  ready: string;
  /** Store entries it needs first. */
  store?: (n: number) => Record<string, unknown>;
  /** A step after the screen stands whose time is reported (a tap that opens or selects). */
  act?: { name: string; run: string };
}

const CASES: ListCase[] = [
  {
    name: 'tour map',
    path: `/tour-map?tourId=${TOUR}`,
    call: '**/api/tour/map_info?*',
    edit: (b, n) => ({ ...b, spots: stretch(b['spots'], n, jitter) }),
    ready: 'page-tour-map[data-setup-done]',
    // A text, so that no helper of the script's compiler is needed in the page.
    act: {
      name: 'card tap',
      run: `(async () => {
        const host = document.querySelector('page-tour-map');
        const btn = host.querySelector('.card[data-spot-id="10002"] .card-select');
        const t0 = performance.now();
        btn.click();
        while (host.dataset.selectedSpot !== '10002') await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      })()`,
    },
  },
  {
    name: 'city map',
    path: '/city-map',
    call: '**/api/city/map_info?*',
    edit: (b, n) => ({ ...b, spots: stretch(b['spots'], n, jitter) }),
    ready: 'page-city-map[data-map-ready]',
  },
  {
    name: 'city home tours',
    path: '/city',
    call: '**/api/city/home?*',
    edit: (b, n) => ({ ...b, tours: stretch(b['tours'], n) }),
    ready: 'page-city .tour-card',
  },
  {
    name: 'favourites',
    path: '/favourite',
    call: '**/api/spot/multiple?*',
    // one entry per id asked for (the screen may ask in parts)
    edit: (b, _n, url) => stretch(b, new URL(url).searchParams.get('spots')!.split(',').length),
    store: (n) => ({ fav_spots_hk: Array.from({ length: n }, (_, i) => 101 + i) }),
    ready: 'page-favourite[data-loaded] .spot-card',
  },
  {
    name: 'spot photos',
    path: '/spot?spotId=109',
    call: '**/api/spot?*',
    edit: (b, n) => ({ ...b, images: stretch(b['images'], n) }),
    ready: 'page-spot[data-spot-id="109"] app-photo-grid .cell.photo',
    act: {
      name: 'slider open',
      run: `(async () => {
        const t0 = performance.now();
        document.querySelector('page-spot app-photo-grid .cell.photo').click();
        while (!document.querySelector('app-photo-slider .swiper-initialized img[style*="visible"]'))
          await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      })()`,
    },
  },
];

async function measure(page: Page, base: string, c: ListCase, size: number): Promise<{ setUp: number; act: number }> {
  if (c.store) await seedStore(page, c.store(size));
  await page.route(c.call, async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: c.edit(await res.json(), size, route.request().url()) });
  });
  await page.goto(`${base}${c.path}`);
  await page.locator(c.ready).first().waitFor({ state: 'attached', timeout: 120_000 });
  // Measured from the start of the page's load, so both sizes pay the same start-up.
  const setUp = await page.evaluate(() => performance.now());
  const act = c.act ? ((await page.evaluate(c.act.run)) as number) : 0;
  return { setUp, act };
}

const only = process.argv.slice(2);

async function main(): Promise<void> {
  const port = 30000 + Math.floor(Math.random() * 20000);
  const stop = await startServer(port, 'bench-lists');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  const base = `http://127.0.0.1:${port}`;
  try {
    for (const c of CASES.filter((x) => !only.length || only.some((o) => x.name.includes(o)))) {
      const results = new Map(SIZES.map((n) => [n, { setUp: [] as number[], act: [] as number[] }]));
      for (let r = 0; r < ROUNDS; r++) {
        for (const size of r % 2 ? [...SIZES].reverse() : SIZES) {
          const context = await browser.newContext({
            baseURL: base,
            // the worker would answer the content calls before the stretched answers reach the page
            serviceWorkers: 'block',
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
          });
          const page = await context.newPage();
          const m = await measure(page, base, c, size);
          results.get(size)!.setUp.push(m.setUp);
          results.get(size)!.act.push(m.act);
          await context.close();
        }
      }
      const [short, long] = SIZES.map((n) => results.get(n)!);
      for (const n of SIZES) {
        const r = results.get(n)!;
        const act = c.act ? `, ${c.act.name} ${median(r.act).toFixed(1)} ms` : '';
        console.log(
          `${c.name}, ${String(n).padStart(5)} entries: set up ${median(r.setUp).toFixed(0)} ms${act} (medians of ${ROUNDS})`,
        );
      }
      const actRatio = c.act ? `, ${c.act.name} ${(median(long.act) / median(short.act)).toFixed(2)}×` : '';
      console.log(
        `${c.name} ratio ${SIZES[1]}/${SIZES[0]}: set up ${(median(long.setUp) / median(short.setUp)).toFixed(2)}×${actRatio}`,
      );
    }
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
