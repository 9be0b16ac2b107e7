import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The round cross that closes a service screen; the placing screen handles the tap. Pinned, it stays in
 * the screen's top right corner while the content scrolls under it.
 */
@Component({
  selector: 'app-close-btn',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.pinned]': 'pinned()' },
  template: `
    <button type="button" class="close-btn" [attr.aria-label]="'ACTION.BACK' | translate">
      <ion-icon name="close" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: block;
      width: 38px;
      height: 38px;
    }
    :host(.pinned) {
      position: fixed;
      top: calc(14px + var(--ion-safe-area-top, 0px));
      right: 14px;
      z-index: 5;
    }
    .close-btn {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--button-white-bg);
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.14);
      color: var(--font-main);
      cursor: pointer;
    }
    ion-icon {
      font-size: 24px;
    }
  `,
})
export class CloseBtn {
  readonly pinned = input(false);
  constructor() {
    addIcons({ close });
  }
}
