/*
 * Shows a fixed message with a cloud-offline sign and hands the way out to whoever placed it. It
 * reads nothing from storage or the network and keeps no state, so the parent decides when the
 * message appears and when it goes. The texts are translation keys resolved in the template, and
 * the button's label comes in as a key too, so one message can serve screens that lead back to
 * different places. A tap goes out as an event and the parent does the navigating.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, cloudOfflineOutline } from 'ionicons/icons';

/**
 * Said in place by a screen whose content could not be read and is not stored on the phone: what happened,
 * and one button back to where the traveller can go on.
 */
@Component({
  selector: 'app-nothing-stored',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="nothing-stored" role="status">
      <ion-icon class="sign" name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <h2 class="title">{{ 'OFFLINE.NOTHING_STORED_TITLE' | translate }}</h2>
      <p class="text">{{ 'OFFLINE.NOTHING_STORED' | translate }}</p>
      <button type="button" class="back" (click)="back.emit()">
        <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
        <span>{{ backLabel() | translate }}</span>
      </button>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .nothing-stored {
      display: flex;
      flex-direction: column;
      align-items: center;
      max-width: 420px;
      margin: 0 auto;
      padding: 32px 28px;
      text-align: center;
    }
    .sign {
      color: var(--font-highlight);
      font-size: 52px;
    }
    .title {
      margin: 12px 0 10px;
      /* The highlight colour is too light for text this size in some cities. */
      color: var(--font-main);
      font: 22px/1.3 var(--font-family-title);
    }
    .text {
      margin: 0 0 24px;
      color: var(--font-main);
      font: 16px/1.5 var(--font-family-main);
    }
    .back {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 10px 22px 10px 16px;
      border: 0;
      border-radius: 999px;
      background: var(--button-theme-bg);
      color: #fff;
      font: 16px/1.2 var(--font-family-bold);
      cursor: pointer;
    }
    .back ion-icon {
      font-size: 20px;
    }
  `,
})
export class NothingStored {
  /** The button's label, a translation key. */
  readonly backLabel = input('ACTION.BACK');
  /**
   * Carries no value: a tap tells the parent to leave, and unless the parent binds it the button
   * does nothing.
   */
  readonly back = output<void>();

  /**
   * The template names its icons by string, so they must be registered before the first render.
   * The camel-case keys match the dashed names there: arrowBack serves "arrow-back".
   */
  constructor() {
    addIcons({ arrowBack, cloudOfflineOutline });
  }
}
