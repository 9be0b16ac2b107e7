/*
 * Shows the curated tours of a city as a list of cards and opens a tapped tour in the elderly tour
 * screen. On init the screen requests the city record, and a usable answer goes into the cityInfo
 * signal. The tours and then the cards are computed from that signal, so the template follows it
 * without further calls. The card list reports a tap by position, and that position is looked up
 * in tours().
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import type { CityHomeRecord, TourCard } from '../../models/records';
import { BackFooter } from '../../components/thematic-cards/back-footer';
import { ThematicCardList, type ThematicCardItem } from '../../components/thematic-cards/thematic-card-list';
import { textOf } from '../../core/text-of';

@Component({
  selector: 'page-thematic-tour-list',
  imports: [IonContent, ThematicCardList, BackFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <ion-content class="thematic" [attr.data-loaded]="loaded() || null">
      <app-thematic-card-list
        [heading]="'HOME.CURATED_ROUTES' | translate"
        of="tour"
        [cards]="cards()"
        (open)="openTourPage(tours()[$event])"
      />
      <app-back-footer slot="fixed" (click)="goBack()" />
    </ion-content>
  `,
  styleUrl: '../../components/thematic-cards/thematic-page.scss',
})
export class ThematicTourListPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'CityPage';
  readonly api = inject(Api);
  readonly thematicId = input<number | string>();
  readonly cityInfo = signal<CityHomeRecord>({});
  /** True once the request has completed; tests wait for it. */
  readonly loaded = signal(false);
  /**
   * Null and non-object entries are dropped, so [null, {…}] yields one tour; a record without a
   * tours array yields an empty list.
   */
  readonly tours = computed(() => {
    const tours = this.cityInfo().tours;
    return Array.isArray(tours) ? tours.filter((t): t is TourCard => !!t && typeof t === 'object') : [];
  });
  /**
   * Must stay one card per tour in the same order: the template uses a card's position as an index
   * into tours(), so filtering or sorting here would open the wrong tour.
   */
  readonly cards = computed((): ThematicCardItem[] =>
    this.tours().map((tour) => ({
      id: tour.id,
      img: textOf(tour.profile_img_url),
      nameEn: tour.name_en,
      nameLocal: tour.name_lang1,
      status: textOf(tour.status),
      comingSoon: tour.status === 'coming soon',
    })),
  );

  constructor() {
    super();
    AppState.activeTab = 'tour';
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
  }

  async load(): Promise<void> {
    await this.utils.whileBusy(async () => {
      try {
        const record = await this.api.getCity(AppState.activeCity ?? City.HONG_KONG, this.thematicId());
        // An array also has typeof 'object', hence the extra check. An answer that fails here
        // leaves cityInfo as it was, and the list stays empty.
        if (record && typeof record === 'object' && !Array.isArray(record)) {
          this.cityInfo.set(record);
          void this.utils.firebaseLogEvent('enter_city', { city: record.name_en });
        }
      } catch (err) {
        console.log('getCity error', err instanceof Error ? err.message : err);
      }
    });
    // Reached after a failed request too, because the catch above swallows the error: it means
    // finished, not succeeded.
    this.loaded.set(true);
  }

  /** Only active tours open, always in the elderly tour screen. */
  openTourPage(tour: TourCard): void {
    // Anything but the exact text 'active' stops here, a missing status included.
    if (tour.status !== 'active') {
      this.utils.showComingSoon();
      return;
    }
    this.nav
      .push('ElderlyTourPage', { tourId: tour.id }, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', 'ElderlyTourPage', err));
  }
}
