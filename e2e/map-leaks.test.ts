import { test as base, expect, type Page } from '@playwright/test';

// Collect garbage on demand, so canvases kept by a left screen show up as still alive.
const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = [...((launchOptions['args'] as string[]) ?? []), '--js-flags=--expose-gc'];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

const CYCLES = 20;

/** Counts every canvas ever made (weakly) and every position watch still running. */
function instrument(): void {
  const w = window as unknown as { __canvases: WeakRef<HTMLCanvasElement>[]; __watches: Set<number> };
  w.__canvases = [];
  w.__watches = new Set();
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
    const el = create.call(this, tag, opts);
    if (String(tag).toLowerCase() === 'canvas') w.__canvases.push(new WeakRef(el as HTMLCanvasElement));
    return el;
  } as typeof Document.prototype.createElement;
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  geo.watchPosition = (ok, err, opts) => {
    const id = watch(ok, err, opts);
    w.__watches.add(id);
    return id;
  };
  geo.clearWatch = (id) => {
    w.__watches.delete(id);
    clear(id);
  };
}

interface Leftovers {
  viewports: number;
  hosts: number;
  watches: number;
  canvases: number;
}

async function leftovers(page: Page, hostTag: string): Promise<Leftovers> {
  // Collected in one task, counted in the next: a weak reference lets go only once its task is over.
  await page.evaluate(() => (window as unknown as { gc: () => void }).gc());
  return page.evaluate((tag) => {
    const w = window as unknown as { __canvases: WeakRef<HTMLCanvasElement>[]; __watches: Set<number> };
    return {
      viewports: document.querySelectorAll('.ol-viewport').length,
      hosts: document.querySelectorAll(tag).length,
      watches: w.__watches.size,
      canvases: w.__canvases.filter((r) => r.deref() !== undefined).length,
    };
  }, hostTag);
}

/** Leaves the map screen and opens a fresh one above the same screen, `times` times. */
async function cycle(page: Page, hostTag: string, props: Record<string, unknown>, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.evaluate(
      async ({ props }) => {
        const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
        const component = (await nav.getActive())!.component;
        await nav.pop({ animated: false });
        await nav.push(component, props, { animated: false });
      },
      { props },
    );
    await page.locator(`${hostTag}[data-map-ready]`).waitFor();
  }
}

const screens = [
  { name: 'city map', url: '/city-map', tag: 'page-city-map', props: {} },
  { name: 'tour map', url: '/tour-map?tourId=67', tag: 'page-tour-map', props: { tourId: 67 } },
];

for (const s of screens) {
  test(`opening and leaving the ${s.name} ${CYCLES} times leaves no map, canvas or position watch`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 114.1505, latitude: 22.2845 });
    await page.addInitScript(instrument);
    await page.goto(s.url);
    await page.locator(`${s.tag}[data-map-ready]`).waitFor();

    // One round first: what is filled once (fonts, shared pictures) counts as the baseline.
    await cycle(page, s.tag, s.props, 1);
    const one = await leftovers(page, s.tag);
    expect(one).toMatchObject({ viewports: 1, hosts: 1 });
    expect(one.watches).toBeLessThanOrEqual(1);

    await cycle(page, s.tag, s.props, CYCLES);
    // Collection may take more than one pass: look again until what is left settles under the bound.
    // A screen that kept its canvases would leave twenty times its share behind.
    await expect
      .poll(async () => {
        const { viewports, hosts, watches, canvases } = await leftovers(page, s.tag);
        return { viewports, hosts, watchesAtMostOne: watches <= 1, canvasesNearBaseline: canvases <= one.canvases + 3 };
      })
      .toEqual({ viewports: 1, hosts: 1, watchesAtMostOne: true, canvasesNearBaseline: true });

    await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).pop({ animated: false }));
    await expect(page.locator(s.tag)).toHaveCount(0);
    await expect
      .poll(async () => {
        const { viewports, hosts, watches, canvases } = await leftovers(page, s.tag);
        return { viewports, hosts, watches, canvasesBelowBaseline: canvases < one.canvases };
      })
      .toEqual({ viewports: 0, hosts: 0, watches: 0, canvasesBelowBaseline: true });
  });
}
