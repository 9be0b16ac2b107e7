/*
 * Checks how PinLabels draws pin labels as canvas pictures: which ones give way when they would
 * overlap, when a picture is made, kept or replaced, how fonts are waited for, and how the heads
 * of spread pins move apart. Tests build pins from small cases, draw them through renderStyle with
 * fixed text metrics and recording canvases, and read the returned styles. The label's picture is
 * looked for in the second style; without one, the label was left out, waits for its font, or
 * stayed text in the first.
 */
import { Point } from 'ol/geom';
import { Fill, Icon, Stroke, Style, Text } from 'ol/style';
import { checkedFonts } from 'ol/render/canvas';
import { eventually, recordingCanvas } from '../../testing/map-test-kit';
import { PinFeature } from './map-types';
import { PinLabels, type PinLabelDeps } from './pin-labels';

// Every character 10 px wide, every line 20 px high: a centred label "Ab" covers 22 x 20 px about its pin.
const metrics = { width: (_f: string, t: string) => 10 * t.length, lineHeight: () => 20 };

/**
 * One pin of a test. Between overlapping labels the higher z wins, and at equal z the higher id,
 * which the test names call the younger. Line breaks in the text make a label of several lines.
 */
interface PinCase {
  id: number;
  at: [number, number];
  text: string;
  z?: number;
  color?: string;
  /** The text's top at the pin (the label hangs below it), else its middle. */
  hanging?: boolean;
}

/**
 * Builds a pin the way the labels read it: the id on the pin itself, the text, colour and stacking
 * order in its style. A baseline left undefined centres the text on the pin's height.
 */
function labelled({ id, at, text, z = 0, color = '#000', hanging }: PinCase): PinFeature {
  const pin = new PinFeature({ geometry: new Point(at) });
  pin.id = id;
  const label = new Text({ text, fill: new Fill({ color }), textBaseline: hanging ? 'top' : undefined });
  pin.setStyle(new Style({ image: new Icon({ src: 'pin.png' }), text: label, zIndex: z }));
  return pin;
}

type Recording = ReturnType<typeof recordingCanvas>;

/** Labels of these pins, drawn on recording canvases at the given density; fonts load at once unless told. */
function labelsOf(pins: PinFeature[], deps: Partial<PinLabelDeps> = {}) {
  // Every canvas the labels ask for is kept here, so a test can tell that a picture was made, or
  // that none was.
  const made: Recording[] = [];
  const redraw = vi.fn();
  const labels = new PinLabels({
    createCanvas: () => {
      const c = recordingCanvas();
      made.push(c);
      return c;
    },
    metrics,
    watchFont: () => undefined,
    // True stands for a font that is ready, so the label can be drawn in the first pass instead of
    // after a promise.
    loadFont: () => true,
    viewport: () => undefined,
    redraw,
    // Overlaps are worked out among all of these pins, so a test must pass in each pin that may
    // hide another.
    pins: () => pins,
    ...deps,
  });
  // renderStyle may give nothing, one style or a list; all three become a list here so that tests
  // can count and index them.
  const styles = (pin: PinFeature, resolution = 1) => {
    const drawn = labels.renderStyle(pin, resolution) as Style | Style[] | undefined;
    return drawn === undefined ? [] : Array.isArray(drawn) ? drawn : [drawn];
  };
  /** The icon of the pin's label picture, if its label is drawn as one. */
  const labelIcon = (pin: PinFeature, resolution = 1) => styles(pin, resolution)[1]?.getImage() as Icon | undefined;
  return { labels, made, redraw, styles, labelIcon };
}

/** The ids of the pins whose label is drawn at this resolution, at three device pixels a CSS pixel. */
function shownLabels(cases: PinCase[], resolution = 1): number[] {
  // The ids come back in the order of the cases, not in stacking order, so the expected lists must
  // follow the input.
  const pins = cases.map(labelled);
  const { labelIcon } = labelsOf(pins, { pixelRatio: 3 });
  return pins.filter((p) => labelIcon(p, resolution) !== undefined).map((p) => p.id);
}

