import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Nav } from '../../core/navigation';
import { TourProgress, progressKey } from '../../core/tour-progress';

/** The screens a spot counts as opened from a tour from. */
export const TOUR_SCREENS: readonly string[] = ['TourPage', 'TourMapPage', 'ElderlyTourPage'];

/**
 * "Visited" on a spot screen opened from one of its tour's screens: marks or unmarks the spot in the
 * tour's progress. Elsewhere (favourites, search, the city map) it does not show.
 */
@Component({
  selector: 'app-visited-toggle',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'shown()' },
  template: `
    @if (shown()) {
      <button
        type="button"
        class="visited-toggle"
        role="switch"
        [class.on]="visited()"
        [attr.aria-checked]="visited()"
        (click)="toggle()"
      >
        <ion-icon [name]="visited() ? 'checkmark-circle' : 'ellipse-outline'" aria-hidden="true"></ion-icon>
        {{ 'PROGRESS.VISITED' | translate }}
      </button>
    }
  `,
  styleUrl: './tour-progress.scss',
})
export class VisitedToggle {
  private readonly nav = inject(Nav);
  private readonly progress = inject(TourProgress);

  readonly tourId = input<unknown>(undefined);
  readonly spotId = input<unknown>(undefined);

  readonly fromTour = signal(false);
  readonly visited = computed(() => this.progress.visited(this.tourId())().includes(Number(this.spotId())));
  readonly shown = computed(() => this.fromTour() && progressKey(this.tourId()) !== undefined);

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const destroyRef = inject(DestroyRef);
    // The screen below is known once this screen has entered; it may have entered before this showed.
    afterNextRender(() => {
      const page = host.closest('.ion-page');
      if (!page) return;
      const check = (): void =>
        void this.nav.previous().then(
          (below) => this.fromTour.set(TOUR_SCREENS.includes(below?.name ?? '')),
          () => this.fromTour.set(false),
        );
      if (document.body.dataset['screen'] === page.tagName.toLowerCase()) check();
      page.addEventListener('ionViewDidEnter', check);
      destroyRef.onDestroy(() => page.removeEventListener('ionViewDidEnter', check));
    });
  }

  toggle(): void {
    const tour = this.tourId();
    const spot = this.spotId();
    void (this.visited() ? this.progress.unmark(tour, spot) : this.progress.mark(tour, spot));
  }
}
