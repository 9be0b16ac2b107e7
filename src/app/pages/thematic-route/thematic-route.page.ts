/*
 * Lists the curated routes of the active city as cards and opens the one that is clicked. ngOnInit
 * starts the load, which fills thematicRouteInfo, and the cards are derived from that signal. A
 * click comes back as an index into the same list, and onClickRoute then chooses between a tour
 * screen and the route's tour list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import type { ThematicRouteRecord } from '../../models/records';
import { BackFooter } from '../../components/thematic-cards/back-footer';
import { ThematicCardList, type ThematicCardItem } from '../../components/thematic-cards/thematic-card-list';
import { textOf } from '../../core/text-of';

@Component({
  selector: 'page-thematic-route',
  imports: [IonContent, ThematicCardList, BackFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <ion-content class="thematic" [attr.data-loaded]="loaded() || null">
      <app-thematic-card-list
        [heading]="'HOME.CURATED_ROUTES' | translate"
        of="route"
        [cards]="cards()"
        (open)="onClickRoute(thematicRouteInfo()[$event])"
      />
      <app-back-footer slot="fixed" (click)="goBack()" />
    </ion-content>
  `,
  styleUrl: '../../components/thematic-cards/thematic-page.scss',
})
export class ThematicRoutePage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'dark';
  override title: string | undefined = 'ThematicRoute';
  readonly api = inject(Api);
  readonly thematicRouteInfo = signal<ThematicRouteRecord[]>([]);
  /** True once the request has completed; tests wait for it. */
  readonly loaded = signal(false);
  /**
   * Maps the routes one to one and in order, because the template uses a card's index to look up
   * its route. Sorting or filtering only here would open the wrong route.
   */
  readonly cards = computed((): ThematicCardItem[] =>
    this.thematicRouteInfo().map((route) => ({
      id: route.id,
      img: textOf(route.banner_img_url),
      nameEn: route.name_en,
      nameLocal: route.name_lang1,
    })),
  );

  override ngOnInit(): void {
    super.ngOnInit();
    void this.load();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
  }

  async load(): Promise<void> {
    try {
      // With no active city the routes of Hong Kong are requested.
      const routes = await this.api.getThematicRoutes(AppState.activeCity ?? City.HONG_KONG);
      // Null and non-object entries are removed before the signal is set, since cards reads
      // route.id without a check. An answer that is no list shows no cards.
      this.thematicRouteInfo.set(Array.isArray(routes) ? routes.filter((r) => !!r && typeof r === 'object') : []);
    } catch (err) {
      console.log('getThematicRoutes error', err instanceof Error ? err.message : err);
    } finally {
      // In finally, so a failed request also counts as completed and sets data-loaded on the
      // content.
      this.loaded.set(true);
    }
  }

  onClickRoute(route: ThematicRouteRecord): void {
    const tours = Array.isArray(route.tours) ? route.tours : [];
    // A single tour opens directly: one elderly tour 71 gives ElderlyTourPage with tourId 71. The
    // extra check on tours[0] sends a route whose only entry is null to the tour list, where
    // reading its id would otherwise throw.
    const [screen, params] =
      tours.length === 1 && tours[0]
        ? [tours[0].accessibility_mode === 'elderly' ? 'ElderlyTourPage' : 'TourPage', { tourId: tours[0].id }]
        : ['ThematicTourListPage', { thematicId: route.id }];
    this.nav
      .push(screen, params, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', screen, err));
  }
}
