import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  SecurityContext,
  afterNextRender,
  computed,
  effect,
  inject,
  untracked,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, chevronDown, chevronForward, close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Api } from '../../api/api';
import { TourProgress } from '../../core/tour-progress';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import { cssUrl, twoDigits } from '../../core/display';
import type { StatusBarLook } from '../../core/utils';
import { ElderlyHeader } from '../../components/elderly-header/elderly-header';
import { AppState } from '../../core/app-state';
import { CategoryNamePipe } from '../../core/category-names';
import { favouritesKey, readFavourites, writeFavourites } from '../../core/favourites';
import { ownValue, recordIdOf } from '../../models/ids';
import { tellNotStored } from '../../core/store-failure';
import { City, Config, Mode } from '../../core/config';
import { adoptRecordCity } from '../../core/record-city';
import { isSet } from '../../core/is-set';
import { Lang } from '../../i18n/lang';
import { MapView, exposeMapHandle } from '../../map/map-view';
import { apartZoom, frameOn } from '../../map/map-framing';
import { capacitorGeo } from '../../map/device-sensors';
import { RouteService } from '../../api/route.service';
import { ReadAloud } from '../../components/read-aloud/read-aloud';
import { Speech } from '../../i18n/speech';
import { ArrivalMemory, walkSpotsOf } from '../../walk/arrival';
import { factToReadOnArrival } from '../../walk/arrival-reading';
import { WalkSession } from '../../walk/walk-session';
import { ToiletKind, type PinFeature } from '../../map/map-types';
import type { BBox, MapSpot, Toilet } from '../../models/records';
import {
  ELDERLY_TUTORIAL_STEPS,
  TUTORIAL_LEFT_ARROW,
  TUTORIAL_RIGHT_ARROW,
  renderTutorialStep,
  type TutorialStep,
} from './tutorial';

export interface TourSpot extends MapSpot {
  pos?: string;
  index?: number;
  isFav?: boolean;
  featId?: number;
  selected?: boolean;
}

/** The card strip as the screen drives it. */
export interface CardStrip {
  slideTo(index: number, ms: number): void;
  readonly activeIndex: number;
  destroy(): void;
}

export const CATEGORY_TAG_COLORS: Readonly<Record<string, string>> = {
  ovFood: '#c77a16',
  ovBar: '#1c8590',
  ovMarket: '#c3a817',
  ovSights: '#742241',
  ovWonder: '#966e15',
  Favorite: '#d26169',
};

export function categoryTagColor(category: string | undefined): string {
  return ownValue(CATEGORY_TAG_COLORS, category) || 'var(--button-theme-bg)';
}

/**
 * Cards drawn in full on each side of the one in view; the others stand as empty slides of the same
 * width, so a tour of a thousand spots lays out as fast as a short one.
 */
export const STRIP_WINDOW = 6;

/** Place in the tour as two digits: 01, 02, … ; the hundredth is 00. */
export function twoDigitPos(listPlace: number): string {
  return twoDigits(listPlace + 1);
}

