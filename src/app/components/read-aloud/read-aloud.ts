/*
 * Puts two views on one shared speech service: a set of controls and the text itself with the
 * current word marked. Neither holds playback state; both compare the service's current reading
 * with their own key to learn whether it concerns them. A control and a text that belong together
 * must therefore get the same key and the same text, since the word positions are offsets into
 * what was handed over for reading. When another key is being read, both fall back to their idle
 * look.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pause, play, stop } from 'ionicons/icons';
import { SPEECH_SPEEDS, Speech, type SpeechSpeed } from '../../i18n/speech';

/** Play for one text; while that text is read: pause or resume, stop, and the speed. */
@Component({
  selector: 'app-read-aloud',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.large]': 'large()', '[class.active]': '!!active()' },
  template: `
    @if (active(); as r) {
      <div class="controls" role="group" [attr.aria-label]="'SPEECH.READING' | translate">
        @if (r.paused) {
          <button type="button" class="ra-btn resume-btn" (click)="speech.resume()">
            <ion-icon name="play" aria-hidden="true"></ion-icon>{{ 'SPEECH.RESUME' | translate }}
          </button>
        } @else {
          <button type="button" class="ra-btn pause-btn" (click)="speech.pause()">
            <ion-icon name="pause" aria-hidden="true"></ion-icon>{{ 'SPEECH.PAUSE' | translate }}
          </button>
        }
        <button type="button" class="ra-btn stop-btn" (click)="speech.stop()">
          <ion-icon name="stop" aria-hidden="true"></ion-icon>{{ 'SPEECH.STOP' | translate }}
        </button>
        <div class="speeds" role="radiogroup" [attr.aria-label]="'SPEECH.SPEED' | translate">
          @for (s of speeds; track s) {
            <button
              type="button"
              class="speed-btn"
              role="radio"
              [attr.aria-checked]="speech.speed() === s"
              [attr.data-speed]="s"
              (click)="speech.setSpeed(s)"
            >
              {{ speedLabel(s) }}
            </button>
          }
        </div>
      </div>
    } @else {
      <button type="button" class="ra-btn play-btn" (click)="play()">
        <ion-icon name="play" aria-hidden="true"></ion-icon>{{ 'SPOT.PLAY' | translate }}
      </button>
    }
  `,
  styleUrl: './read-aloud.scss',
})
export class ReadAloud {
  /**
   * Not private, because the template calls pause, resume, stop and setSpeed on it directly.
   */
  readonly speech = inject(Speech);
  /** Names the text among those of the screen. */
  readonly key = input.required<string>();
  readonly text = input.required<string>();
  /** The elderly look: larger buttons and type. */
  readonly large = input(false);

  readonly speeds = SPEECH_SPEEDS;
  /**
   * A paused text still counts as active, so the controls stay and only swap pause for resume. If
   * the service reads another text, this turns undefined and the play button returns.
   */
  readonly active = computed(() => {
    const r = this.speech.reading();
    return r && r.key === this.key() ? r : undefined;
  });

  constructor() {
    addIcons({ play, pause, stop });
  }

  /**
   * Hands over the key with the text, which is how the service's reading can be matched to this
   * component afterwards. The promise is not awaited; the view follows the signals.
   */
  play(): void {
    void this.speech.play(this.key(), this.text());
  }

  speedLabel(s: SpeechSpeed): string {
    return `${s}×`;
  }
}

/** A text read aloud, with the word being read highlighted while the engine reports words. */
@Component({
  selector: 'app-spoken-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.reading]': 'reading()' },
  template: `
    @if (parts(); as p) {
      <span>{{ p[0] }}</span><mark class="spoken-word">{{ p[1] }}</mark
      ><span>{{ p[2] }}</span>
    } @else {
      <span>{{ text() }}</span>
    }
  `,
  styles: `
    .spoken-word {
      border-radius: 3px;
      background: #ffe27a;
      color: #1d1d1b;
    }
  `,
})
export class SpokenText {
  private readonly speech = inject(Speech);
  /**
   * Must equal the key of the controls that start this text, or the highlight never appears.
   */
  readonly key = input.required<string>();
  readonly text = input.required<string>();

  readonly reading = computed(() => this.speech.reading()?.key === this.key());
  /**
   * Cuts the text into before, word and after. For "Old rice shop" and a word from 4 to 8 that
   * gives "Old ", "rice" and " shop". An empty range, or one that ends past the text, gives
   * undefined and the text is shown whole, as it is when the engine reports no words.
   */
  readonly parts = computed(() => {
    const w = this.speech.word();
    const text = this.text();
    if (!this.reading() || !w || w.end <= w.start || w.end > text.length) return undefined;
    return [text.slice(0, w.start), text.slice(w.start, w.end), text.slice(w.end)] as const;
  });
}
