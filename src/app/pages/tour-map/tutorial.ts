/** The elderly tutorial: copies of the screen's controls over a dim overlay, with arrows and captions. */

export interface TutorialArrow {
  /**
   * Pixels added after the anchor has been resolved; positive values move the arrow right and
   * down.
   */
  offset: { x: number; y: number };
  /**
   * Picks the point on the control's box that the arrow is placed against.
   */
  anchor: { x: 'left' | 'center' | 'right'; y: 'top' | 'center' | 'bottom' };
  /**
   * Selects the image and also the side of the anchor on which it lies.
   */
  type: 'left' | 'right';
  /**
   * Translation key of the caption. Without it the arrow is drawn alone.
   */
  text?: string;
}

export interface TutorialTarget {
  /** Selector of the control(s) on the screen. */
  selector: string;
  /**
   * Without an arrow the control is still copied and counted, but gets no caption either, since
   * the caption is placed from the arrow's position.
   */
  arrow?: TutorialArrow;
}

export interface TutorialStep {
  elements: TutorialTarget[];
  /**
   * Not read by renderTutorialStep; the tests treat a missing value as 0.
   */
  nextBtnYOffset?: number;
}

export const TUTORIAL_LEFT_ARROW = 'assets/icon/tutorial/left-arrow.png';
export const TUTORIAL_RIGHT_ARROW = 'assets/icon/tutorial/right-arrow.png';
/**
 * Serves both as the drawn size and as the horizontal shift of right arrows in arrowPosition, so
 * the tip stays on the anchor if it changes.
 */
export const ARROW_SIZE = 50;

export const ELDERLY_TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    elements: [
      {
        selector: '.locate-btn',
        arrow: {
          offset: { x: 0, y: -3 },
          anchor: { x: 'center', y: 'top' },
          type: 'right',
          text: 'TOUR_MAP.TUTORIAL.GPS',
        },
      },
    ],
  },
  {
    elements: [
      {
        selector: '.prev-spot-btn',
        arrow: {
          offset: { x: 0, y: -7 },
          anchor: { x: 'center', y: 'top' },
          type: 'left',
          text: 'TOUR_MAP.TUTORIAL.PREV_SPOT',
        },
      },
    ],
  },
  {
    elements: [
      {
        selector: '.next-spot-btn',
        arrow: {
          offset: { x: 0, y: -7 },
          anchor: { x: 'center', y: 'top' },
          type: 'right',
          text: 'TOUR_MAP.TUTORIAL.NEXT_SPOT',
        },
      },
    ],
  },
  {
    elements: [
      {
        selector: '.read-more-btn',
        arrow: {
          offset: { x: 0, y: -7 },
          anchor: { x: 'center', y: 'top' },
          type: 'right',
          text: 'TOUR_MAP.TUTORIAL.READ_MORE',
        },
      },
    ],
    nextBtnYOffset: 300,
  },
];

/**
 * Pixels measured from the top-left corner of the viewport, as getBoundingClientRect reports them.
 */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A control counts when one of its horizontal edges and one of its vertical edges lie inside the screen. */
export function isBoxVisible(b: Box, W: number, H: number): boolean {
  // Strict on both sides: with W = 400, a box from -20 to 30 passes by its right edge, while one
  // from -10 to 490 or exactly from 0 to 400 has no edge inside and fails.
  const inX = (0 < b.left && b.left < W) || (0 < b.left + b.width && b.left + b.width < W);
  const inY = (0 < b.top && b.top < H) || (0 < b.top + b.height && b.top + b.height < H);
  return inX && inY;
}

/** Top-left corner of an arrow: a right arrow ends at its anchor, a left one starts there. */
export function arrowPosition(b: Box, arrow: TutorialArrow): { top: number; left: number } {
  // Starts 40 above the anchor line. As the image is 50 high, its lower edge ends 10 below that
  // line before the offset: an anchor at 600 with offset -7 gives top 553 and lower edge 603.
  let y = -40;
  if (arrow.anchor.y === 'top') y += b.top;
  else if (arrow.anchor.y === 'center') y += b.top + b.height / 2;
  else y += b.top + b.height;
  let x = arrow.type === 'left' ? 0 : -ARROW_SIZE;
  if (arrow.anchor.x === 'left') x += b.left;
  else if (arrow.anchor.x === 'center') x += b.left + b.width / 2;
  else x += b.left + b.width;
  return { top: y + arrow.offset.y, left: x + arrow.offset.x };
}

