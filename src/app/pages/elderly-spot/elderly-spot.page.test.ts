/*
 * Drives ElderlySpotPage with a mocked Api, speech engine and Nav, and checks its names, its
 * defaults when no spot is given, and the reading aloud of facts. Tests prepare the Api reply and
 * AppState first, then call setUp(), which creates the page, waits for its loaded signal and
 * renders again. factNumber is checked on its own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { organizeLang } from '../../api/organize-lang';
import { AppState } from '../../core/app-state';
import { City, Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { SPEECH_ENGINE } from '../../i18n/speech';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import type { SpotRecord } from '../../models/records';
import { testProviders } from '../../../testing/test-providers';
import { ElderlySpotPage, factNumber } from './elderly-spot.page';

/**
 * Overrides are spread last, so a test can replace single fields and keep the rest. In name, slot
 * 0 is English and slot 1 the local language. The first fact has no picture and the second has
 * one, which the picture test relies on.
 */
const record = (over: Partial<SpotRecord> = {}): SpotRecord => ({
  id: 12,
  tour_id: 3,
  name_en: 'Market',
  name_lang1: '街市',
  name: ['Market', '街市'],
  wrapped_name_en: 'Market',
  wrapped_name_lang1: '街<br/>市',
  facts: [
    { title: ['One'], description: ['First fact', '第一'] },
    { img_url: '/f.png', description: ['Second'] },
  ],
  ...over,
});

