/*
 * Shows a fixed apology with an optional error line, and leads back to the root screen. On
 * creation a non-empty message is upper-cased once, for both the card and the report sent through
 * FirebaseFacade. OK first closes the popover around the card and then resets the navigation.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { Config } from '../../core/config';
import { Nav } from '../../core/navigation';
import { FirebaseFacade } from '../../core/firebase';

/** Shown by every failed content call. Its texts are fixed English. */
@Component({
  selector: 'app-network-error-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="network-error" role="alertdialog" aria-labelledby="network-error-title">
      <h2 id="network-error-title">Oops</h2>
      <img src="assets/icon/tremova-logo-network-err.png" alt="" width="96" height="96" />
      <p>We have encountered a network issue</p>
      <button type="button" class="ok" (click)="onClickOk()">OK</button>
      @if (upper()) {
        <p class="error-line">ERROR: {{ upper() }}</p>
      }
    </div>
  `,
  styles: `
    .network-error {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px 20px 16px;
      text-align: center;
      color: #2f2f27;
      font-family: var(--font-family-main, sans-serif);
    }
    h2 {
      margin: 0 0 12px;
      font-size: 24px;
    }
    img {
      width: 96px;
      height: 96px;
      object-fit: contain;
    }
    p {
      margin: 12px 0 16px;
      font-size: 16px;
      line-height: 1.4;
    }
    .ok {
      min-width: 120px;
      padding: 10px 24px;
      border: 0;
      border-radius: 999px;
      background: #2f2f27;
      color: #fff;
      font-size: 16px;
      font-weight: 600;
    }
    .error-line {
      margin: 14px 0 0;
      font-size: 11px;
      color: #5d5d4f;
      word-break: break-word;
    }
  `,
})
export class NetworkErrorModal implements OnInit {
  /**
   * Read once in ngOnInit; a later change alters neither the card nor the report.
   */
  readonly errMsg = input<string | undefined>('');
  /**
   * Stays empty when there is no message, which keeps the error line out of the card.
   */
  readonly upper = signal('');
  /** Set by the popover controller to the popover that holds this card. */
  popover?: HTMLIonPopoverElement;
  /**
   * Needed to find the surrounding popover when the popover field was not set.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(Nav);
  private readonly firebase = new FirebaseFacade();

  ngOnInit(): void {
    const msg = this.errMsg();
    if (msg) {
      const text = msg.toUpperCase();
      this.upper.set(text);
      // Not awaited, so the card appears without waiting for the report.
      void this.firebase.logError('Network error: ' + text);
    }
  }

  async onClickOk(): Promise<void> {
    // The field wins; otherwise the nearest ion-popover around the card is taken. With neither,
    // the dismissal is skipped and OK still navigates.
    const popover = this.popover ?? this.host.nativeElement.closest('ion-popover');
    // A rejected dismissal is swallowed, so that the user still reaches the root screen.
    await popover?.dismiss().catch(() => undefined);
    await this.nav.setRoot(Config.ROOT_PAGE_NAME, {}, Config.PAGE_TRANSITION_POP);
  }
}
