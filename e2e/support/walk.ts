import { Page } from '@playwright/test';
import { stubSpeech } from './elderly';

export interface SpokenRequest {
  text: string;
  lang: string;
  rate: number;
}

/**
 * Replaces the browser's speech engine with a recorder the test drives: a request reads until the test
 * reports its words (`speechWord`) or ends it (`speechEnd`), or until it is cancelled.
 */
export function recordSpeech(page: Page, voices: string[] = ['en-GB']): Promise<void> {
  return stubSpeech(page, { voices, hold: true });
}

type Drive = {
  __speech: { spoken: SpokenRequest[]; cancels: number };
  __speechDrive: { word(n: number): string | undefined; end(): void };
};

export function spoken(page: Page): Promise<SpokenRequest[]> {
  return page.evaluate(() => (window as unknown as Drive).__speech.spoken);
}

export function cancels(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Drive).__speech.cancels);
}

export function speechWord(page: Page, n: number): Promise<string | undefined> {
  return page.evaluate((k) => (window as unknown as Drive).__speechDrive.word(k), n);
}

export function speechEnd(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as Drive).__speechDrive.end());
}

/** Answers the spot's record with its first fact's English text replaced. */
export async function withFirstFact(page: Page, text: string): Promise<void> {
  await page.route('**/api/spot?*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const facts = findFacts(body);
    if (facts?.[0]) facts[0]['description_en'] = text;
    await route.fulfill({ response: res, json: body });
  });
}

function findFacts(v: unknown): Record<string, unknown>[] | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  if (Array.isArray(o['facts'])) return o['facts'] as Record<string, unknown>[];
  for (const inner of Object.values(o)) {
    const found = findFacts(inner);
    if (found) return found;
  }
  return undefined;
}
