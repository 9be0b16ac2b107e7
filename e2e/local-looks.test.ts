/*
 * Opens spot and tour screens directly in a chosen city and language, then checks their wording
 * and measures their layout in the browser. The open helpers first enter the city, then push the
 * screen and wait until it is ready, because sizes read earlier would belong to an unfinished
 * page. Layout checks compare rectangles with small tolerances, and text is measured through
 * ranges so that wrapped lines can be counted. Several groups are tables of cases that produce one
 * test per city and language.
 */
import { expect, test, type Page } from '@playwright/test';
import { elderlySpotReady, elderlyTourReady } from './support/elderly';
import { inCity, openSpot, pushScreen } from './support/spot';

// How the spot and tour screens look to readers of Burmese (Yangon), Thai (Bangkok) and Indonesian
// (Java, Bali), and in every city theme.

const setMode = (page: Page, mode: number) =>
  page.evaluate((m) => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = m), mode);

/**
 * The mode is set after the city is entered and before the screen is pushed, so the screen starts
 * out with mode 1.
 */
async function openElderlySpot(page: Page, city: string, lang: string, spotId: number): Promise<void> {
  await inCity(page, city, lang);
  await setMode(page, 1);
  await pushScreen(page, 'ElderlySpotPage', { spotId }, 'page-elderly-spot');
  await elderlySpotReady(page);
}

/**
 * Unlike openElderlySpot, this leaves the mode as inCity left it.
 */
async function openElderlyTour(page: Page, city: string, lang: string, tourId: number): Promise<void> {
  await inCity(page, city, lang);
  await pushScreen(page, 'ElderlyTourPage', { tourId }, 'page-elderly-tour');
  await elderlyTourReady(page);
}

/**
 * Takes the first match. An element that is not visible has no box, so the caller would fail when
 * reading a coordinate of null.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * Each edge may stick out by half a pixel, for rounding. With an outer box from 100 to 150, the
 * inner one must lie between 99.5 and 150.5.
 */
const inside = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) => {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
};

test('a spot without photos has no photo box on either spot screen (Hong Kong 111)', async ({ page }) => {
  await openSpot(page, 'hk', 111);
  // Waits for the record's text first; a photo grid would also be absent while the screen is still
  // empty.
  await expect(page.locator('page-spot .description')).not.toBeEmpty();
  await expect(page.locator('page-spot app-photo-grid')).toHaveCount(0);
  // The text follows the buttons directly.
  const gap = (await box(page, 'page-spot .description')).y - (await box(page, 'page-spot .actions')).y;
  // The gap runs from top to top and so includes the height of the buttons themselves.
  expect(gap).toBeLessThan(120);
  // The elderly screen is pushed on top of the ordinary one, so the selectors below name the
  // screen they mean.
  await setMode(page, 1);
  await pushScreen(page, 'ElderlySpotPage', { spotId: 111 }, 'page-elderly-spot');
  await elderlySpotReady(page);
  await expect(page.locator('page-elderly-spot .description')).not.toBeEmpty();
  await expect(page.locator('page-elderly-spot app-photo-grid, page-elderly-spot .item.photos')).toHaveCount(0);
});

