/*
 * Checks how texts are read aloud, first through the pure functions for locale, rate, voice tags
 * and sentence starts, then through the service running against a scripted engine. That engine is
 * injected under SPEECH_ENGINE, so each test steers the same instance the service calls: it sets
 * voices or errors beforehand, then reports words, ends or cuts the request. The service awaits
 * several steps before it reaches the engine, so tests wait for an entry in `spoken` before they
 * go on. Alerts, and where needed platform and language, are spied on, which makes failures
 * visible as alert calls.
 */
import { TestBed } from '@angular/core/testing';
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { testProviders } from '../../testing/test-providers';
import { SPEECH_ENGINE, Speech, parseVoiceTag, sentenceStart, speechLocale, speechRate } from './speech';
import { Utils, device } from '../core/utils';
import { Lang } from './lang';

/**
 * Stands in for the device engine and records what it is asked. By default a request succeeds at
 * once; with `holdSpeech` it stays open until `finish` or `stop` settles it, which lets a test act
 * in the middle of a reading.
 */
class FakeEngine {
  languages: string[] = [];
  listFails = false;
  speakError: unknown = undefined;
  readonly spoken: TTSOptions[] = [];
  stops = 0;
  /**
   * Settles the held request: called without an argument it resolves, with an error it rejects.
   * Undefined while nothing is held.
   */
  private pending: ((err?: unknown) => void) | undefined;
  holdSpeech = false;
  installs = 0;
  private words: ((info: { start: number; end: number }) => void) | undefined;

  /**
   * One slot is enough, because the service registers its listener once and keeps it for all later
   * requests.
   */
  async addListener(_name: string, listener: (info: { start: number; end: number }) => void) {
    this.words = listener;
    return { remove: async () => undefined };
  }
  /** Reports the word at these offsets of the text last spoken. */
  boundary(start: number, end: number) {
    this.words?.({ start, end });
  }
  /** The request being read comes to its end. */
  finish() {
    this.pending?.();
    this.pending = undefined;
  }
  async openInstall() {
    this.installs++;
  }

  async getSupportedLanguages() {
    if (this.listFails) throw new Error('not available');
    return { languages: this.languages };
  }
  speak(options: TTSOptions): Promise<void> {
    // Recorded before the outcome is decided, so even a request that fails shows up in `spoken`.
    this.spoken.push(options);
    // Compared with undefined rather than tested for truth, so a falsy value can also serve as the
    // error.
    if (this.speakError !== undefined) return Promise.reject(this.speakError);
    if (!this.holdSpeech) return Promise.resolve();
    return new Promise((resolve, reject) => (this.pending = (err) => (err ? reject(err) : resolve())));
  }
  async stop() {
    this.stops++;
    // Like the browser's engine: the utterance being read ends with an "interrupted" error.
    this.pending?.({ error: 'interrupted' });
    // Cleared so that a further stop is only counted and doesn't settle an old request again.
    this.pending = undefined;
  }
}

