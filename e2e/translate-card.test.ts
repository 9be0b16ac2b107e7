import { expect, test, type Page } from '@playwright/test';
import { editAnswer } from './support/app';
import { openSpot } from './support/spot';

// The translate card in the cities whose local script joins or stacks its letters: Yangon (Burmese),
// Bangkok (Thai); Java (Indonesian) in Latin letters; Hong Kong (Han).

/** Serves the spot record with `edit` applied. */
const editSpot = (page: Page, edit: (spot: Record<string, unknown>) => void) =>
  editAnswer(page, '**/api/spot?spot=*', edit);

const card = (page: Page) => page.locator('ion-popover.translate-modal .translate-card');

async function openCard(page: Page, city: string, spotId: number): Promise<void> {
  await openSpot(page, city, spotId, 'en');
  // Measured once the card is shown: before its popover has presented, it is not laid out yet.
  const presented = page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('ionPopoverDidPresent', () => done(), { once: true })),
  );
  await page.locator('page-spot .translate-btn').click();
  await presented;
  await expect(card(page).locator('.address-label .label-en')).toHaveText('Address');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The card's box and the boxes of every text in it, with how many lines each large text takes. */
function measure(page: Page) {
  return card(page).evaluate((el) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const lines = (e: Element) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    return {
      card: box(el),
      scrollable: el.scrollHeight - el.clientHeight,
      texts: [...el.querySelectorAll('.label-line, .local-text')].map((t) => ({ cls: t.className, ...box(t) })),
      addressLines: lines(el.querySelector('.local-address')!),
      spacing: [...el.querySelectorAll('.local-text')].map((t) => getComputedStyle(t).letterSpacing),
    };
  });
}

for (const c of [
  {
    name: 'a three-line Burmese address',
    city: 'yg',
    id: 304,
    address: 'အမှတ် ၁၂၃၊ ကုန်သည်လမ်းနှင့် ၃၇ လမ်းထောင့်၊ ကျောက်တံတားမြို့နယ်၊ ရန်ကုန်မြို့',
    lines: 3,
  },
  {
    name: 'a long Thai address',
    city: 'bk',
    id: 201,
    address: 'เลขที่ 2 ถนนสนามไชย แขวงพระบรมมหาราชวัง เขตพระนคร กรุงเทพมหานคร 10200',
    lines: 2,
  },
]) {
  test(`the card holds ${c.name}, unspaced and on screen`, async ({ page }) => {
    await editSpot(page, (s) => (s['address_lang1'] = c.address));
    await openCard(page, c.city, c.id);
    const m = await measure(page);
    expect(m.addressLines).toBeGreaterThanOrEqual(c.lines);
    for (const t of m.texts) {
      expect(t.top, t.cls).toBeGreaterThanOrEqual(m.card.top);
      expect(t.bottom, t.cls).toBeLessThanOrEqual(m.card.bottom);
      expect(t.left, t.cls).toBeGreaterThanOrEqual(m.card.left);
      expect(t.right, t.cls).toBeLessThanOrEqual(m.card.right);
    }
    expect(m.card.top).toBeGreaterThanOrEqual(0);
    expect(m.card.bottom).toBeLessThanOrEqual(844);
    expect(m.scrollable).toBeLessThanOrEqual(0);
    expect(m.spacing).toEqual(['normal', 'normal']);
  });
}

test('the Burmese address breaks only between words', async ({ page }) => {
  const address = 'အမှတ် ၁၂၃၊ ကုန်သည်လမ်းနှင့် ၃၇ လမ်းထောင့်၊ ကျောက်တံတားမြို့နယ်၊ ရန်ကုန်မြို့';
  await editSpot(page, (s) => (s['address_lang1'] = address));
  await openCard(page, 'yg', 304);
  // Where each line starts, as a character offset, and the word boundaries of the same text.
  const { starts, words } = await card(page)
    .locator('.local-address')
    .evaluate((el) => {
      const text = el.firstChild as Text;
      const value = text.data;
      const range = document.createRange();
      const starts: number[] = [];
      let lastTop: number | undefined;
      for (const g of new Intl.Segmenter('my', { granularity: 'grapheme' }).segment(value)) {
        range.setStart(text, g.index);
        range.setEnd(text, g.index + g.segment.length);
        const rect = range.getClientRects()[0];
        if (!rect || !g.segment.trim()) continue;
        if (lastTop !== undefined && rect.top > lastTop + 5) starts.push(g.index);
        lastTop = rect.top;
      }
      const words = [...new Intl.Segmenter('my', { granularity: 'word' }).segment(value)].map((s) => s.index);
      return { starts, words };
    });
  expect(starts.length).toBeGreaterThanOrEqual(2);
  for (const s of starts) expect(words).toContain(s);
});

test('a text taller than a small screen scrolls inside the card', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const address = Array(6).fill('ကုန်သည်လမ်းနှင့် ၃၇ လမ်းထောင့်၊ ကျောက်တံတားမြို့နယ်').join('၊ ');
  await editSpot(page, (s) => (s['address_lang1'] = address));
  await openCard(page, 'yg', 304);
  const m = await measure(page);
  expect(m.card.top).toBeGreaterThanOrEqual(0);
  expect(m.card.bottom).toBeLessThanOrEqual(640);
  expect(m.scrollable).toBeGreaterThan(0);
  // The label starts inside the card, and the end of the address can be scrolled into it.
  expect(m.texts[0].top).toBeGreaterThanOrEqual(m.card.top);
  const last = card(page).locator('.local-address');
  await card(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const end = (await last.boundingBox())!;
  expect(end.y + end.height).toBeLessThanOrEqual(m.card.bottom + 1);
});

for (const c of [
  // A Latin name keeps its spacing; a Han address takes none (set on a Java spot to show it is per text).
  { city: 'jv', id: 801, address: '四方街12號', spacing: ['5px', 'normal'] },
  { city: 'hk', id: 109, address: undefined, spacing: ['normal', 'normal'] },
]) {
  test(`letter-spacing of the name and address on ${c.city} spot ${c.id}: ${c.spacing.join(', ')}`, async ({
    page,
  }) => {
    if (c.address) await editSpot(page, (s) => (s['address_lang1'] = c.address));
    await openCard(page, c.city, c.id);
    expect((await measure(page)).spacing).toEqual(c.spacing);
  });
}

test.describe('offered to every reader whose text differs from the local one', () => {
  for (const c of [
    { city: 'yg', id: 304, lang: 'en', offered: true },
    { city: 'yg', id: 304, lang: 'my', offered: false },
    // A Chinese reader in Yangon reads the English content, not the Burmese.
    { city: 'yg', id: 304, lang: 'zh', offered: true },
    { city: 'bk', id: 201, lang: 'th', offered: false },
    // The same name, the same address: nothing to show.
    { city: 'jv', id: 802, lang: 'en', offered: false },
    { city: 'jv', id: 801, lang: 'en', offered: true },
  ]) {
    test(`${c.city} spot ${c.id} read in ${c.lang}: ${c.offered ? 'offered' : 'not offered'}`, async ({ page }) => {
      await openSpot(page, c.city, c.id, c.lang);
      await expect(page.locator('page-spot .address .info-value')).not.toBeEmpty();
      await expect(page.locator('page-spot .translate-btn')).toHaveCount(c.offered ? 1 : 0);
    });
  }
});