test.describe('the spot title starts below the pattern row of every theme', () => {
  // Row heights of the themes' pattern pictures, as drawn.
  const ROWS: [string, number][] = [
    ['hk', 60],
    ['mo', 60],
    ['yg', 60],
    ['mnl', 60],
    ['cm', 60],
    ['jv', 60],
    ['bl', 60],
    ['clb', 60],
    ['pn', 60],
    ['amd', 60],
    ['gl', 60],
    ['bk', 93.5],
    ['kl', 93.5],
  ];
  test('in all thirteen themes', async ({ page }) => {
    await openSpot(page, 'hk', 109);
    for (const [city, row] of ROWS) {
      const top = await page.evaluate((code) => {
        const root = document.documentElement;
        // Replaces the first city code in the class list and keeps the other classes. Each pass
        // finds the code set by the pass before: with hk in the list, mo takes its place, then yg
        // replaces mo.
        root.className = root.className.replace(/\b(hk|mo|yg|mnl|cm|jv|bl|clb|pn|amd|gl|bk|kl)\b/, code);
        // Reading a rectangle makes the browser apply the new class first, so the distance belongs
        // to the theme just set. Subtracting the content's top leaves out whatever stands above
        // it.
        const content = document.querySelector('page-spot ion-content')!.getBoundingClientRect().top;
        return document.querySelector('page-spot .title-local')!.getBoundingClientRect().top - content;
      }, city);
      expect(top, city).toBeGreaterThanOrEqual(row);
      // The title must also not start far below the row: for a row of 60 it may begin from 60 up
      // to, but not including, 80; for 93.5 the limit is 113.5.
      expect(top, city).toBeLessThan(row + 20);
    }
  });

  test('on a Bangkok spot read in Thai', async ({ page }) => {
    await openSpot(page, 'bk', 201, 'th');
    const content = await box(page, 'page-spot ion-content');
    // Only the lower limit is checked here, on the city's own spot instead of a swapped theme.
    expect((await box(page, 'page-spot .title-local')).y - content.y).toBeGreaterThanOrEqual(93.5);
  });
});

test('the elderly spot writes its English name as the record does, not in capitals', async ({ page }) => {
  await openElderlySpot(page, 'yg', 'my', 307);
  const name = page.locator('page-elderly-spot .name-en');
  // innerText gives the letters as displayed, so capitals made by a style sheet would show up
  // here. A regular expression is matched against the raw text, hence the \s parts, which allow a
  // line break between the words.
  await expect(name).toHaveText(/^\s*Botataung\s+Pagoda\s*$/, { useInnerText: true });
});

test('an elderly tour without a local name starts with its English name (Manila 91)', async ({ page }) => {
  await openElderlyTour(page, 'mnl', 'en', 91);
  await expect(page.locator('page-elderly-tour .name-local')).toHaveCount(0);
  // Compared as displayed, so capitals that come from styling count as well.
  await expect(page.locator('page-elderly-tour .name-en')).toHaveText('BINONDO EASY WALK', { useInnerText: true });
  const column = await box(page, 'page-elderly-tour .column');
  // Less than two pixels from the top of the column means that no empty line is kept for the
  // missing local name.
  expect((await box(page, 'page-elderly-tour .name-en')).y - column.y).toBeLessThan(2);
});

test.describe('the elderly tour description', () => {
  // Yangon's tour 81 appears in Burmese and in English with different results, so the language
  // decides the alignment, not the city or the tour.
  for (const c of [
    { city: 'yg', lang: 'my', tour: 81, align: 'start' },
    { city: 'bk', lang: 'th', tour: 71, align: 'start' },
    { city: 'yg', lang: 'en', tour: 81, align: 'justify' },
  ]) {
    test(`in ${c.lang}: ${c.align}`, async ({ page }) => {
      await openElderlyTour(page, c.city, c.lang, c.tour);
      const p = page.locator('page-elderly-tour .description p').first();
      await expect(p).not.toBeEmpty();
      expect(await p.evaluate((el) => getComputedStyle(el).textAlign)).toBe(c.align);
    });
  }
});

