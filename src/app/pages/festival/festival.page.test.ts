/*
 * Checks the festival screen in two layers. The pure helpers get plain event lists and a fixed
 * day, so month grouping, month order and date text are proved without a component. The page tests
 * then run the real component against a stubbed event request, with the clock held at 15 October
 * 2026. They share one opening routine that replays the enter hooks in order and stops short of
 * the 100 ms settle delay. Each test moves the fake clock on from there to see what the page does
 * before and after that delay.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { City } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import type { EventRecord } from '../../models/records';
import { FIXTURE_TABLES, FixtureLoader, testProviders } from '../../../testing/test-providers';
import { FestivalPage, dateLine, groupByMonth, monthList } from './festival.page';

/**
 * Sparse on purpose: a month missing here shows up in the month list tests as its bare number,
 * which exercises the label fallback.
 */
const MONTHS = { 0: 'JAN', 1: 'FEB', 2: 'MAR', 9: 'OCT', 11: 'DEC' };
/**
 * The Thai title holds the placeholder twice, so a fill that replaced every occurrence would be
 * caught.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], MONTH: MONTHS, FESTIVAL: { TITLE: 'Events in {{year}}', NO_EVENT: 'No Events' } },
  th: { ...FIXTURE_TABLES['th'], FESTIVAL: { TITLE: 'กิจกรรมปี <span class="year">{{year}}</span> {{year}}' } },
  zh: { ...FIXTURE_TABLES['zh'], FESTIVAL: { TITLE: '<span class="year">{{year}}</span>年活動' } },
};

/**
 * The English name defaults to the start date, and an empty end date stands for a one-day event.
 */
const ev = (start_date: string, end_date = '', name_en = start_date): EventRecord => ({
  start_date,
  end_date,
  name_en,
  name_lang1: '',
  description: [`About ${name_en}`],
});

describe('events grouping and labels', () => {
  // "2026-13-01" has the right form but gives month index 12, so the range check drops it;
  // "26-1-1" already fails the pattern. The year plays no part in the slot: March 2027 lands in
  // slot 2.
  it('groups by the month of the start date in response order, skipping bad dates', () => {
    const slots = groupByMonth(
      [
        ev('2026-12-28', '2027-01-02', 'a'),
        ev('2027-03-01', '', 'b'),
        ev('2026-12-30', '', 'c'),
        ev('2026-13-01', '', 'bad month'),
        ev('26-1-1', '', 'bad form'),
        { name_en: 'no date' } as EventRecord,
      ],
      '2026-10-15',
    );
    expect(slots[11]!.map((e) => e.name_en)).toEqual(['a', 'c']);
    expect(slots[2]!.map((e) => e.name_en)).toEqual(['b']);
    expect(slots[0]).toBeUndefined();
    // Three in total also proves that nothing was listed twice: no event has begun by 15 October,
    // so none is added to the current month.
    expect(slots.flat().filter(Boolean)).toHaveLength(3);
  });

  // 25 December 2026: what is over goes, what runs now shows under December too.
  it.each([
    ['over weeks ago', '2026-12-06', '2026-12-08', []],
    ['a one-day event five days ago', '2026-12-20', '', []],
    ['an event of 2019', '2019-03-01', '', []],
    ['ended yesterday', '2026-11-01', '2026-12-24', []],
    ['today only', '2026-12-25', '', [11]],
    ['ending today, begun in November', '2026-11-20', '2026-12-25', [10, 11]],
    ['running since September last year', '2025-09-01', '2027-01-13', [8, 11]],
    ['begun this month, running on', '2026-12-01', '2027-01-02', [11]],
    ['coming over the new year', '2026-12-28', '2027-01-02', [11]],
    ['next March', '2027-03-05', '', [2]],
    ['running since last December', '2025-12-01', '2027-02-01', [11]],
  ])('on 25 December, an event %s (%s to %s) is listed under months %j', (_what, start, end, months) => {
    const slots = groupByMonth([ev(start, end, 'x')], '2026-12-25');
    // The keys of a sparse array include its holes, hence the filter on length. The result is in
    // ascending month order, so the expected lists must be too.
    expect([...slots.keys()].filter((m) => slots[m]?.length)).toEqual(months);
  });

  // The list starts at the current month and wraps: from October (9), March is reached at step 5,
  // as (9 + 5) % 12 = 2, and so comes after December.
  it.each([
    ['October with March, October, December', 9, [2, 9, 11], ['OCT', 'DEC', 'MAR']],
    ['October with January and February', 9, [0, 1], ['JAN', 'FEB']],
    ['December wrapping to January', 11, [0, 11], ['DEC', 'JAN']],
    [
      'May with every month',
      4,
      [...Array(12).keys()],
      ['4', '5', '6', '7', '8', 'OCT', '10', 'DEC', 'JAN', 'FEB', 'MAR', '3'],
    ],
    ['no events', 4, [], []],
  ])('month list in %s', (_name, current, months, want) => {
    // With 1 January as today, every event on the 10th is still to come, so each fills just its
    // own month. The current month under test goes to the month list alone.
    const slots = groupByMonth(
      months.map((m) => ev(`2026-${String(m + 1).padStart(2, '0')}-10`)),
      '2026-01-01',
    );
    const label = (m: number) => MONTHS[m as keyof typeof MONTHS] ?? String(m);
    expect(monthList(slots, current, label).map((e) => e.en)).toEqual(want);
  });

  // Each end of a range is judged by itself: in "28/12-02/01/2027" the start is in 2026 and stays
  // short, while the end carries its year.
  it.each([
    [ev('2026-03-05', '2026-03-07'), '05/03-07/03'],
    [ev('2026-12-28', '2027-01-02'), '28/12-02/01/2027'],
    [ev('2025-09-01', '2027-01-13'), '01/09/2025-13/01/2027'],
    [ev('2027-03-05', ''), '05/03/2027'],
    [ev('2026-03-05', '2026-03-05'), '05/03'],
    [ev('2026-03-05', ''), '05/03'],
    [{ start_date: '2026-03-05' } as EventRecord, '05/03'],
  ])('date line in 2026 of %o is %s', (event, want) => {
    expect(dateLine(event, 2026)).toBe(want);
  });
});

