import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BasePage } from '../../components/base-page';
import type { StatusBarLook } from '../../core/utils';
import { Config } from '../../core/config';
import { OfflineTours } from '../../offline/offline-tours';
import { Lang } from '../../i18n/lang';
import type { ThematicRouteSummary } from '../../models/records';
import { ownValue } from '../../models/ids';
import { textOf } from '../../core/text-of';
import { SearchButton } from '../../components/search-button/search-button';
import { markFirstScreenSettled } from '../../core/first-screen';
import { HomeData } from './home-data';
import {
  bannerFaces,
  CITY_INFOS,
  entryOf,
  type Face,
  firstFamily,
  type HomeCity,
  type HomeEntry,
  NO_ROLES,
  type RoleFaces,
  routesOf,
  titleFaces,
} from './home-entry';

/** Per-entry animation state the template reads. */
interface EntryState {
  shown: boolean;
  dropdownShown: boolean;
  /** Bottom margin in pixels while the drop-down is open; null is the normal margin. */
  margin: number | null;
}

const FADE_STEP_MS = 100;
const DROPDOWN_DELAY_MS = 1000;

@Component({
  selector: 'page-home',
  imports: [IonContent, IonIcon, SearchButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'light';
  override title: string | undefined = 'HomePage';
  readonly lang = inject(Lang);
  private readonly offlineTours = inject(OfflineTours);
  private readonly data = inject(HomeData);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly cityInfos = CITY_INFOS;
  /** Unset at creation; emptied before every showing, then filled from the server. */
  readonly cities = signal<HomeCity[] | undefined>(undefined);
  /** One signal per entry, so a step of the fade-in touches one entry, not the whole list. */
  readonly entryStates = signal<WritableSignal<EntryState>[]>([]);
  readonly entries = computed(() => this.entryStates().map((e) => e()));
  readonly bgTopShown = signal(false);
  readonly bgBottomShown = signal(false);
  /** The list is out of layout while the faces of its texts load; laid out before, it would be laid out twice. */
  readonly laidOut = signal(false);

  /** Bumped on every rebuild so that an older fade-in stops touching the list. */
  private generation = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** The template's view of the list; worked out when the list is set, once per showing. */
  readonly views = computed(() => (this.cities() ?? []).map(entryOf));

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  /** The offline choice of downloaded cities, while it shows. */
  private cityChoice: Promise<HTMLIonAlertElement> | undefined;
  private showing = false;

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.showing = true;
    // This screen runs the base's did-enter steps here, before it shows.
    super.ionViewDidEnter();
    this.reset();
  }

  override ionViewDidEnter(): void {
    // The base steps ran at will-enter; only the marker the browser tests wait for is refreshed.
    document.body.dataset['screen'] = 'page-home';
    void this.fill().finally(markFirstScreenSettled);
  }

  /** A screen restored over the home (a reload of it, a link) is not covered by the home's city choice. */
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.showing = false;
    void this.cityChoice?.then((alert) => alert.dismiss()).catch(() => undefined);
    this.cityChoice = undefined;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.clearTimers();
    this.generation++;
  }

  /** Offline on the phone by its network service; in the web build also when the browser says so. */
  isOffline(): boolean {
    return this.utils.isOffline;
  }

  private reset(): void {
    this.generation++;
    this.clearTimers();
    this.cities.set([]);
    this.entryStates.set([]);
    this.bgTopShown.set(false);
    this.bgBottomShown.set(false);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  /** The did-enter steps: offline check, the list, appearance, titles, fonts, fade-in. */
  async fill(): Promise<void> {
    const gen = this.generation;
    if (this.isOffline()) {
      await this.offerDownloadedCities();
      return;
    }
    // Start-up may have asked already, while this screen was being made.
    const requests = this.data.take();
    let list: HomeCity[];
    try {
      const answer = await requests.cities;
      list = Array.isArray(answer) ? answer.filter((c): c is HomeCity => !!c && typeof c === 'object') : [];
    } catch (err) {
      console.log('getAllCities error', err instanceof Error ? err.message : err);
      return;
    }
    if (gen !== this.generation) return;
    for (const city of list) {
      const info = ownValue(this.cityInfos, city.code);
      if (info) Object.assign(city, structuredClone(info));
    }
    // The faces of the names start loading as soon as the list is known, while the titles and the
    // list's elements are made.
    const roles = this.rolesByCity(list);
    const faces = (entries: HomeEntry[], of: (e: HomeEntry, r: RoleFaces) => Face[]) =>
      this.loadFaces(entries.flatMap((e) => of(e, roles.get(e.code) ?? NO_ROLES)));
    const names = faces(list.map(entryOf), bannerFaces);

    const titles = await Promise.all(
      list.map((city) => requests.titles(this.lang.getCityLangs(textOf(city.code))?.[1] ?? Config.DEFAULT_LANGUAGE)),
    );
    if (gen !== this.generation) return;
    list.forEach((city, i) => (city.titleTranslations = titles[i]));
    this.laidOut.set(false);
    this.cities.set(list);
    this.entryStates.set(list.map(() => signal<EntryState>({ shown: false, dropdownShown: false, margin: null })));
    this.cdr.detectChanges();
    await names;
    if (gen !== this.generation) return;
    await this.layOut();
    if (gen !== this.generation) return;
    // The drop-downs show a second after their banners: their faces load meanwhile, nothing waits for them.
    void faces(this.views(), titleFaces);
    await this.fadeIn(gen, list);
  }

  /** Puts the list in layout, in one pass, and waits for any face that layout still asks for. */
  private async layOut(): Promise<void> {
    this.laidOut.set(true);
    this.cdr.detectChanges();
    // Laid out here, so that a face this layout still asks for (a fallback) shows in the fonts' status.
    void (this.view.nativeElement as HTMLElement).getBoundingClientRect();
    if (document.fonts && document.fonts.status !== 'loaded') await this.fontsReady();
  }

  /** Offline: the cities whose tours were downloaded open from an alert; without any, the plain system alert. */
  private async offerDownloadedCities(): Promise<void> {
    await this.offlineTours.ready();
    if (!this.showing) return;
    const cities = this.offlineTours.downloadedCities();
    if (!cities.length) {
      // The plain system alert: the styled one needs nothing from the network but reads as the app's own.
      window.alert(this.utils.instantLang('ERROR.NO_NETWORK_CONNECTION'));
      return;
    }
    this.cityChoice = this.utils.showAlert(
      this.utils.instantLang('OFFLINE.CHOOSE_CITY'),
      '',
      cities.map((c) => ({
        text: c.name,
        cssClass: `offline-city offline-city-${c.code}`,
        handler: () => this.openCity({ code: c.code, status: 'active' }, 'CityPage'),
      })),
    );
    await this.cityChoice;
  }

  /** The banners' type roles for each city, read off the theme's city classes on one unseen element. */
  private rolesByCity(list: HomeCity[]): Map<string, RoleFaces> {
    const roles = new Map<string, RoleFaces>();
    const probe = document.createElement('i');
    probe.hidden = true;
    (this.view.nativeElement as HTMLElement).append(probe);
    for (const code of new Set(list.map((c) => textOf(c.code)))) {
      probe.className = code;
      const cs = getComputedStyle(probe);
      const role = (name: string) => firstFamily(cs.getPropertyValue(name));
      roles.set(code, {
        local: role('--font-family-local'),
        localBold: role('--font-family-local-bold'),
        bold: role('--font-family-bold'),
      });
    }
    probe.remove();
    return roles;
  }

  /** Loads each family for all its texts at once; the size does not choose the face. */
  private async loadFaces(faces: Face[]): Promise<void> {
    const fonts = document.fonts;
    if (!fonts?.load) return;
    const texts = new Map<string, string>();
    for (const [family, t] of faces) texts.set(family, (texts.get(family) ?? '') + t);
    await Promise.all(Array.from(texts, ([family, t]) => fonts.load(`16px ${family}`, t).catch(() => undefined)));
  }

  private async fontsReady(): Promise<void> {
    try {
      await document.fonts?.ready;
    } catch {
      // fonts that fail fall back; the list shows all the same
    }
  }

  private entryView(code: string): HTMLElement | null {
    const id = `city-item-${code}`;
    const all = (this.view.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.city-entry');
    return Array.from(all).find((el) => el.id === id) ?? null;
  }

  private async fadeIn(gen: number, list: HomeCity[]): Promise<void> {
    // Looked up once: a search per step would make the fade-in grow with the square of the list.
    const views = new Map<string, HTMLElement>();
    for (const el of (this.view.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.city-entry')) {
      views.set(el.id, el);
    }
    for (let i = 0; i < list.length; i++) {
      if (gen !== this.generation) return;
      if (!views.get(`city-item-${textOf(list[i].code)}`)?.isConnected) return;
      this.patchEntry(i, { shown: true });
      if (i === list.length - 1) this.bgBottomShown.set(true);
      this.timers.push(
        setTimeout(() => {
          if (gen === this.generation) this.patchEntry(i, { dropdownShown: true });
        }, DROPDOWN_DELAY_MS),
      );
      if (i === 0) {
        // The first step goes out with this task's frame rather than waiting for the next check.
        this.bgTopShown.set(true);
        this.cdr.detectChanges();
      }
      await this.delay(FADE_STEP_MS);
    }
  }

  private patchEntry(i: number, patch: Partial<EntryState>): void {
    this.entryStates()[i]?.update((e) => ({ ...e, ...patch }));
  }

  onClickCity(city: HomeCity, index = this.cities()?.indexOf(city) ?? -1): void {
    if (city.status !== 'active') {
      // a city still to come says so
      this.utils.showComingSoon();
      return;
    }
    if (!routesOf(city).length) {
      this.openCity(city, 'CityPage');
      return;
    }
    city.dropdownVisible = !city.dropdownVisible;
    if (city.dropdownVisible) {
      const dropdown = this.entryView(textOf(city.code))?.querySelector<HTMLElement>('.dropdown');
      // A drop-down not shown yet is out of layout: shown first, so that its height can be read.
      dropdown?.classList.add('shown');
      if (dropdown) this.patchEntry(index, { margin: dropdown.offsetHeight, dropdownShown: true });
    } else {
      this.patchEntry(index, { margin: null });
    }
  }

  onClickLensOfLocals(tap: Event, city: HomeCity): void {
    tap.stopPropagation();
    this.openCity(city, 'CityPage');
  }

  onClickThematicWalks(tap: Event, city: HomeCity): void {
    tap.stopPropagation();
    this.openCity(city, 'ThematicRoutePage');
  }

  onClickFeaturedRoute(tap: Event, city: HomeCity, route: ThematicRouteSummary): void {
    tap.stopPropagation();
    const tours = Array.isArray(route.tours) ? route.tours : [];
    if (tours.length === 1 && tours[0]) {
      const screen = tours[0].accessibility_mode === 'elderly' ? 'ElderlyTourPage' : 'TourPage';
      this.openCity(city, screen, { tourId: tours[0].id });
    } else {
      this.openCity(city, 'ThematicTourListPage', { thematicId: route.id });
    }
  }

  /** setCity is started, not awaited: its language set-up is queued before the target's own. */
  private openCity(city: HomeCity, screen: string, params: Record<string, unknown> = {}): void {
    void this.utils.setCity(textOf(city.code));
    this.nav
      .push(screen, params, Config.PAGE_TRANSITION_PUSH)
      .catch((err) => console.log('Navigation failed', screen, err));
  }
}
