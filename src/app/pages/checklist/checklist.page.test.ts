/*
 * Tests the checklist screen together with its two pure helpers for numbering and ticking. The
 * screen tests share a setup that puts a mock in place of the API, an in-memory store in place of
 * storage and stubs in place of navigation. Each test adjusts those doubles and calls open, which
 * enters the screen and waits until it reports itself loaded. Outcomes are read from the rendered
 * elements, the page's signals and the stored tick object.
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
import type { ChecklistItem } from '../../models/records';
import { until } from '../../../testing/screens';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { ChecklistPage, numberItems, toggled } from './checklist.page';

/**
 * Both tables carry the title because the screen shows it in the local language and in English at
 * the same time, whichever language is in use.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], PAGE: { CHECKLIST: "Traveller's Checklist" } },
  zh: { ...FIXTURE_TABLES['zh'], PAGE: { CHECKLIST: '旅人清單' } },
};

const item = (id: number | string): ChecklistItem => ({
  id,
  description_en: `Task ${id}`,
  description_lang1: `任務${id}`,
});

describe('checklist numbering and ticks', () => {
  it('numbers items by position in two digits, the hundredth as "00"', () => {
    // The ids start at 50, so a number taken from the id instead of the position would fail. Index
    // 0 gives '01'; index 99 gives '0100', whose last two characters are '00'.
    const nums = numberItems(Array.from({ length: 100 }, (_, i) => item(i + 50))).map((i) => i.num);
    expect([nums[0], nums[8], nums[9], nums[98], nums[99]]).toEqual(['01', '09', '10', '99', '00']);
  });

  // A missing key counts as unticked, a stored false flips back to true, and the last row shows
  // that ticks of other items are carried over.
  it.each([
    [{}, { '12': true }],
    [{ '12': true }, { '12': false }],
    [{ '12': false }, { '12': true }],
    [{ '15': false }, { '15': false, '12': true }],
  ])('ticking 12 in %o gives %o', (before, after) => {
    expect(toggled(before, '12')).toEqual(after);
  });
});

describe('ChecklistPage', () => {
  let api: { getChecklist: ReturnType<typeof vi.fn> };
  let storage: MemoryStorage;
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Ids come as numbers and as text on purpose: ticks are keyed by text, so 12 and '15' both
    // have to find their key.
    api = { getChecklist: vi.fn().mockResolvedValue([item(12), item('15'), item(3)]) };
    storage = new MemoryStorage();
    // AppState is shared by all tests, so the city is set again before each one.
    AppState.activeCity = City.HONG_KONG;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ storage, loader: new FixtureLoader(TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: { pop: vi.fn().mockResolvedValue(true), canGoBack: vi.fn() } },
      ],
    });
    loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    // Hands out the same loading double on every call, which lets a test check that the indicator
    // was dismissed.
    vi.spyOn(TestBed.inject(Utils), 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The language and the city are set before the component exists, so its first load already finds
  // the titles. No Ionic outlet runs here, hence the entry hook is called by hand.
  async function open() {
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('en');
    await firstValueFrom(translate.use('en'));
    TestBed.inject(Lang).setCity(AppState.activeCity!);
    const fixture = TestBed.createComponent(ChecklistPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await until(() => fixture.componentInstance.loaded(), fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the stored ticks and both titles, and writes the whole object after each tap', async () => {
    // Id 999 belongs to no item in the list. It must survive the later writes, since the whole
    // object is written back and not just the visible ticks.
    storage.data.set('checklist-hk', { '3': true, '999': true });
    const { fixture, page, el } = await open();
    expect(page.titleLocal()).toBe('旅人清單');
    expect(page.titleEn()).toBe("Traveller's Checklist");
    const items = () => [...el.querySelectorAll<HTMLElement>('.item')];
    expect(items().map((i) => i.querySelector('.num')!.textContent)).toEqual(['01', '02', '03']);
    expect(items().map((i) => i.classList.contains('checked'))).toEqual([false, false, true]);

    items()[1].click();
    await until(() => expect(storage.data.get('checklist-hk')).toEqual({ '3': true, '999': true, '15': true }));
    fixture.detectChanges();
    expect(items()[1].classList.contains('checked')).toBe(true);
    items()[1].click();
    // The second tap stores false and does not remove the key.
    await until(() => expect(storage.data.get('checklist-hk')).toEqual({ '3': true, '999': true, '15': false }));
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('a failed checklist request shows no items, says so in place with the way back, and leaves the ticks unread', async () => {
    storage.data.set('checklist-hk', { '12': true });
    api.getChecklist.mockRejectedValue(new Error('404 Not Found'));
    const { fixture, page, el } = await open();
    fixture.detectChanges();
    expect(el.querySelectorAll('.item, .empty')).toHaveLength(0);
    // A tick for 12 is in storage, yet the page holds none: the rejected request fails the joint
    // wait before the stored ticks are applied.
    expect(page.checked()).toEqual({});
    expect(loading.dismiss).toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Checklist failed', '404 Not Found');
    expect(api.getChecklist).toHaveBeenCalledWith(City.HONG_KONG, { inPlace: true });
    el.querySelector<HTMLButtonElement>('app-nothing-stored button.back')!.click();
    expect(TestBed.inject(Nav).pop).toHaveBeenCalled();
  });

  it('a failed write is logged and the tick stays on screen', async () => {
    const { page } = await open();
    // Switched on only after the screen has opened, so just the write caused by the tap fails.
    storage.failWrites = true;
    page.toggleCheckItem(12);
    await until(() => expect(console.log).toHaveBeenCalledWith('Checklist not stored', 'write failed'));
    expect(page.checked()).toEqual({ '12': true });
  });
});