describe('speech locale and rate', () => {
  // Columns: interface language, text language, platform, installed voices, expected locale. A
  // Chinese interface decides by itself; otherwise the text language does. For example "in_IDN"
  // parses to language "id", which gives id-ID, while "zh-Hant-HK" still yields region HK because
  // the four-letter script part doesn't fit the region pattern.
  it.each([
    ['English on Android', 'en', 'en', 'android', ['zh-HK', 'en-GB'], 'en-GB'],
    ['Chinese on Android without a Hong Kong voice', 'zh', 'zh', 'android', ['zh-CN', 'zho_TWN'], 'yue-HK'],
    ['Chinese on Android with zho_HKG', 'zh', 'zh', 'android', ['eng_USA', 'zho_HKG'], 'zh-HK'],
    ['Chinese in a browser with a zh-HK voice', 'zh', 'zh', '', ['zh-HK'], 'zh-HK'],
    ['Chinese with a script subtag', 'zh', 'zh', '', ['zh-Hant-HK'], 'zh-HK'],
    ['Chinese on iOS without any voice', 'zh', 'zh', 'ios', [], 'zh-HK'],
    ['Chinese with only a Cantonese voice', 'zh', 'zh', 'android', ['yue-HK'], 'yue-HK'],
    ['Thai with a Thai voice', 'th', 'th', 'android', ['th-TH'], 'th-TH'],
    ['Thai with a three-letter Thai voice', 'th', 'th', 'android', ['tha_THA'], 'th-TH'],
    ['Thai without a Thai voice: not read as English', 'th', 'th', 'ios', ['en-GB'], undefined],
    ['Thai interface over English content', 'th', 'en', 'android', ['th-TH'], 'en-GB'],
    ['Burmese with a Burmese voice', 'my', 'my', '', ['my-MM'], 'my-MM'],
    ['Burmese without one', 'my', 'my', '', ['th-TH'], undefined],
    ['Indonesian with an Indonesian voice (old Java code)', 'id', 'id', 'android', ['in_IDN'], 'id-ID'],
    ['Indonesian without one', 'id', 'id', 'android', [], undefined],
    ['Thai text under an English interface without a Thai voice', 'en', 'th', '', ['en-GB'], undefined],
    ['no interface language yet', undefined, 'en', '', ['th-TH'], 'en-GB'],
  ])('%s → %s', (_case, lang, textLang, os, voices, locale) => {
    expect(speechLocale(lang, textLang, os, voices)).toBe(locale);
  });

  // The base rates, before the chosen speed multiplies them.
  it.each([
    ['ios', 0.95],
    ['android', 0.8],
    ['', 0.8],
  ])('rate on "%s" is %s', (os, rate) => expect(speechRate(os)).toBe(rate));

  it('reads both voice notations the same', () => {
    expect(parseVoiceTag('zho_HKG')).toEqual(parseVoiceTag('zh-HK'));
    expect(parseVoiceTag('mya_MMR')).toEqual({ lang: 'my', region: 'MM' });
  });
});

describe('Speech', () => {
  let engine: FakeEngine;
  let speech: Speech;
  let alert: ReturnType<typeof vi.spyOn>;
  let utils: Utils;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    engine = new FakeEngine();
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: SPEECH_ENGINE, useValue: engine }] });
    speech = TestBed.inject(Speech);
    utils = TestBed.inject(Utils);
    // Resolves at once, as if the alert had been shown; the service awaits this call, so it must
    // return a promise.
    alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    // Shows the key in angle brackets, so the assertions check which message was picked without
    // loading a language table.
    vi.spyOn(utils, 'instantLang').mockImplementation((key) => `<${key}>`);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    log.mockRestore();
  });

  it('speaks with the locale of the interface language and the platform rate', async () => {
    vi.spyOn(utils, 'currentLang').mockReturnValue('zh');
    vi.spyOn(device, 'isNative').mockReturnValue(true);
    vi.spyOn(device, 'platform').mockReturnValue('android');
    // A zh-CN voice has the right language but not region HK, so on Android the locale falls to
    // yue-HK. The rate stays 0.8 because the speed is 1.
    engine.languages = ['zh-CN'];
    await speech.speak('一殿二神');
    expect(engine.spoken).toEqual([{ text: '一殿二神', lang: 'yue-HK', rate: 0.8 }]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failing speak shows the not-supported alert with the default OK button', async () => {
    vi.spyOn(utils, 'currentLang').mockReturnValue('en');
    // English needs no matching voice in the list, so the request gets as far as `speak` and fails
    // there. A plain Error carries no `error` code and therefore doesn't count as an interruption.
    engine.speakError = new Error('no voice');
    await speech.speak('Two gods');
    expect(alert).toHaveBeenCalledWith('<MSG.ERROR>', '<ERROR.TTS_NOT_SUPPORTED>');
  });

  it('no engine at all gives the not-supported alert, not silence', async () => {
    // The voice list is asked for before anything is spoken, so its failure ends the request with
    // `spoken` still empty.
    engine.listFails = true;
    await speech.speak('Two gods');
    expect(engine.spoken).toEqual([]);
    expect(alert).toHaveBeenCalledWith('<MSG.ERROR>', '<ERROR.TTS_NOT_SUPPORTED>');
  });

  it('a fact cut short by stop or by the next fact is no failure', async () => {
    engine.holdSpeech = true;
    const first = speech.speak('first');
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    await speech.stop();
    // Resolves although the engine rejected the request: `stop` raised the generation, which makes
    // the first request outdated.
    await first;
    const second = speech.speak('second');
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(2));
    // The engine flushes the running request before it reads the next one.
    void engine.stop();
    // Here the engine was stopped directly, so the generation is unchanged and the request still
    // counts as current. Only the "interrupted" code keeps the alert away.
    await second;
    // Each request first stops the one before it.
    expect(engine.stops).toBe(4);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a stop without an engine is harmless', async () => {
    engine.stop = () => Promise.reject(new Error('not available'));
    await expect(speech.stop()).resolves.toBeUndefined();
  });
});