function copyComputedStyle(from: HTMLElement, to: HTMLElement): void {
  const cs = getComputedStyle(from);
  for (let i = 0; i < cs.length; i++) {
    const prop = cs[i];
    // Margins would push the absolutely placed copy away from its coordinates, and transitions
    // would animate the changes, so that font sizes could be read midway. The renderer sets top
    // and left itself.
    if (prop.includes('margin') || prop.includes('transition') || prop === 'top' || prop === 'left') continue;
    to.style.setProperty(prop, cs.getPropertyValue(prop), cs.getPropertyPriority(prop));
  }
}

function fontPx(el: HTMLElement): number {
  // An unparsable size becomes 0, which keeps correctFontSize from entering its loop and dividing
  // by it.
  return parseFloat(getComputedStyle(el).fontSize) || 0;
}

/** Brings the copy's font size to the control's, whatever the copy container does to it. */
export function correctFontSize(original: HTMLElement, copy: HTMLElement): number {
  const p = fontPx(original);
  let d = fontPx(copy);
  let rounds = 0;
  // Stops within 0.1 px, or after 100 rounds if the sizes never settle. A zero size on either side
  // skips the loop and leaves the copy unchanged.
  while (Math.abs(p - d) > 0.1 && rounds < 100 && d > 0 && p > 0) {
    // Equals p * p / d. If the copy was set to p and shows d, the container scales by d / p, and
    // this value cancels that in one step. It therefore relies on the copy starting at the
    // control's own size, which copyComputedStyle provides.
    copy.style.fontSize = p / (d / p) + 'px';
    d = fontPx(copy);
    rounds++;
  }
  return rounds;
}

/**
 * Fills `container` with the step's copies, arrows and captions.
 * `root` is where the screen's controls are looked up; `translate` turns a caption key into markup
 * (already sanitised by the caller).
 */
export function renderTutorialStep(
  step: TutorialStep,
  root: ParentNode,
  container: HTMLElement,
  translate: (key: string) => string,
  W = window.innerWidth,
  H = window.innerHeight,
): number {
  // Counts copies, not targets: a selector matching two visible controls adds two. The container
  // is only appended to, so emptying it between steps is up to the caller.
  let shown = 0;
  for (const target of step.elements) {
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(target.selector))) {
      // Copies keep the control's classes, so when the container lies under root they match the
      // selector too and would otherwise be copied again.
      if (container.contains(control)) continue;
      const r = control.getBoundingClientRect();
      const box: Box = { left: r.left, top: r.top, width: r.width, height: r.height };
      if (!isBoxVisible(box, W, H)) continue;
      const copy = control.cloneNode(true) as HTMLElement;
      // Attached before the styles are handled, because the font size measured on the copy depends
      // on the container it sits in.
      container.appendChild(copy);
      copyComputedStyle(control, copy);
      correctFontSize(control, copy);
      copy.classList.add('tutorial-copy');
      // These settings must follow copyComputedStyle, which would overwrite them with the
      // control's own values. The viewport coordinates fit only if the container's origin is the
      // screen's top-left corner.
      copy.style.position = 'absolute';
      copy.style.top = box.top + 'px';
      copy.style.left = box.left + 'px';
      copy.style.pointerEvents = 'none';
      // The measured rectangle already includes the control's transform; keeping it would move the
      // copy a second time.
      copy.style.transform = 'none';
      shown++;
      if (!target.arrow) continue;
      const pos = arrowPosition(box, target.arrow);
      const img = document.createElement('img');
      img.className = 'tutorial-arrow tutorial-arrow-' + target.arrow.type;
      img.src = target.arrow.type === 'left' ? TUTORIAL_LEFT_ARROW : TUTORIAL_RIGHT_ARROW;
      // An empty alternative text marks the image as decorative, so screen readers pass over it.
      img.alt = '';
      Object.assign(img.style, {
        position: 'absolute',
        width: ARROW_SIZE + 'px',
        height: ARROW_SIZE + 'px',
        top: pos.top + 'px',
        left: pos.left + 'px',
      });
      container.appendChild(img);
      if (!target.arrow.text) continue;
      const caption = document.createElement('div');
      caption.className = 'tutorial-caption';
      caption.innerHTML = translate(target.arrow.text);
      // Bottom is counted from the container's lower edge, so the caption grows upwards from the
      // arrow's top however many lines it takes. This assumes a container H pixels high.
      Object.assign(caption.style, {
        position: 'absolute',
        left: W / 10 + 'px',
        right: W / 10 + 'px',
        bottom: H - pos.top + 'px',
        textAlign: 'center',
        color: '#fff',
        fontSize: '23px',
      });
      container.appendChild(caption);
    }
  }
  return shown;
}
