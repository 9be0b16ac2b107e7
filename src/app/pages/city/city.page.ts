import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonFooter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import Swiper from 'swiper';
import { Api } from '../../api/api';
import { OfflineTours } from '../../offline/offline-tours';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { TabBar } from '../../components/tab-bar/tab-bar';
import { AppState } from '../../core/app-state';
import { City, Config, Mode } from '../../core/config';
import { isSet } from '../../core/is-set';
import { splitChars } from '../../core/graphemes';
import { Lang } from '../../i18n/lang';
import type { CityHomeRecord, TourCard } from '../../models/records';
import { textOf } from '../../core/text-of';
import { TourProgressBar } from '../../components/tour-progress/tour-progress-bar';
import { SearchButton } from '../../components/search-button/search-button';
import { NothingStored } from '../../components/nothing-stored/nothing-stored';

/** Local names shown as one whole text, not split into characters. */
export const WHOLE_NAME_CITIES: readonly City[] = [
  City.YANGON,
  City.BALI,
  City.COLOMBO,
  City.GALLE,
  City.AHMEDABAD,
  City.KALAW,
];
/** Cities that never show the split local name; Penang shows no local line at all. */
export const UNSPLIT_CITIES: readonly City[] = [...WHOLE_NAME_CITIES, City.PENANG];

const NBSP = '\u00a0';
/** Longest names still spread letter by letter; a longer one would run off the screen, so it wraps whole. */
export const MAX_SPREAD_LOCAL = 8;
export const MAX_SPREAD_ENGLISH = 18;

export { splitChars };

export type LocalLine = { kind: 'none' } | { kind: 'whole'; text: string } | { kind: 'split'; cells: string[] };

/** The local-name line of a city's name block. */
export function localLine(city: string | undefined, nameLang1: unknown): LocalLine {
  if (city === City.PENANG) return { kind: 'none' };
  const name = isSet(nameLang1) ? textOf(nameLang1) : '';
  if (WHOLE_NAME_CITIES.includes(city as City)) return { kind: 'whole', text: name || NBSP };
  const cells = name ? splitChars(name) : [NBSP];
  return cells.length > MAX_SPREAD_LOCAL ? { kind: 'whole', text: name } : { kind: 'split', cells };
}

/** Whether the English name adds anything to the local one. */
export function showsEnglishName(tour: TourCard): boolean {
  const en = textOf(tour.name_en);
  return en !== '' && en.toUpperCase() !== textOf(tour.name_lang1).toUpperCase();
}

@Component({
  selector: 'page-city',
  imports: [IonContent, IonFooter, TranslatePipe, BackBtn, TabBar, TourProgressBar, SearchButton, NothingStored],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './city.page.html',
  styleUrl: './city.page.scss',
})
export class CityPage extends BasePage implements OnDestroy {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'CityPage';
  readonly lang = inject(Lang);
  readonly api = inject(Api);
  readonly States = AppState;
  readonly City = City;

  readonly cityInfo = signal<CityHomeRecord>({});
  /** The content slot shown: the interface language's. */
  readonly index = this.lang.current;
  readonly activeCity = signal<string | undefined>(undefined);
  private readonly offlineTours = inject(OfflineTours);
  /** Offline as the screen was about to show; tours not downloaded are veiled then. */
  readonly offline = signal(false);
  /** The city home could not be read and is not stored: said in place. */
  readonly failed = signal(false);
  readonly veiled = (tour: TourCard): boolean =>
    this.offline() && tour.status === 'active' && !this.offlineTours.isDownloaded(tour.id);

