import { Injectable, InjectionToken, inject } from '@angular/core';
import { TextToSpeech, type TTSOptions } from '@capacitor-community/text-to-speech';
import { Lang } from './lang';
import { ownValue } from '../models/ids';
import { Utils } from '../core/utils';

/** The part of the text-to-speech engine the app uses. */
export interface SpeechEngine {
  getSupportedLanguages(): Promise<{ languages: string[] }>;
  speak(options: TTSOptions): Promise<void>;
  stop(): Promise<void>;
}

export const SPEECH_ENGINE = new InjectionToken<SpeechEngine>('speech engine', {
  providedIn: 'root',
  factory: () => TextToSpeech,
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

/** Interface languages read with a voice of their own when the engine has one. */
const OWN_VOICE: Record<string, string> = { th: 'th-TH', my: 'my-MM', id: 'id-ID' };

/**
 * The locale a fact is spoken in, from the interface language, the language of the text shown
 * (the content slot), the platform and the installed voices. Thai, Burmese and Indonesian texts
 * take a voice of their own language when there is one; English texts stay with en-GB.
 */
export function speechLocale(
  uiLang: string | undefined,
  textLang: string | undefined,
  os: string,
  voices: readonly string[],
): string {
  const tags = voices.map(parseVoiceTag);
  if (uiLang === 'zh') {
    const hongKongChinese = tags.some((t) => t.lang === 'zh' && t.region === 'HK');
    return os === 'ios' || hongKongChinese ? 'zh-HK' : 'yue-HK';
  }
  const own = ownValue(OWN_VOICE, uiLang);
  if (own && textLang === uiLang && tags.some((t) => t.lang === uiLang)) return own;
  return 'en-GB';
}

export function speechRate(os: string): number {
  return os === 'ios' ? 0.95 : 0.8;
}

/** A speak request cut short by stop or by the next request; not a failure of the engine. */
function isInterruption(err: unknown): boolean {
  const code = (err as { error?: unknown } | null)?.error;
  return code === 'interrupted' || code === 'canceled';
}

/** Reads texts aloud through the device's speech engine. */
@Injectable({ providedIn: 'root' })
export class Speech {
  private readonly engine = inject(SPEECH_ENGINE);
  private readonly utils = inject(Utils);
  private readonly lang = inject(Lang);
  /** Bumped by every request and every stop, so an outdated request fails quietly. */
  private generation = 0;

  async speak(text: string): Promise<void> {
    const request = ++this.generation;
    let languages: string[];
    try {
      languages = (await this.engine.getSupportedLanguages()).languages ?? [];
    } catch (err) {
      console.log('Speech languages unavailable', err);
      return;
    }
    if (request !== this.generation) return;
    const os = this.utils.currentOS;
    const textLang = this.lang.getCityLangs()?.[this.lang.index] ?? 'en';
    const options: TTSOptions = {
      text,
      lang: speechLocale(this.utils.currentLang(), textLang, os, Array.isArray(languages) ? languages : []),
      rate: speechRate(os),
    };
    try {
      await this.engine.speak(options);
    } catch (err) {
      if (request !== this.generation || isInterruption(err)) return;
      console.log('Speech failed', err);
      await this.utils
        .showAlert(this.utils.instantLang('MSG.ERROR'), this.utils.instantLang('ERROR.TTS_NOT_SUPPORTED'))
        .catch(() => undefined);
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    try {
      await this.engine.stop();
    } catch {
      // nothing is being read, or there is no engine
    }
  }
}
