/*
 * Checks reading aloud by recording what the page asks the speech engine to say and by sending
 * word and end events by hand. Each test puts the recorder and a known first fact in place before
 * it opens a screen. Controls are then clicked, and the utterances and the count of cancels are
 * compared with the marks shown in the text. The tests cover the elderly spot with all its
 * controls, and the plain spot screen up to leaving it.
 */
import { expect, test, type Page } from '@playwright/test';
import { elderlySpotReady } from './support/elderly';
import { openSpot } from './support/spot';
import { cancels, recordSpeech, speechEnd, speechWord, spoken, withFirstFact } from './support/walk';

/**
 * Words are counted from 0 within the utterance: in the whole fact "temple" is number 6. After a
 * resume the utterance starts at "The temple", so number 5 is "1847.".
 */
const FACT = 'Two gods share one hall. The temple was built in 1847. Incense coils hang from the roof.';

async function openElderlySpot(page: Page): Promise<void> {
  await page.goto('/elderly-spot?spotId=101');
  await elderlySpotReady(page);
}

test.describe('read-aloud controls', () => {
  test.beforeEach(async ({ page }) => {
    await recordSpeech(page, ['en-GB']);
    await withFirstFact(page, FACT);
  });

  test('the elderly spot marks the fact and the word, pauses, resumes the cut sentence and keeps the speed', async ({
    page,
  }) => {
    await openElderlySpot(page);
    const spot = page.locator('page-elderly-spot');
    const fact = spot.locator('.fact').first();
    await fact.locator('.play-btn').click();
    // The starting rate is 0.8. Choosing speed 1.25 further down gives 0.8 × 1.25 = 1.
    await expect.poll(() => spoken(page)).toEqual([{ text: FACT, lang: 'en-GB', rate: 0.8 }]);
    await expect(fact).toHaveClass(/reading/);
    await expect(spot.locator('.fact').nth(1)).not.toHaveClass(/reading/);

    expect(await speechWord(page, 6)).toBe('temple');
    await expect(fact.locator('mark.spoken-word')).toHaveText('temple');
    // Marking a word must split the text without changing it, so the whole fact still reads the
    // same.
    await expect(fact.locator('.fact-text')).toHaveText(FACT);

    // Cancels are compared with a count taken just before, as starting to read may already have
    // caused some.
    const before = await cancels(page);
    await fact.locator('.pause-btn').click();
    await expect.poll(() => cancels(page)).toBe(before + 1);
    await expect(fact.locator('mark.spoken-word')).toHaveCount(0);
    await fact.locator('.resume-btn').click();
    // The list keeps earlier utterances. The pause fell on "temple", so the second one starts at
    // the beginning of that sentence and not at the word.
    await expect
      .poll(async () => (await spoken(page)).map((s) => s.text))
      .toEqual([FACT, 'The temple was built in 1847. Incense coils hang from the roof.']);
    expect(await speechWord(page, 5)).toBe('1847.');
    await expect(fact.locator('mark.spoken-word')).toHaveText('1847.');

    // A new speed goes on from the start of the sentence being read.
    await fact.locator('.speed-btn[data-speed="1.25"]').click();
    await expect
      .poll(async () => (await spoken(page)).at(-1))
      .toEqual({
        text: 'The temple was built in 1847. Incense coils hang from the roof.',
        lang: 'en-GB',
        rate: 1,
      });
    await expect(fact.locator('.speed-btn[data-speed="1.25"]')).toHaveAttribute('aria-checked', 'true');

    await speechEnd(page);
    await expect(fact).not.toHaveClass(/reading/);
    await expect(fact.locator('.play-btn')).toBeVisible();

    // The speed is kept for the next visit.
    await openElderlySpot(page);
    await spot.locator('.fact').nth(1).locator('.play-btn').click();
    // A single entry shows that the recording began afresh with the page load, so the rate of 1
    // can only come from the kept speed.
    await expect.poll(async () => (await spoken(page)).map((s) => s.rate)).toEqual([1]);
    await spot.locator('.fact').nth(1).locator('.stop-btn').click();
    await expect(spot.locator('.fact').nth(1).locator('.play-btn')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the spot screen has a Play on each fact, and leaving it stops the voice', async ({ page }) => {
    await openSpot(page, 'hk', 101);
    const spot = page.locator('page-spot');
    await expect(spot.locator('.fact .play-btn')).toHaveCount(2);
    await spot.locator('.fact').nth(1).locator('.play-btn').click();
    await expect
      .poll(async () => (await spoken(page)).map((s) => s.text))
      .toEqual([
        'In the nineteenth century, disputes among Chinese residents were often settled here rather than in colonial courts.',
      ]);
    await expect(spot.locator('.fact').nth(1)).toHaveClass(/reading/);
    expect(await speechWord(page, 3)).toBe('century,');
    await expect(spot.locator('.fact').nth(1).locator('mark.spoken-word')).toHaveText('century,');
    const before = await cancels(page);
    await spot.locator('app-back-btn').click();
    // Leaving may cancel more than once, so any rise in the count will do.
    await expect.poll(() => cancels(page)).toBeGreaterThan(before);
  });
});
