import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ThematicCard } from './thematic-card';

export interface ThematicCardItem {
  id: unknown;
  img: string;
  nameEn: unknown;
  nameLocal: unknown;
  status?: string;
  comingSoon?: boolean;
}

/** The list of picture cards of the thematic screens; a tap or Enter on a card opens its place in the list. */
@Component({
  selector: 'app-thematic-card-list',
  imports: [ThematicCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (heading()) {
      <h1 class="list-title">{{ heading() }}</h1>
    }
    @for (card of cards(); track $index) {
      <app-thematic-card
        role="button"
        tabindex="0"
        [attr.data-route-id]="of() === 'route' ? card.id : null"
        [attr.data-tour-id]="of() === 'tour' ? card.id : null"
        [attr.data-status]="card.status ?? null"
        [img]="card.img"
        [nameEn]="card.nameEn"
        [nameLocal]="card.nameLocal"
        [comingSoon]="card.comingSoon ?? false"
        (click)="open.emit($index)"
        (keydown.enter)="open.emit($index)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      padding: calc(100px + var(--ion-safe-area-top, 0px)) 0 calc(96px + var(--ion-safe-area-bottom, 0px));
    }
    .list-title {
      margin: 0 16px 16px;
      color: var(--font-highlight);
      font: 26px/1.25 var(--font-family-title);
      text-align: center;
    }
  `,
})
export class ThematicCardList {
  /** What the cards stand for, named in their data attribute. */
  readonly of = input.required<'route' | 'tour'>();
  readonly cards = input.required<readonly ThematicCardItem[]>();
  /** The screen's title above the cards. */
  readonly heading = input('');
  readonly open = output<number>();
}
