/*
 * Shows a spot's name and address in large local-language text inside a popover, with small labels
 * above them. The opening function hands both values to the component as inputs, and the large
 * texts are computed straight from those. The labels take a second path: the constructor starts an
 * asynchronous read that fills four signals when it finishes. The card's own language tag is set
 * only when the popover reports that it is on screen.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, signal, computed } from '@angular/core';
import { IonIcon, PopoverController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppState } from '../../core/app-state';
import { spacesWell } from '../../core/graphemes';
import { Utils } from '../../core/utils';
import { Lang, pick } from '../../i18n/lang';
import type { Multilingual } from '../../models/records';

/**
 * The same two keys index the result in getStaticTexts, so a change here has to be made there as
 * well.
 */
const LABEL_KEYS = ['SPOT.NAME', 'SPOT.ADDRESS'];

/** Opens the translate card of a spot over the whole screen, tagged for the active city's typefaces. */
export function openTranslateModal(
  utils: Utils,
  name: Multilingual | undefined,
  address: Multilingual | undefined,
): Promise<HTMLIonPopoverElement> {
  // The first class is also what onPresented looks for. Hong Kong gives "translate-modal hk"; with
  // no active city the trim leaves just "translate-modal".
  return utils.showPopover(
    TranslateModal,
    { name, address },
    { cssClass: ['translate-modal', AppState.activeCity ?? ''].join(' ').trim() },
  );
}

/** The spot's local name and address, large, to show to a local; labels in the local language and English. */
@Component({
  selector: 'app-translate-modal',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { '(window:ionPopoverDidPresent)': 'onPresented($event)' },
  template: `
    <button
      type="button"
      class="translate-backdrop"
      [attr.aria-label]="'A11Y.CLOSE' | translate"
      (click)="close()"
    ></button>
    <div class="translate-card" [attr.lang]="uiLang()">
      <button type="button" class="close-btn" [attr.aria-label]="'A11Y.CLOSE' | translate" (click)="close()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
      <p class="label-line name-label">
        <span class="label-local" [attr.lang]="localLang()">{{ name_lang1() }}</span>
        @if (name_lang1() !== name_en()) {
          <span class="label-en" lang="en">{{ name_en() }}</span>
        }
      </p>
      <p class="local-text local-name" [class.spaced]="spaced(localName())" [attr.lang]="localLang()">
        {{ localName() }}
      </p>
      <p class="label-line address-label">
        <span class="label-local" [attr.lang]="localLang()">{{ address_lang1() }}</span>
        @if (address_lang1() !== address_en()) {
          <span class="label-en" lang="en">{{ address_en() }}</span>
        }
      </p>
      <p class="local-text local-address" [class.spaced]="spaced(localAddress())" [attr.lang]="localLang()">
        {{ localAddress() }}
      </p>
    </div>
  `,
  styleUrl: './translate-modal.scss',
})
export class TranslateModal {
  private readonly utils = inject(Utils);
  private readonly lang = inject(Lang);
  private readonly popoverCtrl = inject(PopoverController);

  readonly name = input<Multilingual | undefined>(undefined);
  readonly address = input<Multilingual | undefined>(undefined);

  /**
   * Slot 1 is also the position localLang takes from the city's languages, which keeps the text
   * and its lang attribute in step.
   */
  readonly localName = computed(() => slot1(this.name()));
  readonly localAddress = computed(() => slot1(this.address()));
  /**
   * The four labels start empty. Equal texts hide the English span, so no English label is drawn
   * until the read is done.
   */
  readonly name_en = signal('');
  readonly address_en = signal('');
  readonly name_lang1 = signal('');
  readonly address_lang1 = signal('');
  readonly uiLang = signal<string | undefined>(undefined);
  /** The city's first local language: the language of the large texts. */
  readonly localLang = signal<string | undefined>(this.lang.getCityLangs()?.[1]);
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly spaced = spacesWell;
  /** Settles once the labels are read and the interface language is back. */
  readonly labelsRead: Promise<void>;

  constructor() {
    addIcons({ close });
    // The catch means labelsRead never rejects. After a failure the labels stay empty, while the
    // large texts still show because they come from the inputs.
    this.labelsRead = this.getStaticTexts().catch((err) => console.log('Translate labels failed', err));
  }

  /** Reads the labels in English and the city's first local language, then returns to the current one. */
  async getStaticTexts(): Promise<void> {
    // Without a language list for the city only English is asked for. Slot 0 is treated as
    // English, slot 1 as the local language.
    const langs = this.lang.getCityLangs() ?? ['en', undefined, undefined];
    const texts = await this.utils.readInLanguages(LABEL_KEYS, [langs[0], langs[1]]);
    const en = texts[langs[0]] ?? {};
    this.name_en.set(en['SPOT.NAME'] ?? '');
    this.address_en.set(en['SPOT.ADDRESS'] ?? '');
    // A city without a local language keeps its local labels empty, and the card then shows the
    // English label beside the empty one.
    const local = langs[1] ? texts[langs[1]] : undefined;
    if (local) {
      this.name_lang1.set(local['SPOT.NAME'] ?? '');
      this.address_lang1.set(local['SPOT.ADDRESS'] ?? '');
    }
  }

  onPresented(event: Event): void {
    // The listener sits on the window, so other popovers' events arrive here too; the class picks
    // out this card's own.
    if (!(event.target as HTMLElement | null)?.classList.contains('translate-modal')) return;
    this.uiLang.set(this.utils.currentLang());
  }

  close(): void {
    // Both the backdrop and the button end here, so a second tap may find no popover left; that
    // rejection is dropped.
    void this.popoverCtrl.dismiss().catch(() => undefined);
  }
}

function slot1(value: Multilingual | undefined): string {
  return pick(value, 1);
}
