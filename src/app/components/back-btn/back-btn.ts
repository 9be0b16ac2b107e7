/*
 * Draws a chevron and a label whose colours and wording come from the inputs. An input left out or
 * empty falls back to the stylesheet's colour or to the translated back text. It has no click
 * handler or output, so a tap has to be handled on the host element.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/** The back control of normal-mode screens; the screen that places it decides what a tap does. */
@Component({
  selector: 'app-back-btn',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="back-btn" [class.with-bg]="!!bgColor()" [style.background]="bgColor() || null">
      <ion-icon name="chevron-back" aria-hidden="true" [style.color]="arrowColor() || null"></ion-icon>
      <span class="label" [style.color]="fontColor() || null">{{ text() || ('ACTION.BACK' | translate) }}</span>
    </span>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .back-btn {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 6px 12px 6px 6px;
      border-radius: 999px;
      color: var(--font-main, #333);
      font: 15px/1 var(--font-family-main, sans-serif);
    }
    .back-btn.with-bg {
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.12);
    }
    ion-icon {
      font-size: 22px;
      color: var(--font-main, #333);
    }
  `,
})
export class BackBtn {
  /**
   * Colours the label only; the arrow has its own colour rule and follows arrowColor.
   */
  readonly fontColor = input<string>();
  readonly arrowColor = input<string>();
  /**
   * A value also adds the shadow, through the with-bg class.
   */
  readonly bgColor = input<string>();
  /**
   * Shown as given, without translation, so the caller passes text that is already in the right
   * language.
   */
  readonly text = input<string>();

  constructor() {
    // Registers the icon under the name chevron-back, which the template asks for.
    addIcons({ chevronBack });
  }
}
