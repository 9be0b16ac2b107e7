/*
 * Shows a city's spots and tours as pins on a map, with a category filter and a panel for the
 * tapped spot. Entering the screen starts initMap, which waits for the city, fetches its records,
 * marks favourites, builds the map and requests the pins; later entries just restart the position
 * watch once that has succeeded. Taps travel from the map view through callbacks into signals,
 * which drive the template and the host's data attributes. The map view owns the current filter
 * and the selected pin, and the page copies the filter back from it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Api } from '../../api/api';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import { cssUrl } from '../../core/display';
import type { StatusBarLook } from '../../core/utils';
import { AppState } from '../../core/app-state';
import { readFavourites } from '../../core/favourites';
import { CategoryNamePipe, categoryKey } from '../../core/category-names';
import { City, Config, Mode } from '../../core/config';
import { Lang } from '../../i18n/lang';
import { MapView, exposeMapHandle } from '../../map/map-view';
import { SpotCategory, type PinFeature } from '../../map/map-types';
import { boxCentre } from '../../map/pin-logic';
import { frameOn } from '../../map/map-framing';
import type { BBox, CityMapTour, MapSpot } from '../../models/records';

export interface CitySpot extends MapSpot {
  /**
   * Filled in by initMap from the stored favourites before the pins are made.
   */
  isFav?: boolean;
}

export interface SpotInfo {
  id: number | string;
  nameLocal: string;
  nameEn: string;
  category: string;
  tourName: string;
  imgURL: string;
  tourId: number | string;
}

/**
 * Stands in until the first pin tap; the panel starts hidden, so these blanks are not yet on show.
 */
const EMPTY_SPOT_INFO: SpotInfo = {
  id: 0,
  nameLocal: '',
  nameEn: '',
  category: '',
  tourName: '',
  imgURL: '',
  tourId: '',
};

/** A zoom from the server: a number, or the fallback when it is 0 or no number. */
export function zoomOr(value: unknown, fallback: number): number {
  const n = Number(value);
  // Number turns both null and '' into 0, which counts as no zoom. So '16.5' gives 16.5, while 0
  // and 'abc' give the fallback.
  return Number.isFinite(n) && n !== 0 && value !== null && value !== '' ? n : fallback;
}

/** Edge fade opacity: fades in over the first 50 hidden pixels. */
export function edgeFade(hiddenPx: number): number {
  // For example 25 hidden pixels give 0.5 and 50 or more give 1; the clamp also covers negative
  // offsets, which elastic scrolling can report.
  return Math.max(0, Math.min(1, hiddenPx / 50));
}

