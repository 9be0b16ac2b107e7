/*
 * Checks how pin pictures are drawn, shared and swapped, by reading the canvas calls recorded
 * instead of comparing pixels. Each test gets its own PinPictures from setUp, whose canvas factory
 * hands out recording canvases and keeps a list of them. Images are recognised by their alt text,
 * drawing settings by the state stored with a call, and sharing by object identity. Because
 * nothing is carried over between tests, canvas counts start from zero in each.
 */
import { Point } from 'ol/geom';
import { Icon, Style } from 'ol/style';
import { recordingCanvas } from '../../testing/map-test-kit';
import { PinFeature, type Picture } from './map-types';
import { PinPictures } from './pin-pictures';

type Recording = ReturnType<typeof recordingCanvas>;

/** A loaded picture of the given natural size. */
function picture(name: string, width = 300, height = 200): HTMLImageElement {
  const img = document.createElement('img');
  // The name travels in alt, which drawnImages reads back from the recorded calls.
  img.alt = name;
  // The natural size is read-only on an image element and stays 0 without a loaded source, so own
  // properties are defined over it.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  return img;
}

/**
 * Leaving out the favourite stands for a favourite picture that has not loaded yet.
 */
function setUp(favourite?: Picture) {
  const made: Recording[] = [];
  const pictures = new PinPictures({
    createCanvas: () => {
      const c = recordingCanvas();
      // The list and the code under test hold the same canvas object, so a test can count canvases
      // and read what was drawn on them.
      made.push(c);
      return c;
    },
    favourite: () => favourite,
  });
  return { pictures, made };
}

function pin(o: Partial<PinFeature> = {}): PinFeature {
  // Unless pinImg is passed, each call makes a new image, so two default pins never have a picture
  // in common. Tests about sharing must pass the same image object to both.
  const p = new PinFeature({ geometry: new Point([0, 0]) });
  Object.assign(p, { pinImg: picture('pin'), ...o });
  return p;
}

/**
 * Filtering keeps the order of drawing. The cast holds only for canvases from recordingCanvas; a
 * plain image has no recorded calls.
 */
const calls = (c: Picture, op: string) => (c as Recording).calls.filter((k) => k.op === op);
const drawnImages = (c: Picture) => calls(c, 'drawImage').map((k) => (k.args[0] as HTMLImageElement).alt);

describe('pictures of unselected pins', () => {
  it('are one 192 px square canvas per picture, shared by every pin showing it', () => {
    const { pictures, made } = setUp();
    const red = picture('red');
    const blue = picture('blue');
    const a = pictures.normalPinCanvasFunc(pin({ pinImg: red }));
    const b = pictures.normalPinCanvasFunc(pin({ pinImg: red }));
    const c = pictures.normalPinCanvasFunc(pin({ pinImg: blue }));
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    // Three requests, two canvases: the second red pin added none.
    expect(made).toHaveLength(2);
    expect([a.width, a.height]).toEqual([192, 192]);
    expect(drawnImages(a)).toEqual(['red']);
    // The 300 x 200 source is stretched to the full square; its proportions are not kept.
    expect(calls(a, 'drawImage')[0].args.slice(1)).toEqual([0, 0, 192, 192]);
  });

  it('uses a picture already 192 px square as it is, and draws any other size on a canvas', () => {
    const { pictures, made } = setUp();
    const exact = picture('exact', 192, 192);
    expect(pictures.sharedPicture(exact)).toBe(exact);
    // Each size has one side of 192, so a check of the width or the height alone would let one of
    // them through.
    for (const [w, h] of [
      [192, 96],
      [96, 192],
    ]) {
      const odd = picture('odd', w, h);
      expect(pictures.sharedPicture(odd)).not.toBe(odd);
    }
    // One canvas for each odd size; the exact picture needed none.
    expect(made).toHaveLength(2);
  });

  it.each([
    { name: 'a favourite, once its picture loaded', isFav: true, fav: 'heart', drawn: 'heart' },
    { name: 'a favourite, before its picture loaded', isFav: true, fav: undefined, drawn: 'pin' },
    { name: 'not a favourite', isFav: false, fav: 'heart', drawn: 'pin' },
  ])('$name shows the $drawn picture', ({ isFav, fav, drawn }) => {
    const { pictures } = setUp(fav ? picture(fav) : undefined);
    expect(drawnImages(pictures.normalPinCanvasFunc(pin({ isFav })))).toEqual([drawn]);
    // The growing picture must choose the same base image, which is the first one drawn on its
    // canvas.
    expect(drawnImages(pictures.normalPinCanvasFunc(pin({ isFav }), 0.5))[0]).toBe(drawn);
  });

  it('marks a visited pin with a tick on a picture of its own, shared by visited pins alike', () => {
    const { pictures } = setUp();
    const img = picture('pin');
    const plain = pictures.normalPinCanvasFunc(pin({ pinImg: img }));
    const visited = pictures.normalPinCanvasFunc(pin({ pinImg: img, visited: true }));
    expect(pictures.normalPinCanvasFunc(pin({ pinImg: img, visited: true }))).toBe(visited);
    expect(visited).not.toBe(plain);
    // Checked after the visited pictures were drawn, so a tick painted onto the shared plain
    // canvas would show up here.
    expect(calls(plain, 'arc')).toEqual([]);
    // The tick's disc: a full circle about (0.76, 0.2) of 192 px with radius 0.17 of it, dark green; the mark white.
    const [disc] = calls(visited, 'arc');
    // 0.76 × 192 = 145.92, 0.2 × 192 = 38.4 and 0.17 × 192 = 32.64; 6.28 is 2π. Rounding to two
    // places hides floating-point noise.
    expect(disc.args.map((v) => Number((v as number).toFixed(2)))).toEqual([145.92, 38.4, 32.64, 0, 6.28]);
    expect(calls(visited, 'fill')[0].state.fillStyle).toBe('#1f6b34');
    expect(calls(visited, 'stroke').map((k) => (k.state as { strokeStyle?: string }).strokeStyle)).toEqual([
      '#fff',
      '#fff',
    ]);
  });
});