// Touching edges do not count as overlap. Two "Ab" labels are 22 px wide and 20 px high, so 22 px
// apart across or 20 px apart in height both stay, and at 21 or 19 px one goes. A three-line label
// is 60 px high and reaches 30 px below its pin when centred: a one-line label 45 px lower starts
// at 35 and is clear, one 35 px lower starts at 25 and is not. Hanging, it covers 0 to 60 px below
// its pin, so a label hanging from 40 px lower falls inside it.
describe('labels that would overlap', () => {
  // Map units are pixels at resolution 1; y grows up on the map and down on the screen.
  it.each([
    { name: 'side by side, 40 px apart', pins: [{ at: [0, 0] }, { at: [40, 0] }], shown: [1, 2] },
    { name: 'side by side, 10 px apart: the younger', pins: [{ at: [0, 0] }, { at: [10, 0] }], shown: [2] },
    { name: 'side by side, edge to edge', pins: [{ at: [0, 0] }, { at: [22, 0] }], shown: [1, 2] },
    { name: 'side by side, the younger on the left, clear', pins: [{ at: [40, 0] }, { at: [0, 0] }], shown: [1, 2] },
    { name: 'edge to edge, the younger on the left', pins: [{ at: [22, 0] }, { at: [0, 0] }], shown: [1, 2] },
    { name: 'side by side, 1 px into each other', pins: [{ at: [0, 0] }, { at: [21, 0] }], shown: [2] },
    { name: 'one above the other, edge to edge', pins: [{ at: [0, 0] }, { at: [0, 20] }], shown: [1, 2] },
    { name: 'edge to edge, the younger below', pins: [{ at: [0, 20] }, { at: [0, 0] }], shown: [1, 2] },
    { name: 'one above the other, 1 px into each other', pins: [{ at: [0, 0] }, { at: [0, 19] }], shown: [2] },
    { name: '10 px apart: the one stacked higher', pins: [{ at: [0, 0], z: 5 }, { at: [10, 0] }], shown: [1] },
    { name: 'one above the other, 30 px apart', pins: [{ at: [0, 0] }, { at: [0, 30] }], shown: [1, 2] },
    { name: 'one above the other, 10 px apart', pins: [{ at: [0, 0] }, { at: [0, 10] }], shown: [2] },
    {
      name: 'a long label left of a short one, clear of it',
      pins: [
        { at: [0, 0], text: 'ABCDEFGHIJ' },
        { at: [60, 0], text: 'A' },
      ],
      shown: [1, 2],
    },
    {
      name: 'a short label right of a long one, reaching into it',
      pins: [
        { at: [0, 0], text: 'ABCDEFGHIJ' },
        { at: [50, 0], text: 'A' },
      ],
      shown: [2],
    },
    {
      name: 'a three-line label above a short one, clear of it',
      pins: [
        { at: [0, 0], text: 'A\nB\nC' },
        { at: [0, -45], text: 'A' },
      ],
      shown: [1, 2],
    },
    {
      name: 'a three-line label above a short one, reaching into it',
      pins: [
        { at: [0, 0], text: 'A\nB\nC' },
        { at: [0, -35], text: 'A' },
      ],
      shown: [2],
    },
    {
      // Both hang below their pins: the short one 40 px below the tall one's pin is within its three lines.
      name: 'a short label 40 px below where a three-line label hangs',
      pins: [
        { at: [0, 0], text: 'A\nB\nC', hanging: true },
        { at: [0, -40], text: 'A', hanging: true },
      ],
      shown: [2],
    },
    {
      name: 'a short label 40 px above where a three-line label hangs',
      pins: [
        { at: [0, 0], text: 'A\nB\nC', hanging: true },
        { at: [0, 40], text: 'A', hanging: true },
      ],
      shown: [1, 2],
    },
    {
      name: 'two labels clear of each other, and a third under the first',
      pins: [{ at: [65, 0] }, { at: [100, 0] }, { at: [60, 0] }],
      shown: [2, 3],
    },
    {
      name: 'a transparent label hides nothing',
      pins: [{ at: [0, 0] }, { at: [10, 0], color: 'rgba(0, 0, 0, 0)' }],
      shown: [1, 2],
    },
  ])('$name', ({ pins, shown }) => {
    // Ids follow the order in the list, so the later pin is the younger. The spread comes last, so
    // that a case can bring its own text.
    const cases = pins.map((p, i) => ({ id: i + 1, text: 'Ab', ...p }) as PinCase);
    expect(shownLabels(cases)).toEqual(shown);
  });

  // At resolution 2 the 15 px between the pins are less than the label height of 20 px, so the
  // younger label hides the older. The same 30 units at resolution 1 leave 10 px free.
  it('are worked out again at each resolution: 30 map units are 15 px at resolution 2', () => {
    const cases: PinCase[] = [
      { id: 1, at: [0, 0], text: 'Ab' },
      { id: 2, at: [0, 30], text: 'Ab' },
    ];
    expect(shownLabels(cases, 1)).toEqual([1, 2]);
    expect(shownLabels(cases, 2)).toEqual([2]);
  });

  // Pins 1 and 2 stand 30 px apart and do not touch each other; each is within 15 px of pin 3. Pin
  // 4 has no neighbour, so the crowd must not affect it.
  it('a crowd: each label left out only where a label above it stands', () => {
    // Three in a row 15 px apart: the middle one (youngest) hides both neighbours; far off, a fourth stands.
    const cases: PinCase[] = [
      { id: 1, at: [0, 0], text: 'Ab' },
      { id: 3, at: [15, 0], text: 'Ab' },
      { id: 2, at: [30, 0], text: 'Ab' },
      { id: 4, at: [300, 300], text: 'Ab' },
    ];
    expect(shownLabels(cases)).toEqual([3, 4]);
  });
});

