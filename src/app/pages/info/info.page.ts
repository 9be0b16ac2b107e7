import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { TitleBlock } from '../../components/title-block/title-block';
import { NothingStored } from '../../components/nothing-stored/nothing-stored';
import { ServicePage } from '../../components/service-page';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import type { AccommodationRecord, AppAndTransRecord, Multilingual } from '../../models/records';
import { textOf } from '../../core/text-of';

export type AppCategory = NonNullable<AppAndTransRecord['apps']>[number];
export type AppItem = NonNullable<AppCategory['apps']>[number];
export type TransportationRecord = NonNullable<AppAndTransRecord['transportations']>[number];
export type InfoSegment = 'apps' | 'accommodation';

const PRICE_LEVELS = ['LOW', 'MEDIUM', 'HIGH'];

/** The price tag's key; a missing or unknown level has none. */
export function priceKey(price: unknown): string | undefined {
  const level = typeof price === 'string' ? price.toUpperCase() : '';
  return PRICE_LEVELS.includes(level) ? `INFO.${level}_PRICE` : undefined;
}

/** "1" or 1 lets the useful apps show on iOS. */
export function iosAppsEnabled(flag: unknown): boolean {
  return flag === '1' || flag === 1;
}

/** The store page of a useful app: the App Store on iOS, the Play Store elsewhere. */
export function storePageUrl(os: string, androidId: unknown, iosId: unknown): string {
  const id = (v: unknown) => encodeURIComponent(typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return os === 'ios'
    ? `${Config.APP_STORE_PAGE_URL}${id(iosId)}`
    : `${Config.PLAY_STORE_PAGE_URL}?id=${id(androidId)}`;
}

const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => !!v && typeof v === 'object') as T[]) : [];

@Component({
  selector: 'page-info',
  imports: [IonHeader, IonContent, TranslatePipe, TitleBlock, NothingStored],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage extends ServicePage {
  override title: string | undefined = 'InfoPage';
  readonly api = inject(Api);

  readonly infoSegments = signal<InfoSegment>('apps');
  readonly apps = signal<AppCategory[]>([]);
  readonly transportations = signal<TransportationRecord[]>([]);
  readonly accommodations = signal<AccommodationRecord[]>([]);
  readonly iosAppEnabled = signal(false);
  /** The phone's system; a browser on a phone counts by its platform, so store links suit it. */
  readonly curOS: '' | 'android' | 'ios' =
    this.utils.currentOS || (this.platform.is('ios') ? 'ios' : this.platform.is('android') ? 'android' : '');
  readonly index = this.lang.current;
  /** True once all three loads have completed; tests wait for it. */
  readonly loaded = signal(false);
  /** The information could not be read and is not stored: said in place. */
  readonly failed = signal(false);

  readonly showApps = computed(() => this.curOS !== 'ios' || this.iosAppEnabled());
  /** The apps segment has something to show: apps (where they show) or ways of getting around. */
  readonly appsSegmentEmpty = computed(
    () => !(this.showApps() && this.apps().length) && this.transportations().length === 0,
  );

  readonly priceKey = priceKey;

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.load();
  }

  async load(): Promise<void> {
    const city = AppState.activeCity ?? City.HONG_KONG;
    try {
      const [stays, appsAndTrans] = await Promise.all([
        this.api.getAccommodations(city, { inPlace: true }),
        this.api.getAppAndTrans(city, { inPlace: true }),
        this.readTitle('PAGE.INFORMATION'),
      ]);
      this.accommodations.set(
        list<AccommodationRecord>(stays).map((a) => ({
          ...a,
          price: typeof a.price === 'string' ? a.price.toUpperCase() : a.price,
        })),
      );
      this.apps.set(list<AppCategory>(appsAndTrans?.apps));
      this.transportations.set(list<TransportationRecord>(appsAndTrans?.transportations));
      this.iosAppEnabled.set(iosAppsEnabled(appsAndTrans?.ios_useful_app_enabled));
      this.failed.set(false);
    } catch (err) {
      console.log('Information failed', err instanceof Error ? err.message : err);
      this.failed.set(true);
    } finally {
      this.loaded.set(true);
    }
  }

  /** Each segment opens at its top, not at the other one's scroll offset. */
  selectSegment(segment: InfoSegment): void {
    if (segment === this.infoSegments()) return;
    this.infoSegments.set(segment);
    void this.content?.scrollToTop(0);
  }

  /** Slot of the current language; empty when the record lacks it. */
  shown(value: Multilingual | undefined): string {
    const text = Array.isArray(value) ? value[this.index()] : undefined;
    return typeof text === 'string' ? text : '';
  }

  /** The app's name in the current language, else its English one. */
  appName(app: AppItem): { text: string; english: boolean } {
    const local = this.shown(app.name);
    if (local) return { text: local, english: this.index() === 0 };
    const en = Array.isArray(app.name) ? app.name[0] : undefined;
    return { text: textOf(en), english: true };
  }

  readonly textOf = textOf;

  openAppStore(androidId: unknown, iosId: unknown): void {
    void this.utils.showBrowser(storePageUrl(this.curOS, androidId, iosId), '_system');
  }

  openLink(link: unknown): void {
    if (typeof link === 'string' && link) void this.utils.showBrowser(link, '_system');
  }
}