describe('the picture of a pin growing as it is selected', () => {
  it('is tinted in the city colour and shows the photo at the selection progress, covering the head', () => {
    const { pictures } = setUp();
    const p = pin({ cityColor: '#ff0000', spotImg: picture('photo', 300, 200) });
    const c = pictures.normalPinCanvasFunc(p, 0.25);
    const [tint] = calls(c, 'fillRect');
    expect(tint.args).toEqual([0, 0, 192, 192]);
    // With source-atop the colour lands only where the pin already has pixels, so a fill of the
    // whole square leaves the transparent surroundings clear.
    expect(tint.state).toMatchObject({
      fillStyle: '#ff0000',
      globalAlpha: 0.25,
      globalCompositeOperation: 'source-atop',
    });
    // The head: a circle of 72 px about (98, 84); a 300 x 200 photo scaled to 144 px high covers it.
    expect(calls(c, 'arc')[0].args).toEqual([98, 84, 72, 0, 2 * Math.PI]);
    const photo = calls(c, 'drawImage').find((k) => (k.args[0] as HTMLImageElement).alt === 'photo')!;
    // The scale is 144 / 200 = 0.72, giving a width of 300 × 0.72 = 216. Centred on the head, the
    // photo starts at 98 - 108 = -10 and 84 - 72 = 12, so it overhangs the circle at both sides.
    expect(photo.args.slice(1)).toEqual([-10, 12, 216, 144]);
    expect(photo.state.globalAlpha).toBe(0.25);
  });

  it('keeps the tick of a visited pin, over the tint and the photo, at full strength', () => {
    const { pictures } = setUp();
    const p = pin({ cityColor: '#ff0000', spotImg: picture('photo'), visited: true });
    const c = pictures.normalPinCanvasFunc(p, 0.5) as Recording;
    // The position is taken in the full call list, because the order between different operations
    // is what matters here.
    const photoAt = c.calls.findIndex((k) => k.op === 'drawImage' && (k.args[0] as HTMLImageElement).alt === 'photo');
    // The head's clip is the first circle; the tick's disc the second, at (0.76, 0.2) of 192 px, radius 0.17.
    const disc = c.calls.filter((k) => k.op === 'arc')[1];
    expect(disc.args.slice(0, 3).map((v) => Number((v as number).toFixed(2)))).toEqual([145.92, 38.4, 32.64]);
    // A later call paints over an earlier one, so the disc must follow the photo to stay visible.
    expect(c.calls.indexOf(disc)).toBeGreaterThan(photoAt);
    const fill = c.calls.find((k) => k.op === 'fill')!;
    // Alpha and blending must be back at their defaults by now; with the tint's settings the tick
    // would be half transparent and cut off at the pin's edge.
    expect(fill.state).toMatchObject({ fillStyle: '#1f6b34', globalAlpha: 1, globalCompositeOperation: 'source-over' });
  });

  it('leaves out the photo while it has no size, and the tint without a city colour', () => {
    const { pictures } = setUp();
    // An image reports a natural size of 0 until it has loaded. Progress 1 shows that neither
    // layer appears even at full selection.
    const c = pictures.normalPinCanvasFunc(pin({ spotImg: picture('photo', 0, 0) }), 1);
    expect(drawnImages(c)).toEqual(['pin']);
    expect(calls(c, 'fillRect')).toEqual([]);
  });

  it('is drawn on a canvas of its own, never on the picture other pins share', () => {
    const { pictures } = setUp();
    const img = picture('pin');
    const other = pin({ pinImg: img });
    const selected = pin({ pinImg: img, cityColor: '#00f' });
    const shared = pictures.normalPinCanvasFunc(other);
    // A city colour alone changes nothing: without a progress the pin still uses the shared
    // picture.
    expect(pictures.normalPinCanvasFunc(selected)).toBe(shared);
    const before = (shared as Recording).calls.length;
    const grown = pictures.normalPinCanvasFunc(selected, 0.5);
    expect(grown).not.toBe(shared);
    // An unchanged call count proves that growing drew nothing on the shared canvas, which a check
    // of identity alone would miss.
    expect((shared as Recording).calls).toHaveLength(before);
    // Its own canvas is drawn again as it grows, cleared of the step before, and a fresh one is asked for by name.
    const drawnAtHalf = (grown as Recording).calls.length;
    expect(pictures.normalPinCanvasFunc(selected, 0.75)).toBe(grown);
    // The first call after the earlier step must be the clearing, or the translucent tint and
    // photo of successive steps would build up.
    expect((grown as Recording).calls[drawnAtHalf]).toMatchObject({ op: 'clearRect', args: [0, 0, 192, 192] });
    expect(pictures.normalPinCanvasFunc(selected, 0.75, true)).not.toBe(grown);
  });

  it('is not drawn again for the same progress, unless asked for fresh', () => {
    const { pictures } = setUp();
    const p = pin();
    const c = pictures.normalPinCanvasFunc(p, 0.5) as Recording;
    const drawn = c.calls.length;
    expect(pictures.normalPinCanvasFunc(p, 0.5)).toBe(c);
    // The same canvas could still have been redrawn; the equal call count rules that out.
    expect(c.calls).toHaveLength(drawn);
    expect(pictures.normalPinCanvasFunc(p, 0.5, true)).not.toBe(c);
  });
});

