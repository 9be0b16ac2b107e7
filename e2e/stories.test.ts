import { expect, test, type Page } from '@playwright/test';
import { editAnswer } from './support/app';
import { elderlyTourReady } from './support/elderly';
import { inCity, pushScreen } from './support/spot';

// A tour story with a heading and a picture from the content server, on the tour's About tab
// (Yangon tour 80, in Burmese) and in the elderly tour's description (Bangkok tour 71, in Thai).

const STORY =
  '<h3>ကုန်သည်လမ်း</h3><p>Before the picture.</p>' +
  '<p><img src="/media/spot/304.png" alt="A bowl of mohinga" width="5000" onerror="window.__ran = 1"></p>' +
  '<h1>Not a kept heading</h1>';

/** Serves every tour with the story in every language. */
const withStory = (page: Page) =>
  editAnswer(page, '**/api/tour?tour=*', (tour) => {
    for (const lang of ['en', 'lang1']) tour[`description_${lang}`] = STORY;
  });

for (const c of [
  {
    name: 'the tour About tab',
    city: 'yg',
    lang: 'my',
    screen: 'TourPage',
    tag: 'page-tour',
    tourId: 80,
    story: 'page-tour .rich-text.about',
  },
  {
    name: 'the elderly tour',
    city: 'bk',
    lang: 'th',
    screen: 'ElderlyTourPage',
    tag: 'page-elderly-tour',
    tourId: 71,
    story: 'page-elderly-tour .description',
  },
]) {
  test(`${c.name} shows the story's heading and picture at the column's width`, async ({ page }) => {
    await withStory(page);
    await inCity(page, c.city, c.lang);
    await pushScreen(page, c.screen, { tourId: c.tourId }, c.tag);
    if (c.tag === 'page-elderly-tour') await elderlyTourReady(page);
    const story = page.locator(c.story);
    await expect(story.locator('h3')).toHaveText('ကုန်သည်လမ်း');
    const img = story.locator('p > img');
    await expect(img).toHaveAttribute('alt', 'A bowl of mohinga');
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    // The picture fills the text column and keeps its proportions.
    const sizes = await img.evaluate((i: HTMLImageElement) => {
      const column = i.closest('.rich-text')!;
      const style = getComputedStyle(column);
      return {
        width: i.getBoundingClientRect().width,
        column: column.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        ratio: i.getBoundingClientRect().height / i.getBoundingClientRect().width,
        natural: i.naturalHeight / i.naturalWidth,
      };
    });
    expect(Math.abs(sizes.width - sizes.column)).toBeLessThan(1);
    expect(sizes.ratio).toBeCloseTo(sizes.natural, 2);
    await expect(story.locator('h1, [onerror], [width]')).toHaveCount(0);
    await expect(story).toContainText('Not a kept heading');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
}
