import { Capacitor } from '@capacitor/core';
import { TextToSpeech, type TTSOptions } from '@capacitor-community/text-to-speech';

/** A word the engine has begun to read: offsets into the text it was given. */
export interface WordRange {
  start: number;
  end: number;
}

/** The part of a text-to-speech engine the app uses. */
export interface SpeechEngine {
  getSupportedLanguages(): Promise<{ languages: string[] }>;
  speak(options: TTSOptions): Promise<void>;
  stop(): Promise<void>;
  /** Word boundaries as they are read, where the engine reports them. */
  addListener?(
    eventName: 'onRangeStart',
    listener: (info: { start: number; end: number; spokenWord?: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  /** The phone's screen for adding voices (Android). */
  openInstall?(): Promise<void>;
}

type RangeListener = (info: { start: number; end: number; spokenWord?: string }) => void;

/** How long a browser may take to list its voices the first time. */
const VOICES_WAIT_MS = 400;

/**
 * The browser's own engine, with word boundaries. (The phone plugin's web fallback reads without
 * reporting boundaries.) Without speech synthesis every call fails as an engine that is not there.
 */
export function webSpeechEngine(win: Window & typeof globalThis = window): SpeechEngine {
  const listeners = new Set<RangeListener>();
  const synth = (): SpeechSynthesis => {
    const s = win.speechSynthesis;
    if (!s || typeof win.SpeechSynthesisUtterance !== 'function') throw new Error('Speech synthesis not available');
    return s;
  };
  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    const s = synth();
    const now = s.getVoices();
    if (now.length) return now;
    // Browsers fill the list after the first request and say so with an event.
    await new Promise<void>((done) => {
      const timer = setTimeout(done, VOICES_WAIT_MS);
      s.addEventListener?.('voiceschanged', () => (clearTimeout(timer), done()), { once: true });
    });
    return s.getVoices();
  };
  return {
    async getSupportedLanguages() {
      return { languages: [...new Set((await voices()).map((v) => v.lang))] };
    },
    speak(options) {
      const s = synth();
      s.cancel();
      const u = new win.SpeechSynthesisUtterance(options.text);
      if (options.lang) u.lang = options.lang;
      if (options.rate !== undefined) u.rate = options.rate;
      u.onboundary = (e) => {
        if (e.name && e.name !== 'word') return;
        const length = e.charLength || /^\S*/.exec(options.text.slice(e.charIndex))![0].length;
        listeners.forEach((l) => l({ start: e.charIndex, end: e.charIndex + length }));
      };
      return new Promise<void>((resolve, reject) => {
        u.onend = () => resolve();
        u.onerror = (e) => reject(e);
        s.speak(u);
      });
    },
    async stop() {
      synth().cancel();
    },
    async addListener(_eventName, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
}

/** The phone's engine on a phone, the browser's in a browser. */
export function deviceSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? TextToSpeech : webSpeechEngine();
}
