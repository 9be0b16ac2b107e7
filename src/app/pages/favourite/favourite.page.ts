import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonFooter, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Api } from '../../api/api';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { TabBar } from '../../components/tab-bar/tab-bar';
import { NothingStored } from '../../components/nothing-stored/nothing-stored';
import { AppState } from '../../core/app-state';
import { CategoryNamePipe } from '../../core/category-names';
import { readFavourites, restoreFavourite, writeFavourites } from '../../core/favourites';
import { recordIdOf } from '../../models/ids';
import { City, Config } from '../../core/config';
import { Lang } from '../../i18n/lang';
import type { FavouriteSpotRecord } from '../../models/records';
import { FavouriteCollection, groupFavourites } from './favourite-groups';
import { textOf } from '../../core/text-of';
import { cssUrl } from '../../core/display';

/** The most spot ids the content server answers in one request. */
export const SPOTS_PER_REQUEST = 200;
/** How long a removal can be undone. */
const UNDO_MS = 5000;

/** The favourite spots of the active city, one row per tour. */
@Component({
  selector: 'page-favourite',
  imports: [IonContent, IonFooter, IonIcon, TranslatePipe, TabBar, CategoryNamePipe, NothingStored],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[attr.data-loaded]': 'collections() ? "true" : null',
  },
  templateUrl: './favourite.page.html',
  styleUrl: './favourite.page.scss',
})
export class FavouritePage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'FavouritePage';
  readonly api = inject(Api);
  readonly lang = inject(Lang);

  /** The stored ids; undefined until the first read has completed. */
  readonly favourited = signal<number[] | undefined>(undefined);
  /** Undefined until a fetch has succeeded; empty when there are no favourites. */
  readonly collections = signal<FavouriteCollection[] | undefined>(undefined);
  /** No fetch has succeeded and none of the spots is stored: said in place. */
  readonly failed = signal(false);
  /** The spots shown are those downloads stored, and some favourites are not among them. */
  readonly someNotStored = signal(false);
  readonly titleEn = signal('');
  readonly titleLocal = signal('');
  readonly localTitleMissing: boolean;

  readonly hasCollections = computed(() => (this.collections()?.length ?? 0) > 0);
  readonly isEmpty = computed(() => this.collections()?.length === 0);
  readonly textOf = textOf;

  /** The toast offering to undo the latest removal, and how many removals were offered (only the latest keeps one). */
  private undoToast: HTMLIonToastElement | undefined;
  private undoOffers = 0;

  /** Reached by its address: Hong Kong, like the city home. */
  private readonly cityReady: Promise<void>;

  constructor() {
    super();
    addIcons({ close });
    AppState.activeTab = 'favourite';
    this.cityReady = AppState.activeCity
      ? Promise.resolve()
      : this.utils.setCity(City.HONG_KONG).catch((err) => console.log('setCity error', err));
    this.localTitleMissing = !this.lang.getCityLangs(AppState.activeCity ?? City.HONG_KONG)?.[1];
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // back from a spot (which takes the tab over), the favourites tab is the highlighted one again
    AppState.activeTab = 'favourite';
    void this.cityReady.then(async () => {
      await this.getTitle();
      await this.getFavourited();
    });
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // an undo belongs to this screen
    this.dropUndo();
  }

  async getTitle(): Promise<void> {
    const local = this.lang.getCityLangs()?.[1];
    try {
      const texts = await this.utils.readInLanguages(['FAV.TITLE'], ['en', local]);
      this.titleEn.set(texts['en']?.['FAV.TITLE'] ?? '');
      this.titleLocal.set(local ? (texts[local]?.['FAV.TITLE'] ?? '') : '');
    } catch (err) {
      console.log('getTitle error', err);
    }
  }

  async getFavourited(): Promise<void> {
    this.favourited.set(await readFavourites(this.utils));
    await this.getFavouritedSpots();
  }

  async getFavouritedSpots(): Promise<void> {
    const ids = this.favourited() ?? [];
    if (ids.length === 0) {
      this.collections.set([]);
      return;
    }
    await this.withLoading('getSpots', async () => {
      // The server takes a bounded number of ids per request: long lists go in parts, one after
      // another, so a failure stops at its one popover.
      const spots: FavouriteSpotRecord[] = [];
      let fromPhone = false;
      try {
        for (let i = 0; i < ids.length; i += SPOTS_PER_REQUEST) {
          // Offline or on a failure, the spots of downloaded tours answer from the phone.
          const part = await this.api.getSpots(ids.slice(i, i + SPOTS_PER_REQUEST), {
            inPlace: true,
            fromStored: () => (fromPhone = true),
          });
          if (Array.isArray(part)) spots.push(...part);
        }
      } catch (err) {
        this.failed.set(this.collections() === undefined);
        throw err;
      }
      this.failed.set(false);
      // The server leaves out spots it no longer has; only the phone's answer lacks spots that still exist.
      const shown = new Set(spots.map((s) => String(s?.id)));
      this.someNotStored.set(fromPhone && ids.some((id) => !shown.has(String(id))));
      const groups = groupFavourites(spots.filter((s): s is FavouriteSpotRecord => !!s && typeof s === 'object'));
      this.collections.set(groups);
      console.log('Favourites Collection', groups);
    });
  }

  /** The picture under a darkening gradient; the address is quoted so it stays one value. */
  cardBackground(spot: FavouriteSpotRecord): string | null {
    const picture = cssUrl(spot.img_url);
    // Dark enough under the names for white text whatever the picture holds.
    const veil = 'linear-gradient(180deg, rgb(0 0 0 / 0.05) 15%, rgb(0 0 0 / 0.62) 45%, rgb(0 0 0 / 0.82))';
    return picture ? `${veil}, ${picture}` : null;
  }

  removeFavourite(evt: Event | undefined, spotId: number | string): void {
    evt?.stopPropagation();
    const id = recordIdOf(spotId);
    const ids = this.favourited() ?? [];
    if (id === undefined || !ids.includes(id)) return;
    this.keepFavourites(ids.filter((x) => x !== id));
    void this.offerUndo(ids, id);
  }

  /** Puts a removed spot back in its place among the favourites left now. */
  undoRemoval(before: readonly number[], id: number): void {
    this.keepFavourites(restoreFavourite(before, this.favourited() ?? [], id));
  }

  private keepFavourites(ids: number[]): void {
    this.favourited.set(ids);
    writeFavourites(this.utils, AppState.activeCity, ids).catch((err) => console.log('fav store error', err));
    void this.getFavouritedSpots();
  }

  private async offerUndo(before: readonly number[], id: number): Promise<void> {
    this.dropUndo();
    const offer = ++this.undoOffers;
    const undo = { text: this.utils.instantLang('FAV.UNDO'), handler: () => this.undoRemoval(before, id) };
    try {
      const toast = await this.utils.showToast(this.utils.instantLang('FAV.REMOVED'), UNDO_MS, [undo]);
      // a later removal, or leaving, while this one was being shown
      if (offer === this.undoOffers) this.undoToast = toast;
      else void toast.dismiss().catch(() => undefined);
    } catch (err) {
      console.log('Undo toast failed', err);
    }
  }

  private dropUndo(): void {
    this.undoOffers++;
    void this.undoToast?.dismiss().catch(() => undefined);
    this.undoToast = undefined;
  }

  openSpotDetail(spotId: number | string): void {
    this.nav
      .push('SpotPage', { spotId }, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', 'SpotPage', err));
  }

  backToCityList(): void {
    this.nav
      .setRoot('HomePage', {}, Config.PAGE_TRANSITION_POP)
      .catch((err) => console.log('Navigation failed', 'HomePage', err));
  }

  backToHomePage(): void {
    this.nav
      .setRoot('CityPage', {}, Config.PAGE_TRANSITION_POP)
      .catch((err) => console.log('Navigation failed', 'CityPage', err));
  }
}
