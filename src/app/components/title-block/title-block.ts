import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CloseBtn } from './close-btn';

/**
 * A title in the city's first local language (large) over its English form (small); without a
 * local language only the English line shows, drawn large. Optionally with a close button.
 */
@Component({
  selector: 'app-title-block',
  imports: [CloseBtn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="title-block" [class.en-only]="localMissing()">
      @if (!localMissing()) {
        @if (rich()) {
          <div class="title-local" [innerHTML]="local()"></div>
        } @else {
          <div class="title-local">{{ local() }}</div>
        }
      }
      <div class="title-en">{{ en() }}</div>
      <ng-content />
      @if (closable()) {
        <app-close-btn class="close" (click)="closed.emit()" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .title-block {
      position: relative;
      padding: 0 48px;
      text-align: center;
      color: var(--font-highlight);
    }
    .title-local {
      min-height: 1.2em;
      font-family: var(--font-family-local-bold);
      font-size: 30px;
      line-height: var(--line-height-local, 1.25);
    }
    // The year sits in a span of the translation text, drawn in the English bold face.
    .title-local ::ng-deep .year {
      font-family: var(--font-family-bold);
    }
    .title-en {
      margin-top: 2px;
      min-height: 1.2em;
      color: var(--font-main);
      font: 15px/1.3 var(--font-family-bold);
      letter-spacing: 0.03em;
    }
    .en-only .title-en {
      color: var(--font-highlight);
      font-size: 30px;
      line-height: 1.2;
      letter-spacing: 0;
    }
    .close {
      position: absolute;
      top: 0;
      right: 6px;
    }
  `,
})
export class TitleBlock {
  readonly local = input('');
  readonly en = input('');
  readonly localMissing = input(false);
  /** The local line is markup from the translation tables (sanitised on binding). */
  readonly rich = input(false);
  readonly closable = input(false);
  readonly closed = output<void>();
}