/** The tour on the map: pins, toilets, a card strip in step with the selection, and the elderly tutorial. */
@Component({
  selector: 'page-tour-map',
  imports: [MapView, BackBtn, ElderlyHeader, IonIcon, TranslatePipe, CategoryNamePipe, NgTemplateOutlet, ReadAloud],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[class.elderly]': 'elderly()',
    '[class.panel-hidden]': 'panelHidden()',
    '[attr.data-selected-spot]': 'selectedSpot()?.id ?? null',
    '[attr.data-tutorial-step]': 'curTutorialStep() ?? null',
    '[attr.data-map-ready]': 'mapReady() ? "true" : null',
    '[attr.data-setup-done]': 'setupDone() ? "true" : null',
    '[attr.data-arrival]': 'arrival()?.id ?? null',
    '[attr.data-next-spot]': 'walk()?.next()?.id ?? null',
    '[attr.data-walk-at]': 'walkAt()',
    '(window:pointerup)': 'onTouchEnd()',
    '(window:pointercancel)': 'onTouchEnd()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
  templateUrl: './tour-map.page.html',
  styleUrls: ['./tour-map.page.scss', './tour-map.short-screen.scss'],
})
export class TourMapPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  readonly cssUrl = cssUrl;
  override title: string | undefined = 'TourMapPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly progress = inject(TourProgress);
  private readonly speech = inject(Speech);
  private readonly routeService = inject(RouteService);
  private readonly arrivalMemory = inject(ArrivalMemory);

  readonly tourId = input<number | string | undefined>(undefined);
  readonly startingSpotId = input<number | string | undefined>(undefined);

  readonly TUTORIAL_LEFT_ARROW_IMAGE_URLS = TUTORIAL_LEFT_ARROW;
  readonly TUTORIAL_RIGHT_ARROW_IMAGE_URLS = TUTORIAL_RIGHT_ARROW;
  readonly MIN_ZOOM = 15;
  readonly INIT_ZOOM = 17;
  readonly ELDERLY_TUTORIAL_STEPS: readonly TutorialStep[] = ELDERLY_TUTORIAL_STEPS;

  readonly spotDict = new Map<number, TourSpot>();
  favSpotIds: number[] = [];
  readonly featIdDict = new Map<number, TourSpot>();
  mapInitDone = false;
  readonly panelHidden = signal(false);
  readonly selectedSpot = signal<TourSpot | undefined>(undefined);
  readonly curTutorialStep = signal<number | undefined>(undefined);
  readonly spots = signal<TourSpot[]>([]);
  toilets: Toilet[] = [];
  readonly elderly = signal(false);
  readonly mapReady = signal(false);
  /** The first selection (or tutorial) has been made. */
  readonly setupDone = signal(false);
  readonly nextBtnYOffset = signal(0);
  /** The strip's card in view, around which cards are drawn. */
  readonly stripIndex = signal(0);

  /** The tour to show: the given one, or tour 66 when opened without one. */
  tour: number | string = '66';
  strip: CardStrip | undefined;

  private readonly mapRef = viewChild.required<MapView>('map');
  private readonly stripEl = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly copyContainer = viewChild<ElementRef<HTMLElement>>('copies');

  readonly tutorialShown = computed(() => {
    const s = this.curTutorialStep();
    return s !== undefined && s < this.ELDERLY_TUTORIAL_STEPS.length;
  });
  readonly showPrev = computed(() => {
    const s = this.selectedSpot();
    return !!s && s.index !== 0;
  });
  readonly showNext = computed(() => {
    const s = this.selectedSpot();
    return !s || s.index !== this.spots().length - 1;
  });

  /** The tour's visited spots (arrivals and the spot screens' toggles), marked on cards and pins. */
  readonly visitedIds = computed(() => this.progress.visited(this.tourId() ?? this.tour)());

  isVisited(spot: TourSpot): boolean {
    return this.visitedIds().includes(Number(spot.id));
  }

  // ---- the walk: arrivals and the next spot ----

  /** This opening's walk, once the tour's spots are in. */
  readonly walk = signal<WalkSession | undefined>(undefined);
  /** The spot just arrived at, announced until dismissed. */
  readonly arrival = signal<TourSpot | undefined>(undefined);
  /** Its first fact, when it is read aloud on arrival. */
  readonly arrivalFact = signal<string | undefined>(undefined);
  /** The latest position, for tests to follow the walk. */
  readonly walkAt = computed(() => {
    const fix = this.walk()?.position();
    return fix ? fix.pos[1].toFixed(6) + ',' + fix.pos[0].toFixed(6) : null;
  });
  private touching = false;
  /** The map is the screen in front. */
  private shown = false;

  /** How far the next spot is, on that spot's card only. */
  nextInfo(spot: TourSpot) {
    const info = this.walk()?.nextInfo();
    return info && info.spotId === Number(spot.id) ? info : undefined;
  }

  near(index: number): boolean {
    return Math.abs(index - this.stripIndex()) <= STRIP_WINDOW;
  }

  private cityReady: Promise<void> = Promise.resolve();
  private tourCity: string | undefined;
  private destroyed = false;

  constructor() {
    super();
    addIcons({ chevronDown, chevronForward, arrowUp, close });
    AppState.activeTab = 'tourMap';
    // Visited spots carry a tick on their pins once the pins stand, and as spots are marked.
    effect(() => {
      const visited = this.visitedIds();
      if (!this.mapReady()) return;
      for (const spot of untracked(this.spots))
        if (spot.featId !== undefined) this.map.setPinVisited(spot.featId, visited.includes(Number(spot.id)));
    });
  }

  get map(): MapView {
    return this.mapRef();
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const tourId = this.tourId();
    if (isSet(tourId)) {
      this.tour = tourId as number | string;
      // Reached by a link or a reload: the tour's own record tells whose theme and favourites these are.
      if (!AppState.activeCity) this.cityReady = this.adoptTourCity(this.tour);
    } else {
      this.tour = '66';
      AppState.mode = Mode.ELDERLY;
      this.cityReady = this.utils.setCity(City.HONG_KONG).catch((err) => console.log('setCity error', err));
    }
    this.elderly.set(AppState.mode === Mode.ELDERLY);
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    exposeMapHandle(this.view.nativeElement as HTMLElement, this.map);
    this.initMap().catch((err) => console.error('initMap error', err));
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // The walk is watched only while the map shows.
    this.shown = false;
    this.walk()?.stop();
    void this.speech.stop();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.walk()?.stop();
    this.destroyed = true;
    this.strip?.destroy();
    this.strip = undefined;
    this.map.destroyMap();
    exposeMapHandle(this.view.nativeElement as HTMLElement, undefined);
  }

  // ---- set-up ----

  async initMap(): Promise<void> {
    if (!this.mapInitDone) {
      this.mapInitDone = true;
      await this.cityReady;
      if (this.elderly()) {
        this.map.mode = Mode.ELDERLY;
        this.map.pinScale = 0.3;
        this.map.selectedPinScale = 0.5;
        this.map.toiletPinScale = 0.25;
      }
      this.favSpotIds = await this.getFavSpotIds();
      const res = await this.api.getTourMap(Number(this.tour));
      if (this.destroyed) return;
      const bBox = res.bBox as BBox;
      const centre: [number, number] = [
        (Number(bBox[0]) + Number(bBox[2])) / 2,
        (Number(bBox[1]) + Number(bBox[3])) / 2,
      ];
      await this.map.initMap(
        Config.ENV.TILE_SERVER_URL,
        centre,
        this.INIT_ZOOM,
        this.map.defaultMaxZoom,
        this.MIN_ZOOM,
      );
      if (this.destroyed) return;
      this.map.setBoundary(Number(bBox[0]), Number(bBox[1]), Number(bBox[2]), Number(bBox[3]));
      if (res.toilets) {
        this.toilets = res.toilets;
        await this.createToiletPins();
      }
      const spots = (res.spots ?? []) as TourSpot[];
      spots.forEach((spot, o) => {
        this.spotDict.set(Number(spot.id), spot);
        spot.pos = twoDigitPos(o);
        spot.isFav = this.favSpotIds.includes(Number(spot.id));
      });
      this.spots.set(spots);
      this.buildStripAfterRender();
      this.frameTour();
      await this.createSpotPins();
      if (this.destroyed) return;
      this.mapReady.set(true);
      await this.delay(500);
      if (this.destroyed) return;
      const starting = this.startingSpotId();
      if (isSet(starting)) {
        const spot = this.spotDict.get(Number(starting));
        if (spot?.featId !== undefined) this.selectSpot(spot.featId);
      } else if (this.elderly() && spots.length > 0) {
        const played = await this.utils.getLocal<boolean>('playedTutorial', null);
        if (this.destroyed) return;
        if (isSet(played)) {
          this.selectSpot(spots[0].featId as number, this.pinsApartZoom());
        } else {
          this.startTutorial();
          await this.utils.setLocal('playedTutorial', true);
        }
      }
      this.setupDone.set(true);
      this.walk.set(this.createWalk(spots));
    }
    if (this.destroyed) return;
    this.map.startWatchingGPS().catch((err) => console.log('startWatchingGPS error', err));
    void this.startWalk();
  }

  private createWalk(spots: readonly TourSpot[]): WalkSession {
    return new WalkSession({
      geo: capacitorGeo,
      tourId: String(this.tour),
      spots: walkSpotsOf(spots),
      memory: this.arrivalMemory.records,
      rules: { distance: Config.ARRIVAL_DISTANCE, quietMs: Config.ARRIVAL_QUIET_MS },
      held: () => this.touching || untracked(this.tutorialShown),
      arrived: (spot) => this.onArrived(spot.id),
      visited: this.visitedIds,
      route: this.routeService,
      offline: () => this.utils.isOffline,
    });
  }

  /** The app in the background watches nothing; back in front, on this screen, the walk goes on. */
  onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') this.walk()?.stop();
    else if (this.shown) void this.startWalk();
  }

  private async startWalk(): Promise<void> {
    this.shown = true;
    const walk = this.walk();
    // The position stays the walker's own when they have switched it off in the app.
    if (!walk || (await this.utils.getLocal<boolean>('gps', true)) === false || this.destroyed) return;
    walk.start().catch((err) => console.log('Walk watch error', err));
  }

  /** Arrived: the spot's card is selected, a notice says so, and the spot counts as visited. */
  private onArrived(spotId: number): void {
    const spot = this.spotDict.get(spotId);
    if (!spot) return;
    console.log('Arrived at spot ' + spotId);
    this.arrival.set(spot);
    this.arrivalFact.set(undefined);
    if (spot.featId !== undefined) this.selectSpot(spot.featId);
    // The next spot changes once this one counts as visited.
    void this.progress.mark(this.tourId() ?? this.tour, spot.id).then(() => this.walk()?.refresh());
    if (this.elderly()) void this.readOnArrival(spot);
  }

  /** Elderly mode, when the walker asked for it in Settings: the spot's first fact is read aloud. */
  private async readOnArrival(spot: TourSpot): Promise<void> {
    try {
      const text = await factToReadOnArrival(this.utils, this.api, this.lang, spot.id);
      if (!text || this.arrival() !== spot || this.destroyed) return;
      this.arrivalFact.set(text);
      await this.speech.play('arrival-' + spot.id, text);
    } catch (err) {
      console.log('Arrival reading error', err);
    }
  }

  dismissArrival(): void {
    this.arrival.set(undefined);
    void this.speech.stop();
  }

  openArrival(spot: TourSpot): void {
    this.dismissArrival();
    void this.onClickSpotDetailBtn(spot);
  }

  /** A finger on the map or the cards holds arrivals back until it is lifted. */
  onTouchStart(): void {
    this.touching = true;
  }

  onTouchEnd(): void {
    if (!this.touching) return;
    this.touching = false;
    this.walk()?.release();
  }

  private async adoptTourCity(tourId: number | string): Promise<void> {
    try {
      this.tourCity = await adoptRecordCity(this.utils, (await this.api.getTour(tourId)).city);
    } catch (err) {
      console.log('adoptTourCity error', err);
    }
  }

  async getFavSpotIds(): Promise<number[]> {
    return readFavourites(this.utils, this.favCity());
  }

  /** The city whose favourites the hearts keep: the tour's own when the map was reached by its address. */
  private favCity(): string | undefined {
    return this.tourCity ?? AppState.activeCity;
  }

  createToiletPins(): Promise<unknown> {
    return Promise.all(
      this.toilets.map((t) =>
        this.map
          .createToiletPin([Number(t.lon), Number(t.lat)], (t.type as ToiletKind) || ToiletKind.normal)
          .catch((err) => console.log('createToiletPin error', err)),
      ),
    );
  }

  createSpotPins(): Promise<unknown> {
    const cityColor = getComputedStyle(document.documentElement).getPropertyValue('--card-bg').trim() || undefined;
    return Promise.all(
      this.spots().map(async (spot, n) => {
        spot.index = n;
        try {
          const pin = await this.map.createSpotPin(
            this.lang.pick(spot.name),
            spot.img_url ?? '',
            [Number(spot.lon), Number(spot.lat)],
            spot.category ?? '',
            cityColor,
            !!spot.isFav,
            spot,
            (_evt: unknown, tapped: PinFeature) => this.selectSpot(tapped.id),
          );
          spot.featId = pin.id;
          this.featIdDict.set(pin.id, spot);
        } catch (err) {
          console.log('createSpotPin error', err);
        }
      }),
    );
  }

  // ---- card strip ----

  private buildStripAfterRender(): void {
    afterNextRender(() => this.buildStrip(), { injector: this.injector });
  }

  private buildStrip(): void {
    const el = this.stripEl()?.nativeElement;
    if (!el || this.destroyed) return;
    this.strip?.destroy();
    this.strip = this.createStrip(el, this.elderly());
    // A selection made before the strip stood.
    const sel = this.selectedSpot();
    if (sel?.index !== undefined) this.strip.slideTo(sel.index, 0);
  }

  /** Swiper over the strip element; elderly: one card per view, moving selects. */
  createStrip(el: HTMLElement, elderly: boolean): CardStrip {
    const swiper = new Swiper(el, {
      slidesPerView: 'auto',
      centeredSlides: true,
      spaceBetween: elderly ? 20 : 10,
      slideToClickedSlide: true,
      speed: 500,
      // Cards have fixed sizes: re-laying the strip out after each of its pictures loads made long
      // tours freeze the page.
      lazyPreload: false,
      on: {
        activeIndexChange: (s) => this.stripIndex.set(s.activeIndex),
        ...(elderly ? { slideChangeTransitionStart: () => this.onElderlySpotSlideChanged() } : {}),
      },
    });
    return {
      slideTo: (i, ms) => swiper.slideTo(i, ms),
      get activeIndex() {
        return swiper.activeIndex;
      },
      destroy: () => swiper.destroy(true, false),
    };
  }

  // ---- selection ----

  selectSpot(featId: number, zoom?: number): void {
    console.log('Selecting Spot, featId: ' + featId);
    const spot = this.featIdDict.get(featId);
    if (!spot || spot === this.selectedSpot()) return;
    if (this.selectedSpot()) this.deselectSpot();
    spot.selected = true;
    this.selectedSpot.set(spot);
    this.stripIndex.set(spot.index ?? 0);
    this.strip?.slideTo(spot.index ?? 0, 500);
    this.map.stopRoute();
    this.map.selectPin(featId, true, zoom);
    if (this.elderly()) this.routeToSpot(false);
  }

  deselectSpot(): void {
    const spot = this.selectedSpot();
    if (spot) spot.selected = false;
    this.selectedSpot.set(undefined);
  }

  routeToSpot(showMessages = true): void {
    // Without a connection no route can come: one short note instead of the position alerts.
    if (this.utils.isOffline) {
      if (showMessages) void this.utils.showToast(this.utils.instantLang('OFFLINE.ROUTES_NEED_CONNECTION'));
      return;
    }
    this.map.routeToSelectedSpot(
      () => {
        if (showMessages) void this.utils.showAlert('', this.utils.instantLang('MAP.NOT_IN_RANGE'));
      },
      undefined,
      () => {
        if (!showMessages) return;
        void this.utils.showConfirm('', this.utils.instantLang('MAP.TURN_ON_GPS'), () => {
          if (this.elderly()) void this.nav.push('SettingPage', {}, Config.PAGE_TRANSITION_PUSH);
          else void this.nav.setRoot('SettingPage');
        });
      },
      () => {
        if (showMessages) void this.utils.showAlert('', this.utils.instantLang('MAP.ROUTE_FAILED'));
      },
    );
  }

  locateDevice(): void {
    this.map.panToGPS(
      undefined,
      undefined,
      true,
      () => void this.utils.showAlert('', this.utils.instantLang('MAP.NOT_IN_RANGE')),
      () =>
        void this.utils.showConfirm(
          '',
          this.utils.instantLang('MAP.TURN_ON_GPS'),
          () => void this.nav.setRoot('SettingPage'),
        ),
    );
  }

  onClickSpotDetailBtn(spot: TourSpot, evt?: Event): Promise<boolean> {
    evt?.stopPropagation();
    return this.nav.push(
      this.elderly() ? 'ElderlySpotPage' : 'SpotPage',
      { spotId: spot.id },
      Config.PAGE_TRANSITION_PUSH,
    );
  }

  async onClickFavBtn(evt: Event | undefined, spot: TourSpot): Promise<void> {
    evt?.stopPropagation();
    const id = recordIdOf(spot.id);
    // Without the tour's city the heart has nowhere to be kept: it stays as it is.
    if (id === undefined || !favouritesKey(this.favCity())) return;
    const nowFav = !spot.isFav;
    const before = this.favSpotIds;
    this.favSpotIds = nowFav ? [...before, id] : before.filter((x) => x !== id);
    spot.isFav = nowFav;
    this.spots.update((list) => [...list]);
    try {
      await writeFavourites(this.utils, this.favCity(), this.favSpotIds);
    } catch (err) {
      // Not stored: the heart and the list go back to what the store still holds.
      console.log('fav store error', err);
      this.favSpotIds = before;
      spot.isFav = !nowFav;
      this.spots.update((list) => [...list]);
      void tellNotStored(this.utils, err);
      return;
    }
    if (spot.featId !== undefined && !this.destroyed) await this.map.setPinFav(spot.featId, nowFav);
  }

  onClickSpotCard(spot: TourSpot): void {
    if (spot.featId !== undefined) this.selectSpot(spot.featId);
  }

  onClickGo(evt: Event): void {
    evt.stopPropagation();
    this.routeToSpot(true);
  }

  onClickPrevSpot(): void {
    const list = this.spots();
    const sel = this.selectedSpot();
    const target = sel ? list[(sel.index ?? 0) - 1] : list[0];
    if (target?.featId !== undefined) this.selectSpot(target.featId);
  }

  onClickNextSpot(): void {
    const list = this.spots();
    const sel = this.selectedSpot();
    const target = sel ? list[(sel.index ?? 0) + 1] : list[0];
    if (target?.featId !== undefined) this.selectSpot(target.featId);
  }

  onElderlySpotSlideChanged(): void {
    const i = this.strip?.activeIndex;
    if (i === undefined) return;
    const spot = this.spots()[i];
    if (spot?.featId !== undefined) this.selectSpot(spot.featId);
  }

  togglePanel(): void {
    this.panelHidden.update((v) => !v);
  }

  spotName(spot: TourSpot): string {
    return this.lang.pick(spot.name);
  }

  tagColor(spot: TourSpot): string {
    return categoryTagColor(spot.category);
  }

  /** Opens on the tour: its spots and toilets fill the view between the top buttons and the panel. */
  private frameTour(): void {
    const host = this.view.nativeElement as HTMLElement;
    const box = host.getBoundingClientRect();
    const top = host.querySelector('.back-link, .header')?.getBoundingClientRect().bottom ?? box.top;
    const panel = host.querySelector('.panel')?.getBoundingClientRect().top ?? box.bottom;
    const places = [
      ...this.spots().map((s): [number, number] => [Number(s.lon), Number(s.lat)]),
      ...this.toilets.map((t): [number, number] => [Number(t.lon), Number(t.lat)]),
    ];
    this.map.map?.updateSize();
    frameOn(
      this.map.map,
      this.map.view,
      places,
      [Math.max(0, top - box.top) + 16, 28, Math.max(0, box.bottom - panel) + 16, 28],
      this.map.spotPanZoom,
    );
  }

  /** The zoom at which no two of the tour's pins cover each other (an elderly pin is large). */
  pinsApartZoom(): number {
    const places = this.spots().map((s): [number, number] => [Number(s.lon), Number(s.lat)]);
    const pinPx = this.map.PIN_SIZE * this.map.pinScale * 1.1;
    return apartZoom(places, pinPx, this.map.spotMinZoom, this.map.defaultMaxZoom);
  }

  // ---- tutorial ----

  startTutorial(): void {
    const list = this.spots();
    const target = list.length > 2 ? list[1] : list[0];
    if (target?.featId !== undefined) this.selectSpot(target.featId, this.map.spotMinZoom);
    this.curTutorialStep.set(-1);
    this.goToNextTutorialStep();
  }

  onClickTutorialNextBtn(): void {
    this.goToNextTutorialStep();
  }

  goToNextTutorialStep(): void {
    const container = this.copyContainer()?.nativeElement;
    container?.replaceChildren();
    const step = (this.curTutorialStep() ?? -1) + 1;
    this.curTutorialStep.set(step);
    console.log('Showing Tutorial Step ' + step);
    if (step >= this.ELDERLY_TUTORIAL_STEPS.length) {
      this.nextBtnYOffset.set(0);
      const first = this.spots()[0];
      if (first?.featId !== undefined) {
        // already selected (a two-spot tour starts on it): still leave the map where the pins stand apart
        if (this.selectedSpot() === first) this.map.selectPin(first.featId, true, this.pinsApartZoom());
        else this.selectSpot(first.featId, this.pinsApartZoom());
      }
      this.walk()?.release();
      return;
    }
    const def = this.ELDERLY_TUTORIAL_STEPS[step];
    this.nextBtnYOffset.set(def.nextBtnYOffset ?? 0);
    if (!container) return;
    // Measure after the selection and the strip have settled into this frame's layout.
    renderTutorialStep(
      def,
      this.view.nativeElement as HTMLElement,
      container,
      (key) => this.sanitizer.sanitize(SecurityContext.HTML, this.utils.instantLang(key)) ?? '',
    );
  }
}
