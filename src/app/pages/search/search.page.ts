/*
 * Searches as the user types and shows the hits grouped by kind, with recent queries and
 * suggestions beside them. The query signal drives everything: groups asks SearchService for hits,
 * shown() turns each into highlighted pieces, and count adds them up. Entering the screen reads
 * the language, city and recent queries again, then starts the service on the downloaded cities;
 * leaving stops it. Opening a hit stores the query, switches the city and then pushes the matching
 * page.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, searchOutline, timeOutline } from 'ionicons/icons';
import { BackBtn } from '../../components/back-btn/back-btn';
import { BasePage } from '../../components/base-page';
import { AppState } from '../../core/app-state';
import { cssUrl } from '../../core/display';
import type { StatusBarLook } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import { OfflineTours } from '../../offline/offline-tours';
import { shownNames } from '../../search/search-docs';
import { HIT_KINDS, type Hit, type HitKind, type SearchDoc } from '../../search/search-index';
import { excerpt, highlight, type Piece } from '../../search/search-text';
import { SearchService } from '../../search/search.service';

/** One row of the results as shown. */
export interface ShownHit {
  doc: SearchDoc;
  main: Piece[];
  /**
   * Pieces of the record's second name, highlighted in the same way as the main one.
   */
  other: Piece[];
  /** Where the description holds the query, for a hit by its description. */
  words: Piece[];
  /**
   * Empty for a hit that is itself a city, so its name is not shown twice.
   */
  city: string;
}

/**
 * Typed over every HitKind, so adding a kind fails to compile until it has a heading here.
 */
const GROUP_KEYS: Record<HitKind, string> = {
  city: 'SEARCH.CITIES',
  tour: 'SEARCH.TOURS',
  spot: 'SEARCH.SPOTS',
  event: 'SEARCH.EVENTS',
};

/** Search across cities, tours, spots and events, with results as the user types. */
@Component({
  selector: 'page-search',
  imports: [IonContent, IonIcon, IonSpinner, NgTemplateOutlet, TranslatePipe, BackBtn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ion-page',
    '[attr.data-pending]': 'service.pending().length',
    '[attr.data-hits]': 'count()',
  },
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'dark';
  override title: string | undefined = 'SearchPage';
  readonly service = inject(SearchService);
  private readonly offline = inject(OfflineTours);
  private readonly lang = inject(Lang);
  private readonly translate = inject(TranslateService);

  readonly query = signal('');
  readonly recent = signal<readonly string[]>([]);
  /** The interface language, read again as the screen shows (a result may switch the city). */
  readonly uiLang = signal('en');
  readonly city = signal<string | undefined>(undefined);
  readonly cssUrl = cssUrl;

  private readonly input = viewChild<ElementRef<HTMLInputElement>>('input');

  /**
   * Sections follow the order of HIT_KINDS, not the scores, and a kind without hits is dropped so
   * that no bare heading appears.
   */
  readonly groups = computed(() => {
    const q = this.query();
    const found = this.service.search(q);
    return HIT_KINDS.map((kind) => ({
      kind,
      key: GROUP_KEYS[kind],
      hits: found[kind].map((h) => this.shown(h, q)),
    })).filter((g) => g.hits.length > 0);
  });
  readonly count = computed(() => this.groups().reduce((n, g) => n + g.hits.length, 0));
  /**
   * Suggestions are dressed as hits by name with nothing found, so shown() can build their rows
   * too, without a description excerpt.
   */
  readonly suggestions = computed(() =>
    this.service.suggestions(this.city()).map((doc) => this.shown({ doc, byName: true, score: 0, found: [] }, '')),
  );
  /**
   * A city without a search document has no translated name, so its own plain name is used
   * instead.
   */
  readonly unavailable = computed(() =>
    this.service
      .unavailable()
      .map((c) => this.cityName(c.code) || c.name)
      .join(', '),
  );

  constructor() {
    super();
    addIcons({ closeCircle, searchOutline, timeOutline });
  }

  /**
   * Runs on every entry, not just the first, because opening a result can change the city while
   * this page stays in the stack.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.uiLang.set(this.translate.getCurrentLang() ?? 'en');
    this.city.set(AppState.activeCity);
    void this.service.recent().then((r) => this.recent.set(r));
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // The list of downloaded cities is read after ready() resolves; asking earlier could start the
    // index from an incomplete list.
    void this.offline
      .ready()
      .then(() => this.service.start(this.offline.downloadedCities()))
      .catch((err) => console.log('Search index error', err));
    // Focus is taken just for an empty query, so coming back from a result does not raise the
    // keyboard over the list.
    if (!this.query()) this.input()?.nativeElement.focus();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.service.stop();
  }

  onInput(evt: Event): void {
    this.query.set((evt.target as HTMLInputElement).value);
  }

  /**
   * Writes both the signal and the field: setting a field's value from code fires no input event,
   * so onInput would not carry it over.
   */
  setQuery(text: string): void {
    this.query.set(text);
    const el = this.input()?.nativeElement;
    if (el) el.value = text;
  }

  clear(): void {
    this.setQuery('');
    this.input()?.nativeElement.focus();
  }

  async onSubmit(evt: Event): Promise<void> {
    // Stops the browser from submitting the form and reloading the page; the search has already
    // run while typing.
    evt.preventDefault();
    this.input()?.nativeElement.blur();
    this.recent.set(await this.service.remember(this.query()));
  }

  async clearRecent(): Promise<void> {
    // The stored list goes first. If that fails, the shown list is left as it was.
    await this.service.forgetRecent();
    this.recent.set([]);
  }

  /** Opens the screen the result belongs to, in the result's city. */
  async open(doc: SearchDoc): Promise<void> {
    // A blank query, as when a suggestion is opened, is not remembered.
    if (this.query().trim()) this.recent.set(await this.service.remember(this.query()));
    // Awaited before the push, so the new page starts in the result's city. City and event pages
    // get no id; tours and spots are passed theirs.
    await this.utils.setCity(doc.city);
    switch (doc.kind) {
      case 'city':
        await this.nav.push('CityPage');
        break;
      case 'tour':
        await this.nav.push(doc.elderly ? 'ElderlyTourPage' : 'TourPage', { tourId: doc.recordId });
        break;
      case 'spot':
        await this.nav.push('SpotPage', { spotId: doc.recordId });
        break;
      case 'event':
        await this.nav.push('FestivalPage');
        break;
    }
  }

  /**
   * Names come in the interface language, using the language list of the hit's own city. For a hit
   * by description, whitespace runs are collapsed to single spaces before highlighting, and the
   * excerpt is cut from the highlighted pieces.
   */
  private shown(hit: Hit, query: string): ShownHit {
    const { main, other } = shownNames(hit.doc, this.uiLang(), (c) => this.lang.getCityLangs(c));
    return {
      doc: hit.doc,
      main: highlight(main, hit.found, query),
      other: highlight(other, hit.found, query),
      words: hit.byName ? [] : excerpt(highlight(hit.doc.text.replace(/\s+/g, ' ').trim(), hit.found, query)),
      city: hit.doc.kind === 'city' ? '' : this.cityName(hit.doc.city),
    };
  }

  /**
   * Returns an empty string when the city has no document, which lets callers fall back with ||.
   */
  private cityName(code: string): string {
    const doc = this.service.cityDoc(code);
    return doc ? shownNames(doc, this.uiLang(), (c) => this.lang.getCityLangs(c)).main : '';
  }
}
