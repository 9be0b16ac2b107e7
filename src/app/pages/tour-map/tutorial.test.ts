/*
 * Checks the tutorial's geometry, its step data and the DOM it builds against a fixed screen of
 * 400 by 800. The geometry functions run on plain boxes. The rendering tests put buttons with
 * stubbed rectangles under a root that also holds the container, call the renderer, and read back
 * the inline styles it wrote. Root and container are rebuilt before each of those tests, so copies
 * never carry over. The font-size test swaps window.getComputedStyle for a while to imitate a
 * container that shrinks text.
 */
import { ELDERLY_TUTORIAL_STEPS, arrowPosition, correctFontSize, isBoxVisible, renderTutorialStep } from './tutorial';

const W = 400;
const H = 800;

describe('elderly tutorial', () => {
  // The comparisons are strict, so an edge lying exactly on 0 does not count. The box at left 0
  // passes only through its right edge at 50, and the zero-size box has no edge strictly inside.
  it.each([
    ['inside', { left: 10, top: 10, width: 50, height: 50 }, true],
    ['left edge off, right edge in', { left: -20, top: 10, width: 50, height: 50 }, true],
    ['wholly to the right (a card further along the strip)', { left: 420, top: 10, width: 300, height: 50 }, false],
    ['wider than the screen on both sides', { left: -10, top: 10, width: 500, height: 50 }, false],
    ['below the screen', { left: 10, top: 810, width: 50, height: 50 }, false],
    ['at exactly left 0 with its right edge in', { left: 0, top: 10, width: 50, height: 50 }, true],
    ['zero size at the origin', { left: 0, top: 0, width: 0, height: 0 }, false],
  ])('a control %s counts as visible: %s', (_label, box, visible) => {
    expect(isBoxVisible(box, W, H)).toBe(visible);
  });

  it.each([
    ['right arrow at centre/top ends at the anchor', 'right', 'center', 'top', { x: 0, y: -3 }, { top: 57, left: 100 }],
    ['left arrow at centre/top starts at the anchor', 'left', 'center', 'top', { x: 0, y: -7 }, { top: 53, left: 150 }],
    ['right arrow at right/bottom', 'right', 'right', 'bottom', { x: 5, y: 0 }, { top: 140, left: 155 }],
    ['left arrow at left/center', 'left', 'left', 'center', { x: 0, y: 0 }, { top: 100, left: 100 }],
  ] as const)('%s', (_label, type, ax, ay, offset, expected) => {
    // Centre/top of this box is (150, 100). A right arrow with offset -3 gets left = 150 - 50 =
    // 100 and top = 100 - 40 - 3 = 57.
    const box = { left: 100, top: 100, width: 100, height: 80 };
    expect(arrowPosition(box, { type, anchor: { x: ax, y: ay }, offset })).toEqual(expected);
  });

  it('the four steps point at locate, previous, next and read-more; the last raises Next by 300', () => {
    expect(ELDERLY_TUTORIAL_STEPS.map((s) => s.elements[0].selector)).toEqual([
      '.locate-btn',
      '.prev-spot-btn',
      '.next-spot-btn',
      '.read-more-btn',
    ]);
    expect(ELDERLY_TUTORIAL_STEPS.map((s) => s.elements[0].arrow?.type)).toEqual(['right', 'left', 'right', 'right']);
    expect(ELDERLY_TUTORIAL_STEPS.map((s) => s.nextBtnYOffset ?? 0)).toEqual([0, 0, 0, 300]);
  });

  describe('rendering a step', () => {
    let root: HTMLElement;
    // Sits inside root, so a selector lookup on root also searches whatever has been rendered
    // here.
    let container: HTMLElement;

    function control(cls: string, box: { left: number; top: number; width: number; height: number }): HTMLElement {
      const el = document.createElement('button');
      el.className = cls;
      el.textContent = 'Read More';
      el.style.fontSize = '18px';
      // A simulated DOM does no layout and would report an all-zero rectangle, which isBoxVisible
      // rejects, so the test supplies the rectangle itself.
      el.getBoundingClientRect = () =>
        ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top }) as DOMRect;
      root.appendChild(el);
      return el;
    }

    beforeEach(() => {
      root = document.createElement('div');
      container = document.createElement('div');
      root.appendChild(container);
      document.body.appendChild(root);
    });
    afterEach(() => root.remove());

    it('copies only the visible control, at its place, with the arrow and the caption above it', () => {
      control('read-more-btn', { left: 200, top: 600, width: 120, height: 40 });
      control('read-more-btn', { left: 600, top: 600, width: 120, height: 40 }); // next card, off screen
      // The translate stub wraps the key in bold markup, which lets the caption check below prove
      // that the result is inserted as markup and not as text.
      const shown = renderTutorialStep(ELDERLY_TUTORIAL_STEPS[3], root, container, (k) => `<b>${k}</b>`, W, H);
      expect(shown).toBe(1);
      const copy = container.querySelector('.tutorial-copy') as HTMLElement;
      expect([copy.style.top, copy.style.left, copy.style.position]).toEqual(['600px', '200px', 'absolute']);
      expect(copy.textContent).toBe('Read More');
      const arrow = container.querySelector('img.tutorial-arrow') as HTMLImageElement;
      // The attribute is compared because the src property would return the path resolved to an
      // absolute URL.
      expect(arrow.getAttribute('src')).toBe('assets/icon/tutorial/right-arrow.png');
      // centre/top anchor (260, 600), right type: left = 260 - 50, top = 600 - 40 - 7
      expect([arrow.style.left, arrow.style.top, arrow.style.width, arrow.style.height]).toEqual([
        '210px',
        '553px',
        '50px',
        '50px',
      ]);
      const caption = container.querySelector('.tutorial-caption') as HTMLElement;
      expect(caption.innerHTML).toBe('<b>TOUR_MAP.TUTORIAL.READ_MORE</b>');
      // The side margins are a tenth of the width, 400 / 10 = 40, and bottom is 800 - 553 = 247,
      // which puts the caption's lower edge at the arrow's top.
      expect([caption.style.left, caption.style.right, caption.style.bottom]).toEqual(['40px', '40px', '247px']);
      expect([caption.style.color, caption.style.fontSize]).toEqual(['rgb(255, 255, 255)', '23px']);
    });

    it('a step whose control is absent shows nothing but the dim screen', () => {
      expect(renderTutorialStep(ELDERLY_TUTORIAL_STEPS[1], root, container, (k) => k, W, H)).toBe(0);
      expect(container.children.length).toBe(0);
    });

    it('the font-size loop brings a shrunken copy back to the control size', () => {
      const original = control('x', { left: 1, top: 1, width: 1, height: 1 });
      // Never attached and given no font size, so the mock falls back to 18 for its first reading.
      const copy = document.createElement('span');
      // The copy's container shows text at 80 % of the size set on it.
      const real = window.getComputedStyle;
      const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
        // Goes through the reference saved before the spy was installed; calling
        // window.getComputedStyle here would recurse.
        const cs = real(el);
        if (el !== copy) return cs;
        const set = parseFloat((el as HTMLElement).style.fontSize || '18');
        return { ...cs, fontSize: set * 0.8 + 'px' } as CSSStyleDeclaration;
      });
      // First reading is 18 * 0.8 = 14.4, so the loop sets 18 * 18 / 14.4 = 22.5, which reads back
      // as 18 and ends it after one round.
      const rounds = correctFontSize(original, copy);
      // Restored before the assertions, so a failing one cannot leave the mock in place for later
      // tests.
      spy.mockRestore();
      expect(rounds).toBeGreaterThan(0);
      expect(rounds).toBeLessThanOrEqual(100);
      expect(parseFloat(copy.style.fontSize) * 0.8).toBeCloseTo(18, 0);
    });
  });
});
