/*
 * Loads one spot record and derives the texts, links, hours and facts shown in elderly mode from
 * it. ngOnInit reads the spotId input once, load puts the answer in the spotInfo signal, and the
 * computed signals follow from there. Without a spot id, the page loads the spot of
 * FALLBACK_SPOT_ID while a second task moves the app to Hong Kong. spotInfo begins as a nearly
 * empty record, so the derived values must cope with absent fields before the answer arrives and
 * after a failed request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mapOutline, navigate } from 'ionicons/icons';
import { Api } from '../../api/api';
import { nameLines } from '../../api/organize-lang';
import { BasePage } from '../../components/base-page';
import { cssUrl, twoDigits } from '../../core/display';
import type { StatusBarLook } from '../../core/utils';
import { PhotoGrid } from '../../components/photo-grid/photo-grid';
import { openPhotoSlider } from '../../components/photo-slider/photo-slider';
import { AppState } from '../../core/app-state';
import { CategoryNamePipe } from '../../core/category-names';
import { City, Mode } from '../../core/config';
import { openTourMapOnSpot } from '../../core/directions';
import { isSet } from '../../core/is-set';
import { openingDays, openingTimesText } from '../../core/opening-hours';
import { linkTarget, spotMapsHref, telHref } from '../../core/practical-links';
import { OpenNow } from '../../components/open-now/open-now';
import { ReadAloud, SpokenText } from '../../components/read-aloud/read-aloud';
import { Speech } from '../../i18n/speech';
import { Lang, pick } from '../../i18n/lang';
import type { OpeningHours, SpotRecord } from '../../models/records';
import { VisitedToggle } from '../../components/tour-progress/visited-toggle';

/** The spot shown when the screen is reached without one. */
export const FALLBACK_SPOT_ID = 40;

/**
 * Numbers become their decimal text, so a phone stored as 22345678 gives "22345678"; null,
 * undefined, booleans and objects all give ''.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Anything but an array counts as an empty list, and null or primitive entries are dropped. The
 * type T is only asserted: the fields of a kept entry are unchecked, which is why callers still
 * pass them through isSet, text or pick.
 */
const records = <T>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((x): x is T => !!x && typeof x === 'object') : [];

/** A fact's place in the list (from 0) as its two-digit number: 0 → "01", 99 → "00". */
export function factNumber(place: number): string {
  return twoDigits(place + 1);
}