  readonly localLine = computed(() => localLine(this.activeCity(), this.cityInfo().name_lang1));
  /** The English line letter by letter, or null when it is too long to spread and wraps whole. */
  readonly englishCells = computed(() => {
    const en = this.cityInfo().name_en;
    const cells = isSet(en) && textOf(en) ? splitChars(textOf(en).toUpperCase()) : [NBSP];
    return cells.length > MAX_SPREAD_ENGLISH ? null : cells;
  });
  readonly englishName = computed(() => textOf(this.cityInfo().name_en).toUpperCase());
  readonly description = computed(() => {
    const description = this.cityInfo().description;
    return this.lang.pick(description);
  });
  readonly tours = computed(() => {
    const tours = this.cityInfo().tours;
    return Array.isArray(tours) ? tours.filter((t): t is TourCard => !!t && typeof t === 'object') : [];
  });

  readonly textOf = textOf;
  readonly showsEnglishName = showsEnglishName;

  private readonly sliderRef = viewChild<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  constructor() {
    super();
    AppState.activeTab = 'city';
    AppState.mode = Mode.NORMAL;
    // Reached without the home screen: Hong Kong.
    if (!AppState.activeCity) void this.utils.setCity(City.HONG_KONG);
    this.activeCity.set(AppState.activeCity ?? City.HONG_KONG);

    // The slider follows the cards once they are drawn.
    afterRenderEffect(() => {
      const count = this.tours().length;
      const el = this.sliderRef()?.nativeElement;
      if (!el) return;
      if (this.swiper) this.swiper.update();
      else if (count) this.swiper = this.createSlider(el);
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.activeCity.set(AppState.activeCity ?? City.HONG_KONG);
    this.offline.set(this.utils.isOffline);
    void this.offlineTours.ready();
    void this.getSavedLang();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  /** Loads the city home record once, behind a busy indicator. */
  async load(): Promise<void> {
    await this.withLoading('getCity', async () => {
      const record = await this.api
        .getCity(AppState.activeCity ?? City.HONG_KONG, undefined, { inPlace: true })
        .catch((err: unknown) => {
          this.failed.set(true);
          throw err;
        });
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        this.cityInfo.set(record);
        void this.utils.firebaseLogEvent('enter_city', { city: record.name_en });
      }
    });
  }

  /** Applies the language stored for the city (English when none) and stores it. */
  async getSavedLang(): Promise<void> {
    const city = AppState.activeCity;
    let lang: unknown = Config.DEFAULT_LANGUAGE;
    try {
      lang = await this.utils.getLocal<string>(`${city}_LANGUAGE`, Config.DEFAULT_LANGUAGE);
    } catch {
      lang = Config.DEFAULT_LANGUAGE;
    }
    // A value that is no interface language counts as unreadable.
    if (typeof lang !== 'string' || !Config.AVAILABLE_LANGUAGES.includes(lang)) lang = Config.DEFAULT_LANGUAGE;
    console.log('Current Language: ' + lang);
    this.utils.changeLang(lang as string, () => {
      // The home screen starts setCity without waiting; make sure the slot is that of this city.
      if (city && this.lang.getCurCity() !== city) this.lang.setCity(city);
      else this.lang.updateIndex();
    });
  }

  backToHomePage(): void {
    this.nav
      .setRoot('HomePage', {}, Config.PAGE_TRANSITION_POP)
      .catch((err) => console.log('Navigation failed', 'HomePage', err));
  }

  openTourPage(tour: TourCard): void {
    // a tap on a tour still to come says so
    if (tour.status !== 'active') this.utils.showComingSoon();
    if (tour.status !== 'active' || this.veiled(tour)) return;
    this.nav
      .push('TourPage', { tourId: tour.id }, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', 'TourPage', err));
  }

  goToPage(name: string): void {
    this.nav.push(name, {}, Config.PAGE_TRANSITION_PUSH).catch((err) => console.log('Navigation failed', name, err));
  }

  private createSlider(el: HTMLElement): Swiper | undefined {
    try {
      return new Swiper(el, {
        slidesPerView: 'auto',
        spaceBetween: 14,
        slidesOffsetBefore: 20,
        slidesOffsetAfter: 20,
        grabCursor: true,
        watchOverflow: true,
      });
    } catch (err) {
      // Without the slider the cards still show in a row that scrolls natively.
      console.log('Tour slider failed', err);
      return undefined;
    }
  }
}