describe('overlapping labels found anywhere on the map', () => {
  // Two labels 22 x 20 px, 15 px apart across and 5 down, placed at steps that fall on every side of any
  // lattice the search may keep: each pair is found overlapping, the younger drawn.
  const places: [number, number][] = [];
  // 21 steps each way give 441 places, on both sides of zero, so that negative coordinates are
  // covered too.
  for (let x = -290; x <= 290; x += 29) for (let y = -290; y <= 290; y += 29) places.push([x, y]);

  it.each([
    ['the younger right of and below the older', 15, -5],
    ['the younger left of and above the older', -15, 5],
  ])('%s', (_case, dx, dy) => {
    // Collects the places that fail instead of stopping at the first, so a failure shows where on
    // the map pairs are missed. Every place gets its own PinLabels, and the right answer is pin 2
    // alone: 15 px across is less than 22, and 5 px in height less than 20.
    const missed = places.filter(
      ([x, y]) =>
        shownLabels([
          { id: 1, at: [x, y], text: 'Ab' },
          { id: 2, at: [x + dx, y + dy], text: 'Ab' },
        ]).join() !== '2',
    );
    expect(missed).toEqual([]);
  });
});

describe('a label drawn as a picture', () => {
  // Replaces the whole text of a plain pin. The options come after the defaults, so a case can
  // override the text or the colour as well as add to them.
  const pinWith = (o: ConstructorParameters<typeof Text>[0] = {}) => {
    const pin = labelled({ id: 1, at: [0, 0], text: 'Ab' });
    (pin.getStyle() as Style).setText(new Text({ text: 'Ab', fill: new Fill({ color: '#000' }), ...o }));
    return pin;
  };

  // "Ab" is 20 x 20 px, its block 22 x 20, centred on the pin; the picture has 2 device pixels round it.
  it.each([
    { pixelRatio: 1, size: [26, 24], anchor: [12, 12], scale: 1 },
    { pixelRatio: 2, size: [48, 44], anchor: [22, 22], scale: 0.5 },
    { pixelRatio: 3, size: [70, 64], anchor: [32, 32], scale: 1 / 3 },
  ])('at $pixelRatio device pixels a CSS pixel stands where the text would', ({ pixelRatio, size, anchor, scale }) => {
    // The canvas is the block times the pixel ratio plus 2 px on each side: at ratio 2, 22 * 2 + 4
    // is 48 and 20 * 2 + 4 is 44. The anchor is half the 20 px text times the ratio plus that
    // border, 10 * 2 + 2 = 22. Scaling by 1 / ratio brings the picture back to CSS size.
    const pin = pinWith();
    const { labelIcon } = labelsOf([pin], { pixelRatio });
    const icon = labelIcon(pin)!;
    const canvas = icon.getImage(1) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual(size);
    expect(icon.getAnchor()).toEqual(anchor);
    expect(icon.getScale()).toBeCloseTo(scale, 12);
  });

  it.each([
    { name: 'no outline', stroke: undefined, halo: undefined },
    {
      name: 'a 3 px outline',
      stroke: new Stroke({ color: 'rgba(255, 255, 255, 0.85)', width: 3 }),
      halo: { strokeStyle: 'rgba(255, 255, 255, 0.85)', lineWidth: 3 },
    },
    {
      name: 'an outline of no width',
      stroke: new Stroke({ color: '#fff' }),
      halo: { strokeStyle: '#fff', lineWidth: 1 },
    },
    {
      name: 'a 12 px outline',
      stroke: new Stroke({ color: '#fff', width: 12 }),
      halo: { strokeStyle: '#fff', lineWidth: 12 },
    },
  ])('with $name has the matching halo under its glyphs', ({ stroke, halo }) => {
    // An outline without a width is expected to be drawn 1 px wide, and a label without an outline
    // makes no strokeText call at all. The glyphs themselves are filled exactly once in each case.
    const pin = pinWith({ stroke });
    const { labelIcon } = labelsOf([pin]);
    const calls = (labelIcon(pin)!.getImage(1) as Recording).calls;
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['Ab']);
    const stroked = calls.filter((c) => c.op === 'strokeText');
    expect(stroked.map((c) => c.state)).toEqual(halo ? [expect.objectContaining(halo)] : []);
  });

  it.each([
    ['rich text', { text: ['Ab', 'bold 1em sans-serif'] }],
    ['no text', { text: '' }],
    ['a background', { backgroundFill: new Fill({ color: '#fff' }) }],
    ['a background outline', { backgroundStroke: new Stroke({ color: '#000' }) }],
    ['a place along a line', { placement: 'line' as const }],
    ['a turn', { rotation: 0.5 }],
    ['a scale', { scale: 2 }],
    ['a colour given as numbers', { fill: new Fill({ color: [0, 0, 0, 1] }) }],
    ['a dashed outline', { stroke: new Stroke({ color: '#fff', lineDash: [2, 2] }) }],
    ['an outline colour given as numbers', { stroke: new Stroke({ color: [255, 255, 255, 1] }) }],
  ])('is not made for a label with %s: that stays the renderer text', (_case, o) => {
    // The pin must come back as one style with its very own Text and Icon objects, and no canvas
    // may have been made on the way. A label of this kind therefore keeps its look by leaving the
    // drawing to OpenLayers.
    const pin = pinWith(o);
    const { styles, made } = labelsOf([pin]);
    const drawn = styles(pin);
    expect(drawn).toHaveLength(1);
    expect(drawn[0].getText()).toBe((pin.getStyle() as Style).getText());
    expect(drawn[0].getImage()).toBe(pin.getPinIcon());
    expect(made).toEqual([]);
  });

  it.each([
    ['text', (t: Text) => t.setText('Ac')],
    ['font', (t: Text) => t.setFont('2em en-bold')],
    ['alignment', (t: Text) => t.setTextAlign('left')],
    ['baseline', (t: Text) => t.setTextBaseline('top')],
    ['shift across', (t: Text) => t.setOffsetX(3)],
    ['shift down', (t: Text) => t.setOffsetY(3)],
    ['outline', (t: Text) => t.setStroke(new Stroke({ color: '#fff', width: 2 }))],
    ['colour', (t: Text) => t.getFill()!.setColor('rgba(255, 0, 0, 0.4)')],
  ])('is drawn anew when the label changes its %s, and the old picture let go', (_case, change) => {
    // Each change is made on the Text in place, with no call that tells the labels about it, so
    // they have to notice it from the values at the next drawing.
    const pin = pinWith({ fill: new Fill({ color: 'rgba(0, 0, 0, 1)' }) });
    const { labelIcon, labels } = labelsOf([pin]);
    const before = labelIcon(pin)!.getImage(1);
    change((pin.getStyle() as Style).getText()!);
    expect(labelIcon(pin)!.getImage(1)).not.toBe(before);
    // One entry after the change means the new picture took the old one's place; otherwise
    // pictures would pile up with every change.
    expect(labels.images.size).toBe(1);
  });

  // Pin fades set a new alpha at each step. The glyphs stay the same, so one canvas serves the
  // whole fade and the icon's opacity carries the alpha; a new canvas at each step would be wasted
  // work.
  it('is kept when only the alpha of its colour changes, shown at that alpha', () => {
    const pin = pinWith({ fill: new Fill({ color: 'rgba(0, 0, 0, 1)' }) });
    const { labelIcon, made } = labelsOf([pin]);
    const before = labelIcon(pin)!;
    (pin.getStyle() as Style).getText()!.getFill()!.setColor('rgba(0, 0, 0, 0.4)');
    const after = labelIcon(pin)!;
    expect(after.getImage(1)).toBe(before.getImage(1));
    expect(after.getOpacity()).toBe(0.4);
    expect(made).toHaveLength(1);
  });
});

