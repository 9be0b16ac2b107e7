/*
 * Lays out a Back button at the start of the row and the caller's buttons at the end, over a
 * background that fades out at the bottom. Back goes through Nav here, while each custom button
 * runs the callback its screen supplied. The background is derived from the colour input and
 * follows its changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Config } from '../../core/config';
import { Nav } from '../../core/navigation';

/**
 * A button the screen hands to the header through customBtns.
 */
export interface ElderlyHeaderButton {
  /**
   * An ionicons name. The header registers only its own arrow, so the screen has to register the
   * icons its buttons use.
   */
  icon: string;
  /**
   * A translation key, not finished text; the template passes it through the translate pipe.
   */
  i18nKey: string;
  /**
   * Called without arguments, and its result is ignored, so the callback has to deal with its own
   * failures.
   */
  onClick: () => void;
}

/** Header of the elderly-mode screens: large round Back and the screen's own buttons. */
@Component({
  selector: 'app-elderly-header',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="elderly-header">
      <div class="mask" [style.background]="mask()"></div>
      <button type="button" class="btn back" (click)="onClickBack()">
        <span class="circle"><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></span>
        <span class="label">{{ 'ACTION.PREVIOUS_PAGE' | translate }}</span>
      </button>
      <span class="spacer"></span>
      @for (btn of customBtns(); track $index) {
        <button type="button" class="btn custom" (click)="btn.onClick()">
          <span class="circle"><ion-icon [name]="btn.icon" aria-hidden="true"></ion-icon></span>
          <span class="label">{{ btn.i18nKey | translate }}</span>
        </button>
      }
    </header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
    .elderly-header {
      position: relative;
      display: flex;
      align-items: flex-start;
      gap: 14px;
      padding: calc(10px + var(--ion-safe-area-top, 0px)) 16px 26px;
    }
    .mask {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .btn {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      border: 0;
      padding: 0;
      background: transparent;
      color: var(--elderly-color-dark, #3b452d);
      font:
        18px/1.1 var(--font-family-bold, sans-serif),
        var(--font-family-local-bold, sans-serif);
      min-width: 64px;
      cursor: pointer;
    }
    .circle {
      display: grid;
      place-items: center;
      width: 52px;
      height: 52px;
      border-radius: 50%;
      background: var(--elderly-color-dark, #3b452d);
      color: #fff;
      box-shadow: 0 3px 10px rgb(0 0 0 / 0.18);
    }
    ion-icon {
      font-size: 28px;
    }
    .spacer {
      flex: 1;
    }
  `,
})
export class ElderlyHeader {
  readonly customBtns = input<ElderlyHeaderButton[]>([]);
  /**
   * Placed as it is into a CSS gradient, so it must be a single CSS colour.
   */
  readonly headerBgColor = input<string>('white');
  private readonly nav = inject(Nav);
  /**
   * The colour is solid for the top 70% and then fades to transparent: 'white' gives
   * "linear-gradient(to bottom, white 0%, white 70%, #fff0 100%)". The mask lies behind the
   * buttons and takes no taps.
   */
  readonly mask = computed(() => {
    const c = this.headerBgColor();
    return `linear-gradient(to bottom, ${c} 0%, ${c} 70%, #fff0 100%)`;
  });

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Pops one screen with the same back transition as BasePage.goBack. The template does not wait
   * for the promise; it serves callers in code.
   */
  onClickBack(): Promise<boolean> {
    return this.nav.pop(Config.PAGE_TRANSITION_POP);
  }
}
