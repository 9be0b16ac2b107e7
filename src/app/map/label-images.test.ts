/*
 * Pins down how a label's text becomes a shared canvas: where its lines and anchor fall, what is
 * drawn on it and when it is freed. The tests feed fixed text measures and canvases that record
 * their calls, so the expected numbers can be worked out by hand. A look goes through labelBlock
 * for its layout and through LabelImages for its picture, whose holders acquire counts up and
 * release counts down. The last group checks how a colour is split into a base and its alpha.
 */
import { LabelImages, alignShare, labelBlock, type LabelLook } from './label-images';
import { splitAlpha } from './pin-logic';
import { recordingCanvas } from '../../testing/map-test-kit';

/**
 * Ten pixels a character and 20 a line: 'Ab' is 20 wide, and the newline ending the default text
 * adds an empty second line, so the block is 40 high.
 */
const metrics = { width: (_f: string, t: string) => 10 * t.length, lineHeight: () => 20 };
const look = (o: Partial<LabelLook> = {}): LabelLook => ({
  text: 'Ab\n',
  font: '1.1em en-bold',
  drawFont: '17.6px en-bold',
  color: 'rgba(78, 71, 41, 1)',
  pixelRatio: 2,
  align: 0.5,
  baseline: 0,
  offsetX: 0,
  offsetY: 2,
  ...o,
});

describe('label layout', () => {
  // The block is 2 px wider than the widest line, rounded up to whole device pixels; one line height a line.
  it.each([
    { name: 'centred, top, 2 below', o: {}, anchor: [10, -2], size: [22, 40] },
    { name: 'left, middle', o: { align: 0, baseline: 0.5, offsetY: 0 }, anchor: [0, 20], size: [22, 40] },
    {
      name: 'right, bottom, shifted',
      o: { align: 1, baseline: 1, offsetX: 3, offsetY: -1 },
      anchor: [17, 41],
      size: [22, 40],
    },
    {
      name: 'rounded up at 1.3x',
      o: { text: 'Abc', pixelRatio: 1.3 },
      anchor: [21 / 1.3 - 1, -2],
      size: [42 / 1.3, 20],
    },
  ])('$name: anchor and block as the renderer places them', ({ o, anchor, size }) => {
    // Traced for the 1.3x case: 'Abc' is 30 wide and (30 + 2) * 1.3 = 41.6 rounds up to 42 device
    // pixels, so the block is 42 / 1.3 wide; the centred anchor is half of that less 2, or 21 /
    // 1.3 - 1.
    const b = labelBlock(look(o), metrics);
    expect(b.anchorX).toBeCloseTo(anchor[0], 9);
    expect(b.anchorY).toBeCloseTo(anchor[1], 9);
    expect(b.width).toBeCloseTo(size[0], 9);
    expect(b.height).toBeCloseTo(size[1], 9);
  });

  it('each line is centred on its own width inside the block', () => {
    // Aligned left, x is half the line's own width: 90 / 2 = 45 and 20 / 2 = 10.
    const b = labelBlock(look({ text: 'Long line\nab', align: 0 }), metrics);
    expect(b.lines.map((l) => [l.text, l.x, l.y])).toEqual([
      ['Long line', 45, 10],
      ['ab', 10, 30],
    ]);
  });

  it.each([
    ['center', 0.5],
    ['right', 1],
    ['top', 0],
    ['alphabetic', 0.8],
    [undefined, 0.5],
    ['nonsense', 0.5],
  ])('alignment word %s is %s of the block', (word, share) => {
    expect(alignShare(word as string | undefined, 0.5)).toBe(share);
  });
});

