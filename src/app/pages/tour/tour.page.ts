/*
 * Shows one tour: fetches its record, turns time and distance into display units and drives a
 * header that shrinks as the content scrolls. On init the page settles which id to load and starts
 * load(), which fills tourInfo; names, spots and partner lists are computed from that signal. On
 * view entry measureHeader() reads the laid-out heights, and onScroll() turns the offset into
 * headerProgress, from which the header height, the expanded state and the floating start button
 * follow. Until heights are measured they are 0 and the header counts as expanded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settingsSharp } from 'ionicons/icons';
import { Api } from '../../api/api';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { RichText } from '../../components/rich-text/rich-text';
import { OfflineDownload } from '../../offline/offline-download';
import { TourProgressBar } from '../../components/tour-progress/tour-progress-bar';
import { cssUrl } from '../../core/display';
import { AppState } from '../../core/app-state';
import { City, Config, Mode } from '../../core/config';
import { isSet } from '../../core/is-set';
import { Lang, PickPipe } from '../../i18n/lang';
import type { Partner, TopSpot, TourRecord } from '../../models/records';
import { textOf } from '../../core/text-of';
import { SPREAD_CELL_PX, headerProgress, localTourName, showFloatingStart } from './tour-header';
import { factLine, metresToKm, minutesToHours } from './tour-facts';

export type TourSegment = 'about' | 'top5spots' | 'partners';
export const TOUR_SEGMENTS: readonly { value: TourSegment; key: string }[] = [
  { value: 'about', key: 'TOUR.ABOUT' },
  { value: 'top5spots', key: 'TOUR.TOP_5' },
  { value: 'partners', key: 'TOUR.PARTNERS' },
];

/** A partner's text in the interface language, else English, else nothing. */
export function partnerText(partner: Partner, index: number): string {
  const d = partner.description;
  // A description that is not an array, a plain string for example, gives no text at all.
  if (!Array.isArray(d)) return '';
  // With ['Residents', ''] and index 1 the empty slot is skipped and 'Residents' is shown.
  return textOf(d[index]) || textOf(d[0]);
}

/**
 * With OnPush, a change to a plain field does not by itself redraw the view. State that changes on
 * screen is therefore kept in signals.
 */
