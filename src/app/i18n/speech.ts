import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { Lang } from './lang';
import { ownValue } from '../models/ids';
import { Utils } from '../core/utils';
import { deviceSpeechEngine, type SpeechEngine, type WordRange } from './speech-engine';

export type { SpeechEngine, WordRange } from './speech-engine';

export const SPEECH_ENGINE = new InjectionToken<SpeechEngine>('speech engine', {
  providedIn: 'root',
  factory: deviceSpeechEngine,
});

// Engines name voices either by BCP 47 tag ("zh-HK") or by three-letter codes ("zho_HKG").
const LANGUAGE_CODES: Record<string, string> = {
  zho: 'zh',
  chi: 'zh',
  eng: 'en',
  tha: 'th',
  mya: 'my',
  bur: 'my',
  ind: 'id',
  in: 'id',
  yue: 'yue',
};
const REGION_CODES: Record<string, string> = { HKG: 'HK', GBR: 'GB', THA: 'TH', MMR: 'MM', IDN: 'ID' };

export interface VoiceTag {
  lang: string;
  region: string;
}

/** Language and region of a voice tag in either notation; the script subtag is skipped. */
export function parseVoiceTag(tag: string): VoiceTag {
  const parts = String(tag).trim().split(/[-_]/);
  const rawLang = (parts[0] ?? '').toLowerCase();
  const lang = ownValue(LANGUAGE_CODES, rawLang) ?? rawLang;
  const rawRegion = parts.slice(1).find((p) => /^([a-z]{2}|[a-z]{3}|\d{3})$/i.test(p)) ?? '';
  const upper = rawRegion.toUpperCase();
  return { lang, region: ownValue(REGION_CODES, upper) ?? upper };
}

/** Languages read only with a voice of their own: an English voice would read them as noise. */
const OWN_VOICE: Record<string, string> = { th: 'th-TH', my: 'my-MM', id: 'id-ID' };
/** Their names, for telling the user which voice is missing. */
const LANGUAGE_NAMES: Record<string, string> = { th: 'SPEECH.LANG_TH', my: 'SPEECH.LANG_MY', id: 'SPEECH.LANG_ID' };

/**
 * The locale a text is spoken in, from the interface language, the language of the text shown (the
 * content slot), the platform and the installed voices; undefined when the text is Thai, Burmese or
 * Indonesian and the engine has no voice of that language.
 */
export function speechLocale(
  uiLang: string | undefined,
  textLang: string | undefined,
  os: string,
  voices: readonly string[],
): string | undefined {
  const tags = voices.map(parseVoiceTag);
  if (uiLang === 'zh') {
    const hongKongChinese = tags.some((t) => t.lang === 'zh' && t.region === 'HK');
    return os === 'ios' || hongKongChinese ? 'zh-HK' : 'yue-HK';
  }
  const own = ownValue(OWN_VOICE, textLang);
  if (own) return tags.some((t) => t.lang === textLang) ? own : undefined;
  return 'en-GB';
}

export function speechRate(os: string): number {
  return os === 'ios' ? 0.95 : 0.8;
}

/** The speeds offered, as factors of the platform's reading rate. */
export const SPEECH_SPEEDS = [0.75, 1, 1.25] as const;
export type SpeechSpeed = (typeof SPEECH_SPEEDS)[number];
export const SPEECH_SPEED_KEY = 'SPEECH_SPEED';

export function isSpeechSpeed(v: unknown): v is SpeechSpeed {
  return SPEECH_SPEEDS.includes(v as SpeechSpeed);
}

/**
 * Where the sentence holding `pos` begins: after the last full stop, question or exclamation mark (Latin,
 * Chinese, Burmese) or line break before it; Thai, written without full stops, breaks at spaces.
 */
export function sentenceStart(text: string, pos: number): number {
  // A Latin stop ends a sentence only before a space ("1.5 m" goes on).
  const ends = /[\u0e00-\u0e7f]/.test(text)
    ? /^([.!?]\s|[\u3002\uff01\uff1f\u104b\n\s])/
    : /^([.!?]\s|[\u3002\uff01\uff1f\u104b\n])/;
  const at = Math.min(Math.max(pos, 0), text.length);
  let i = at;
  while (i > 0 && !ends.test(text.slice(i - 1, i + 1))) i--;
  while (i < at && /\s/.test(text[i])) i++;
  return i;
}

/** A speak request cut short by stop or by the next request; not a failure of the engine. */
function isInterruption(err: unknown): boolean {
  const code = (err as { error?: unknown } | null)?.error;
  return code === 'interrupted' || code === 'canceled';
}

/** The text being read aloud, under the key of the place that shows it. */
export interface Reading {
  key: string;
  text: string;
  paused: boolean;
}

/**
 * Reads texts aloud through the device's speech engine, with pause, resume and a choice of speed. Engines
 * that can only speak and stop are paused by stopping: resuming reads the cut sentence again.
 */
@Injectable({ providedIn: 'root' })
export class Speech {
  private readonly engine = inject(SPEECH_ENGINE);
  private readonly utils = inject(Utils);
  private readonly lang = inject(Lang);
  /** Bumped by every request and every stop, so an outdated request ends quietly. */
  private generation = 0;
  /** Where the text being spoken starts within the reading's text. */
  private offset = 0;
  private resumeAt = 0;
  private listening: Promise<unknown> | undefined;