/** The whole city on the map: spot and tour pins, a category filter and a spot panel. */
@Component({
  selector: 'page-city-map',
  imports: [MapView, BackBtn, IonIcon, TranslatePipe, CategoryNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[class.panel-shown]': '!panelHidden()',
    '[attr.data-panel]': "panelHidden() ? 'hidden' : 'shown'",
    '[attr.data-spot]': 'panelHidden() ? null : spotInfo().id',
    '[attr.data-filter]': "curFilter() ?? 'all'",
    '[attr.data-map-ready]': 'mapReady() ? "true" : null',
  },
  templateUrl: './city-map.page.html',
  styleUrl: './city-map.page.scss',
})
export class CityMapPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  readonly cssUrl = cssUrl;
  override title: string | undefined = 'CityMapPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);

  private readonly mapRef = viewChild.required<MapView>('map');
  private readonly filterBar = viewChild<ElementRef<HTMLElement>>('filterBar');

  /**
   * Turns true only at the end of a complete set-up, so an entry that failed halfway leaves it
   * false and the next one starts over.
   */
  mapInitDone = false;
  /**
   * How far the bar can scroll in pixels, that is its overflow and not its visible width.
   */
  readonly filterBarWidth = signal(0);
  readonly filterBarScrollLeft = signal(0);
  readonly MAX_ROUTE_LENGTH = 3000;
  spots: CitySpot[] = [];
  tours: CityMapTour[] = [];
  readonly filters: (SpotCategory | undefined)[] = [
    undefined,
    SpotCategory.fav,
    SpotCategory.ovBar,
    SpotCategory.ovFood,
    SpotCategory.ovSights,
    SpotCategory.ovMarket,
    SpotCategory.ovWonder,
    SpotCategory.ovLeisure,
  ];
  readonly panelHidden = signal(true);
  readonly spotInfo = signal<SpotInfo>({ ...EMPTY_SPOT_INFO });
  /** Mirrors the map's filter for the template. */
  readonly curFilter = signal<SpotCategory | undefined>(undefined);
  readonly mapReady = signal(false);

  readonly leftFade = computed(() => edgeFade(this.filterBarScrollLeft()));
  /**
   * What is still hidden on the right is the overflow less the part already scrolled: 120 - 100
   * leaves 20 pixels, an opacity of 0.4.
   */
  readonly rightFade = computed(() => edgeFade(this.filterBarWidth() - this.filterBarScrollLeft()));

  /**
   * Already resolved when a city is active. Otherwise it follows the switch to Hong Kong, with
   * errors caught, so waiting on it does not reject.
   */
  private cityReady: Promise<void> = Promise.resolve();
  private destroyed = false;

  constructor() {
    super();
    addIcons({ chevronForward });
    if (!AppState.activeCity) {
      AppState.mode = Mode.NORMAL;
      this.cityReady = this.utils.setCity(City.HONG_KONG).catch((err) => console.log('setCity error', err));
    }
  }

  get map(): MapView {
    // The view query is required, so this throws if read before the template has been created.
    return this.mapRef();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    exposeMapHandle(this.view.nativeElement as HTMLElement, this.map);
    this.measureFilterBar();
    this.initMap().catch((err) => console.log('initMap error', err));
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    console.log('leave');
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Raised before the map is torn down, so an initMap still waiting on the request or the map
    // stops at its next check and does not touch a destroyed map.
    this.destroyed = true;
    this.map.destroyMap();
    exposeMapHandle(this.view.nativeElement as HTMLElement, undefined);
  }

  filterLabel(f: SpotCategory | undefined): string {
    if (f === undefined) return 'CITY_MAP.ALL';
    if (f === SpotCategory.fav) return 'CITY_MAP.FAV';
    return categoryKey(f) ?? f;
  }

  private measureFilterBar(): void {
    const el = this.filterBar()?.nativeElement;
    // With 500 pixels of content in a 380 pixel bar the result is 120; zero means everything fits
    // and the right edge has no fade.
    if (el) this.filterBarWidth.set(Math.max(0, el.scrollWidth - el.clientWidth));
  }

  onFilterBarScroll(evt: Event): void {
    this.filterBarScrollLeft.set((evt.target as HTMLElement).scrollLeft);
  }

  async initMap(): Promise<void> {
    if (!this.mapInitDone) {
      // Opened without a city, the page must let setCity finish first, because the next line reads
      // the active city.
      await this.cityReady;
      const city = AppState.activeCity as string;
      const res = await this.api.getCityMap(city);
      if (this.destroyed) return;
      const favs = await readFavourites(this.utils, city);
      this.spots = (res.spots ?? []) as CitySpot[];
      this.tours = res.tours ?? [];
      // Ids may arrive as text, so they are converted before comparing: '8' matches a favourite
      // stored as 8.
      for (const spot of this.spots) spot.isFav = favs.includes(Number(spot.id));

      const bBox = res.bBox as BBox;
      const centre = boxCentre(bBox);
      const startZoom = zoomOr(res.init_zoom, 14);
      const minZoom = zoomOr(res.min_zoom, 11);
      await this.map.initMap(Config.ENV.TILE_SERVER_URL, centre, startZoom, this.map.defaultMaxZoom, minZoom);
      if (this.destroyed) return;
      // The corners are converted one by one because the server may send them as text.
      this.map.setBoundary(Number(bBox[0]), Number(bBox[1]), Number(bBox[2]), Number(bBox[3]));
      this.frameNeighbourhood();
      // Neither pin call is awaited, so the map becomes usable while pins are still being added.
      void this.createSpotPins();
      void this.createTourPins();
      // A tap on empty map undoes what a pin tap set up: selection, route and panel.
      this.map.addOnClickMapListener(() => {
        this.map.deselectPin();
        this.map.stopRoute();
        this.panelHidden.set(true);
      });
      this.mapInitDone = true;
      this.mapReady.set(true);
    }
    // Outside the condition so that every entry which gets this far starts the watch, including
    // those that find the map already built. A failed set-up throws before reaching it.
    this.map.startWatchingGPS().catch((err) => console.log('startWatchingGPS error', err));
  }

  /** Opens on the neighbourhood: its spots fill the view below the top bar, at every screen size. */
  private frameNeighbourhood(): void {
    const host = this.view.nativeElement as HTMLElement;
    const top = host.querySelector('.top')?.getBoundingClientRect().bottom ?? 0;
    // The space kept free at the top is the bar's lower edge measured from the page's own top,
    // plus 16 pixels. A bar ending 80 pixels down gives 96; without a bar it is 16.
    const clear = Math.max(0, top - host.getBoundingClientRect().top) + 16;
    const places = this.spots.map((s): [number, number] => [Number(s.lon), Number(s.lat)]);
    // The map must know its current size before the framing, which depends on it.
    this.map.map?.updateSize();
    frameOn(this.map.map, this.map.view, places, [clear, 28, 28, 28], this.map.spotPanZoom);
  }

  /**
   * Each pin catches its own error, so one that fails is logged and the rest still appear. The
   * whole spot goes along as the pin's data, from which the tap handler later fills the panel.
   */
  createSpotPins(): Promise<unknown> {
    return Promise.all(
      this.spots.map((spot) =>
        this.map
          .createSpotPin(
            this.lang.pick(spot.name),
            spot.img_url ?? '',
            [Number(spot.lon), Number(spot.lat)],
            spot.category ?? '',
            undefined,
            !!spot.isFav,
            spot,
            (_evt: unknown, pin: PinFeature) => this.onSpotPinTap(pin),
          )
          .catch((err) => console.log('createSpotPin error', err)),
      ),
    );
  }

  private onSpotPinTap(pin: PinFeature): void {
    // A route drawn for the previous spot would no longer fit the new selection, so it is stopped
    // first.
    this.map.stopRoute();
    this.map.selectPin(pin.id);
    this.panelHidden.set(false);
    const spot = (pin.data ?? {}) as CitySpot;
    this.spotInfo.set({
      id: spot.id,
      nameEn: spot.name_en ?? '',
      nameLocal: spot.name_lang1 ?? '',
      tourId: spot.tour_id ?? '',
      imgURL: spot.img_url ?? '',
      category: spot.category ?? '',
      tourName: spot.tour_name_en ?? '',
    });
  }

  /**
   * Tours without a box are skipped, since the pin is placed at the box's centre: [114.1, 22.2,
   * 114.2, 22.3] puts it at 114.15, 22.25.
   */
  createTourPins(): Promise<unknown> {
    return Promise.all(
      this.tours
        .filter((tour) => tour.bBox)
        .map((tour) =>
          this.map
            .createTourPin(this.lang.pick(tour.name), boxCentre(tour.bBox as BBox))
            .catch((err) => console.log('createTourPin error', err)),
        ),
    );
  }

  onClickFilter(f: SpotCategory | undefined): void {
    // The map is asked to change only when the filter really differs, but the panel is hidden in
    // either case. The route is left as it is.
    if (f !== this.map.getCurFilter()) this.map.changeFilter(f);
    this.curFilter.set(this.map.getCurFilter());
    this.panelHidden.set(true);
  }

  openSpotDetail(): Promise<boolean> {
    return this.nav.push('SpotPage', { spotId: this.spotInfo().id }, Config.PAGE_TRANSITION_PUSH);
  }

  openTourPage(tourId: number | string): Promise<boolean> {
    // Replaces the pages with a three-step stack, so going back from the tour map leads to the
    // tour and then to city home.
    return this.nav.setPages([
      { name: 'CityPage' },
      { name: 'TourPage', params: { tourId } },
      { name: 'TourMapPage', params: { tourId } },
    ]);
  }

  /**
   * The map view reports trouble through callbacks: first for out of range, then after the length
   * limit for no position, and last for a route that could not be made. panToGPS takes its
   * callbacks in other places, so they can't be swapped over unchecked.
   */
  routeToSpot(): void {
    this.map.routeToSelectedSpot(
      () => void this.alertNotInRange(),
      this.MAX_ROUTE_LENGTH,
      () => void this.confirmTurnOnGps(),
      () => void this.utils.showAlert('', this.utils.instantLang('MAP.ROUTE_FAILED')),
    );
  }

  locateDevice(): void {
    this.map.panToGPS(
      undefined,
      undefined,
      true,
      () => void this.alertNotInRange(),
      () => void this.confirmTurnOnGps(),
    );
  }

  private alertNotInRange(): Promise<unknown> {
    return this.utils.showAlert('', this.utils.instantLang('MAP.NOT_IN_RANGE'));
  }

  /**
   * Settings open as the root page, and only once the user confirms.
   */
  private confirmTurnOnGps(): Promise<unknown> {
    return this.utils.showConfirm(
      '',
      this.utils.instantLang('MAP.TURN_ON_GPS'),
      () => void this.nav.setRoot('SettingPage'),
    );
  }
}
