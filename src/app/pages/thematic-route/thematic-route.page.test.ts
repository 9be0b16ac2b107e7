/*
 * Checks the thematic screens: which names a card shows, where a route card leads, and how the
 * tour list page treats its answer, its clicks and a refused request. Both pages are rendered with
 * the fake api and nav that beforeEach rebuilds. A page case sets the api answer before the first
 * detectChanges, because that starts the load, and waits for loaded before it looks at the cards
 * or clicks them.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import type { ThematicRouteRecord } from '../../models/records';
import { until } from '../../../testing/screens';
import { testProviders } from '../../../testing/test-providers';
import { ThematicTourListPage } from '../thematic-tour-list/thematic-tour-list.page';
import { cardNames } from '../../components/thematic-cards/thematic-card';
import { ThematicRoutePage } from './thematic-route.page';

describe('card names', () => {
  // Equal names are recognised whatever their case, so 'ESCOLTA' is dropped beside 'Escolta'. The
  // English name becomes large only when there is no local one, whether that is empty or
  // undefined.
  it.each([
    ['上環', 'Sheung Wan', { local: '上環', en: 'Sheung Wan', enLarge: false }],
    ['Escolta', 'ESCOLTA', { local: 'Escolta', en: '', enLarge: false }],
    ['', 'Within the Walls', { local: '', en: 'Within the Walls', enLarge: true }],
    [undefined, 'Within the Walls', { local: '', en: 'Within the Walls', enLarge: true }],
    ['上環', '', { local: '上環', en: '', enLarge: false }],
  ])('local %o and English %o', (local, en, want) => {
    // The table lists the local name first, but cardNames takes the English one first.
    expect(cardNames(en, local)).toEqual(want);
  });
});

describe('thematic screens', () => {
  let api: { getThematicRoutes: ReturnType<typeof vi.fn>; getCity: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // getCity has no default answer, so a case that opens the tour list page has to supply one.
    api = { getThematicRoutes: vi.fn().mockResolvedValue([]), getCity: vi.fn() };
    nav = { push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true), canGoBack: vi.fn() };
    // The requests below are expected to carry this city's code, 'bk'.
    AppState.activeCity = City.BANGKOK;
    TestBed.configureTestingModule({
      providers: [...testProviders(), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    // Kept in a variable of the suite so the failure case can check that the indicator was
    // dismissed.
    loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    vi.spyOn(TestBed.inject(Utils), 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const route = (id: number, tours: { id: number; accessibility_mode?: string }[]): ThematicRouteRecord => ({
    id,
    name_en: `Route ${id}`,
    tours,
  });

  // Exactly one tour skips the list and opens directly, with its accessibility mode choosing the
  // screen. Two tours or none lead to the list, which gets the route's id 5 and not a tour's.
  it.each([
    ['one elderly tour', [{ id: 71, accessibility_mode: 'elderly' }], 'ElderlyTourPage', { tourId: 71 }],
    ['one ordinary tour', [{ id: 70, accessibility_mode: 'normal' }], 'TourPage', { tourId: 70 }],
    ['two tours', [{ id: 70 }, { id: 71 }], 'ThematicTourListPage', { thematicId: 5 }],
    ['no tours', [], 'ThematicTourListPage', { thematicId: 5 }],
  ])('a route with %s opens %s', async (_name, tours, screen, params) => {
    api.getThematicRoutes.mockResolvedValue([route(5, tours)]);
    const fixture = TestBed.createComponent(ThematicRoutePage);
    fixture.detectChanges();
    await until(() => fixture.componentInstance.loaded(), fixture);
    expect(api.getThematicRoutes).toHaveBeenCalledWith('bk');
    // The click passes through the real card list, so this also covers the step from the card's
    // index back to its route.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-thematic-card')!.click();
    expect(nav.push).toHaveBeenCalledWith(screen, params, Config.PAGE_TRANSITION_PUSH);
  });

  it('the tour list asks for its route, counts as a city visit and opens only active tours, elderly', async () => {
    const log = vi.spyOn(TestBed.inject(Utils), 'firebaseLogEvent').mockResolvedValue();
    api.getCity.mockResolvedValue({
      name_en: 'Bangkok',
      tours: [
        { id: 72, status: 'coming soon', name_en: 'Soon' },
        { id: 70, status: 'active', name_en: 'Now' },
      ],
    });
    const fixture = TestBed.createComponent(ThematicTourListPage);
    // Set before the first detectChanges so the id is there when the page starts its request,
    // which is expected to carry 5.
    fixture.componentRef.setInput('thematicId', 5);
    fixture.detectChanges();
    await until(() => fixture.componentInstance.loaded(), fixture);
    expect(AppState.activeTab).toBe('tour');
    expect(api.getCity).toHaveBeenCalledWith('bk', 5);
    expect(log).toHaveBeenCalledWith('enter_city', { city: 'Bangkok' });
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-thematic-card');
    expect(cards[0].querySelector('.coming-soon')).not.toBeNull();
    cards[0].click();
    cards[1].click();
    // Comparing the complete list of calls proves that the click on the coming-soon card pushed
    // nothing. Tour 70 has no accessibility mode and still opens the elderly screen, unlike a
    // single tour opened from the route page.
    expect(nav.push.mock.calls).toEqual([['ElderlyTourPage', { tourId: 70 }, Config.PAGE_TRANSITION_PUSH]]);
  });

  it('a failed tour list request is logged, sends no event and shows no cards', async () => {
    const log = vi.spyOn(TestBed.inject(Utils), 'firebaseLogEvent').mockResolvedValue();
    api.getCity.mockRejectedValue(new Error('404 Not Found'));
    const fixture = TestBed.createComponent(ThematicTourListPage);
    fixture.detectChanges();
    await until(() => fixture.componentInstance.loaded(), fixture);
    expect(log).not.toHaveBeenCalled();
    // Only the message of the error is logged, not the Error object.
    expect(console.log).toHaveBeenCalledWith('getCity error', '404 Not Found');
    // The busy indicator has to go away after a failure too, or it would keep covering the screen.
    expect(loading.dismiss).toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('app-thematic-card')).toHaveLength(0);
  });
});
