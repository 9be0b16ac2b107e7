import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The floating footer with one wide rounded "Back" button; the placing screen handles the tap. */
@Component({
  selector: 'app-back-footer',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="previous">{{ 'ACTION.PREVIOUS_PAGE' | translate }}</button>`,
  styles: `
    :host {
      position: absolute;
      right: 0;
      bottom: calc(18px + var(--ion-safe-area-bottom, 0px));
      left: 0;
      z-index: 5;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .previous {
      width: calc(100% - 64px);
      max-width: 420px;
      padding: 14px 0;
      border: 0;
      border-radius: 999px;
      background: var(--button-theme-bg);
      box-shadow: 0 6px 16px rgb(0 0 0 / 0.22);
      color: #fff;
      font: 17px/1 var(--font-family-bold);
      letter-spacing: 0.04em;
      pointer-events: auto;
      cursor: pointer;
    }
  `,
})
export class BackFooter {}
