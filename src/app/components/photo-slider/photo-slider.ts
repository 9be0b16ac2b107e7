/*
 * Shows a spot's photos in a modal, with Swiper handling swipes and zoom while Angular draws the
 * slides. Swiper runs in virtual mode: it decides which slides are needed and passes that window
 * to a callback, which stores it in a signal and renders it at once. Two moments matter in order:
 * the slider is created after the first render, when its element exists, and once the modal has
 * finished opening it is measured again and the images become visible. Destroying the component
 * also destroys the Swiper instance.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Virtual, Zoom } from 'swiper/modules';
import { AppState } from '../../core/app-state';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import type { Multilingual } from '../../models/records';

/** Slides kept in the page on each side of the one shown. */
const NEIGHBOURS = 3;

/**
 * Both fields are optional: without an address the slide has an image with an empty source, and
 * without caption text the caption is left out.
 */
export interface SliderPhoto {
  img_url?: string;
  description?: Multilingual;
}

/** Opens the photo slider of a spot at photo `index`, tagged for the active city's typefaces. */
export function openPhotoSlider(
  utils: Utils,
  spot: { name_en?: string; name_lang1?: string; images?: SliderPhoto[] },
  index: number,
): Promise<HTMLIonModalElement> {
  // The keys must match the input names of PhotoSlider, as the modal sets them by name. Without an
  // active city the empty class is filtered out.
  return utils.showModal(
    PhotoSlider,
    { spot_name_en: spot.name_en, spot_name_local: spot.name_lang1, img_data: spot.images, img_index: index },
    { cssClass: ['photo-slider', AppState.activeCity ?? ''].filter(Boolean) },
  );
}

/** Full-screen, swipeable and zoomable photos of one spot with its names and each caption. */
@Component({
  selector: 'app-photo-slider',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page', '(window:ionModalDidPresent)': 'onPresented($event)' },
  template: `
    <div class="slider-page" [attr.lang]="uiLang()">
      <button type="button" class="close-btn" [attr.aria-label]="'A11Y.CLOSE' | translate" (click)="close()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
      @if (photos()) {
        <div class="swiper" #slider>
          <div class="swiper-wrapper">
            @for (photo of shown().slides; track shown().from + $index) {
              <div
                class="swiper-slide"
                [attr.data-index]="shown().from + $index"
                [attr.data-swiper-slide-index]="shown().from + $index"
                [style.left.px]="shown().offset"
              >
                <div class="swiper-zoom-container">
                  <img
                    [src]="photo.img_url || ''"
                    alt=""
                    draggable="false"
                    [style.visibility]="photo_loaded() ? 'visible' : 'hidden'"
                  />
                </div>
                <div class="names">
                  @if (!localTitleMissing()) {
                    <span class="name-local">{{ spot_name_local() }}</span>
                  }
                  @if (showsEnglish()) {
                    <span class="name-en">{{ spot_name_en() }}</span>
                  }
                </div>
                @if (caption(photo); as text) {
                  <p class="caption">{{ text }}</p>
                }
              </div>
            }
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: './photo-slider.scss',
})
export class PhotoSlider implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly utils = inject(Utils);
  private readonly lang = inject(Lang);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly img_data = input<SliderPhoto[] | undefined>(undefined);
  readonly img_index = input<number>(0);
  readonly spot_name_en = input<string | undefined>(undefined);
  readonly spot_name_local = input<string | undefined>(undefined);

  /**
   * False until the modal has opened. Images are hidden by visibility and not removed, so they
   * keep their place in the layout while Swiper measures.
   */
  readonly photo_loaded = signal(false);
  readonly uiLang = signal<string | undefined>(undefined);
  /**
   * Drops null and non-object entries so that the template can read each photo's fields.
   * Undefined, unlike an empty list, leaves the slider element out altogether.
   */
  readonly photos = computed(() => {
    const data = this.img_data();
    return Array.isArray(data) ? data.filter((p) => !!p && typeof p === 'object') : undefined;
  });
  /** The slides in the page: a few about the one shown, however many photos there are. */
  readonly shown = signal<{ offset: number; from: number; slides: SliderPhoto[] }>({ offset: 0, from: 0, slides: [] });
  readonly localTitleMissing = computed(() => !this.spot_name_local());
  /**
   * Avoids printing the same name twice: the English one appears only if it exists and differs
   * from the local one.
   */
  readonly showsEnglish = computed(() => !!this.spot_name_en() && this.spot_name_en() !== this.spot_name_local());

  private readonly sliderRef = viewChild<ElementRef<HTMLElement>>('slider');
  private swiper: Swiper | undefined;

  constructor() {
    addIcons({ close });
    // Swiper needs the real element and its size, neither of which exists yet in the constructor.
    afterNextRender(() => this.createSlider());
  }

  caption(photo: SliderPhoto): string {
    return this.lang.pick(photo.description);
  }

  /** The photos appear once the overlay has finished opening. */
  onPresented(event: Event): void {
    const modal = event.target as HTMLElement | null;
    // The event is heard on the window and fires for any modal that opens. Only the modal that
    // contains this component counts; otherwise another one would reveal the photos early.
    if (!modal?.contains(this.host.nativeElement)) return;
    void this.utils.setStatusbar('light');
    this.uiLang.set(this.utils.currentLang());
    // The slider was built while the modal was still opening, so its sizes are taken again before
    // the images are shown.
    this.swiper?.update();
    this.photo_loaded.set(true);
  }

  close(): void {
    // A refused dismissal, for instance when no modal is open any more, is swallowed so that it
    // does not surface as an unhandled rejection.
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    // The second argument leaves the inline styles in place, as the elements leave the page with
    // the component anyway. The optional call covers a slider that was never created.
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  private createSlider(): void {
    const el = this.sliderRef()?.nativeElement;
    if (!el) return;
    const count = this.photos()?.length ?? 0;
    // Clamps the wanted index into the list. With 4 photos, 9 becomes 3 and -2 becomes 0; a value
    // that is not a number becomes 0, and so does any index when the list is empty.
    const start = Math.min(Math.max(0, Math.floor(Number(this.img_index()) || 0)), Math.max(0, count - 1));
    try {
      this.swiper = new Swiper(el, {
        modules: [Zoom, Virtual],
        initialSlide: start,
        virtual: {
          enabled: true,
          slides: this.photos() ?? [],
          addSlidesBefore: NEIGHBOURS,
          addSlidesAfter: NEIGHBOURS,
          // Drawn by the template at once, so that the slider measures the slides it asked for.
          renderExternal: ({ offset, from, slides }) => {
            // `from` is the index of the first slide in the window. The template adds it to
            // $index, so a slide keeps its identity and its DOM element while the window moves.
            this.shown.set({ offset, from, slides: slides as SliderPhoto[] });
            this.cdr.detectChanges();
          },
        },
        zoom: { maxRatio: 3, toggle: true },
        spaceBetween: 10,
      });
    } catch (err) {
      // The modal stays open with its close button working. `swiper` is still undefined then, and
      // the later update and destroy calls are skipped.
      console.log('Photo slider failed', err);
    }
  }
}