test.describe('the elderly spot speaks the interface language', () => {
  // website and click are given for some cases only; a case without them makes no claim about a
  // website line.
  for (const c of [
    {
      city: 'bk',
      lang: 'th',
      spot: 201,
      texts: { heading: 'ข้อมูลสถานที่', map: 'แผนที่', play: 'ฟังเสียง', website: 'เว็บไซต์ :', click: 'คลิก' },
    },
    { city: 'yg', lang: 'my', spot: 307, texts: { heading: 'တည်နေရာ အချက်အလက်', map: 'မြေပုံ', play: 'နားထောင်ရန်' } },
    { city: 'jv', lang: 'id', spot: 801, texts: { heading: 'Informasi Lokasi', map: 'Peta', play: 'Putar' } },
    {
      city: 'hk',
      lang: 'zh',
      spot: 104,
      texts: { heading: '位置資料', map: '地圖', play: '播放', website: '網站 :', click: '按此' },
    },
  ]) {
    test(`${c.city} in ${c.lang}`, async ({ page }) => {
      await openElderlySpot(page, c.city, c.lang, c.spot);
      const spot = page.locator('page-elderly-spot');
      await expect(spot.locator('.location .heading')).toHaveText(c.texts.heading);
      await expect(spot.locator('.map-label')).toHaveText(c.texts.map);
      // Looks at the first play button only, as a spot may have more than one.
      await expect(spot.locator('.play-btn').first()).toHaveText(c.texts.play);
      // The type makes both texts optional. A case that gives website must give click too, since
      // only website is tested before click is used.
      if (c.texts.website) {
        await expect(spot.locator('.website .item-title')).toHaveText(c.texts.website);
        await expect(spot.locator('.click-btn')).toHaveText(c.texts.click!);
      }
    });
  }
});

test('the spot buttons are named in Thai for a Thai reader', async ({ page }) => {
  await openSpot(page, 'bk', 201, 'th');
  const spot = page.locator('page-spot');
  // The label is read from an attribute, so what is checked is the name given to assistive
  // technology, not visible text.
  for (const [sel, label] of [
    ['.action.directions', 'เส้นทาง'],
    ['.action.fav', 'รายการโปรด'],
    ['.action.share', 'แชร์'],
    ['.action.website', 'เว็บไซต์'],
  ]) {
    await expect(spot.locator(sel)).toHaveAttribute('aria-label', label);
  }
});

test('the GO label stays inside its button on the tour map in Burmese (Yangon)', async ({ page }) => {
  // A narrow screen leaves the label little room, which is the hard case for a long word.
  await page.setViewportSize({ width: 360, height: 640 });
  await inCity(page, 'yg', 'my');
  await pushScreen(page, 'TourMapPage', { tourId: 80, startingSpotId: 304 }, 'page-tour-map');
  // data-setup-done is part of the selector, so nothing matches until the map screen has marked
  // itself ready.
  const go = page.locator('page-tour-map[data-setup-done] .card.selected .go-btn');
  await expect(go).toContainText('သွားမည်');
  // Measured at rest (the strip slides to the card and the card turns), all in one go.
  const m = await go.evaluate(async (btn) => {
    // Text set in a substitute font has other widths, so measuring waits for the real one.
    await document.fonts.ready;
    // Endless animations are left out because their finished promise never resolves. A cancelled
    // one rejects, and the catch keeps that from failing the measurement.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    // A range around the label's contents measures the text itself, which may be larger or smaller
    // than the element holding it.
    const r = document.createRange();
    r.selectNodeContents(btn.querySelector('span:not(.go-icon)')!);
    // Copies just the four numbers that inside takes, since the result travels from the browser
    // back to the test.
    const plain = (b: DOMRect) => ({ x: b.x, y: b.y, width: b.width, height: b.height });
    return {
      lines: new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size,
      label: plain(r.getBoundingClientRect()),
      button: plain(btn.getBoundingClientRect()),
      card: plain(btn.closest('.card')!.getBoundingClientRect()),
    };
  });
  // Lines are counted as distinct rounded tops: pieces at 100.2 and 100.4 both round to 100 and
  // are one line, while 100 and 124 are two.
  expect(m.lines).toBe(1);
  inside(m.label, m.button);
  inside(m.button, m.card);
});