describe('FestivalPage', () => {
  let api: { getEvents: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The date must be fixed before the page is created, because the page reads its year once, at
    // construction. Month 9 is October, which makes OCT the first entry of the list.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 9, 15));
    api = {
      getEvents: vi.fn().mockResolvedValue([ev('2026-12-28', '2027-01-02'), ev('2027-03-05'), ev('2026-10-20')]),
    };
    AppState.activeCity = City.BANGKOK;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ loader: new FixtureLoader(TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: { pop: vi.fn().mockResolvedValue(true), canGoBack: vi.fn() } },
      ],
    });
    const utils = TestBed.inject(Utils);
    loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    vi.spyOn(utils, 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The order matters: entering starts the load and stores its promise, which the did-enter hook
  // waits for. Swapped, that hook would wait on the initial, already resolved promise and could
  // find no months. Advancing by 0 ms lets the load's promises settle without using up any of the
  // settle delay.
  async function open() {
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('en');
    await firstValueFrom(translate.use('en'));
    TestBed.inject(Lang).setCity(AppState.activeCity!);
    const fixture = TestBed.createComponent(FestivalPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  it('selects the first listed month only once the screen has shown for 100 ms', async () => {
    const { page } = await open();
    expect(page.months().map((m) => m.en)).toEqual(['OCT', 'DEC', 'MAR']);
    // This early click must be ignored, as the strip is not set up yet; otherwise December would
    // be selected at 99 ms.
    page.onClickMonth(page.months()[1]);
    await vi.advanceTimersByTimeAsync(99);
    expect(page.overrideSlider()).toBe(false);
    expect(page.selectedMonth()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.overrideSlider()).toBe(true);
    expect(page.selectedMonth()).toBe(9);
    expect(console.log).toHaveBeenCalledWith('Overrided slider settings');
    // The entry is taken from the page's own list because the strip looks up its position by
    // identity.
    page.onClickMonth(page.months()[2]);
    expect(page.selectedMonth()).toBe(2);
    expect(page.shownEvents().map((e) => e.start_date)).toEqual(['2027-03-05']);
  });

  it('reads the title in Thai with the Buddhist year, only at the first placeholder, and in English', async () => {
    const { page } = await open();
    await vi.advanceTimersByTimeAsync(0);
    // 2026 + 543 = 2569, and the second placeholder stays as it is.
    expect(page.titleLocal()).toBe('กิจกรรมปี <span class="year">2569</span> {{year}}');
    expect(page.titleEn()).toBe('Events in 2026');
    // Reading the Thai title must not switch the interface language.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  it('a failed request says so in place, asked without the popover, with the way back; no cells', async () => {
    api.getEvents.mockRejectedValue(new Error('500 Server Error'));
    const { fixture, page, el } = await open();
    // Well past the settle delay, so the strip is still not set up because there are no months,
    // not because it is too early.
    await vi.advanceTimersByTimeAsync(200);
    fixture.detectChanges();
    expect(api.getEvents).toHaveBeenCalledWith(City.BANGKOK, { inPlace: true });
    expect(loading.dismiss).toHaveBeenCalled();
    expect(page.overrideSlider()).toBe(false);
    expect(el.querySelectorAll('.month-cell')).toHaveLength(0);
    expect(el.querySelector('.no-event')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('getEvents error', '500 Server Error');
    el.querySelector<HTMLButtonElement>('app-nothing-stored button.back')!.click();
    expect(TestBed.inject(Nav).pop).toHaveBeenCalled();
  });

  it('a city without a local language shows only the English title', async () => {
    // Set before opening, since the opening routine hands the active city to the language service.
    // The setup before each test puts Bangkok back.
    AppState.activeCity = City.MANILA;
    const { fixture, page, el } = await open();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(page.localTitleMissing()).toBe(true);
    expect(el.querySelector('.title-local')).toBeNull();
    expect(el.querySelector('.title-block.en-only .title-en')!.textContent).toBe('Events in 2026');
  });
});
