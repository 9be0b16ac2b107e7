import { Page, expect } from '@playwright/test';
import { screenEntered } from './app';

type Tremova = { nav: { active(): Promise<{ name?: string; params: Record<string, unknown> } | undefined> } };

/** Name and parameters of the screen on top of the stack. */
export function activeScreen(page: Page): Promise<{ name?: string; params: Record<string, unknown> } | undefined> {
  return page.evaluate(() => (window as unknown as { tremova: Tremova }).tremova.nav.active());
}

/** Names of the screens on the stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > .ion-page')].map((el) => el.tagName.toLowerCase()),
  );
}

/** The elderly tour screen has entered and its tour request has ended. */
export async function elderlyTourReady(page: Page): Promise<void> {
  await screenEntered(page, 'page-elderly-tour');
  await page.locator('page-elderly-tour ion-content[data-loaded]').waitFor();
}

/** The elderly spot screen has entered and its spot request has ended. */
export async function elderlySpotReady(page: Page): Promise<void> {
  await screenEntered(page, 'page-elderly-spot');
  await page.locator('page-elderly-spot ion-content[data-loaded]').waitFor();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export interface SpeechStub {
  /** Locale tags of the installed voices. */
  voices?: string[];
  /** Every speak ends with an engine error. */
  fail?: boolean;
  /** A speak keeps reading until it is cancelled. */
  hold?: boolean;
}

export interface SpeechLog {
  spoken: { text: string; lang: string; rate: number }[];
  cancels: number;
}

/** Replaces the browser's speech engine with a recorder, before the app starts. */
export async function stubSpeech(page: Page, stub: SpeechStub = {}): Promise<void> {
  await page.addInitScript((o: SpeechStub) => {
    const log = { spoken: [] as unknown[], cancels: 0 };
    let reading: SpeechSynthesisUtterance | undefined;
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () =>
        (o.voices ?? []).map((lang) => ({ lang, name: lang, voiceURI: lang, default: false, localService: true })),
      speak(u: SpeechSynthesisUtterance) {
        // The utterance keeps its rate as a 32-bit float.
        log.spoken.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 });
        reading = u;
        queueMicrotask(() => {
          if (o.fail) u.onerror?.({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent);
          else if (!o.hold) {
            reading = undefined;
            u.onend?.({} as SpeechSynthesisEvent);
          }
        });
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
    // A held request reads on until the test reports its words or ends it.
    const drive = {
      word(n: number): string | undefined {
        const w = reading ? [...reading.text.matchAll(/\S+/g)][n] : undefined;
        if (!reading || !w) return undefined;
        reading.onboundary?.({ name: 'word', charIndex: w.index, charLength: w[0].length } as SpeechSynthesisEvent);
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
  }, stub);
}

export function speechLog(page: Page): Promise<SpeechLog> {
  return page.evaluate(() => (window as unknown as { __speech: SpeechLog }).__speech);
}

export interface LookFigures {
  texts: number;
  targets: number;
  minFont: number;
  minTarget: string;
  minContrast: number;
  failures: string[];
}

/**
 * Measures the elderly look inside `root`: every visible text's font size, every tap target's box,
 * and every text's contrast on what lies under it (translucent layers composited; over a picture or
 * the map the worse of a white and a black picture counts).
 */
export function measureLook(page: Page, root: string): Promise<LookFigures> {
  return page.evaluate((rootSel) => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    // Below the fold counts (it is scrolled to); beside the screen (other slides) does not.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.left < innerWidth &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const intoView = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) el.scrollIntoView({ block: 'center', behavior: 'instant' });
    };
    const label = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.classList.length ? '.' + [...el.classList].join('.') : '') +
      ` "${(el.textContent ?? '').trim().slice(0, 24)}"`;

    /** The layers under a point of an element, top first, down to an opaque one or a picture. */
    const backdrop = (el: Element): RGBA[] => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      const chain: Element[] = at >= 0 ? stack.slice(at) : [];
      if (at < 0) for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
      const layers: RGBA[] = [];
      for (const e of chain) {
        const cs = getComputedStyle(e);
        const bg = parse(cs.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) return layers;
        const picture =
          e instanceof HTMLCanvasElement ||
          e instanceof HTMLImageElement ||
          /url\(/.test(cs.backgroundImage) ||
          e.tagName.toLowerCase() === 'map-view';
        if (picture) {
          layers.push([-1, -1, -1, -1]);
          return layers;
        }
      }
      layers.push([255, 255, 255, 1]);
      return layers;
    };
    const worstContrast = (fg: RGBA, layers: RGBA[]) => {
      const bottom = layers[layers.length - 1];
      const bases: RGBA[] =
        bottom[0] < 0
          ? [
              [255, 255, 255, 1],
              [0, 0, 0, 1],
            ]
          : [bottom];
      const rest = layers.slice(0, -1);
      let worst = Infinity;
      for (const base of bases) {
        let bg = base;
        for (let i = rest.length - 1; i >= 0; i--) bg = over(rest[i], bg);
        worst = Math.min(worst, ratio(over(fg, bg), bg));
      }
      return worst;
    };

    // A control may widen its tap area with a pseudo-element stretched over its containing block.
    const tapBox = (el: Element): { width: number; height: number } => {
      const own = el.getBoundingClientRect();
      let box = { width: own.width, height: own.height };
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(el, pseudo);
        const stretched =
          ps.content !== 'none' &&
          ps.position === 'absolute' &&
          [ps.top, ps.right, ps.bottom, ps.left].every((v) => v === '0px');
        if (!stretched) continue;
        let block: Element | null = el;
        while (block && getComputedStyle(block).position === 'static') block = block.parentElement;
        const r = (block ?? document.documentElement).getBoundingClientRect();
        if (r.width * r.height > box.width * box.height) box = { width: r.width, height: r.height };
      }
      return box;
    };

    const scope = document.querySelector(rootSel);
    if (!scope) throw new Error('no ' + rootSel);
    const failures: string[] = [];
    let texts = 0;
    let targets = 0;
    let minFont = Infinity;
    let minContrast = Infinity;
    let minArea = Infinity;
    let minTarget = '';
    for (const el of scope.querySelectorAll('*')) {
      if (!visible(el)) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (ownText) {
        texts++;
        const cs = getComputedStyle(el);
        const size = parseFloat(cs.fontSize);
        minFont = Math.min(minFont, size);
        if (size < 18) failures.push(`font ${size}px: ${label(el)}`);
        intoView(el);
        const contrast = worstContrast(parse(cs.color), backdrop(el));
        minContrast = Math.min(minContrast, contrast);
        if (contrast < 4.5) failures.push(`contrast ${contrast.toFixed(2)}: ${label(el)}`);
      }
      if (el.matches('button, a[href], [role="button"], ion-button, input, select')) {
        targets++;
        const r = tapBox(el);
        if (r.width * r.height < minArea) {
          minArea = r.width * r.height;
          minTarget = `${Math.round(r.width)}×${Math.round(r.height)}`;
        }
        if (r.width < 48 || r.height < 48)
          failures.push(`target ${Math.round(r.width)}×${Math.round(r.height)}: ${label(el)}`);
      }
    }
    return { texts, targets, minFont, minTarget, minContrast: Math.round(minContrast * 100) / 100, failures };
  }, root);
}

export { shot } from './app';
