/*
 * Draws a picture card with up to two name lines and an optional coming-soon box. The raw names go
 * through `cardNames`, which turns them into text and decides which lines show and how large; the
 * `names` signal holds that result for the template.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { textOf } from '../../core/text-of';

/**
 * An empty string means that line is not drawn, since the template tests each name for content.
 */
export interface CardNames {
  local: string;
  en: string;
  /** The English name takes the local name's larger size. */
  enLarge: boolean;
}

/** Local name when there is one; English too unless it only repeats the local one (ignoring case). */
export function cardNames(nameEn: unknown, nameLocal: unknown): CardNames {
  // Both names arrive untyped and are made text first, so the comparisons below work on strings.
  const local = textOf(nameLocal);
  const en = textOf(nameEn);
  // With the texts "Old Town" and "OLD TOWN" the English line is dropped as a repeat. With "Old
  // Town" and an empty local name it stays, and with both empty nothing is shown.
  const showEn = en !== '' && (local === '' || en.toLowerCase() !== local.toLowerCase());
  // The large size needs an English name standing alone: beside a local name it keeps the small
  // size, and a hidden one is never marked large.
  return { local, en: showEn ? en : '', enLarge: showEn && local === '' };
}

/** A picture card of a thematic route or of one of its tours. */
@Component({
  selector: 'app-thematic-card',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.soon]': 'comingSoon()' },
  template: `
    @if (img()) {
      <img class="picture" [src]="img()" alt="" loading="lazy" />
    }
    @if (comingSoon()) {
      <div class="soon-tint"></div>
    }
    <div class="veil"></div>
    <div class="names">
      @if (names().local) {
        <div class="name-local">{{ names().local }}</div>
      }
      @if (names().en) {
        <div class="name-en" [class.large]="names().enLarge">{{ names().en }}</div>
      }
    </div>
    @if (comingSoon()) {
      <div class="coming-soon">
        <span>{{ 'TOUR.COMING_SOON' | translate }}</span>
      </div>
    }
  `,
  styles: `
    // The card grows with names that need more lines than its usual height holds.
    :host {
      position: relative;
      display: flex;
      min-height: 170px;
      margin: 0 16px 14px;
      border-radius: 14px;
      overflow: hidden;
      background: var(--slider-bg);
      box-shadow: 0 6px 16px rgb(0 0 0 / 0.16);
      cursor: pointer;
    }
    .picture {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .veil {
      position: absolute;
      inset: 0;
      // white names read at 4.5:1 over the palest picture
      background: rgb(0 0 0 / 0.56);
    }
    .names {
      position: relative;
      flex: 1;
      box-sizing: border-box;
      min-height: 170px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 14px 18px;
      color: #fff;
      text-align: center;
      text-shadow: 0 1px 6px rgb(0 0 0 / 0.45);
    }
    .name-local {
      font-family: var(--font-family-local-bold);
      font-size: 27px;
      line-height: var(--line-height-local, 1.2);
    }
    .name-en {
      margin-top: 4px;
      font: 16px/1.25 var(--font-family-bold);
      letter-spacing: 0.02em;
    }
    .name-en.large {
      margin-top: 0;
      font-size: 35px;
      line-height: 1.1;
      letter-spacing: 0;
    }
    // The box sits under the names, which move up to make room.
    :host(.soon) .names {
      padding-bottom: 48px;
    }
    // The theme's tint lies under the veil, so the names stay as readable as on any other card.
    .soon-tint {
      position: absolute;
      inset: 0;
      background: color-mix(in srgb, var(--header-theme-bg) 60%, transparent);
    }
    .coming-soon {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      padding-bottom: 18px;
      cursor: default;
    }
    .coming-soon span {
      padding: 8px 16px;
      border: 1.5px solid #fff;
      color: #fff;
      font: 17px/1 var(--font-family-bold);
      letter-spacing: 0.06em;
    }
  `,
})
export class ThematicCard {
  /**
   * Left empty, no picture element is drawn and the card's own background shows behind the veil.
   */
  readonly img = input('');
  /**
   * Accepts any value because `cardNames` does the conversion, so callers can pass a name as they
   * hold it.
   */
  readonly nameEn = input<unknown>('');
  readonly nameLocal = input<unknown>('');
  /**
   * Adds the tint, the box and the `soon` class that shifts the names up. It changes the look
   * only; taps on the card still reach the screen that placed it.
   */
  readonly comingSoon = input(false);
  /**
   * Worked out again only after one of the two name inputs changes, so the template's repeated
   * `names()` calls share one result.
   */
  readonly names = computed(() => cardNames(this.nameEn(), this.nameLocal()));
}
