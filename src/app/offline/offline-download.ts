/*
 * Shows one tour's offline download and passes the traveller's taps on to the shared download
 * service. The service owns the state: the panel reads it as a signal, the template picks its
 * content by phase, and each button calls back into the service, whose next state redraws the
 * panel. Beyond that the panel keeps two things of its own, whether the connection is up and
 * whether a tap is waiting for the counted buttons to be scrolled into view. Two effects act on
 * phase changes, one asking for the storage space once a download is done and one doing that
 * scroll. The byte formatter is exported as a plain function and also serves the template.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import { OfflineTours } from './offline-tours';
import { Utils } from '../core/utils';

/** A byte count the way people read it: "820 kB", "4.1 MB", "1.2 GB". */
export function readableSize(bytes: number): string {
  // NaN and infinities are caught here along with zero and negatives, so the steps below see only
  // positive finite numbers.
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 kB';
  // Any size above zero shows at least 1 kB: 1 byte rounds to 0 and is raised to 1, while 820,400
  // gives 820 kB.
  if (bytes < 1e6) return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
  // One decimal from here up, in steps of a thousand: 4,100,000 gives 4.1 MB.
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(1)} GB`;
}

/** "Download for offline" of one tour: count and size, progress with cancel, space used, removal. */
@Component({
  selector: 'app-offline-download',
  imports: [IonButton, IonIcon, IonProgressBar, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-phase]': 'state().phase', '[class.large]': 'large()' },
  template: `
    @switch (state().phase) {
      @case ('none') {
        <ion-button class="start" fill="outline" expand="block" [disabled]="offline()" (click)="onCount()">
          <ion-icon slot="start" name="cloud-download-outline" aria-hidden="true"></ion-icon>
          {{ 'OFFLINE.DOWNLOAD' | translate }}
        </ion-button>
        @if (offline()) {
          <p class="note">{{ 'OFFLINE.NEEDS_CONNECTION' | translate }}</p>
        }
      }
      @case ('counting') {
        <p class="line">
          <ion-spinner name="dots" aria-hidden="true"></ion-spinner>{{ 'OFFLINE.COUNTING' | translate }}
        </p>
        <div class="row">
          <ion-button class="cancel" fill="clear" (click)="onCancel()">{{ 'ACTION.CANCEL' | translate }}</ion-button>
        </div>
      }
      @case ('counted') {
        <p class="line size">
          {{ 'OFFLINE.SIZE' | translate: { count: state().total, size: size(state().estimate) } }}
        </p>
        <div class="row">
          <ion-button class="cancel" fill="clear" (click)="onCancel()">{{ 'ACTION.CANCEL' | translate }}</ion-button>
          <ion-button class="fetch" (click)="onDownload()">
            <ion-icon slot="start" name="cloud-download-outline" aria-hidden="true"></ion-icon>
            {{ 'OFFLINE.DOWNLOAD' | translate }}
          </ion-button>
        </div>
      }
      @case ('done') {
        <ion-progress-bar [value]="1" aria-hidden="true"></ion-progress-bar>
        <p class="line progress">
          <span class="count">{{ state().done }} / {{ state().total }}</span>
          <span class="bytes">{{ size(state().bytes) }}</span>
        </p>
        <p class="line done">
          <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>{{ 'OFFLINE.READY' | translate }}
        </p>
        @if (tours.notKept()) {
          <p class="note not-kept">{{ 'OFFLINE.NOT_KEPT' | translate }}</p>
        }
        <p class="note space">
          {{ 'OFFLINE.TOUR_SIZE' | translate: { size: size(state().bytes) } }}
          @if (tours.space(); as space) {
            <br />
            @if (space.quota) {
              {{ 'OFFLINE.SPACE_USED' | translate: { used: size(space.usage), quota: size(space.quota) } }}
            } @else {
              {{ 'OFFLINE.TOTAL_USED' | translate: { used: size(space.usage) } }}
            }
          }
        </p>
        <div class="row">
          <ion-button class="remove" fill="outline" (click)="onRemove()">
            {{ 'OFFLINE.REMOVE' | translate }}
          </ion-button>
        </div>
      }
      @default {
        <ion-progress-bar [value]="fraction()" aria-hidden="true"></ion-progress-bar>
        <p class="line progress">
          <span class="count">{{ state().done }} / {{ state().total }}</span>
          <span class="bytes">{{ size(state().bytes) }}</span>
        </p>
        @if (state().phase === 'interrupted' || state().phase === 'failed') {
          <p class="line stopped">
            <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
            {{ stoppedKey() | translate: { size: size(state().estimate) } }}
          </p>
        }
        <div class="row">
          <ion-button class="cancel" fill="clear" (click)="onCancel()">{{ 'ACTION.CANCEL' | translate }}</ion-button>
          @if (state().phase !== 'fetching') {
            <ion-button class="resume" [disabled]="offline()" (click)="onDownload()">
              {{ 'OFFLINE.RESUME' | translate }}
            </ion-button>
          }
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 16px 20px;
      padding: 12px 14px;
      border-radius: 10px;
      background: var(--segment-bar-bg, #f2f2ee);
      color: var(--font-main, #333);
      font: 15px/1.4 var(--font-family-main, sans-serif);
      text-align: start;
    }
    :host(.large) {
      margin: 16px 0;
      color: var(--elderly-color-dark, #333);
      font-size: 19px;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 6px 0;
    }
    .progress {
      justify-content: space-between;
      font-variant-numeric: tabular-nums;
    }
    .note {
      margin: 4px 0;
      color: var(--font-side, #555);
      font-size: 0.88em;
    }
    .row {
      // clear of what floats over the screen's bottom (the screen sets how much)
      scroll-margin-bottom: var(--float-clearance, 16px);
      display: flex;
      justify-content: flex-end;
      flex-wrap: wrap;
      gap: 8px;
    }
    ion-button {
      --color: var(--font-main, #333);
      --border-color: var(--font-main, #333);
      min-height: 44px;
      font-family: var(--font-family-bold, sans-serif);
      font-size: 1em;
      text-transform: none;
      letter-spacing: 0;
    }
    ion-button.fetch,
    ion-button.resume {
      --background: var(--button-theme-bg, #333);
      --color: var(--button-white-bg, #fff);
    }
    ion-progress-bar {
      --background: color-mix(in srgb, var(--button-theme-bg, #333) 20%, transparent);
      --progress-background: var(--button-theme-bg, #333);
      height: 6px;
      border-radius: 3px;
    }
    .done ion-icon {
      flex: none;
      color: var(--font-highlight, #2e7d32);
      font-size: 1.3em;
    }
    .stopped ion-icon {
      flex: none;
      font-size: 1.3em;
    }
  `,
})
export class OfflineDownload {
  /**
   * Public because the template reads its space and notKept signals directly.
   */
  readonly tours = inject(OfflineTours);
  readonly tourId = input.required<string | number>();
  /** Larger type for the elderly screens. */
  readonly large = input(false);
  private readonly utils = inject(Utils);
  /** Follows the connection while the panel shows: downloading needs one. */
  readonly offline = signal(this.utils.isOffline);

  /**
   * Two reads in one: the service returns a signal for the tour and the second call reads it. The
   * value therefore follows a change of tour id as well as a change of that tour's state.
   */
  readonly state = computed(() => this.tours.state(this.tourId())());
  /** Why a download stopped: the connection, a full phone or another failure. */
  readonly stoppedKey = computed(() => {
    const s = this.state();
    // Checked before the noSpace flag, so an interrupted download is put down to the connection
    // whatever the flag holds. The template asks for this key only in the interrupted and failed
    // phases.
    if (s.phase === 'interrupted') return 'OFFLINE.INTERRUPTED';
    return s.noSpace ? 'OFFLINE.NO_SPACE' : 'OFFLINE.FAILED';
  });
  /**
   * Share of the progress bar from 0 to 1: 37 of 212 files gives about 0.17. While the total is
   * still 0 it stays at 0, where a plain division would give NaN.
   */
  readonly fraction = computed(() => {
    const s = this.state();
    return s.total ? s.done / s.total : 0;
  });
  /**
   * Templates reach only members of the class, so the module's function is handed on here.
   */
  readonly size = readableSize;
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /**
   * Needed by the second effect: afterNextRender must run in an injection context or be given an
   * injector, and an effect's callback is not such a context.
   */
  private readonly injector = inject(Injector);
  /** Set by a tap on "Download": the counted panel then brings its buttons into view. */
  private revealWanted = false;

  constructor() {
    // Registers the icons under the dashed names the template uses, such as checkmark-circle.
    addIcons({ checkmarkCircle, cloudDownloadOutline, cloudOfflineOutline });
    // Not awaited, as a constructor cannot wait. The panel draws with the state it has and follows
    // the signal from there.
    void this.tours.ready();
    // One function serves both events, reading the connection afresh instead of trusting the
    // event's name. It is kept in a constant because removing a listener takes the same reference
    // that was added.
    const follow = (): void => this.offline.set(this.utils.isOffline);
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    // The listeners sit on window, which outlives the panel. Left there, they would hold on to the
    // destroyed panel and go on setting its signal.
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    });
    effect(() => {
      // Reads the phase first and the space only when the phase is done. Once the space is known
      // the condition turns false, so later runs ask for nothing.
      if (this.state().phase === 'done' && !this.tours.space()) void this.tours.refreshSpace();
    });
    effect(() => {
      // The order of the two checks matters. Effects track only the signals they read, and
      // revealWanted is a plain field, so testing it first would skip the phase on the first run
      // and the effect would never run again.
      if (this.state().phase !== 'counted' || !this.revealWanted) return;
      // Cleared before the scroll is scheduled, so one tap moves the page once. A later return to
      // the counted phase without a tap leaves the page alone.
      this.revealWanted = false;
      // The counted row is not in the page until the template has been redrawn for the new phase,
      // so the search for it waits for that render.
      afterNextRender(() => void this.revealButtons(), { injector: this.injector });
    });
  }

  /** The panel's last row of buttons scrolled just far enough to be in view, once the buttons have their size. */
  private async revealButtons(): Promise<void> {
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('.row');
    const row = rows[rows.length - 1];
    // Some phases, such as none, have no row, and the phase may have moved on before this runs.
    if (!row) return;
    const buttons = [...row.querySelectorAll<HTMLIonButtonElement>('ion-button')];
    // Ionic buttons get their final size once they have loaded, and a scroll before that would
    // stop short. An element without componentOnReady yields undefined, which counts as ready at
    // once.
    await Promise.all(buttons.map((b) => b.componentOnReady?.()));
    // With nearest, a row already in full view does not move. The row's scroll-margin-bottom is
    // added to what has to be visible, which keeps it clear of content floating at the bottom.
    row.scrollIntoView({ block: 'nearest' });
  }

  onCount(): void {
    // Set before the count starts, so the mark is there whenever the phase turns to counted. The
    // effect does not react to this field itself.
    this.revealWanted = true;
    void this.tours.count(this.tourId());
  }

  /**
   * Serves both the first download from the counted panel and the resume button of a stopped one.
   * Which files are still to be fetched is left to the service.
   */
  onDownload(): void {
    void this.tours.download(this.tourId());
  }

  /**
   * Shared by the cancel buttons of the counting, counted, fetching and stopped panels.
   */
  onCancel(): void {
    this.tours.cancel(this.tourId());
  }

  onRemove(): void {
    void this.tours.remove(this.tourId());
  }
}