describe('label fonts', () => {
  const pin = () => labelled({ id: 1, at: [0, 0], text: 'Ab' });

  // A failed load counts as ended, or the label would stay away for good. While the load is
  // pending the label is left out, and drawing it three times must not start three loads.
  it('a label whose font fails to load is drawn all the same once the load has ended, asked for once', async () => {
    const p = pin();
    // Set when loadFont is first called, which the first drawing of the label does; calling it
    // before then would fail.
    let fail!: (e: Error) => void;
    const loadFont = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const { labelIcon, redraw } = labelsOf([p], { loadFont });
    expect([labelIcon(p), labelIcon(p), labelIcon(p)]).toEqual([undefined, undefined, undefined]);
    fail(new Error('offline'));
    await eventually(() => expect(redraw).toHaveBeenCalledTimes(1));
    expect(labelIcon(p)).toBeDefined();
    expect(loadFont).toHaveBeenCalledTimes(1);
  });

  // The order matters: the label is drawn first so that it waits on the font, and the labels are
  // let go before the load ends. A late redraw would reach a map that no longer uses them.
  it('a font that ends loading after the labels were let go asks for no drawing', async () => {
    const p = pin();
    let done!: () => void;
    const loading = new Promise<void>((resolve) => (done = resolve));
    const { labels, labelIcon, redraw } = labelsOf([p], { loadFont: () => loading });
    labelIcon(p);
    labels.dispose();
    done();
    await loading; // the labels waited on it first, so they have heard of it by now
    expect(redraw).not.toHaveBeenCalled();
  });

  describe("through the page's fonts", () => {
    afterEach(() => {
      delete (document as { fonts?: unknown }).fonts;
    });
    const withFonts = (fonts: Partial<FontFaceSet>) =>
      Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });

    it('a label waits for the faces of its text that the page has not loaded', async () => {
      let loaded!: () => void;
      const load = vi.fn(() => new Promise<FontFace[]>((resolve) => (loaded = () => resolve([]))));
      withFonts({ check: () => false, load });
      const p = pin();
      // The undefined overrides the helper's loadFont, which reports every font as ready, so that
      // the page's own fonts are asked.
      const { labelIcon, redraw } = labelsOf([p], { loadFont: undefined });
      expect(labelIcon(p)).toBeUndefined();
      // The label sets no font, so the OpenLayers default is asked for. The text goes along
      // because a page may load only the faces that hold its characters.
      expect(load).toHaveBeenCalledWith('10px sans-serif', 'Ab');
      loaded();
      await eventually(() => expect(redraw).toHaveBeenCalled());
      expect(labelIcon(p)).toBeDefined();
    });

    it.each([
      ['faces already loaded', { check: () => true }],
      [
        'a font the page cannot read',
        {
          check: () => {
            throw new SyntaxError('bad font');
          },
        },
      ],
    ])('with %s a label is drawn at once', (_case, fonts) => {
      // Neither case may start a load: loaded faces need none, and a font that check cannot parse
      // must not hold the label back.
      const load = vi.fn();
      withFonts({ ...fonts, load });
      const p = pin();
      expect(labelsOf([p], { loadFont: undefined }).labelIcon(p)).toBeDefined();
      expect(load).not.toHaveBeenCalled();
    });
  });

  // A canvas needs an element around it to know what an em is, so the size is resolved while the
  // canvas stands in the map's element. With 16 px to the em, 1.5em becomes 24px.
  it("resolves a relative size in the map's own element, once a font, leaving nothing there", () => {
    const host = document.createElement('div');
    document.body.append(host);
    try {
      // A canvas that resolves em sizes (16 px each) only where it stands in the map's element.
      const resolving = () => {
        const c = recordingCanvas();
        const ctx = c.getContext('2d') as unknown as Record<string, unknown>;
        const inHost = new Proxy(ctx, {
          set: (t, k, v) => {
            // Only a font set while the canvas is a child of the host is turned into pixels; set
            // anywhere else it keeps its em size, and the check on the drawn font would fail.
            t[k as string] =
              k === 'font' && c.parentElement === host
                ? String(v).replace(/^([\d.]+)em/, (_m, n: string) => `${Number(n) * 16}px`)
                : v;
            // A set trap has to return true, or the assignment throws in strict mode.
            return true;
          },
        });
        c.getContext = ((kind: string) => (kind === '2d' ? inHost : null)) as never;
        return c;
      };
      // Both pins share one font and stand 100 units apart, so neither label hides the other and
      // the font could be watched twice.
      const pins = [1, 2].map((id) => labelled({ id, at: [100 * id, 0], text: 'Ab' }));
      for (const p of pins) (p.getStyle() as Style).getText()!.setFont('1.5em en-bold');
      const measured: string[] = [];
      const watched: string[] = [];
      const { labelIcon } = labelsOf(pins, {
        createCanvas: resolving,
        viewport: () => host,
        watchFont: (f) => watched.push(f),
        metrics: { width: (f, t) => (measured.push(f), 10 * t.length), lineHeight: () => 20 },
      });
      const drawn = pins.map((p) => (labelIcon(p)!.getImage(1) as Recording).calls.find((c) => c.op === 'fillText'));
      expect(drawn.map((c) => c?.state.font)).toEqual(['24px en-bold', '24px en-bold']);
      // Measuring and watching go by the font as the label names it; only the drawing uses the
      // resolved size.
      expect(new Set(measured)).toEqual(new Set(['1.5em en-bold']));
      expect(watched).toEqual(['1.5em en-bold']);
      // The canvas put in to resolve the size has to be taken out again, or the map's element
      // would gather one for each font.
      expect(host.childElementCount).toBe(0);
    } finally {
      host.remove();
    }
  });

  it('listens once for fonts that finish loading, draws every label anew then, and stops when let go', () => {
    const p = pin();
    const { labels, labelIcon, redraw } = labelsOf([p]);
    const listeners = () => checkedFonts.getListeners('propertychange')?.length ?? 0;
    // checkedFonts is shared by all of OpenLayers, so listeners are counted against what was there
    // before the test, not against zero.
    const before = listeners();
    labels.listen();
    labels.listen();
    expect(listeners()).toBe(before + 1);
    const first = labelIcon(p)!.getImage(1);
    // An OpenLayers object reports a property only when its value changes; the random name makes
    // sure that this one is new.
    checkedFonts.set('test-font-' + Math.random(), 100);
    expect(redraw).toHaveBeenCalledTimes(1);
    // A font that arrives late can change every glyph, so pictures drawn before it must not be
    // used again.
    expect(labelIcon(p)!.getImage(1)).not.toBe(first);
    // Letting go undoes both effects: the listener on the shared object is removed and the
    // pictures are dropped.
    labels.dispose();
    expect(listeners()).toBe(before);
    expect(labels.images.size).toBe(0);
  });
});

