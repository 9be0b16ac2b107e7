import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, refreshOutline, walkOutline } from 'ionicons/icons';
import { Api } from '../../api/api';
import { Nav } from '../../core/navigation';
import { TourProgress } from '../../core/tour-progress';
import { Utils } from '../../core/utils';
import { nextUnvisited, tourSpotIds } from './tour-spots';

/**
 * How far the walker got on one tour: "3 of 8 visited", a bar, "Continue" (the tour map on the next
 * unvisited spot) and, in full size, a reset. Shows nothing until a spot of the tour is visited.
 */
@Component({
  selector: 'app-tour-progress',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.compact]': 'compact()',
    '[class.shown]': 'shown()',
    '[attr.data-visited]': 'count()',
    '[attr.data-total]': 'order().length',
  },
  template: `
    @if (shown()) {
      <div class="summary">
        <span class="count">
          @if (done()) {
            <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
          }
          {{ 'PROGRESS.COUNT' | translate: { visited: count(), total: order().length } }}
        </span>
        <span class="bar" aria-hidden="true"><span class="fill" [style.width.%]="percent()"></span></span>
      </div>
      <div class="actions">
        @if (next() !== undefined) {
          <button type="button" class="continue" (click)="onContinue($event)">
            <ion-icon name="walk-outline" aria-hidden="true"></ion-icon>{{ 'PROGRESS.CONTINUE' | translate }}
          </button>
        }
        @if (!compact()) {
          <button type="button" class="reset" (click)="onReset($event)">
            <ion-icon name="refresh-outline" aria-hidden="true"></ion-icon>{{ 'PROGRESS.RESET' | translate }}
          </button>
        }
      </div>
    }
  `,
  styleUrl: './tour-progress.scss',
})
export class TourProgressBar {
  private readonly api = inject(Api);
  private readonly nav = inject(Nav);
  private readonly utils = inject(Utils);
  private readonly progress = inject(TourProgress);

  readonly tourId = input<number | string | undefined>(undefined);
  /** The small form of a tour card: no reset. */
  readonly compact = input(false);

  /** The tour's spots in tour order, once read. */
  readonly order = signal<readonly number[]>([]);
  readonly visited = computed(() => this.progress.visited(this.tourId())());
  /** Visited spots that are (still) on the tour. */
  readonly count = computed(() => this.order().filter((id) => this.visited().includes(id)).length);
  readonly shown = computed(() => this.count() > 0);
  readonly done = computed(() => this.shown() && this.count() === this.order().length);
  readonly percent = computed(() => (this.order().length ? (100 * this.count()) / this.order().length : 0));
  readonly next = computed(() => nextUnvisited(this.order(), this.visited()));

  constructor() {
    addIcons({ checkmarkCircle, refreshOutline, walkOutline });
    // The tour's spots are read only once one of them is visited: most cards never need them.
    let asked: unknown;
    effect(() => {
      const id = this.tourId();
      if (this.visited().length === 0 || asked === id) return;
      asked = id;
      void tourSpotIds(this.api, id).then((ids) => {
        if (this.tourId() === id) this.order.set(ids);
      });
    });
  }

  onContinue(evt: Event): void {
    // On a tour card the tap must not open the tour screen as well.
    evt.stopPropagation();
    const next = this.next();
    if (next === undefined) return;
    void this.nav.push('TourMapPage', { tourId: this.tourId(), startingSpotId: next });
  }

  onReset(evt: Event): void {
    evt.stopPropagation();
    void this.utils.showConfirm('', this.utils.instantLang('PROGRESS.RESET_CONFIRM'), () => {
      void this.progress.reset(this.tourId());
    });
  }
}
