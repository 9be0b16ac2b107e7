/*
 * Shows one spot with its titles, photos, opening hours and facts, and handles its favourite
 * heart, directions, sharing and translate card. ngOnInit settles the id, then starts reading the
 * favourites and loading the record side by side. The record lands in spotInfo, from which
 * computed signals derive what is shown, partly by the current language. The favourites belong to
 * favCity, which may change once the record tells its city, and the list is then read again. The
 * text rules are plain functions outside the class, so they can run without a component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mapOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Api } from '../../api/api';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import { cssUrl, twoDigits } from '../../core/display';
import type { StatusBarLook } from '../../core/utils';
import { PhotoGrid } from '../../components/photo-grid/photo-grid';
import { openPhotoSlider } from '../../components/photo-slider/photo-slider';
import { openTranslateModal } from '../../components/translate-modal/translate-modal';
import { AppState } from '../../core/app-state';
import { CategoryNamePipe } from '../../core/category-names';
import { City, Config, Mode } from '../../core/config';
import { adoptRecordCity } from '../../core/record-city';
import { openTourMapOnSpot } from '../../core/directions';
import { favouritesKey, readFavourites, toggleFavourite, writeFavourites } from '../../core/favourites';
import { recordIdOf } from '../../models/ids';
import { tellNotStored } from '../../core/store-failure';
import { isSet } from '../../core/is-set';
import { openingDays, openingTimesText } from '../../core/opening-hours';
import { linkTarget, spotMapsHref, telHref } from '../../core/practical-links';
import { OpenNow } from '../../components/open-now/open-now';
import { ReadAloud, SpokenText } from '../../components/read-aloud/read-aloud';
import { Speech } from '../../i18n/speech';
import { Lang, PickPipe, pick } from '../../i18n/lang';
import type { OpeningHours, SpotRecord } from '../../models/records';
import { textOf } from '../../core/text-of';
import { nameLines } from '../../api/organize-lang';
import { VisitedToggle } from '../../components/tour-progress/visited-toggle';

/** Scroll offset past which the compact header and the floating directions button show. */
export const TOP_SECTION_VISIBLE_THRES = 220;

/** Which title lines the spot shows. */
export function spotTitles(
  spot: Pick<SpotRecord, 'wrapped_name_en' | 'wrapped_name_lang1'>,
  localTitleMissing: boolean,
): { local: string[]; english: string[]; largeEnglish: boolean } {
  const local = textOf(spot.wrapped_name_lang1);
  const english = textOf(spot.wrapped_name_en);
  // The two texts are compared whole, before nameLines cuts them, so 'Wat Pho' in both gives one
  // local line and no English one. An empty text gives an empty list, not a list with one blank
  // line.
  return {
    local: local && !localTitleMissing ? nameLines(local) : [],
    english: english && english !== local ? nameLines(english) : [],
    largeEnglish: localTitleMissing,
  };
}

/**
 * The translate card is offered when the spot has a local name and address and the reader sees
 * something else: another language's name or address (the same words in both need no card).
 */
export function translateOffered(spot: Pick<SpotRecord, 'name' | 'address'>, index: number): boolean {
  const localName = pick(spot.name, 1);
  const localAddress = pick(spot.address, 1);
  // At index 1 the reader already has the local text in view, so there is nothing to translate.
  if (!localName || !localAddress || index === 1) return false;
  // One difference is enough: with 'Gudang Kopi' as both names, 'Kali Besar East 3' against 'Jalan
  // Kali Besar Timur 3' still brings the card.
  return pick(spot.name, index) !== localName || pick(spot.address, index) !== localAddress;
}

/** No first local language in the city, or no local name in the record. */
export function isLocalTitleMissing(cityLangs: readonly (string | undefined)[] | undefined, name: unknown): boolean {
  // The array check has to come before name[1] is read, since name may be undefined. An unknown
  // city, with no language list, counts as missing too.
  return !cityLangs?.[1] || !Array.isArray(name) || textOf(name[1]) === '';
}

/** The text sent with a shared spot. */
export function shareMessage(spot: SpotRecord): string {
  // The sentence and the fields in it stay English whatever language the screen shows.
  return (
    'Locals love this place in ' +
    textOf(spot.tour_name_en) +
    '. I did too! ' +
    textOf(spot.name_en) +
    ' ' +
    textOf(spot.address_en) +
    ' Discovered with Tremova. '
  );
}

/** Fact numbers: two digits, the last two from 100 on. */
export function factNumber(position: number): string {
  return twoDigits(position);
}

/**
 * With OnPush, what the template shows should live in signals: setting one schedules a redraw,
 * while assigning a plain field such as statusBar does not.
 */
