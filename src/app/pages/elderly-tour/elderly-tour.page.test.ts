/*
 * Checks the elderly tour introduction: loading and rendering, a failed request, the switch to
 * elderly mode and the ways on to other screens. Api and Nav are replaced by mocks, and setUp
 * creates the page for tour '66', waits for loaded and returns the spies. The request starts at
 * the first detectChanges inside setUp, so a test that wants another answer must change
 * api.getTour before calling it.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { testProviders } from '../../../testing/test-providers';
import { ElderlyTourPage } from './elderly-tour.page';

describe('ElderlyTourPage', () => {
  let api: { getTour: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let log: ReturnType<typeof vi.spyOn>;
  // The description holds English at position 0 and the local language at position 1.
  const record = { id: 66, name_en: 'Gentle Stroll', name_lang1: '慢遊', description: ['<p>Level</p>', '<p>平坦</p>'] };

  beforeEach(() => {
    // AppState is shared by the tests, so the mode is put back to normal; otherwise elderly mode
    // left by an earlier test could satisfy the mode check by itself.
    AppState.mode = Mode.NORMAL;
    // Each request gets its own copy, so a change made by one test cannot reach the next.
    api = { getTour: vi.fn(async () => structuredClone(record)) };
    // push has to return a promise because the page chains catch on its result; a bare mock
    // returning undefined would throw there.
    nav = { push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...testProviders(), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
  });
  afterEach(() => log.mockRestore());

  async function setUp() {
    const utils = TestBed.inject(Utils);
    const dismiss = vi.fn().mockResolvedValue(true);
    vi.spyOn(utils, 'createLoading').mockResolvedValue({
      present: vi.fn().mockResolvedValue(undefined),
      dismiss,
    } as unknown as HTMLIonLoadingElement);
    const logEvent = vi.spyOn(utils, 'firebaseLogEvent').mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(ElderlyTourPage);
    // The input must be set before the first detectChanges, since ngOnInit starts the request with
    // it.
    fixture.componentRef.setInput('tourId', '66');
    fixture.detectChanges();
    // The request has ended (either way) once the screen marks itself loaded.
    await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
    // Renders the fetched record; the first pass drew the page while the record was still empty.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, dismiss, logEvent, host: fixture.nativeElement as HTMLElement };
  }

  it('loads the tour, logs enter_tour with the English name and dismisses the indicator', async () => {
    const { page, dismiss, logEvent, host } = await setUp();
    expect(api.getTour).toHaveBeenCalledWith('66');
    expect(page.tourInfo().name_en).toBe('Gentle Stroll');
    expect(logEvent).toHaveBeenCalledWith('enter_tour', { tour: 'Gentle Stroll' });
    expect(dismiss).toHaveBeenCalled();
    expect(host.querySelector('.name-local')!.textContent).toBe('慢遊');
    // The current language is at position 0 here, so only the English half of the description is
    // rendered.
    expect(host.querySelector('.description .rich-text')!.innerHTML).toBe('<p>Level</p>');
  });

  it('a tour without a local name shows the English name alone, with no empty line above it', async () => {
    api.getTour.mockResolvedValue({ ...structuredClone(record), name_lang1: '' });
    const { host } = await setUp();
    expect(host.querySelector('.name-local')).toBeNull();
    expect(host.querySelector('.name-en')!.textContent).toBe('Gentle Stroll');
  });

  it('a failed request keeps the empty record and still dismisses the indicator', async () => {
    api.getTour.mockRejectedValue(new Error('Network error'));
    const { page, dismiss, logEvent } = await setUp();
    // The rejection skips the rest of the loading callback, so neither the record nor the
    // enter_tour event is touched.
    expect(page.tourInfo()).toEqual({});
    expect(dismiss).toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('getTour error', 'Network error');
  });

  it('sets elderly mode every time it is about to show', async () => {
    const { page } = await setUp();
    // TestBed does not run Ionic's lifecycle hooks, so they are called by hand. Setting the mode
    // back to normal and entering again shows that the switch is tied to entering, not to
    // creation.
    page.ionViewWillEnter();
    expect(AppState.mode).toBe(Mode.ELDERLY);
    AppState.mode = Mode.NORMAL;
    page.ionViewWillEnter();
    expect(AppState.mode).toBe(Mode.ELDERLY);
  });

  // The second column is a position in headerBtns, so reordering those buttons breaks these cases.
  // The tour record is matched on two fields only.
  it.each([
    ['Settings', 0, 'SettingPage', {}],
    [
      'About',
      1,
      'ElderlyAboutPage',
      { tourId: '66', tourInfo: expect.objectContaining({ id: 66, name_en: 'Gentle Stroll' }) },
    ],
  ])('the %s header button pushes %s', async (_label, i, screen, params) => {
    const { page } = await setUp();
    page.headerBtns[i].onClick();
    expect(nav['push']).toHaveBeenCalledWith(screen, params, expect.objectContaining({ direction: 'forward' }));
  });

  it('Start Journey pushes the tour map of the navigation parameter', async () => {
    const { host } = await setUp();
    // Clicking the rendered button covers the template's binding as well as the method behind it.
    host.querySelector<HTMLButtonElement>('.start-btn')!.click();
    expect(nav['push']).toHaveBeenCalledWith(
      'TourMapPage',
      { tourId: '66' },
      expect.objectContaining({ animated: true }),
    );
  });
});