describe('numbered pins', () => {
  // 0.4 x 192 = 76.8 px, rounded to 77; two digits at 0.85 of that, 65 px. Baseline 43 px below the head's centre.
  it.each([
    { index: 0, shown: '1', font: 'bold 77px Lato, sans-serif' },
    { index: 8, shown: '9', font: 'bold 77px Lato, sans-serif' },
    { index: 9, shown: '10', font: 'bold 65px Lato, sans-serif' },
    { index: '41', shown: '42', font: 'bold 65px Lato, sans-serif' },
    { index: undefined, shown: '1', font: 'bold 77px Lato, sans-serif' },
  ])('index $index shows "$shown" in $font', ({ index, shown, font }) => {
    const { pictures } = setUp();
    const c = pictures.elderlyPinCanvasFunc(pin({ data: { index } }));
    const [text] = calls(c, 'fillText');
    // The baseline is 84 + 43 = 127, measured from the head's centre at y 84.
    expect(text.args).toEqual([shown, 95, 127]);
    expect(text.state).toMatchObject({ font, fillStyle: '#9C816F' });
    expect(drawnImages(c)).toEqual(['pin']);
  });

  it('are each on a new canvas, with a tick once visited', () => {
    const { pictures } = setUp();
    const img = picture('pin');
    const a = pictures.elderlyPinCanvasFunc(pin({ pinImg: img, data: { index: 1 } }));
    const b = pictures.elderlyPinCanvasFunc(pin({ pinImg: img, data: { index: 1 }, visited: true }));
    // Picture and index are equal, yet the canvases differ: numbered pictures are not shared.
    expect(b).not.toBe(a);
    expect(calls(a, 'arc')).toEqual([]);
    expect(calls(b, 'arc')).toHaveLength(1);
  });
});

describe('swapping a pin picture', () => {
  it('keeps the icon size and opacity, and keeps the icon while the picture is the same', () => {
    const { pictures } = setUp();
    const p = pin();
    const first = recordingCanvas();
    // Scale 1.5 and opacity 0.4 differ from an icon's defaults of 1, so a swap that lost them
    // would be noticed.
    p.setStyle(new Style({ image: pictures.icon(first, 1.5, 0.4) }));
    const icon = p.getPinIcon();
    pictures.setPinPicture(p, first);
    // With the same picture the icon object itself must survive, not just an equal one.
    expect(p.getPinIcon()).toBe(icon);
    const next = recordingCanvas();
    // The size is set because the expected anchor depends on it.
    next.width = next.height = 192;
    pictures.setPinPicture(p, next);
    const now = p.getPinIcon() as Icon;
    expect(now).not.toBe(icon);
    expect(now.getImage(1)).toBe(next);
    // The anchor [96, 192] is the bottom middle of the 192 px square, in picture pixels before the
    // 1.5 scale.
    expect([now.getScale(), now.getOpacity(), now.getAnchor()]).toEqual([1.5, 0.4, [96, 192]]);
  });
});