  readonly reading = signal<Reading | undefined>(undefined);
  /** The word being read, as offsets into the reading's text, where the engine reports words. */
  readonly word = signal<WordRange | undefined>(undefined);
  readonly speed = signal<SpeechSpeed>(1);
  private speedRead: Promise<void> | undefined;

  /** Reads a text aloud; `key` names it for the controls and the highlight. */
  async play(key: string, text: string): Promise<void> {
    await this.halt();
    this.reading.set({ key, text, paused: false });
    await this.speakFrom(0);
  }

  /** Reads a text aloud without controls of its own. */
  speak(text: string): Promise<void> {
    return this.play('', text);
  }

  async pause(): Promise<void> {
    const r = this.reading();
    if (!r || r.paused) return;
    this.resumeAt = sentenceStart(r.text, this.word()?.start ?? this.offset);
    await this.halt();
    this.reading.set({ ...r, paused: true });
  }

  async resume(): Promise<void> {
    const r = this.reading();
    if (!r?.paused) return;
    this.reading.set({ ...r, paused: false });
    await this.speakFrom(this.resumeAt);
  }

  async stop(): Promise<void> {
    await this.halt();
    this.reading.set(undefined);
  }

  /** Keeps the speed; a text being read goes on at it from the start of its sentence. */
  async setSpeed(speed: SpeechSpeed): Promise<void> {
    await this.loadSpeed();
    if (speed === this.speed()) return;
    this.speed.set(speed);
    this.utils.setLocal(SPEECH_SPEED_KEY, speed).catch((err) => console.log('Speech speed not stored', err));
    const r = this.reading();
    if (!r || r.paused) return;
    const from = sentenceStart(r.text, this.word()?.start ?? this.offset);
    await this.halt();
    this.reading.set(r);
    await this.speakFrom(from);
  }

  /** Reads the kept speed once. */
  loadSpeed(): Promise<void> {
    this.speedRead ??= this.utils.getLocal<number>(SPEECH_SPEED_KEY, null).then(
      (v) => {
        if (isSpeechSpeed(v)) this.speed.set(v);
      },
      () => undefined,
    );
    return this.speedRead;
  }

  private async halt(): Promise<void> {
    this.generation++;
    this.word.set(undefined);
    try {
      await this.engine.stop();
    } catch {
      // nothing is being read, or there is no engine
    }
  }

  private async speakFrom(from: number): Promise<void> {
    const request = ++this.generation;
    const reading = this.reading();
    if (!reading) return;
    let languages: string[];
    try {
      languages = (await this.engine.getSupportedLanguages()).languages ?? [];
    } catch (err) {
      // No engine at all.
      console.log('Speech languages unavailable', err);
      if (request === this.generation) await this.fail();
      return;
    }
    await this.loadSpeed();
    if (request !== this.generation) return;
    const os = this.utils.currentOS;
    const textLang = this.lang.getCityLangs()?.[this.lang.index] ?? 'en';
    const lang = speechLocale(this.utils.currentLang(), textLang, os, Array.isArray(languages) ? languages : []);
    if (!lang) {
      this.reading.set(undefined);
      await this.tellNoVoice(textLang, os);
      return;
    }
    this.listenForWords();
    this.offset = from;
    const options: TTSOptions = {
      text: reading.text.slice(from),
      lang,
      rate: speechRate(os) * this.speed(),
    };
    try {
      await this.engine.speak(options);
    } catch (err) {
      if (request !== this.generation || isInterruption(err)) return;
      console.log('Speech failed', err);
      this.finish();
      await this.fail();
      return;
    }
    if (request === this.generation) this.finish();
  }

  private finish(): void {
    this.reading.set(undefined);
    this.word.set(undefined);
  }

  private listenForWords(): void {
    this.listening ??= (
      this.engine.addListener?.('onRangeStart', (info) => {
        if (!this.reading() || this.reading()!.paused) return;
        this.word.set({ start: this.offset + info.start, end: this.offset + info.end });
      }) ?? Promise.resolve()
    ).catch((err) => console.log('Speech words unavailable', err));
  }

  private async fail(): Promise<void> {
    this.finish();
    await this.utils
      .showAlert(this.utils.instantLang('MSG.ERROR'), this.utils.instantLang('ERROR.TTS_NOT_SUPPORTED'))
      .catch(() => undefined);
  }

  /** The device has no voice for the text's language: say so, and on a phone where to add one. */
  private async tellNoVoice(textLang: string, os: string): Promise<void> {
    const language = this.utils.instantLang(ownValue(LANGUAGE_NAMES, textLang) ?? textLang);
    let message = this.utils.instantLang('SPEECH.NO_VOICE', { language });
    if (os === 'android') message += ' ' + this.utils.instantLang('SPEECH.ADD_VOICE_ANDROID', { language });
    if (os === 'ios') message += ' ' + this.utils.instantLang('SPEECH.ADD_VOICE_IOS', { language });
    const install = os === 'android' && this.engine.openInstall;
    const buttons = install
      ? [{ text: this.utils.instantLang('SPEECH.ADD_VOICE'), handler: () => void this.engine.openInstall?.() }, 'OK']
      : ['OK'];
    await this.utils.showAlert('', message, buttons).catch(() => undefined);
  }
}