@Component({
  selector: 'page-spot',
  imports: [
    PickPipe,
    IonContent,
    IonIcon,
    TranslatePipe,
    CategoryNamePipe,
    BackBtn,
    PhotoGrid,
    OpenNow,
    ReadAloud,
    SpokenText,
    VisitedToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page', '[attr.data-spot-id]': 'shownId()' },
  templateUrl: './spot.page.html',
  styleUrl: './spot.page.scss',
})
export class SpotPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'SpotPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);
  readonly speech = inject(Speech);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * May be text as well as a number. It is read once, in ngOnInit, so a later change of the input
   * loads nothing new.
   */
  readonly spotId = input<number | string | undefined>(undefined);

  /**
   * Starts as an empty object and stays so after a failed load, so code reading it has to cope
   * with absent fields.
   */
  readonly spotInfo = signal<SpotRecord>({} as SpotRecord);
  readonly favourited = signal<number[]>([]);
  readonly localTitleMissing = signal(false);
  readonly scrollTop = signal(0);
  readonly index = this.lang.current;
  readonly loaded = signal(false);
  readonly topSectionVisibleThres = TOP_SECTION_VISIBLE_THRES;

  /**
   * Strictly greater, so 220 is still the top and 221 is past it. The value changes only when the
   * threshold is crossed, however many scroll events come in between.
   */
  readonly pastTop = computed(() => this.scrollTop() > TOP_SECTION_VISIBLE_THRES);
  /**
   * Null keeps the data-spot-id attribute off the host until loading has ended. After a failed
   * load the attribute is there but empty.
   */
  readonly shownId = computed(() => (this.loaded() ? String(this.spotInfo().id ?? '') : null));
  readonly titles = computed(() => spotTitles(this.spotInfo(), this.localTitleMissing()));
  /**
   * Uses the same fallback as favId(), so the heart shows the state of the id a click would
   * toggle. resolvedId is no signal and a change to it would go unnoticed, so it has to be set
   * before the first read, which ngOnInit does.
   */
  readonly isFav = computed(() => this.checkFav(this.spotInfo().id ?? this.resolvedId));
  readonly address = computed(() => this.lang.pick(this.spotInfo().address));
  readonly showTranslate = computed(() => translateOffered(this.spotInfo(), this.index()));
  readonly images = computed(() => {
    const list = this.spotInfo().images;
    return Array.isArray(list) ? list : [];
  });
  /**
   * Entries that are null or not objects are dropped, so days() and times() receive objects.
   */
  readonly hours = computed(() => {
    const list = this.spotInfo().opening_hours;
    return Array.isArray(list) ? list.filter((h): h is OpeningHours => !!h && typeof h === 'object') : [];
  });
  readonly description = computed(() => this.lang.pick(this.spotInfo().description));
  readonly facts = computed(() => {
    const list = this.spotInfo().facts;
    return Array.isArray(list) ? list.filter((f) => !!f && typeof f === 'object') : [];
  });
  readonly quote = computed(() => this.lang.pick(this.spotInfo().quote));
  readonly video = computed<SafeResourceUrl | undefined>(() => {
    const id = this.spotInfo().youtube_id;
    // Only a plain video id reaches the frame's address.
    if (!isSet(id) || !/^[\w-]+$/.test(String(id))) return undefined;
    // Angular refuses a plain string as a frame address, so it is wrapped. Wrapping switches
    // Angular's own check off, which leaves the pattern above to limit the id to letters, digits,
    // '_' and '-'.
    return this.sanitizer.bypassSecurityTrustResourceUrl('https://www.youtube.com/embed/' + String(id));
  });

  /**
   * A template reaches only members of its class, so imported functions are made available to it
   * as fields.
   */
  readonly textOf = textOf;
  readonly isSet = isSet;
  readonly factNumber = factNumber;
  readonly linkTarget = linkTarget;
  readonly telText = computed(() => textOf(this.spotInfo().tel));
  readonly telHref = computed(() => telHref(this.spotInfo().tel));
  readonly mapsHref = computed(() =>
    spotMapsHref(this.utils.currentOS, this.spotInfo(), this.lang.pick(this.spotInfo().name), this.address()),
  );
  readonly cssUrl = cssUrl;

  private resolvedId: number | string = 1;
  /** The city whose favourites the heart keeps: the spot's own once its record is in. */
  private favCity: string | undefined = AppState.activeCity;

  constructor() {
    super();
    addIcons({ mapOutline });
  }

  /**
   * The id is taken here and not in the constructor, because inputs have no value yet while the
   * component is constructed.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    const id = this.spotId();
    if (id === undefined || id === null || id === '') {
      // Reached without a spot: the first spot of Hong Kong.
      this.resolvedId = 1;
      AppState.mode = Mode.NORMAL;
      void this.utils.setCity(City.HONG_KONG);
    } else {
      this.resolvedId = id;
    }
    AppState.activeTab = 'spot';
    // Neither call is awaited: the heart can fill from the storage before the record arrives, and
    // load() reads the list again if the spot turns out to belong to another city.
    void this.getFavourited();
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Ionic keeps a page alive beneath one pushed over it, so reading aloud has to stop on leaving
    // and cannot wait for the page to be destroyed.
    void this.speech.stop();
  }

  /** Loads the spot record behind a busy indicator. */
  async load(): Promise<void> {
    await this.withLoading('getSpot', async () => {
      const record = await this.api.getSpot(this.resolvedId);
      // Any other answer, such as null or a list, leaves spotInfo empty and the city unchanged.
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        this.spotInfo.set(record);
        // Awaited because it may switch the active city, and getCityLangs() below has to answer
        // for the spot's city.
        await this.adoptSpotCity(record);
        void this.utils.firebaseLogEvent('enter_spot', { spot: record.name_en });
        this.localTitleMissing.set(isLocalTitleMissing(this.lang.getCityLangs(), record.name));
      }
    });
    // Also reached when the request fails, as withLoading does not pass the rejection on. Loaded
    // therefore means finished, not that a record is there.
    this.loaded.set(true);
  }

  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    // Read before scrollTop changes, so the two values differ only when this event crosses the
    // threshold. Going from 220 to 221 sets the light bar, 221 to 230 does nothing, and back to
    // 120 restores the header look.
    const before = this.pastTop();
    this.scrollTop.set(event.detail.scrollTop);
    const after = this.pastTop();
    if (before === after) return;
    this.statusBar = after ? 'light' : 'header';
    void this.utils.setStatusbar(this.statusBar);
  }

  /**
   * The spot's own city holds its heart. Reached by a link or a reload, no city is active yet: the
   * spot's city becomes the active one (its theme and language), and its favourites are read.
   */
  private async adoptSpotCity(record: SpotRecord): Promise<void> {
    const city = (await adoptRecordCity(this.utils, record.city)) ?? AppState.activeCity;
    // For an unchanged city the read started in ngOnInit is enough.
    if (city === this.favCity) return;
    // Has to come before getFavourited(), which takes the city from this field.
    this.favCity = city;
    await this.getFavourited();
  }

  async getFavourited(): Promise<void> {
    try {
      // When the read fails the assignment is skipped, so the previous list stays.
      this.favourited.set(await readFavourites(this.utils, this.favCity));
    } catch (err) {
      console.log('Favourites not read', err);
    }
  }

  checkFav(id: unknown): boolean {
    // Stored ids are compared as numbers, so '109' finds 109. An id that gives no number is never
    // a favourite.
    const n = recordIdOf(id);
    return n !== undefined && this.favourited().includes(n);
  }

  clickFav(id: unknown): void {
    const n = recordIdOf(id);
    // Without a numeric id or a storage key nothing could be written, so the heart is not turned
    // either.
    if (n === undefined || !favouritesKey(this.favCity)) return;
    const before = this.favourited();
    // The heart turns at once, ahead of the write, and the earlier list is kept for undoing it.
    // For a stored [109, 5, 109] a click on spot 109 ends as [5].
    this.favourited.set(toggleFavourite(before, n));
    writeFavourites(this.utils, this.favCity, this.favourited()).catch((err) => {
      // Not stored: the heart goes back to what the store still holds, and says why.
      console.log('fav store error', err);
      this.favourited.set(before);
      void tellNotStored(this.utils, err);
    });
  }

  /** The spot's own id once loaded; before that the id the screen was opened with. */
  favId(): unknown {
    return this.spotInfo().id ?? this.resolvedId;
  }

  goToSpot(): Promise<unknown> {
    // After a failed load this passes an empty record, for which no navigation takes place. A
    // failed navigation ends in the log, so the returned promise does not reject for it.
    return openTourMapOnSpot(this.nav, this.spotInfo()).catch((err) =>
      console.log('Navigation failed', 'TourMapPage', err),
    );
  }

  async shareSpot(spot: SpotRecord): Promise<void> {
    if (!textOf(spot.name_en)) return;
    void this.utils.firebaseLogEvent('share_spot', { spot: spot.name_en });
    const message = shareMessage(spot);
    try {
      // Copying comes first because the toast announces it. If it fails, neither the toast nor the
      // share sheet follows.
      await Clipboard.write({ string: message });
    } catch (err) {
      console.log('copy fail', err);
      return;
    }
    // A toast that cannot be shown is ignored, so sharing still goes ahead.
    await this.utils.showToast(this.utils.instantLang('MSG.TEXT_COPIED'), 3000).catch(() => undefined);
    await this.shareItem(message);
  }

  async shareItem(message: string): Promise<void> {
    const link = Config.ENV.APP_PAGE_URL || undefined;
    try {
      // The plugin also rejects when the reader closes the share sheet, so a rejection is only
      // logged.
      await Share.share({ text: message, url: link });
    } catch (err) {
      console.log('Share failed', err);
    }
  }

  openWebsite(): void {
    void this.utils.showBrowser(textOf(this.spotInfo().link), '_system');
  }

  openTranslateModal(): void {
    const spot = this.spotInfo();
    // The bare name is the imported function, not this method, so the call does not repeat itself.
    // The whole name and address lists are handed over, not just the language in view.
    openTranslateModal(this.utils, spot.name, spot.address).catch((err) => console.log('Translate card failed', err));
  }

  openPhotoSlider(index: number): void {
    openPhotoSlider(this.utils, this.spotInfo(), index).catch((err) => console.log('Photo slider failed', err));
  }

  days(entry: OpeningHours): string {
    return openingDays(entry, (key) => this.utils.instantLang(key));
  }

  times(entry: OpeningHours): string {
    return openingTimesText(entry, (key) => this.utils.instantLang(key));
  }
}