// Heads of 10 px radius need at least 22 px between their centres, two radii and 2 px of room.
// Only pins marked as spread take part, so the fourth keeps a displacement of zero though it
// stands on the same place.
describe('heads of numbered pins', () => {
  it('part where they share a place; a hidden one stands back on its place, pins not spread are left', () => {
    const pins = [1, 2, 3, 4].map((id) => labelled({ id, at: [0, 0], text: 'Ab' }));
    for (const p of pins.slice(0, 3)) p.spread = true;
    // A head 10 px round, 20 px above the tip, while the pin shows.
    const head = (p: PinFeature) =>
      p.getPinIcon()!.getOpacity() > 0 ? { x: 0, y: -20, r: 10, fixed: false } : undefined;
    const { styles } = labelsOf(pins, { head });
    const shifts = () => {
      pins.forEach((p) => styles(p)); // one drawing pass
      // Read only after every pin has been drawn, since the place of one head depends on the
      // others.
      return pins.map((p) => p.getPinIcon()!.getDisplacement());
    };
    const apart = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    const first = shifts();
    // The small tolerance allows for rounding in the computed shifts.
    expect(apart(first[0], first[1])).toBeGreaterThanOrEqual(22 - 1e-6);
    expect(apart(first[1], first[2])).toBeGreaterThanOrEqual(22 - 1e-6);
    expect(first[3]).toEqual([0, 0]);
    // At opacity 0 the pin has no head any more, so its shift must go back to zero while the other
    // two still keep apart.
    pins[0].getPinIcon()!.setOpacity(0);
    const next = shifts();
    expect(next[0]).toEqual([0, 0]);
    expect(apart(next[1], next[2])).toBeGreaterThanOrEqual(22 - 1e-6);
  });
});
