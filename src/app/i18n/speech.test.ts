import { TestBed } from '@angular/core/testing';
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { testProviders } from '../../testing/test-providers';
import { SPEECH_ENGINE, Speech, parseVoiceTag, speechLocale, speechRate } from './speech';
import { Utils, device } from '../core/utils';

class FakeEngine {
  languages: string[] = [];
  listFails = false;
  speakError: unknown = undefined;
  readonly spoken: TTSOptions[] = [];
  stops = 0;
  private pending: ((err?: unknown) => void) | undefined;
  holdSpeech = false;

  async getSupportedLanguages() {
    if (this.listFails) throw new Error('not available');
    return { languages: this.languages };
  }
  speak(options: TTSOptions): Promise<void> {
    this.spoken.push(options);
    if (this.speakError !== undefined) return Promise.reject(this.speakError);
    if (!this.holdSpeech) return Promise.resolve();
    return new Promise((resolve, reject) => (this.pending = (err) => (err ? reject(err) : resolve())));
  }
  async stop() {
    this.stops++;
    // Like the browser's engine: the utterance being read ends with an "interrupted" error.
    this.pending?.({ error: 'interrupted' });
    this.pending = undefined;
  }
}

describe('speech locale and rate', () => {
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
    ['Thai without a Thai voice', 'th', 'th', 'ios', ['en-GB'], 'en-GB'],
    ['Thai interface over English content', 'th', 'en', 'android', ['th-TH'], 'en-GB'],
    ['Burmese with a Burmese voice', 'my', 'my', '', ['my-MM'], 'my-MM'],
    ['Burmese without one', 'my', 'my', '', ['th-TH'], 'en-GB'],
    ['Indonesian with an Indonesian voice (old Java code)', 'id', 'id', 'android', ['in_IDN'], 'id-ID'],
    ['Indonesian without one', 'id', 'id', 'android', [], 'en-GB'],
    ['no interface language yet', undefined, 'en', '', ['th-TH'], 'en-GB'],
  ])('%s → %s', (_case, lang, textLang, os, voices, locale) => {
    expect(speechLocale(lang, textLang, os, voices)).toBe(locale);
  });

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
    alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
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
    engine.languages = ['zh-CN'];
    await speech.speak('一殿二神');
    expect(engine.spoken).toEqual([{ text: '一殿二神', lang: 'yue-HK', rate: 0.8 }]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failing speak shows the not-supported alert with the default OK button', async () => {
    vi.spyOn(utils, 'currentLang').mockReturnValue('en');
    engine.speakError = new Error('no voice');
    await speech.speak('Two gods');
    expect(alert).toHaveBeenCalledWith('<MSG.ERROR>', '<ERROR.TTS_NOT_SUPPORTED>');
  });

  it('an engine that cannot list its languages ends without speaking and without a message', async () => {
    engine.listFails = true;
    await speech.speak('Two gods');
    expect(engine.spoken).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a fact cut short by stop or by the next fact is no failure', async () => {
    engine.holdSpeech = true;
    const first = speech.speak('first');
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    await speech.stop();
    await first;
    const second = speech.speak('second');
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(2));
    // The engine flushes the running request before it reads the next one.
    void engine.stop();
    await second;
    expect(engine.stops).toBe(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a stop without an engine is harmless', async () => {
    engine.stop = () => Promise.reject(new Error('not available'));
    await expect(speech.stop()).resolves.toBeUndefined();
  });
});