test.describe('the tour facts stay in one line each, side by side', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  for (const c of [
    { city: 'jv', lang: 'id', tour: 130, steps: '2800 Langkah' },
    { city: 'yg', lang: 'my', tour: 80, steps: '3700 လှမ်း' },
  ]) {
    test(`${c.city} in ${c.lang}`, async ({ page }) => {
      await inCity(page, c.city, c.lang);
      await pushScreen(page, 'TourPage', { tourId: c.tour }, 'page-tour');
      // Matching the value shows that the tour's data has arrived before anything is measured.
      await expect(page.locator('page-tour .fact.steps .value')).toHaveText(c.steps);
      // Resolves to undefined because only the moment matters; the font set itself is not needed
      // in the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const facts = await page.locator('page-tour .fact').evaluateAll((els) =>
        els.map((f) => {
          const value = f.querySelector('.value')!;
          // The range gives the extent of the text, so a value spilling out of its box is noticed
          // even when the box itself fits.
          const r = document.createRange();
          r.selectNodeContents(value);
          const lines = new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
          const v = r.getBoundingClientRect();
          // Taken from the element and not the range, since the alignment check below compares the
          // boxes.
          const valueBottom = value.getBoundingClientRect().bottom;
          const fact = f.getBoundingClientRect();
          const label = f.querySelector('.label')!.getBoundingClientRect();
          return {
            lines,
            bottom: valueBottom,
            left: v.left,
            right: v.right,
            factLeft: fact.left,
            factRight: fact.right,
            label: label.top,
          };
        }),
      );
      // The loop below would pass with no facts at all, so the number is fixed first.
      expect(facts).toHaveLength(3);
      for (const f of facts) {
        expect(f.lines).toBe(1);
        expect(f.left).toBeGreaterThanOrEqual(f.factLeft - 0.5);
        expect(f.right).toBeLessThanOrEqual(f.factRight + 0.5);
      }
      // Values stand on one line, labels start on the next.
      const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
      // The spread is the largest minus the smallest: bottoms of 210, 210.4 and 210 give 0.4 and
      // pass, while one value pushed down by a line fails.
      expect(spread(facts.map((f) => f.bottom))).toBeLessThan(1);
      expect(spread(facts.map((f) => f.label))).toBeLessThan(1);
    });
  }
});

test('two-line Burmese labels of the tour facts get room between their lines', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await inCity(page, 'yg', 'my');
  await pushScreen(page, 'TourPage', { tourId: 80 }, 'page-tour');
  const label = page.locator('page-tour .fact.steps .label');
  // Waits for the Burmese label, so that the style read next belongs to the finished screen.
  await expect(label).toHaveText('ခြေလှမ်းအရေအတွက်');
  // Both values are parsed from pixel sizes, so 17px over 10px gives 1.7. A line height of normal
  // would parse to NaN and fail the check.
  const { lineHeight, fontSize } = await label.evaluate((el) => {
    const s = getComputedStyle(el);
    return { lineHeight: parseFloat(s.lineHeight), fontSize: parseFloat(s.fontSize) };
  });
  // Burmese stacks marks above and below its letters: at least 1.6 times the type size.
  expect(lineHeight / fontSize).toBeGreaterThanOrEqual(1.6);
});

test("a Top-5 name spelt the same in both languages shows once (Bali's Warung Bu Komang)", async ({ page }) => {
  await inCity(page, 'bl', 'id');
  await pushScreen(page, 'TourPage', { tourId: 100 }, 'page-tour');
  // The cards are looked up after this segment has been chosen.
  await page.locator('page-tour .segment[data-segment="top5spots"]').click();
  const card = page.locator('page-tour .spot-card[data-spot-id="503"]');
  // The anchors make the name the whole text of the block, so a second copy of it on another line
  // would fail.
  await expect(card.locator('.card-names')).toHaveText(/^\s*Warung Bu Komang\s*$/);
  // The single name left is the English line, and this class marks it as standing alone.
  await expect(card.locator('.card-en')).toHaveClass(/english-only/);
  // A name that differs keeps both lines.
  await expect(page.locator('page-tour .spot-card[data-spot-id="501"] .card-local')).toHaveText('Puri Ubud');
});
