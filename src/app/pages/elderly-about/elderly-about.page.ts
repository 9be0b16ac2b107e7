/*
 * Turns a tour record into the picture, name and text entries that the page's template shows. The
 * record is either handed in as tourInfo or requested by tourId from ngOnInit, and the computed
 * tour joins these two sources. The lists, the artist and the map picture all derive from that one
 * value, so they fill in by themselves once a requested record arrives.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { BasePage } from '../../components/base-page';
import { adoptRecordCity } from '../../core/record-city';
import type { StatusBarLook } from '../../core/utils';
import { isSet } from '../../core/is-set';
import { Lang } from '../../i18n/lang';
import type { Partner, TourRecord } from '../../models/records';
import { textOf } from '../../core/text-of';

export interface AboutItem {
  img: string;
  name: string;
  role: 'TOUR.LOCAL_ORGANIZATION' | 'TOUR.ARTIST';
  text: string;
}

/** The slot of the current language, with no English fallback: an empty translation stays empty. */

function asTour(t: unknown): TourRecord | undefined {
  // Arrays are excluded explicitly because typeof reports them as 'object' too.
  return t && typeof t === 'object' && !Array.isArray(t) ? (t as TourRecord) : undefined;
}

/**
 * A missing or non-array list becomes an empty one and null entries are dropped, so items() can
 * read fields without checks.
 */
function partners(list: unknown): Partner[] {
  return Array.isArray(list) ? list.filter((p): p is Partner => !!p && typeof p === 'object') : [];
}

/** Who made an elderly tour: its creators, the artist of its map and its supporters. */
@Component({
  selector: 'page-elderly-about',
  imports: [IonContent, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './elderly-about.page.html',
  styleUrl: './elderly-about.page.scss',
})
export class ElderlyAboutPage extends BasePage {
  protected override statusBar: StatusBarLook | undefined = 'header';
  override title: string | undefined = 'ElderlyAboutPage';
  readonly lang = inject(Lang);
  readonly api = inject(Api);

  readonly tourInfo = input<TourRecord | undefined>(undefined);
  /** The tour shown, kept in the address: a reload or a link has no record and loads it by this. */
  readonly tourId = input<number | string | undefined>(undefined);
  /**
   * Stays undefined until the request ends, and for good when a usable tourInfo was given.
   */
  private readonly loadedTour = signal<TourRecord | undefined>(undefined);

  /**
   * A record handed in wins over a loaded one; a tourInfo that is not a plain object counts as
   * absent.
   */
  readonly tour = computed(() => asTour(this.tourInfo()) ?? this.loadedTour());
  readonly created = computed(() => this.items(partners(this.tour()?.created_partners)));
  readonly powered = computed(() => this.items(partners(this.tour()?.powered_partners)));
  readonly artist = computed<AboutItem | undefined>(() => {
    const t = this.tour();
    // The picture decides whether there is an artist entry: without it the name and description
    // are not shown, even if they are set.
    if (!t || !isSet(t.artist_img_url)) return undefined;
    return {
      img: textOf(t.artist_img_url),
      name: this.lang.pick(t.artist_name),
      role: 'TOUR.ARTIST',
      text: this.lang.pick(t.artist_description),
    };
  });
  readonly mapImg = computed(() => (isSet(this.tour()?.map_img_url) ? textOf(this.tour()?.map_img_url) : ''));

  override ngOnInit(): void {
    super.ngOnInit();
    // Inputs are bound after construction, so this check cannot move into the constructor. With
    // neither a record nor an id, nothing is requested and the lists stay empty.
    const id = this.tourId();
    if (!asTour(this.tourInfo()) && isSet(id)) void this.load(id as number | string);
  }

  private async load(id: number | string): Promise<void> {
    await this.withLoading('getTour', async () => {
      const record = asTour(await this.api.getTour(id));
      // The record's city is adopted before the record is published, so the page does not draw its
      // texts while the previous city still applies. A reply that is not an object gives undefined
      // here and leaves the tour unset.
      await adoptRecordCity(this.utils, record?.city);
      this.loadedTour.set(record);
    });
  }

  /**
   * Serves both creators and supporters, so both carry the organization role; the artist entry is
   * built separately.
   */
  private items(list: Partner[]): AboutItem[] {
    return list.map((p) => ({
      img: textOf(p.img_url),
      name: this.lang.pick(p.name),
      role: 'TOUR.LOCAL_ORGANIZATION',
      text: this.lang.pick(p.description),
    }));
  }
}
