/*
 * Lays out up to four photos of a spot as nested halves and counts the rest on the fourth. A pure
 * function turns the number of photos into a tree of cells, and the template walks that tree with
 * flex rows and columns, drawing each cell from one shared template. Cells hold indexes and not
 * photos, so the address is looked up only when a cell is drawn, and a tap reports the same index
 * to the parent. The tree is recomputed when the images or the mode change.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { cssUrl } from '../../core/display';

/** A cell shows photo k, or stays an empty placeholder of its half. */
export type PhotoCell = number | 'empty';

/** Nested halves: photo 0 left; on the right photo 1 above a row of photos 2 and 3. */
export interface PhotoSplit {
  /**
   * Photo 0 in each split made here, since a split exists only when there is at least one photo.
   */
  left: PhotoCell;
  /**
   * Each level depends on the one before: no bottom row without a top cell, and no right cell
   * without a left one. A missing part means its sibling fills the space.
   */
  right?: { top: PhotoCell; bottom?: { left: PhotoCell; right?: PhotoCell } };
  /** Photos beyond the fourth ("+N" on photo 3). */
  more: number;
}

/**
 * Splits `count` photos into the grid. `absent`: "fill" lets a part without a second half take the
 * whole space; "empty" keeps every half, empty where no photo exists. No photos, no grid.
 */
export function splitPhotos(count: number, absent: 'fill' | 'empty'): PhotoSplit | undefined {
  // Brings odd counts to a whole number of at least 0: 2.9 becomes 2, while NaN and -1 become 0.
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (n === 0) return undefined;
  // The one place where the two modes differ. With two photos, cell(2) is undefined under "fill"
  // and ends the split early, but is "empty" under "empty", so all the halves are built.
  const cell = (k: number): PhotoCell | undefined => (k < n ? k : absent === 'empty' ? 'empty' : undefined);
  // The grid has four cells, so 7 photos give 3 and anything up to 4 gives 0.
  const split: PhotoSplit = { left: 0, more: Math.max(0, n - 4) };
  const top = cell(1);
  if (top === undefined) return split;
  split.right = { top };
  const bottomLeft = cell(2);
  if (bottomLeft === undefined) return split;
  split.right.bottom = { left: bottomLeft };
  const bottomRight = cell(3);
  // Set only when there is something to show: the template tests for undefined, and an absent
  // right half lets photo 2 take the whole row.
  if (bottomRight !== undefined) split.right.bottom.right = bottomRight;
  return split;
}

/** The photo grid of the spot screens; the host sets its size, `open` reports the tapped photo. */
@Component({
  selector: 'app-photo-grid',
  imports: [NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (split(); as s) {
      <div class="row" [style.gap.px]="gap()">
        <ng-container *ngTemplateOutlet="cellTpl; context: { $implicit: s.left }" />
        @if (s.right; as r) {
          <div class="column" [style.gap.px]="gap()">
            <ng-container *ngTemplateOutlet="cellTpl; context: { $implicit: r.top }" />
            @if (r.bottom; as b) {
              <div class="row" [style.gap.px]="gap()">
                <ng-container *ngTemplateOutlet="cellTpl; context: { $implicit: b.left }" />
                @if (b.right !== undefined) {
                  <ng-container *ngTemplateOutlet="cellTpl; context: { $implicit: b.right }" />
                }
              </div>
            }
          </div>
        }
      </div>
    }
    <ng-template #cellTpl let-k>
      @if (k === 'empty') {
        <div class="cell empty"></div>
      } @else {
        <button
          type="button"
          class="cell photo"
          [attr.data-photo]="k"
          [attr.aria-label]="k === 3 && split()!.more > 0 ? null : ('SPOT.PHOTOS' | translate) + ' ' + (k + 1)"
          [style.background-image]="url(k)"
          (click)="open.emit(k)"
        >
          @if (k === 3 && split()!.more > 0) {
            <span class="more"
              ><span class="count">+{{ split()!.more }}</span
              ><br /><span class="label">{{ 'SPOT.PHOTOS' | translate }}</span></span
            >
          }
        </button>
      }
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    .row,
    .column {
      display: flex;
      width: 100%;
      height: 100%;
      min-width: 0;
      min-height: 0;
    }
    .row {
      flex-direction: row;
    }
    .column {
      flex-direction: column;
    }
    .row > *,
    .column > * {
      flex: 1 1 0;
      min-width: 0;
      min-height: 0;
    }
    .cell {
      display: block;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 0;
      background-color: var(--segment-bar-bg, #eee);
      background-size: cover;
      background-position: center;
      background-repeat: no-repeat;
      position: relative;
      cursor: pointer;
    }
    .cell.empty {
      background: transparent;
      cursor: default;
    }
    .more {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: rgb(0 0 0 / 0.55);
      color: #fff;
      font: 15px/1.2 var(--font-family-bold, sans-serif);
    }
    .more br {
      display: none;
    }
    .more .count {
      font-size: 22px;
    }
  `,
})
export class PhotoGrid {
  /** The spot's `images`. */
  readonly images = input<readonly { img_url?: string }[] | undefined>(undefined);
  /**
   * Pixels between cells, applied at every nesting level so that the gaps look alike.
   */
  readonly gap = input(2);
  readonly absent = input<'fill' | 'empty'>('fill');
  /**
   * Emits the photo's index in `images`, counted from 0. A tap on the "+N" cell emits 3 like any
   * tap on that photo; empty cells are plain boxes and emit nothing.
   */
  readonly open = output<number>();

  /**
   * Anything that is not an array gives no split, and so no grid, just as an empty list does.
   */
  readonly split = computed(() => {
    const images = this.images();
    return Array.isArray(images) ? splitPhotos(images.length, this.absent()) : undefined;
  });

  /**
   * The index comes from the split and so lies within `images`, but the entry may lack an address.
   * A null result sets no background image, and the cell shows its plain background colour.
   */
  url(k: number): string | null {
    return cssUrl(this.images()?.[k]?.img_url);
  }
}
