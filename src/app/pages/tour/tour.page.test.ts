/*
 * Renders the tour page with a stubbed Api and Nav and checks what reaches the DOM. The setup
 * hands out a tour record with numeric facts, a zero step count and active markup in its
 * description. open() then takes the page through input, init and view entry, and waits until
 * loading has ended. Tests that need another record or a tab bar must arrange it before calling
 * open().
 */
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
import { TourPage, partnerText } from './tour.page';

// An empty or absent slot falls back to slot 0, the English text; a partner without a description
// array gives an empty string.
describe('partner text', () => {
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
    // Builds a new record on every call, because load() writes the converted time and distance
    // back into the object it receives.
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
    // Starts in another mode, so that finding NORMAL after open() proves the page changed it.
    AppState.mode = Mode.ELDERLY;
    TestBed.configureTestingModule({
      providers: [...testProviders(), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    utils = TestBed.inject(Utils);
    const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    // The loading overlay is replaced by a stub whose present and dismiss resolve at once.
    vi.spyOn(utils, 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The tab bar is attached to the body, outside the fixture, so it would otherwise remain and
    // change the settings button in later tests.
    document.querySelectorAll('app-tab-bar').forEach((e) => e.remove());
  });

  async function open() {
    TestBed.inject(Lang).setCity('hk');
    const fixture = TestBed.createComponent(TourPage);
    // The input has to be set before the first detectChanges, which runs ngOnInit, where the id is
    // read.
    fixture.componentRef.setInput('tourId', 67);
    fixture.detectChanges();
    // No Ionic outlet hosts the component here, so the view-enter hook is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await until(() => fixture.componentInstance.loaded(), fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('converts time and distance once, hides a zero value line and enters normal mode', async () => {
    const { page, el } = await open();
    expect(AppState.mode).toBe(Mode.NORMAL);
    // 120 minutes become 2 hours, and the text 850 becomes 8.5, rounded to 9 tenths, so 0.9 km. A
    // second conversion would turn the 2 into 0.
    expect(page.tourInfo().time).toBe(2);
    expect(page.tourInfo().distance).toBe(0.9);
    expect(el.querySelector('.fact.time .value')).not.toBeNull();
    // A step count of 0 removes the value line but keeps the label.
    expect(el.querySelector('.fact.steps .value')).toBeNull();
    expect(el.querySelector('.fact.steps .label')).not.toBeNull();
  });

  it('shows a time and distance in words as written, without a unit', async () => {
    api.getTour.mockResolvedValue(
      organizeLang({ name_en: 'Lanes', time: 'about 2 hours', distance: 'a short walk', step_count: '2800' }),
    );
    const { el } = await open();
    const value = (fact: string) => el.querySelector(`.fact.${fact} .value`)?.textContent?.trim();
    expect(value('time')).toBe('about 2 hours');
    expect(value('distance')).toBe('a short walk');
    expect(value('steps')).toMatch(/^2800 \S/); // numeric text keeps its unit
  });

  it('drops active content from rich text and opens only web links, outside the app', async () => {
    // Returning null keeps a real window from opening while the calls are still recorded.
    const open$ = vi.spyOn(window, 'open').mockReturnValue(null);
    const { el } = await open();
    const about = el.querySelector('.rich-text.about')!;
    expect(about.innerHTML).not.toMatch(/script|onerror|javascript/);
    expect(about.querySelector('p')!.textContent).toBe('Stairs');
    const [web, js] = Array.from(about.querySelectorAll('a'));
    web.click();
    js.click();
    // Both links were clicked, so a single call shows that the javascript link opened nothing.
    expect(open$).toHaveBeenCalledTimes(1);
    expect(open$).toHaveBeenCalledWith('https://lanes.example.org', '_blank', 'noopener');
    // The script and the onerror handler would each set this flag, so undefined means neither ran.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with a tab bar on screen %s, the settings button shows %s', async (tabBar, shown) => {
    // Must be in the document before open(), because the page looks for a tab bar while it is
    // being entered.
    if (tabBar) document.body.appendChild(document.createElement('app-tab-bar'));
    const { el } = await open();
    expect(!!el.querySelector('.float-setting')).toBe(shown);
  });
});
