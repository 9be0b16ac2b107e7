/*
 * Checks the photo grid on two levels: first the pure function that decides which photo goes in
 * which cell, then the rendered component. The first part compares whole split objects for a range
 * of counts in both modes. The second renders real cells through a small helper and looks at their
 * number, overlay, background and tap event.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { PhotoGrid, splitPhotos } from './photo-grid';

describe('photo grid split', () => {
  // From five photos on the shape stays that of four and only `more` grows: 7 - 4 = 3. With three,
  // the bottom row has no right half, so photo 2 takes the full row.
  it.each([
    [0, undefined],
    [1, { left: 0, more: 0 }],
    [2, { left: 0, right: { top: 1 }, more: 0 }],
    [3, { left: 0, right: { top: 1, bottom: { left: 2 } }, more: 0 }],
    [4, { left: 0, right: { top: 1, bottom: { left: 2, right: 3 } }, more: 0 }],
    [5, { left: 0, right: { top: 1, bottom: { left: 2, right: 3 } }, more: 1 }],
    [7, { left: 0, right: { top: 1, bottom: { left: 2, right: 3 } }, more: 3 }],
  ])('filling: %i photos', (n, split) => {
    expect(splitPhotos(n, 'fill')).toEqual(split);
  });

  // The same counts in the other mode keep all four cells: one photo leaves three of them "empty",
  // three photos leave one.
  it.each([
    [1, { left: 0, right: { top: 'empty', bottom: { left: 'empty', right: 'empty' } }, more: 0 }],
    [3, { left: 0, right: { top: 1, bottom: { left: 2, right: 'empty' } }, more: 0 }],
  ])('keeping empty halves: %i photos', (n, split) => {
    expect(splitPhotos(n, 'empty')).toEqual(split);
  });
});

describe('PhotoGrid', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  // Inputs are set before the first change detection, so the first render already has the photos.
  // The addresses count from 0 to match the cell indexes.
  function render(count: number, absent: 'fill' | 'empty' = 'fill') {
    const fixture = TestBed.createComponent(PhotoGrid);
    const images = Array.from({ length: count }, (_, i) => ({ img_url: `/p/${i}.jpg` }));
    fixture.componentRef.setInput('images', images);
    fixture.componentRef.setInput('absent', absent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows four photos and "+N Photos" on the fourth, and reports the tapped photo', () => {
    const { fixture, el } = render(6);
    const cells = el.querySelectorAll<HTMLButtonElement>('.cell.photo');
    // Data attributes are strings, hence '0' and not 0.
    expect([...cells].map((c) => c.dataset['photo'])).toEqual(['0', '1', '2', '3']);
    // Six photos less the four cells leave two, shown on the cell with index 3.
    expect(cells[3].querySelector('.more .count')?.textContent).toBe('+2');
    // The label is expected as its translation key, so this does not depend on the wording of a
    // language.
    expect(cells[3].querySelector('.more .label')?.textContent).toBe('SPOT.PHOTOS');
    expect(cells[0].style.backgroundImage).toContain('/p/0.jpg');
    const opened: number[] = [];
    // Subscribed before the click, because an output does not replay earlier values to a late
    // listener.
    fixture.componentInstance.open.subscribe((k) => opened.push(k));
    cells[3].click();
    expect(opened).toEqual([3]);
  });

  it('four photos carry no overlay; none show no cells', () => {
    // Exactly four is the edge: `more` is 0, so the fourth photo must stay uncovered.
    expect(render(4).el.querySelector('.more')).toBeNull();
    expect(render(0).el.querySelectorAll('.cell')).toHaveLength(0);
  });

  it('keeps empty halves as placeholders when asked', () => {
    const { el } = render(1, 'empty');
    expect(el.querySelectorAll('.cell.photo')).toHaveLength(1);
    expect(el.querySelectorAll('.cell.empty')).toHaveLength(3);
  });
});
