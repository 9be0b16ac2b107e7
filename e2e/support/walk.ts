import { Page } from '@playwright/test';

export interface SpokenRequest {
  text: string;
  lang: string;
  rate: number;
}

/**
 * Replaces the browser's speech engine with a recorder the test drives: a request reads until the test
 * reports its words (`speechWord`) or ends it (`speechEnd`), or until it is cancelled.
 */
export async function recordSpeech(page: Page, voices: string[] = ['en-GB']): Promise<void> {
  await page.addInitScript((voices: string[]) => {
    const log = { spoken: [] as unknown[], cancels: 0 };
    let reading: SpeechSynthesisUtterance | undefined;
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => voices.map((lang) => ({ lang, name: lang, voiceURI: lang, default: false, localService: true })),
      speak(u: SpeechSynthesisUtterance) {
        log.spoken.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 10000) / 10000 });
        reading = u;
      },
      cancel() {
        log.cancels++;
        const u = reading;
        reading = undefined;
        u?.onerror?.({ error: 'interrupted' } as SpeechSynthesisErrorEvent);
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => true,
    };
    const drive = {
      /** Reports the n-th word (from 0) of the request being read; answers the word. */
      word(n: number): string | undefined {
        const u = reading;
        if (!u) return undefined;
        const words = [...u.text.matchAll(/\S+/g)];
        const w = words[n];
        if (!w) return undefined;
        u.onboundary?.({ name: 'word', charIndex: w.index, charLength: w[0].length } as SpeechSynthesisEvent);
        return w[0];
      },
      end() {
        const u = reading;
        reading = undefined;
        u?.onend?.({} as SpeechSynthesisEvent);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.assign(window, { __speech: log, __speechDrive: drive });
  }, voices);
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
