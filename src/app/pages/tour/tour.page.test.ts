import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { organizeLang } from '../../api/organize-lang';
import { AppState } from '../../core/app-state';
import { City, Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import type { TourRecord } from '../../models/records';
import { until } from '../../../testing/screens';
import { testProviders } from '../../../testing/test-providers';
import { TourPage, headerProgress, localTourName, metresToKm, minutesToHours, partnerText } from './tour.page';

describe('tour rules', () => {
  it.each([
    [0, 1],
    [1, 1],
    [1.5, 1], // 0.995 rounds up at the half
    [1.6, 0.99],
    [150, 0.5],
    [298.5, 0.01], // 0.005 rounds up
    [300, 0],
    [420, 0],
    [-40, 1],
  ])('header progress at %d px of a 400/100 header is %d', (y, p) => {
    expect(headerProgress(y, 400, 100)).toBe(p);
  });

  it('a header not laid out yet counts as expanded', () => {
    expect(headerProgress(50, 0, 0)).toBe(1);
  });

  it.each([
    [90, 1.5],
    [3, 0.1], // 0.05 h rounds up
    [2, 0],
    [45, 0.8], // 0.75 h rounds up
    ['120', 2],
    ['x', 0],
    [undefined, 0],
  ])('%o minutes are %d hours', (min, h) => {
    expect(minutesToHours(min)).toBe(h);
  });

  it.each([
    [850, 0.9], // 0.85 km rounds up
    [2400, 2.4],
    [50, 0.1],
    [49, 0],
    ['1250', 1.3],
  ])('%o metres are %d km', (m, km) => {
    expect(metresToKm(m)).toBe(km);
  });

  it.each([
    [
      'hk',
      { name_en: 'Tai Ping Shan Lanes', name_lang1: '太平山 街' },
      { kind: 'cells', cells: ['太', '平', '山', '\u00a0', '街'] },
    ],
    ['bk', { name_en: 'Riverside', name_lang1: 'ริมน้ำ' }, { kind: 'cells', cells: ['ริ', 'ม', 'น้ำ'] }],
    ['yg', { name_en: 'Downtown', name_lang1: 'မြို့လယ်' }, { kind: 'block', text: 'မြို့လယ်' }],
    ['bl', { name_en: 'Ubud', name_lang1: 'Dari Ubud' }, { kind: 'block', text: 'Dari Ubud' }],
    ['hk', { name_en: 'Soho', name_lang1: 'SOHO' }, { kind: 'none' }],
    ['hk', { name_en: 'Soho', name_lang1: '' }, { kind: 'none' }],
  ])('%s local name of %o', (city, tour, line) => {
    expect(localTourName(city, tour)).toEqual(line);
  });

  it('a local name with more characters than fit across the line is a block', () => {
    const tour = { name_en: 'Lanes', name_lang1: '太平山街' };
    expect(localTourName('hk', tour, 4)).toEqual({ kind: 'cells', cells: ['太', '平', '山', '街'] });
    expect(localTourName('hk', tour, 3)).toEqual({ kind: 'block', text: '太平山街' });
  });

  it.each([
    [{ description: ['Residents', '街坊'] }, 1, '街坊'],
    [{ description: ['Residents', ''] }, 1, 'Residents'],
    [{ description: ['Residents'] }, 2, 'Residents'],
    [{}, 0, ''],
  ])('partner text of %o in slot %i', (partner, index, text) => {
    expect(partnerText(partner, index)).toBe(text);
  });
});

describe('TourPage', () => {
  let api: { getTour: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let utils: Utils;

  beforeEach(() => {
    api = {
      getTour: vi.fn().mockImplementation(async () =>
        organizeLang({
          name_en: 'Tai Ping Shan Lanes',
          name_lang1: '太平山街巷',
          time: 120,
          distance: '850',
          step_count: 0,
          description_en:
            '<p>Stairs<script>window.hacked = true</script></p><a class="web" href="https://lanes.example.org">site</a>' +
            '<a class="js" href="javascript:alert(1)">x</a><img src="x" onerror="window.hacked = true">',
        } as TourRecord),
      ),
    };
    nav = { push: vi.fn().mockResolvedValue(true), canGoBack: vi.fn().mockResolvedValue(true) };
    AppState.activeCity = City.HONG_KONG;
    AppState.mode = Mode.ELDERLY;
    TestBed.configureTestingModule({
      providers: [...testProviders(), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    utils = TestBed.inject(Utils);
    const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    vi.spyOn(utils, 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('app-tab-bar').forEach((e) => e.remove());
  });

  async function open() {
    TestBed.inject(Lang).setCity('hk');
    const fixture = TestBed.createComponent(TourPage);
    fixture.componentRef.setInput('tourId', 67);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await until(() => fixture.componentInstance.loaded(), fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('converts time and distance once, hides a zero value line and enters normal mode', async () => {
    const { page, el } = await open();
    expect(AppState.mode).toBe(Mode.NORMAL);
    expect(page.tourInfo().time).toBe(2);
    expect(page.tourInfo().distance).toBe(0.9);
    expect(el.querySelector('.fact.time .value')).not.toBeNull();
    expect(el.querySelector('.fact.steps .value')).toBeNull();
    expect(el.querySelector('.fact.steps .label')).not.toBeNull();
  });

  it('drops active content from rich text and opens only web links, outside the app', async () => {
    const open$ = vi.spyOn(window, 'open').mockReturnValue(null);
    const { el } = await open();
    const about = el.querySelector('.rich-text.about')!;
    expect(about.innerHTML).not.toMatch(/script|onerror|javascript/);
    expect(about.querySelector('p')!.textContent).toBe('Stairs');
    const [web, js] = Array.from(about.querySelectorAll('a'));
    web.click();
    js.click();
    expect(open$).toHaveBeenCalledTimes(1);
    expect(open$).toHaveBeenCalledWith('https://lanes.example.org', '_blank', 'noopener');
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with a tab bar on screen %s, the settings button shows %s', async (tabBar, shown) => {
    if (tabBar) document.body.appendChild(document.createElement('app-tab-bar'));
    const { el } = await open();
    expect(!!el.querySelector('.float-setting')).toBe(shown);
  });
});