describe('label pictures', () => {
  function images() {
    const made: ReturnType<typeof recordingCanvas>[] = [];
    const labels = new LabelImages(() => {
      const c = recordingCanvas();
      made.push(c);
      return c;
    }, metrics);
    return { labels, made };
  }

  it('one picture per text, font, colour and density; the last pin to let go frees it', () => {
    const { labels, made } = images();
    const a = labels.acquire(look());
    expect(labels.acquire(look())).toBe(a);
    // Each look differs from the first in one field of the key, so none may share its picture.
    const others = [
      look({ text: 'Ac\n' }),
      look({ font: '1.2em en-bold' }),
      look({ drawFont: '19px en-bold' }),
      look({ color: 'rgba(0, 0, 0, 1)' }),
      look({ pixelRatio: 3 }),
      look({ offsetY: 4 }),
    ].map((l) => labels.acquire(l));
    expect(new Set([a, ...others]).size).toBe(7);
    expect(made).toHaveLength(7);
    expect(labels.size).toBe(7);
    labels.release(a);
    expect(labels.size).toBe(7); // still held once
    labels.release(a);
    expect(labels.size).toBe(6);
    expect(labels.acquire(look())).not.toBe(a);
  });

  it('draws each inked line once in the resolved font and full colour, at device density', () => {
    const { labels } = images();
    const img = labels.acquire(look({ text: 'Ab\n' }));
    const calls = (img.canvas as ReturnType<typeof recordingCanvas>).calls;
    const texts = calls.filter((c) => c.op === 'fillText');
    // The empty second line has no ink and is skipped.
    expect(texts.map((c) => c.args)).toEqual([['Ab', 10, 10]]);
    expect(texts[0].state).toMatchObject({ font: '17.6px en-bold', fillStyle: 'rgba(78, 71, 41, 1)' });
    // Without text measures the canvas is the block with a 2 px margin: 22 x 40 CSS px at 2x.
    expect(calls.find((c) => c.op === 'setTransform')?.args).toEqual([2, 0, 0, 2, 2, 2]);
    // 22 * 2 and 40 * 2 plus 2 device pixels a side give 48 and 84; the anchor 10, -2 becomes 20 +
    // 2 and -4 + 2.
    expect([img.canvas.width, img.canvas.height]).toEqual([48, 84]);
    expect(img.anchor).toEqual([22, -2]);
  });

  it('a halo is stroked under each line, with room for it round the ink, and makes a picture of its own', () => {
    const { labels } = images();
    const halo = { color: 'rgba(255, 255, 255, 0.85)', width: 3 };
    const img = labels.acquire(look({ halo }));
    expect(labels.acquire(look())).not.toBe(img);
    const calls = (img.canvas as ReturnType<typeof recordingCanvas>).calls;
    const drawn = calls.filter((c) => c.op === 'strokeText' || c.op === 'fillText');
    // The order matters: a halo stroked after the fill would cover the edges of the glyphs.
    expect(drawn.map((c) => [c.op, ...c.args])).toEqual([
      ['strokeText', 'Ab', 10, 10],
      ['fillText', 'Ab', 10, 10],
    ]);
    expect(drawn[0].state).toMatchObject({ strokeStyle: halo.color, lineWidth: 3, lineJoin: 'round' });
    // 1.5 px of halo at 2x: 3 more device pixels on every side than without
    expect([img.canvas.width, img.canvas.height]).toEqual([54, 90]);
    expect(img.anchor).toEqual([25, 1]);
  });

  it('after a reset a picture still shown stays usable, and letting it go keeps the new one', () => {
    const { labels } = images();
    const old = labels.acquire(look());
    labels.reset();
    const fresh = labels.acquire(look());
    expect(fresh).not.toBe(old);
    // Both pictures have the same key. Release compares the object itself, so the old one's last
    // release must not drop the new entry.
    labels.release(old);
    expect(labels.acquire(look())).toBe(fresh);
  });
});

describe('splitAlpha', () => {
  it.each([
    ['rgba(78, 71, 41, 0.25)', 'rgba(78, 71, 41, 1)', 0.25],
    ['rgba(78,71,41,0)', 'rgba(78, 71, 41, 1)', 0],
    ['rgba(1, 2, 3, 1.5)', 'rgba(1, 2, 3, 1)', 1],
    ['#ff0000', '#ff0000', 1],
    ['rgba(1, 2, 3, 50%)', 'rgba(1, 2, 3, 50%)', 1],
  ])('%s is %s at alpha %s', (color, base, alpha) => {
    // An alpha above 1 is held at 1, and a colour in a form that is not split comes back whole
    // with alpha 1.
    expect(splitAlpha(color)).toEqual({ base, alpha });
  });
});
