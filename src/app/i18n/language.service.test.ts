/*
 * Drives the choice, switch and storage of the interface language through `Utils`, with fixture
 * translation tables and an in-memory store. Results are read back from four places: the translate
 * service, the `lang` attribute and class of the document root, the slot in `Lang`, and the stored
 * `<city>_LANGUAGE` value. Each test calls `setup` first and mostly picks a city next, since no
 * language is current before that. Several tests leave `changeLang` unawaited and rely on a
 * following `getLang` to wait for the switch.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../testing/test-providers';
import { AppState } from '../core/app-state';
import { Utils } from '../core/utils';
import { Lang } from './lang';

describe('interface language per city', () => {
  let utils: Utils;
  let lang: Lang;
  let translate: TranslateService;
  let storage: MemoryStorage;
  let loader: FixtureLoader;
  const root = document.documentElement;

  // Seeding the store or breaking a table has to come after this call, which replaces both
  // fixtures. The culture spy must be in place before `setCity`, where a city without a stored
  // language gets its first one.
  function setup(culture = 'en-GB'): void {
    storage = new MemoryStorage();
    loader = new FixtureLoader(FIXTURE_TABLES);
    TestBed.configureTestingModule({ providers: testProviders({ storage, loader }) });
    utils = TestBed.inject(Utils);
    lang = TestBed.inject(Lang);
    translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(culture);
  }

  beforeEach(() => {
    // The active city and the document root outlive the test bed, so values left by one test would
    // otherwise show up in the next.
    AppState.activeCity = undefined;
    root.className = '';
    root.removeAttribute('lang');
  });

  it('answers in English before any city is chosen', async () => {
    setup();
    await utils.getLang('ACTION.BACK'); // let the fallback table load
    expect(utils.currentLang()).toBeUndefined();
    expect(utils.instantLang('MSG.CONFIRM_EXIT_APP')).toBe('Confirm to exit App?');
  });

  // The local language of 'hk' is 'zh', so both Chinese cultures choose it whatever their region.
  // Thai and Burmese are not among this city's languages and end in English.
  it.each([
    ['zh-HK', 'zh'],
    ['zh-TW', 'zh'],
    ['en-US', 'en'],
    ['th-TH', 'en'],
    ['my-MM', 'en'],
  ])('a fresh city with the phone culture %s chooses %s and stores nothing', async (culture, expected) => {
    setup(culture);
    await utils.setCity('hk');
    expect(utils.currentLang()).toBe(expected);
    expect(root.getAttribute('lang')).toBe(expected);
    expect(storage.data.has('hk_LANGUAGE')).toBe(false);
  });

  it('marks the root with the active city only, and remembers the city', async () => {
    setup();
    await utils.setCity('hk');
    await utils.setCity('bl');
    expect(root.classList.contains('bl')).toBe(true);
    expect(root.classList.contains('hk')).toBe(false);
    expect(AppState.activeCity).toBe('bl');
    expect(lang.getCurCity()).toBe('bl');
  });

  // The index is the slot in the city's [English, local 1, local 2]: 'zh' is the first local
  // language of 'hk' and gives 1, while 'en' gives 0 in every city.
  it.each([
    ['hk', 'zh', 1, '返回'],
    ['mnl', 'en', 0, 'Back'],
    ['bk', 'en', 0, 'Back'],
  ])('a stored language is used: %s with %s gives index %i', async (city, stored, index, back) => {
    setup('zh-HK');
    storage.data.set(`${city}_LANGUAGE`, stored);
    await utils.setCity(city);
    expect(utils.currentLang()).toBe(stored);
    expect(lang.index).toBe(index);
    expect(utils.instantLang('ACTION.BACK')).toBe(back);
  });

  it.each([['fr'], [undefined], [null], ['']])('changeLang with %j changes and stores nothing', async (value) => {
    setup();
    await utils.setCity('hk');
    const done = vi.fn();
    utils.changeLang(value as string, done);
    // Waits until the unawaited change has been dealt with; without it the checks below could pass
    // simply by running too early.
    await utils.getLang('ACTION.BACK');
    expect(utils.currentLang()).toBe('en');
    expect(storage.data.has('hk_LANGUAGE')).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('changeLang stores the language for the active city and runs the completion after the switch', async () => {
    setup();
    await utils.setCity('hk');
    const seen: (string | undefined)[] = [];
    // Notes the root's `lang` at the moment the completion runs, so 'zh' shows that the switch was
    // already done by then.
    utils.changeLang('zh', () => seen.push(root.getAttribute('lang') ?? undefined));
    await utils.getLang('ACTION.BACK');
    expect(seen).toEqual(['zh']);
    expect(storage.data.get('hk_LANGUAGE')).toBe('zh');
  });

  it('a choice the store refuses still switches, and completes with the failure instead of failing', async () => {
    setup();
    await utils.setCity('hk');
    storage.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = vi.fn();
    // The promise resolves with the error instead of rejecting, so a caller that ignores the
    // result causes no unhandled rejection. A change that is stored resolves with undefined, as
    // the last check shows.
    const failure = await utils.changeLang('zh', done);
    expect((failure as Error).message).toBe('write failed');
    await utils.getLang('ACTION.BACK');
    expect(utils.currentLang()).toBe('zh');
    expect(done).toHaveBeenCalledTimes(1);
    storage.failWrites = false;
    expect(await utils.changeLang('en')).toBeUndefined();
  });

  it('falls back to English, then to the key itself', async () => {
    setup();
    // The Thai fixture has ACTION.CANCEL but not SPOT.WEBSITE, so one run covers a translated
    // text, the English fallback and a key found in neither table.
    storage.data.set('bk_LANGUAGE', 'th');
    await utils.setCity('bk');
    expect(utils.instantLang('SPOT.WEBSITE')).toBe('Website');
    expect(utils.instantLang('ACTION.CANCEL')).toBe('ยกเลิก');
    expect(utils.instantLang('NO.SUCH_KEY')).toBe('NO.SUCH_KEY');
  });

  it('switches take effect in the order asked for, and getLang reads the language switched to', async () => {
    setup();
    await utils.setCity('hk');
    utils.changeLang('zh');
    const first = utils.getLang('ACTION.BACK');
    // Asked for before the first switch has finished, yet `first` must still read Chinese:
    // switches and reads take turns in call order. 'th' also shows that a switch is not limited to
    // the city's own languages.
    utils.changeLang('th');
    const second = utils.getLang('ACTION.BACK');
    expect(await first).toBe('返回');
    expect(await second).toBe('กลับ');
    expect(utils.currentLang()).toBe('th');
    expect(storage.data.get('hk_LANGUAGE')).toBe('th');
  });

  it('a table that fails to load leaves the language, the root marker and the completion untouched', async () => {
    setup();
    await utils.setCity('hk');
    // Broken only after the city is set up, so English is already current and is what must remain.
    loader.broken.add('id');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = vi.fn();
    utils.changeLang('id', done);
    expect(await utils.getLang('ACTION.BACK')).toBe('Back');
    expect(utils.currentLang()).toBe('en');
    expect(root.getAttribute('lang')).toBe('en');
    expect(done).not.toHaveBeenCalled();
  });

  it('reads keys in another language and switches back to the noted one', async () => {
    setup();
    storage.data.set('hk_LANGUAGE', 'en');
    await utils.setCity('hk');
    // The undefined language is skipped and gets no entry in the result. Passing through 'zh' and
    // 'th' must not touch the stored choice, which stays 'en'.
    const texts = await utils.readInLanguages(['HOTKEY.HOME'], ['zh', undefined, 'th']);
    expect(texts).toEqual({ zh: { 'HOTKEY.HOME': '主頁' }, th: { 'HOTKEY.HOME': 'Home' } });
    expect(utils.currentLang()).toBe('en');
    expect(storage.data.get('hk_LANGUAGE')).toBe('en');
  });

  describe('Lang', () => {
    it.each([
      ['mnl', ['en', undefined, undefined]],
      ['hk', ['en', 'zh', undefined]],
      ['yg', ['en', 'my', undefined]],
      ['bl', ['en', 'id', undefined]],
    ])('getCityLangs(%s)', (city, langs) => {
      setup();
      expect(lang.getCityLangs(city)).toEqual(langs);
    });

    it('with no city given or active yields nothing, and updateIndex changes nothing', () => {
      setup();
      lang.curCity = undefined;
      // No city here has a second local language, so a recalculation could not arrive at 2.
      // Finding it unchanged shows that `updateIndex` returned early instead of falling back to 0.
      lang.index = 2;
      expect(lang.getCityLangs()).toBeUndefined();
      lang.updateIndex();
      expect(lang.index).toBe(2);
    });
  });
});