@Component({
  selector: 'page-tour',
  imports: [
    PickPipe,
    IonContent,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    BackBtn,
    RichText,
    OfflineDownload,
    TourProgressBar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[attr.data-progress]': 'headerProgress()',
    '[attr.data-loaded]': 'loaded()',
  },
  templateUrl: './tour.page.html',
  styleUrl: './tour.page.scss',
})
export class TourPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'light';
  override title: string | undefined = 'TourPage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);

  readonly tourId = input<number | string | undefined>(undefined);

  readonly tourInfo = signal<TourRecord>({});
  readonly tourSegments = signal<TourSegment>('about');
  readonly scrollTop = signal(0);
  /**
   * Between 0 (shrunk) and 1 (expanded), in steps of 0.01.
   */
  readonly headerProgress = signal(1);
  readonly headerMaxHeight = signal(0);
  readonly headerMinHeight = signal(0);
  readonly shouldShowSettingBtn = signal(false);
  readonly index = this.lang.current;
  readonly activeCity = signal<string | undefined>(undefined);
  readonly loaded = signal(false);

  readonly segments = TOUR_SEGMENTS;
  readonly textOf = textOf;
  readonly isSet = isSet;
  readonly cssUrl = cssUrl;
  readonly factLine = factLine;

  /**
   * Interpolates between the two measured heights: with 400 and 100, a progress of 0.5 gives 0.5 *
   * 300 + 100 = 250 px.
   */
  readonly headerHeight = computed(
    () => this.headerProgress() * (this.headerMaxHeight() - this.headerMinHeight()) + this.headerMinHeight(),
  );
  /**
   * The exact comparison works because progress is a whole number of hundredths divided by 100, so
   * the top value is exactly 1. The start button uses the opposite test, progress below 1, so the
   * two switch at the same offset.
   */
  readonly expanded = computed(() => this.headerProgress() === 1);
  readonly showStartBtn = computed(() => showFloatingStart(this.headerProgress()));
  // the header's line is 88 % of the width (6 % padding each side)
  readonly localName = computed(() =>
    localTourName(this.activeCity(), this.tourInfo(), Math.floor((window.innerWidth * 0.88) / SPREAD_CELL_PX)),
  );
  readonly englishOnly = computed(() => {
    const local = textOf(this.tourInfo().name_lang1);
    return !local || local === textOf(this.tourInfo().name_en);
  });
  readonly description = computed(() => this.lang.pick(this.tourInfo().description));
  /**
   * Anything but an array gives an empty list, and null or primitive entries are dropped, so the
   * rest can be read as objects.
   */
  readonly topSpots = computed(() => {
    const list = this.tourInfo().top_spots;
    return Array.isArray(list) ? list.filter((s): s is TopSpot => !!s && typeof s === 'object') : [];
  });
  readonly partnerContent = computed(() =>
    isSet(this.tourInfo().partner_tab_content) ? this.lang.pick(this.tourInfo().partner_tab_content) : '',
  );
  readonly artistName = computed(() => this.lang.pick(this.tourInfo().artist_name));
  readonly createdPartners = computed(() => partners(this.tourInfo().created_partners));
  readonly poweredPartners = computed(() => partners(this.tourInfo().powered_partners));

  /**
   * Both queries give undefined until the view has been rendered, which is why measureHeader()
   * falls back to 0.
   */
  private readonly expandedRef = viewChild<ElementRef<HTMLElement>>('expandedContent');
  private readonly shrunkRef = viewChild<ElementRef<HTMLElement>>('shrunkContent');
  /**
   * The id that load() requests. It is separate from the tourId input, which is read-only and may
   * be absent.
   */
  private resolvedId: number | string = 5;

  constructor() {
    super();
    addIcons({ settingsSharp });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Inputs are bound by the time ngOnInit runs but not yet in the constructor, so the id is
    // settled here. An id of 0 counts as given.
    const id = this.tourId();
    if (id === undefined || id === null || id === '') {
      // Reached without a tour: Hong Kong's tour 5.
      this.resolvedId = 5;
      // Not awaited: the assignment further down runs first with the city known so far, and this
      // callback then replaces it with the city in force after the switch.
      void this.utils.setCity(City.HONG_KONG).then(() => {
        this.activeCity.set(AppState.activeCity);
      });
    } else {
      this.resolvedId = id;
    }
    this.activeCity.set(AppState.activeCity ?? City.HONG_KONG);
    // Has to follow the choice of resolvedId, which load() reads.
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    AppState.mode = Mode.NORMAL;
    // Done on entry rather than on init, because the contents must be rendered before they have a
    // height.
    this.measureHeader();
    // Asked again on each entry, so the button follows whether a tab bar is in the document at
    // that moment.
    this.shouldShowSettingBtn.set(!document.querySelector('app-tab-bar'));
  }

  /** The header's expanded and shrunk heights come from the laid-out contents. */
  measureHeader(): void {
    const max = this.expandedRef()?.nativeElement.offsetHeight ?? 0;
    const min = this.shrunkRef()?.nativeElement.offsetHeight ?? 0;
    this.headerMaxHeight.set(max);
    this.headerMinHeight.set(min);
    // Recomputed from the stored offset, so new heights take effect without waiting for another
    // scroll event.
    this.headerProgress.set(headerProgress(this.scrollTop(), max, min));
  }

  async load(): Promise<void> {
    await this.withLoading('getTour', async () => {
      const record = await this.api.getTour(this.resolvedId);
      // Any answer that is not a plain record is ignored and tourInfo keeps its value, the empty
      // record at first.
      if (record && typeof record === 'object' && !Array.isArray(record)) {
        void this.utils.firebaseLogEvent('enter_tour', { tour: record.name_en });
        // Converted in place, before the record is published, and to be done once per record: 120
        // becomes 2, but converting that 2 again would give 0.
        record.time = minutesToHours(record.time);
        record.distance = metresToKm(record.distance);
        this.tourInfo.set(record);
      }
    });
    // Set after an unusable answer as well, so it means that loading has ended, not that a tour
    // was found.
    this.loaded.set(true);
  }

  partnerText(partner: Partner): string {
    return partnerText(partner, this.index());
  }

  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    const top = event.detail.scrollTop;
    this.scrollTop.set(top);
    // Uses the heights of the last measurement. Many small scroll steps round to the same
    // hundredth, and setting a signal to an equal value does not notify its readers.
    this.headerProgress.set(headerProgress(top, this.headerMaxHeight(), this.headerMinHeight()));
  }

  selectSegment(value: TourSegment): void {
    this.tourSegments.set(value);
  }

  openTourMapPage(): void {
    // Without a bound tourId the map opens for the fallback tour that was loaded here.
    this.pushScreen('TourMapPage', { tourId: this.tourId() ?? this.resolvedId });
  }

  openSpotDetail(id: unknown): void {
    this.pushScreen('SpotPage', { spotId: id });
  }

  onClickSetting(): void {
    this.pushScreen('SettingPage', { shouldHideTabBar: true });
  }

  openShop(): void {
    void this.utils.showBrowser(textOf(this.tourInfo().map_shop_url), '_system');
  }

  openPartner(partner: Partner): void {
    // A partner without a link ignores the tap.
    if (isSet(partner.link)) void this.utils.showBrowser(textOf(partner.link));
  }

  private pushScreen(name: string, params: Record<string, unknown>): void {
    // Callers do not wait for the push, so a rejection is caught and logged here instead of
    // surfacing as an unhandled one.
    this.nav
      .push(name, params, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', name, err));
  }
}

/**
 * Turns an unchecked server value into a list that can be iterated: null or a string gives an
 * empty array, and [null, {}] keeps just the object.
 */
function partners(list: unknown): Partner[] {
  return Array.isArray(list) ? list.filter((p): p is Partner => !!p && typeof p === 'object') : [];
}