/** The spot screen of elderly mode: large facts, a map button, photos and facts read aloud. */
@Component({
  selector: 'page-elderly-spot',
  imports: [
    IonContent,
    IonIcon,
    TranslatePipe,
    PhotoGrid,
    CategoryNamePipe,
    OpenNow,
    ReadAloud,
    SpokenText,
    VisitedToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './elderly-spot.page.html',
  styleUrl: './elderly-spot.page.scss',
})
export class ElderlySpotPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  /**
   * A template can reach only members of its class, so this imported function is republished as a
   * field, as linkTarget is below.
   */
  readonly cssUrl = cssUrl;
  override title: string | undefined = 'ElderlySpotPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);
  readonly speech = inject(Speech);

  readonly spotId = input<number | string | undefined>(undefined);

  /**
   * The computed signals run against this record until load replaces it, and it stays in place if
   * the request fails.
   */
  readonly spotInfo = signal<SpotRecord>({ id: '' });
  readonly localTitleMissing = signal(false);
  readonly index = this.lang.current;
  /**
   * Tells that the request has ended, not that it succeeded.
   */
  readonly loaded = signal(false);

  readonly localName = computed(() => nameLines(this.spotInfo().wrapped_name_lang1).filter((l) => l));
  /**
   * Empty when the English text equals the local one, so the same name is not given twice: "Pier"
   * in both fields yields [], while "Pier" beside "碼頭" yields the lines of "Pier". The comparison
   * is made on the whole text, before it is split into lines.
   */
  readonly englishName = computed(() => {
    const en = text(this.spotInfo().wrapped_name_en);
    return en && en !== text(this.spotInfo().wrapped_name_lang1) ? nameLines(en) : [];
  });
  readonly category = computed(() => (isSet(this.spotInfo().category) ? text(this.spotInfo().category) : ''));
  readonly address = computed(() => this.lang.pick(this.spotInfo().address));
  readonly rawHours = computed(() => records<OpeningHours>(this.spotInfo().opening_hours));
  /**
   * One row per kept entry of rawHours, in the same order, with the day and time words translated
   * through the key lookup passed in.
   */
  readonly hours = computed(() =>
    this.rawHours().map((h) => ({
      days: openingDays(h, (key) => this.utils.instantLang(key)),
      times: openingTimesText(h, (key) => this.utils.instantLang(key)),
    })),
  );
  readonly tel = computed(() => (isSet(this.spotInfo().tel) ? text(this.spotInfo().tel) : ''));
  readonly telHref = computed(() => telHref(this.tel()));
  readonly telText = this.tel;
  readonly mapsHref = computed(() =>
    spotMapsHref(this.utils.currentOS, this.spotInfo(), this.lang.pick(this.spotInfo().name), this.address()),
  );
  readonly linkTarget = linkTarget;
  readonly link = computed(() => (isSet(this.spotInfo().link) ? text(this.spotInfo().link) : ''));
  readonly images = computed(() => records<{ img_url: string }>(this.spotInfo().images));
  readonly description = computed(() => this.lang.pick(this.spotInfo().description));
  /**
   * The number comes from the position after filtering, so a dropped entry leaves no gap: [null,
   * A, B] shows A as "01" and B as "02".
   */
  readonly facts = computed(() =>
    records<NonNullable<SpotRecord['facts']>[number]>(this.spotInfo().facts).map((f, i) => ({
      img: isSet(f.img_url) ? text(f.img_url) : '',
      title: this.lang.pick(f.title),
      number: factNumber(i),
      text: this.lang.pick(f.description),
    })),
  );
  readonly quote = computed(() => this.lang.pick(this.spotInfo().quote));

  constructor() {
    super();
    // Icons have to be registered before ion-icon can find them by name; mapOutline is then
    // available as map-outline.
    addIcons({ navigate, mapOutline });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Inputs are set before the first check, so the parameter is read here rather than in the constructor.
    const id = this.spotId();
    // Started without waiting. The call runs up to its first await at once, so the mode is already
    // elderly when load begins, while the city and language changes may finish later.
    if (!isSet(id)) void this.fallBackToHongKong();
    void this.load(isSet(id) ? (id as number | string) : FALLBACK_SPOT_ID);
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Ionic can keep a page alive after it is left, so the reading is stopped here and not left to
    // the page's destruction.
    void this.speech.stop();
  }

  /** Reached without a spot: Hong Kong, elderly mode, in the city's local language. */
  private async fallBackToHongKong(): Promise<void> {
    AppState.mode = Mode.ELDERLY;
    try {
      await this.utils.setCity(City.HONG_KONG);
    } catch (err) {
      // A failed city change is only logged; the language steps below still run.
      console.log('setCity error', err);
    }
    // Position 1 holds the city's local language, the same position load uses to look for a local
    // name. A city without one leaves the language as it is.
    const local = this.lang.getCityLangs(City.HONG_KONG)?.[1];
    if (!local) return;
    // A language the user chose for the city stays theirs.
    if (await this.utils.getLocal(`${City.HONG_KONG}_LANGUAGE`).catch(() => null)) return;
    // Reached only when no stored choice was found; a failed read counts as none because the catch
    // turns it into null. The index is updated from the callback and also directly, so it does not
    // depend on when changeLang calls back.
    this.utils.changeLang(local, () => this.updateIndex());
    this.updateIndex();
  }

  private updateIndex(): void {
    this.lang.updateIndex();
  }

  async load(spotId: number | string): Promise<void> {
    await this.withLoading('getSpot', async () => {
      const record = await this.api.getSpot(spotId);
      // An answer that is not a plain record keeps the previous spotInfo. The return leaves only
      // this callback, so loaded is still set below.
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      this.spotInfo.set(record);
      const locals = this.lang.getCityLangs();
      // True when the city has no second language or when the pick at position 1 is empty. It is
      // set together with the record, so it describes the spot on screen.
      this.localTitleMissing.set(!locals?.[1] || pick(record.name, 1) === '');
    });
    // withLoading logs a failed request instead of passing the error on, so this line is reached
    // either way.
    this.loaded.set(true);
  }

  onClickMapBtn(): void {
    // The mode stays elderly, so the new map keeps the elderly layout.
    openTourMapOnSpot(this.nav, this.spotInfo()).catch((err) => console.log('Navigation failed', 'TourMapPage', err));
  }

  onClickPhoto(k: number): void {
    openPhotoSlider(this.utils, this.spotInfo(), k).catch((err) => console.log('Photo slider failed', err));
  }

  onClickWebsite(): void {
    void this.utils.showBrowser(this.link(), '_system');
  }
}