describe('where a cut sentence starts again', () => {
  // Columns: text, position, expected start. For position 15 the search walks back to 8, where the
  // stop at 7 is followed by a space, then skips that space to reach 9. "1.5" doesn't match, as no
  // space follows its point. Position 99 is first clamped to the text's length of 8.
  it.each([
    ['in the middle of the second sentence', 'One two. Three four five.', 15, 9],
    ['in the first sentence', 'One two. Three four five.', 5, 0],
    ['at the first word of a sentence', 'One two. Three four.', 9, 9],
    ['a decimal point is no sentence end', 'It is 1.5 m tall. Yes it is.', 12, 0],
    ['Chinese full stops', '街市原有南座。直至1981年才拆卸。', 12, 7],
    ['Burmese section mark', 'ရှေးဟောင်း။ ဈေးကြီး ဖြစ်သည်', 16, 12],
    ['Thai breaks at spaces', 'วัดนี้เก่าแก่ มีพระพุทธรูปยาว', 18, 14],
    ['past the end', 'One. Two', 99, 5],
  ])('%s', (_name, text, pos, start) => {
    expect(sentenceStart(text, pos)).toBe(start);
  });
});

describe('read-aloud controls', () => {
  let engine: FakeEngine;
  let speech: Speech;
  let utils: Utils;
  let alert: ReturnType<typeof vi.spyOn>;
  const text = 'Two gods share one hall. The temple was built in 1847. Incense hangs from the roof.';

  beforeEach(() => {
    engine = new FakeEngine();
    // Keeps every request open, so the tests can pause, resume or change speed while a text is
    // being read.
    engine.holdSpeech = true;
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: SPEECH_ENGINE, useValue: engine }] });
    speech = TestBed.inject(Speech);
    utils = TestBed.inject(Utils);
    vi.spyOn(utils, 'currentLang').mockReturnValue('en');
    // Parameters are printed as JSON after the key, so an expected message also shows which
    // language name was filled in.
    vi.spyOn(utils, 'instantLang').mockImplementation(
      (key, params) => `<${key}${params ? JSON.stringify(params) : ''}>`,
    );
    alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('marks the fact and the word being read, and resumes a pause from the cut sentence', async () => {
    // Not awaited, since the promise settles only when the reading ends or is cut short; awaiting
    // it here would hang the test.
    void speech.play('fact-1', text);
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    expect(speech.reading()).toEqual({ key: 'fact-1', text, paused: false });
    engine.boundary(29, 35); // "temple"
    expect(text.slice(speech.word()!.start, speech.word()!.end)).toBe('temple');

    // The word at 29 lies in the second sentence, which begins at 25, so 25 is kept as the place
    // to resume. It has to be worked out before the halt clears the word.
    await speech.pause();
    expect(speech.reading()?.paused).toBe(true);
    expect(speech.word()).toBeUndefined();
    void speech.resume();
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(2));
    expect(engine.spoken[1].text).toBe('The temple was built in 1847. Incense hangs from the roof.');
    // Words of the resumed request are offsets into its own text.
    engine.boundary(24, 28); // "1847" within the resumed text
    // The service adds the resumed request's start: 25 + 24 = 49 and 25 + 28 = 53, the place of
    // "1847" in the full text.
    expect(text.slice(speech.word()!.start, speech.word()!.end)).toBe('1847');

    engine.finish();
    await vi.waitFor(() => expect(speech.reading()).toBeUndefined());
    expect(speech.word()).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a second pause, or a resume while reading, changes nothing', async () => {
    void speech.play('fact-1', text);
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    // Returns early because the reading isn't paused, so no second request is sent.
    await speech.resume();
    await speech.pause();
    await speech.pause();
    expect(engine.stops).toBe(2); // the one before the first request, and the pause
    expect(engine.spoken).toHaveLength(1);
  });

  // The rate is the platform's base times the speed: 0.8 × 0.75 = 0.6 on Android, 0.95 × 1.25 =
  // 1.1875 on iOS.
  it.each([
    ['android', 0.75, 0.6],
    ['android', 1.25, 1],
    ['ios', 0.75, 0.7125],
    ['ios', 1.25, 1.1875],
  ])('on %s the speed %s reads at rate %s, is kept, and restarts the sentence being read', async (os, speed, rate) => {
    vi.spyOn(utils, 'currentOS', 'get').mockReturnValue(os as 'android' | 'ios');
    const stored = vi.spyOn(utils, 'setLocal');
    void speech.play('fact-1', text);
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    engine.boundary(60, 67); // "Incense"
    void speech.setSpeed(speed as 0.75 | 1.25);
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(2));
    expect(engine.spoken[1]).toEqual({ text: 'Incense hangs from the roof.', lang: 'en-GB', rate: expect.any(Number) });
    // Compared approximately, because the product of two floating-point factors may miss the
    // decimal value by a tiny amount.
    expect(engine.spoken[1].rate).toBeCloseTo(rate, 6);
    expect(stored).toHaveBeenCalledWith('SPEECH_SPEED', speed);
  });

  it('starts at the speed kept in the store', async () => {
    // Must come before the first `play`: the service reads the stored speed once and keeps that
    // result.
    await utils.setLocal('SPEECH_SPEED', 0.75);
    void speech.play('fact-2', 'Short.');
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    expect(engine.spoken[0].rate).toBeCloseTo(0.6, 6);
    expect(speech.speed()).toBe(0.75);
  });

  // Columns: platform, language, hint added to the message, number of buttons. Android alone gets
  // a second button, which opens the screen for adding voices.
  it.each([
    ['android', 'th', ' <SPEECH.ADD_VOICE_ANDROID{"language":"<SPEECH.LANG_TH>"}>', 2],
    ['ios', 'my', ' <SPEECH.ADD_VOICE_IOS{"language":"<SPEECH.LANG_MY>"}>', 1],
    ['', 'id', '', 1],
  ])('on "%s" a %s text without its voice is not read and the user is told', async (os, lang, where, buttons) => {
    vi.spyOn(utils, 'currentOS', 'get').mockReturnValue(os as '' | 'android' | 'ios');
    vi.spyOn(utils, 'currentLang').mockReturnValue(lang);
    const langs = TestBed.inject(Lang);
    vi.spyOn(langs, 'getCityLangs').mockReturnValue(['en', lang, undefined]);
    // The text language is the city's language at this index, so 1 selects the one under test, for
    // which the engine lists no voice.
    vi.spyOn(langs, 'index', 'get').mockReturnValue(1);
    engine.languages = ['en-GB', 'zh-HK'];
    // Can be awaited despite `holdSpeech`, because without a locale the request ends before
    // `speak` is called.
    await speech.play('fact-1', 'ข้อความ');
    expect(engine.spoken).toEqual([]);
    expect(speech.reading()).toBeUndefined();
    const label = lang.toUpperCase();
    expect(alert).toHaveBeenCalledWith(
      '',
      `<SPEECH.NO_VOICE{"language":"<SPEECH.LANG_${label}>"}>` + where,
      expect.any(Array),
    );
    const given = alert.mock.calls[0][2] as ({ handler?: () => void } | string)[];
    expect(given).toHaveLength(buttons);
    if (buttons === 2) {
      // The install button comes first and "OK" follows as a plain string. The fake counts the
      // call synchronously, so the result can be checked right away.
      (given[0] as { handler: () => void }).handler();
      expect(engine.installs).toBe(1);
    }
  });
});