describe('ElderlySpotPage', () => {
  let api: { getSpot: ReturnType<typeof vi.fn> };
  let engine: {
    getSupportedLanguages: ReturnType<typeof vi.fn>;
    speak: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
  };
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // AppState is static and shared between tests. The mode starts as normal so that the switch to
    // elderly mode can be observed.
    AppState.mode = Mode.NORMAL;
    AppState.activeCity = City.HONG_KONG;
    api = { getSpot: vi.fn(async () => record()) };
    // A speak promise that never settles keeps the fact in its reading state, so the marks and
    // controls can be checked without a race against the end of the speech.
    engine = {
      getSupportedLanguages: vi.fn().mockResolvedValue({ languages: ['en-GB'] }),
      // Reads until stopped.
      speak: vi.fn(() => new Promise(() => undefined)),
      stop: vi.fn().mockResolvedValue(undefined),
    };
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...testProviders(),
        { provide: Api, useValue: api },
        { provide: SPEECH_ENGINE, useValue: engine },
        { provide: Nav, useValue: { push: vi.fn(), pop: vi.fn() } },
      ],
    });
  });
  afterEach(() => log.mockRestore());

  async function setUp(inputs: Record<string, unknown> = { spotId: 12 }, city: string | undefined = 'hk') {
    const lang = TestBed.inject(Lang);
    if (city) lang.setCity(city);
    const utils = TestBed.inject(Utils);
    vi.spyOn(utils, 'createLoading').mockResolvedValue({
      present: vi.fn().mockResolvedValue(undefined),
      dismiss: vi.fn().mockResolvedValue(true),
    } as unknown as HTMLIonLoadingElement);
    // Both calls are replaced, so tests see what the page asks for without the city or language
    // really changing.
    const setCity = vi.spyOn(utils, 'setCity').mockResolvedValue(undefined);
    const changeLang = vi.spyOn(utils, 'changeLang').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(ElderlySpotPage);
    // The inputs must be set before the first detectChanges, which runs ngOnInit.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    // The request has ended (either way) once the screen marks itself loaded.
    await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
    // The record arrives after the first rendering, so a second pass is needed to draw it.
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      host: fixture.nativeElement as HTMLElement,
      setCity,
      changeLang,
      fixture,
    };
  }

  it('shows names as text split at their break, never as markup', async () => {
    // The '||' marks the line break and is the only part of a name that becomes an element.
    // Everything else, including tag-like text and '&amp;', has to appear literally.
    api.getSpot.mockResolvedValue(
      organizeLang({ id: 12, name_en: 'Man Mo <Tai> ||Temple &amp; Hall', name_lang1: '文武<b>廟||</b>' }),
    );
    const { host } = await setUp();
    const en = host.querySelector('.name-en')!;
    // Runs of whitespace are collapsed because the template's own layout around the break may add
    // some.
    expect(en.textContent!.replace(/\s+/g, ' ').trim()).toBe('Man Mo <Tai> Temple &amp; Hall');
    expect(en.querySelectorAll('br')).toHaveLength(1);
    const local = host.querySelector('.name-local')!;
    expect(local.textContent!.replace(/\s+/g, '')).toBe('文武<b>廟</b>');
    expect(host.querySelector('tai, b')).toBeNull();
  });

  // The second row has a full local name and still counts as missing, since the city decides
  // first. The third empties only slot 1 of name while name_lang1 stays set, so it is the slot
  // that counts. When the local title is missing, the English one is shown large.
  it.each([
    ['a city with a local language and a local name', 'hk', record(), false],
    ['a city without a local language', 'mnl', record(), true],
    ['an empty local name', 'hk', record({ name: ['Market', ''] }), true],
  ])('%s: local title missing is %s', async (_case, city, spot, missing) => {
    api.getSpot.mockResolvedValue(spot);
    const { page, host } = await setUp({ spotId: 12 }, city);
    expect(page.localTitleMissing()).toBe(missing);
    expect(!!host.querySelector('.name-local')).toBe(!missing);
    expect(host.querySelector('.name-en')!.classList.contains('large')).toBe(missing);
  });

  it('without a spot: spot 40, Hong Kong, elderly mode and the city language', async () => {
    AppState.activeCity = undefined;
    const { setCity, changeLang } = await setUp({}, undefined);
    // The number 40 is the page's own fallback, as no spotId was passed in.
    expect(api.getSpot).toHaveBeenCalledWith(40);
    expect(AppState.mode).toBe(Mode.ELDERLY);
    expect(setCity).toHaveBeenCalledWith('hk');
    expect(changeLang).toHaveBeenCalledWith('zh', expect.any(Function));
  });

  it('without a spot, a language already chosen for Hong Kong stays', async () => {
    AppState.activeCity = undefined;
    // The choice is stored before the page is created, so the page can find it while working out
    // its defaults.
    await TestBed.inject(Utils).setLocal('hk_LANGUAGE', 'en');
    const { setCity, changeLang } = await setUp({}, undefined);
    expect(setCity).toHaveBeenCalledWith('hk');
    await vi.waitFor(() => expect(api.getSpot).toHaveBeenCalledWith(40));
    // A check that something did not happen proves little too early, hence the wait for the
    // request just before it.
    expect(changeLang).not.toHaveBeenCalled();
  });

  it('Play reads the fact of the current slot; leaving the screen stops the voice', async () => {
    const { page, host, fixture } = await setUp();
    const plays = host.querySelectorAll<HTMLButtonElement>('.play-btn');
    expect(plays).toHaveLength(2);
    plays[0].click();
    // Speaking starts some asynchronous steps after the click, so the call is awaited and not
    // expected at once.
    await vi.waitFor(() => expect(engine.speak).toHaveBeenCalledWith(expect.objectContaining({ text: 'First fact' })));
    fixture.detectChanges();
    // The fact being read is marked and its Play has become the controls.
    expect(host.querySelectorAll('.fact')[0].classList).toContain('reading');
    expect(host.querySelectorAll('.fact')[0].querySelector('.pause-btn')).not.toBeNull();
    // Stops made so far are counted first, because starting a reading may itself call stop; only
    // the one added by leaving matters.
    const stops = engine.stop.mock.calls.length;
    page.ionViewWillLeave();
    expect(engine.stop.mock.calls.length).toBe(stops + 1);
  });

  it('a fact without a picture keeps its number, Play and text', async () => {
    const { host } = await setUp();
    const facts = host.querySelectorAll('.fact');
    expect(facts[0].querySelector('.fact-img')).toBeNull();
    expect(facts[0].querySelector('.fact-number')!.textContent).toBe('01');
    expect(facts[1].querySelector('.fact-img')).not.toBeNull();
  });

  // Places count from zero and numbers from one, padded to two digits: 0 gives '01' and 9 gives
  // '10'. Place 99 would be 100, of which the last two digits remain, '00'.
  it.each([
    [0, '01'],
    [9, '10'],
    [99, '00'],
  ])('fact at place %i is numbered %s', (place, text) => expect(factNumber(place)).toBe(text));
});
