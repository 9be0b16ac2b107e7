/*
 * Runs the map engine end to end on a kit that stands in for pictures, frames, canvases, the
 * position watch and the route service, while the map and its styles are the real library's. A
 * test usually sets the map up, creates pins or starts the position watch, then moves time on by
 * hand with the frame runner or answers a request by its index, and reads the result from styles,
 * recorded canvas calls or engine state. Because frames, positions and answers arrive when the
 * test says so, orders that are rare in use, such as an old answer coming last, can be played
 * exactly. Engines are built per test, but the console spies, the library's font registry and the
 * document's styles are shared and have to be put back or kept apart.
 */
import { toLonLat, fromLonLat } from 'ol/proj';
import DragPan from 'ol/interaction/DragPan';
import PinchRotate from 'ol/interaction/PinchRotate';
import PinchZoom from 'ol/interaction/PinchZoom';
import type { Icon, Style } from 'ol/style';
import type LineString from 'ol/geom/LineString';
import { Mode } from '../core/config';
import Feature from 'ol/Feature';
import { Stroke, type Text } from 'ol/style';
import { checkedFonts } from 'ol/render/canvas';
import { FAV_PIN_IMAGE, PinFeature, SpotCategory, type LonLat } from './map-types';
import { eventually, makeEngine, type CtxCall } from '../../testing/map-test-kit';
import { haversine, stackingOrder } from './pin-logic';

const TILES = '/v1/{z}/{x}/{y}.png';
/**
 * Reads the style stored on the pin, which carries the picture's opacity and scale; what is really
 * drawn comes from the style function and is read separately in the drawing tests.
 */
const icon = (pin: PinFeature) => (pin.getStyle() as Style).getImage() as Icon;
const z = (pin: PinFeature) => (pin.getStyle() as Style).getZIndex();
const textColor = (pin: PinFeature) => (pin.getStyle() as Style).getText()?.getFill()?.getColor();

/**
 * Passing undefined for the centre and zooms lets initMap's own defaults apply. A lower minZoom is
 * needed by tests that go below 15, since the view would otherwise hold the zoom at its default
 * minimum.
 */
async function readyEngine(opts: Parameters<typeof makeEngine>[0] = {}, minZoom?: number) {
  const kit = makeEngine(opts);
  await kit.engine.initMap(TILES, undefined, undefined, undefined, minZoom);
  return kit;
}

// jsdom has no ResizeObserver; the renderer watches its container with one.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

// Tearing a map down logs a line, so the log is silenced; as a spy it can also be asked whether
// that line was written.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes spies that tests put on console.error and console.warn, so a silenced error in one
// test does not hide one in the next.
afterEach(() => vi.restoreAllMocks());

describe('set-up and camera', () => {
  it('initMap with only a URL uses the default centre and zooms, and keeps pan and pinch-zoom but not rotation', async () => {
    const { engine, images } = await readyEngine();
    const view = engine.view!;
    // The view keeps its centre in projected map units, so it is turned back into degrees before
    // comparing, with a tolerance for the round trip.
    const [lon, lat] = toLonLat(view.getCenter()!);
    expect(lon).toBeCloseTo(114.2163, 6);
    expect(lat).toBeCloseTo(22.31371, 6);
    expect([view.getZoom(), view.getMinZoom(), view.getMaxZoom()]).toEqual([17, 15, 19]);
    const kinds = engine.map!.getInteractions().getArray();
    expect(kinds.some((i) => i instanceof PinchRotate)).toBe(false);
    expect(kinds.some((i) => i instanceof PinchZoom)).toBe(true);
    expect(kinds.some((i) => i instanceof DragPan)).toBe(true);
    // The order is fixed because set-up awaits one picture before it asks for the next.
    expect(images.requested).toEqual([
      FAV_PIN_IMAGE,
      'assets/icon/map/gps_range.png',
      'assets/icon/map/icon_locator.png',
    ]);
  });

  it('pictures asked for together load once; a failed one is asked again later', async () => {
    const kit = makeEngine();
    const url = 'assets/icon/map/food_pin.png';
    // All 50 calls are made before any load can finish, so they have to meet in the table of
    // running loads rather than in the store of finished ones.
    const all = await Promise.all(Array.from({ length: 50 }, () => kit.engine.pictures.loadImg(url)));
    expect(new Set(all).size).toBe(1);
    expect(kit.images.requested.filter((u) => u === url)).toHaveLength(1);
    kit.images.failing.add('x.png');
    // These two share one failing load. Its entry is dropped when it settles, so the next call
    // below starts a fresh one: two requests in all for three calls.
    await expect(
      Promise.all([kit.engine.pictures.loadImg('x.png'), kit.engine.pictures.loadImg('x.png')]),
    ).rejects.toThrow();
    await expect(kit.engine.pictures.loadImg('x.png')).rejects.toThrow();
    expect(kit.images.requested.filter((u) => u === 'x.png')).toHaveLength(2);
  });

  it('set-up completes when its pictures fail to load', async () => {
    const kit = makeEngine();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    kit.images.failing.add(FAV_PIN_IMAGE);
    kit.images.failing.add('assets/icon/map/icon_locator.png');
    await expect(kit.engine.initMap(TILES)).resolves.toBeUndefined();
    // This picture is asked for between the two that fail, so its presence shows that a failure
    // neither ends the loop nor rejects set-up.
    expect(kit.engine.pictures.loadedImgs.has('assets/icon/map/gps_range.png')).toBe(true);
  });

  it('setBoundary orders the corners and keeps the centre inside', async () => {
    const { engine } = await readyEngine();
    // Both longitude and latitude are given high to low; the stored boundary must still run from
    // the south-west to the north-east corner, because an extent with swapped corners contains
    // nothing.
    engine.setBoundary(114.3, 22.4, 114.1, 22.2);
    expect(engine.stage.curBoundaryLonLat).toEqual([114.1, 22.2, 114.3, 22.4]);
    const outside = fromLonLat([114.5, 22.5]);
    // A centre beyond both edges is pulled back to the nearest point of the boundary, here its
    // north-east corner.
    const constrained = toLonLat(engine.view!.getConstrainedCenter(outside)!);
    expect(constrained[0]).toBeCloseTo(114.3, 6);
    expect(constrained[1]).toBeCloseTo(22.4, 6);
    // Setting a boundary replaces the view, as the extent is given when a view is built. The
    // engine's own reference and the map's must move together, or later pans would drive a view
    // that is not shown.
    expect(engine.map!.getView()).toBe(engine.view);
  });

  it('panTo outside the boundary refuses and moves nothing; inside it animates and refreshes at the end', async () => {
    const { engine } = await readyEngine();
    engine.setBoundary(114.1, 22.2, 114.3, 22.4);
    // The stub never runs the completion callback, so the test decides when the camera move ends.
    const animate = vi.spyOn(engine.view!, 'animate').mockImplementation(() => undefined);
    const refresh = vi.spyOn(engine.pins, 'updateAllFeats');
    // A refusal has to come before the panning flag is raised: no animation would follow to lower
    // it again, and zoom refreshes would stay off.
    expect(engine.panTo([114.31, 22.3])).toBe(false);
    expect(engine.stage.panning).toBe(false);
    expect(animate).not.toHaveBeenCalled();

    // the boundary's own edge counts as inside
    expect(engine.panTo([114.3, 22.4], 16)).toBe(true);
    expect(engine.stage.panning).toBe(true);
    const [opts, done] = animate.mock.calls[0] as unknown as [{ zoom: number; duration: number }, (c: boolean) => void];
    expect(opts).toMatchObject({ zoom: 16, duration: 1000 });
    done(false); // interrupted counts as ended
    expect(engine.stage.panning).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);

    // Without a position or zoom the options hold the duration and easing alone, so the view keeps
    // its centre and zoom.
    expect(engine.panTo(undefined, undefined, 300)).toBe(true);
    expect(animate.mock.calls[1][0]).toEqual({ duration: 300, easing: expect.any(Function) });
  });

  it('refreshes pins at a move end only when the zoom changed and no camera move runs', async () => {
    const { engine } = await readyEngine();
    const refresh = vi.spyOn(engine.pins, 'updateAllFeats');
    engine.stage.onMoveEnd(); // first move end: prevZ was -1
    engine.stage.onMoveEnd(); // pure pan
    // The move end that follows falls into a running camera move: it causes no refresh but still
    // records 16 as the last zoom. The later change to 16.5 is then the second refresh, after the
    // first one from -1 to 17.
    engine.view!.setZoom(16);
    engine.stage.panning = true;
    engine.stage.onMoveEnd();
    engine.stage.panning = false;
    engine.view!.setZoom(16.5);
    engine.stage.onMoveEnd();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(engine.stage.prevZ).toBe(16.5);
  });

  it('a tap on a pin reaches only its handler; a tap on empty map reaches the listeners in order', async () => {
    const { engine } = await readyEngine();
    const order: string[] = [];
    engine.addOnClickMapListener(() => order.push('first'));
    engine.addOnClickMapListener(() => order.push('second'));
    const handler = vi.fn();
    const withHandler = engine.pins.createPin([114.2, 22.3], 0.2, undefined, undefined, undefined, handler);
    const without = engine.pins.createPin([114.2, 22.3], 0.2);
    const evt = { pixel: [1, 1] };

    engine.stage.dispatchTap(evt, withHandler);
    expect(handler).toHaveBeenCalledWith(evt, withHandler);
    // A pin without a handler swallows the tap. If it were passed on to the listeners, each of
    // them would appear twice in the order below.
    engine.stage.dispatchTap(evt, without);
    engine.stage.dispatchTap(evt, undefined);
    expect(order).toEqual(['first', 'second']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('distances are the haversine with the factor 0.0174533', () => {
    // one degree along a meridian: 6371000 m x 0.0174533
    expect(haversine([0, 0], [0, 1])).toBeCloseTo(111194.9743, 3);
    // across the Hong Kong test boundary, corner to corner
    expect(haversine([114.144, 22.279], [114.16, 22.291])).toBeCloseTo(2119.09, 1);
  });

  it('animate with 0 steps once with 1 before returning; otherwise steps by frame and ends exactly at 1', () => {
    const { engine, frames } = makeEngine();
    const now: number[] = [];
    // A duration of 0 must call the step synchronously, without a frame, so callers can rely on
    // the final state as soon as animate returns.
    engine.frames.animate(
      0,
      (t) => t,
      (p) => now.push(p),
    );
    expect(now).toEqual([1]);

    const seen: number[] = [];
    engine.frames.animate(
      100,
      (t) => t,
      (p) => seen.push(p),
    );
    // With a real duration the first step waits for a frame; nothing happens inside the call
    // itself.
    expect(seen).toEqual([]);
    frames.run(200);
    // The end value must be seen once: a missing 1 would leave a fade or growth short of its end,
    // a second one would repeat the final step.
    expect(seen.filter((p) => p === 1)).toHaveLength(1);
    expect(seen[seen.length - 1]).toBe(1);
    // With a linear easing the progress can only rise, so sorting must change nothing.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('loadImg gives the stored picture for a known URL and fails for a broken one', async () => {
    const { engine, images } = makeEngine();
    const a = await engine.pictures.loadImg('assets/x.png');
    // The second call finds the finished picture in the store, so no further request is made.
    expect(await engine.pictures.loadImg('assets/x.png')).toBe(a);
    expect(images.requested).toEqual(['assets/x.png']);
    images.failing.add('assets/missing.png');
    await expect(engine.pictures.loadImg('assets/missing.png')).rejects.toThrow('assets/missing.png');
  });

  it('after destroyMap a late picture stores nothing and a late position does nothing', async () => {
    const { engine, images, geo } = await readyEngine();
    const start = engine.startWatchingGPS();
    await eventually(() => expect(engine.isWatchingGPS()).toBe(true));
    // Keeps this picture from arriving until release is called, which places its load event after
    // the tear-down.
    images.pending.add('assets/late.png');
    const late = engine.pictures.loadImg('assets/late.png');
    engine.destroyMap();
    expect(console.log).toHaveBeenCalledWith('map destroyed');
    images.release();
    // The promise still resolves after tear-down, so a waiting caller does not hang; just the
    // storing is skipped.
    await late;
    expect(engine.pictures.loadedImgs.size).toBe(0);
    // Plays a position that was already on its way when the watch was cleared; it must not put a
    // marker on a map that is gone.
    geo.callbacks[0]({ coords: { longitude: 114.2, latitude: 22.3 } });
    expect(engine.gpsPin).toBeUndefined();
    expect(geo.cleared).toEqual(['1']);
    // How the start ends is not under test here; the empty handler keeps a rejection from
    // surfacing as an unhandled error.
    void start.catch(() => undefined);
  });
});

describe('pins', () => {
  // Makes one pin of each kind at the same place, then sets the zoom and refreshes by hand. The
  // frame run of 200 ms outlasts the 150 ms fade, so opacities are read at their end values. The
  // bar is the one favourite, which the filter tests depend on.
  async function cityPins(zoom: number) {
    const kit = await readyEngine({}, 10);
    const { engine } = kit;
    const spot = await engine.createSpotPin('Temple', 'http://h/p.jpg', [114.2, 22.3], 'ovFood', undefined, false, {
      id: 1,
    });
    const bar = await engine.createSpotPin('Bar', '', [114.2, 22.3], 'ovBar', undefined, true, { id: 2 });
    const tour = await engine.createTourPin('Old town', [114.2, 22.3]);
    const toilet = await engine.createToiletPin([114.2, 22.3], 'both');
    engine.view!.setZoom(zoom);
    engine.pins.updateAllFeats();
    kit.frames.run(200);
    return { ...kit, spot, bar, tour, toilet };
  }
  // Asks for full opacity, so a fade that stopped halfway counts as not shown.
  const shows = (pin: PinFeature) => icon(pin).getOpacity() === 1;
  const labelled = (pin: PinFeature) => pin.pinTextVisible === true;

  // The rows sit on the edges of the ranges. Spot pins start at 14.5 and their labels at 15.5,
  // with 15.5 itself included; tour pins end at 14.4, also included. At 14.45 neither range
  // applies and the map shows no pin.
  it.each([
    { zoom: 15, spot: true, spotLabel: false, tour: false, toilet: true },
    { zoom: 15.5, spot: true, spotLabel: true, tour: false, toilet: true },
    { zoom: 14.4, spot: false, spotLabel: false, tour: true, toilet: false },
    { zoom: 14.45, spot: false, spotLabel: false, tour: false, toilet: false },
  ])('without a filter at zoom $zoom', async ({ zoom, spot: s, spotLabel, tour: t, toilet: w }) => {
    const { spot, bar, tour, toilet } = await cityPins(zoom);
    expect([shows(spot), shows(bar), labelled(spot), labelled(bar)]).toEqual([s, s, spotLabel, spotLabel]);
    expect([shows(tour), labelled(tour)]).toEqual([t, t]);
    expect(shows(toilet)).toBe(w);
    expect(icon(toilet).getOpacity()).toBe(w ? 1 : 0);
    // Label visibility is carried by the alpha of the text colour; the red, green and blue parts
    // stay the same throughout.
    expect(textColor(spot)).toBe(`rgba(78, 71, 41, ${spotLabel ? 1 : 0})`);
  });

  it.each([
    { filter: SpotCategory.ovFood, shown: ['spot'] },
    { filter: SpotCategory.fav, shown: ['bar'] },
  ])('under the filter $filter only matching spot pins show, with labels, at any zoom', async ({ filter, shown }) => {
    // At 14.45 no pin shows without a filter, so whatever appears after the change is there
    // because of the filter and not the zoom.
    const pins = await cityPins(14.45);
    pins.engine.changeFilter(filter);
    pins.frames.run(200);
    for (const name of ['spot', 'bar', 'tour', 'toilet'] as const) {
      const on = shown.includes(name);
      expect(shows(pins[name]), name).toBe(on);
      if (name !== 'toilet') expect(labelled(pins[name]), name).toBe(on);
    }
    expect(pins.engine.getCurFilter()).toBe(filter);
  });

  it('the Favorite filter with no favourites shows no pin', async () => {
    const { engine, frames } = await readyEngine();
    const a = await engine.createSpotPin('A', '', [114.2, 22.3], 'ovFood', undefined, false, {});
    engine.changeFilter(SpotCategory.fav);
    frames.run(200);
    expect(icon(a).getOpacity()).toBe(0);
  });

  it('a running label fade drops a fade the other way; picture fades only block their own kind', async () => {
    const { engine, frames } = await readyEngine();
    engine.view!.setZoom(16);
    const pin = await engine.createSpotPin('A', '', [114.2, 22.3], 'ovFood', undefined, false, {});
    expect(pin.pinTextVisible).toBe(true);
    engine.pins.fades.hideFeatText(pin);
    // Stops 48 ms into the 150 ms fade, while the label is partly visible and the fade still holds
    // its place.
    frames.run(48);
    engine.pins.fades.showFeatText(pin); // dropped
    frames.run(200);
    expect(pin.pinTextVisible).toBe(false);
    expect(textColor(pin)).toBe('rgba(78, 71, 41, 0)');

    // The two picture fades overlap: hiding takes 100 ms, showing starts 32 ms later and takes 200
    // ms. The longer one writes the last opacity, so the pin ends fully visible, and both running
    // flags must be down or later fades of that kind would be blocked.
    engine.pins.fades.hideFeat(pin, 100);
    frames.run(32);
    engine.pins.fades.showFeat(pin, 200); // runs alongside and ends last
    frames.run(300);
    expect(icon(pin).getOpacity()).toBe(1);
    expect([pin.hidingPin, pin.showingPin]).toEqual([false, false]);
  });

  it('ids and stacking numbers follow creation; select and deselect restack the pin above older ones', async () => {
    const { engine, frames } = await readyEngine();
    const [a, b, c] = [1, 2, 3].map(() =>
      engine.pins.createPin([114.2, 22.3], 0.2, undefined, { content: document.createElement('canvas') }),
    );
    expect([a.id, b.id, c.id, z(a), z(b), z(c)]).toEqual([1, 2, 3, 1, 2, 3]);
    // Panning is stubbed so that selection is tested without a camera move, whose end would
    // refresh the pins.
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    engine.selectPin(1);
    // Three pins leave the counter at 4. A selected pin stands at the counter times 10000, so
    // 40000. When b is selected, a drops back to 4 and the counter moves to 5, which puts b at
    // 50000; deselecting b gives it 5 and leaves the counter at 6. A pin that was selected thus
    // stays above older ones.
    expect(z(a)).toBe(40000);
    engine.selectPin(2);
    expect([z(a), z(b)]).toEqual([4, 50000]);
    engine.deselectPin();
    expect(z(b)).toBe(5);
    expect(engine.selectedFeatId).toBeUndefined();
    expect(engine.pins.spotZIndex).toBe(6);
    // Runs past the 500 ms size animation, so the scale is read after the pin has shrunk back.
    frames.run(600);
    expect(icon(b).getScale()).toBeCloseTo(0.2, 9);
  });

  // Without a filter the pan uses the zoom given or else spotPanZoom, 18. Under a filter the zoom
  // stays undefined even when one is given, so the map moves without zooming.
  it.each([
    { filter: undefined, zoomArg: undefined, zoom: 18 },
    { filter: undefined, zoomArg: 16.5, zoom: 16.5 },
    { filter: SpotCategory.ovBar, zoomArg: 16.5, zoom: undefined },
  ])(
    'selecting with filter $filter and zoom $zoomArg pans to the pin at zoom $zoom',
    async ({ filter, zoomArg, zoom }) => {
      const { engine, frames } = await readyEngine();
      const pin = await engine.createSpotPin('A', '', [114.21, 22.31], 'ovBar', undefined, false, {});
      engine.changeFilter(filter);
      const pan = vi.spyOn(engine, 'panTo').mockReturnValue(true);
      engine.selectPin(pin.id, undefined, zoomArg);
      engine.selectPin(pin.id, undefined, zoomArg); // already selected: nothing, not even a pan
      expect(pan).toHaveBeenCalledTimes(1);
      expect(pan).toHaveBeenCalledWith([114.21, 22.31], zoom, 500);
      frames.run(600);
      expect(icon(pin).getScale()).toBeCloseTo(0.4, 9);
    },
  );

  it('selection pans only as the pan flag or spotAutoPinEnabled say; an unknown id is logged', async () => {
    const { engine } = await readyEngine();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pan = vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const a = engine.pins.createPin([114.2, 22.3], 0.2);
    const b = engine.pins.createPin([114.2, 22.3], 0.2);
    // Three selections, one pan: the false flag stops the first, the switched-off setting the
    // second, and an explicit true overrides that setting for the third.
    engine.selectPin(a.id, false);
    engine.spotAutoPinEnabled = false;
    engine.selectPin(b.id);
    engine.selectPin(a.id, true);
    expect(pan).toHaveBeenCalledTimes(1);
    engine.selectPin(99);
    expect(err).toHaveBeenCalledWith('selectPin(): pin does not exist (id: 99)');
    // An unknown id must leave the current selection as it was, not clear it.
    expect(engine.selectedFeatId).toBe(a.id);
  });

  it('a normal pin reuses its canvas for the same progress; selected, it is tinted and shows the photo', async () => {
    const { engine, frames, canvases } = await readyEngine();
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const a = await engine.createSpotPin('A', 'http://h/a.jpg', [114.2, 22.3], 'ovFood', '#ff0000', false, {});
    const b = await engine.createSpotPin('B', 'http://h/b.jpg', [114.2, 22.3], 'ovFood', '#ff0000', false, {});
    expect(a.pinCanvas).toBe(b.pinCanvas); // unselected pins of one picture share a canvas
    expect(engine.pins.pictures.normalPinCanvasFunc(a, 0)).toBe(a.pinCanvas);
    // The store's key is the photo's URL with every slash doubled, so tests that look up or fail a
    // photo have to use that form.
    expect(engine.pictures.loadedImgs.has('http:////h//a.jpg')).toBe(true);

    engine.selectPin(a.id);
    frames.run(600);
    const own = a.pinCanvas as HTMLCanvasElement & {
      calls: { op: string; args: unknown[]; state: Record<string, unknown> }[];
    };
    // Growing needs a canvas of the pin's own: b still shows the shared one, and drawing the tint
    // or photo there would change b as well.
    expect(own).not.toBe(b.pinCanvas);
    expect(icon(a).getImage(1)).toBe(own);
    // The canvas is drawn again on each frame of the animation, so the last call of a kind is the
    // one that stays visible.
    const last = (op: string) => own.calls.filter((c) => c.op === op).pop(); // the final frame's drawing
    const tint = last('fillRect');
    expect(tint?.state).toMatchObject({
      fillStyle: '#ff0000',
      globalAlpha: 1,
      globalCompositeOperation: 'source-atop',
    });
    // The photo's disc is centred at 98, 84 with radius 72, so it is 144 across. The photo scaled
    // to 216 x 144 is placed half its width and half its height before that centre.
    expect(last('arc')?.args.slice(0, 3)).toEqual([98, 84, 72]);
    // photo 300 x 200: the short side becomes 144
    expect(last('drawImage')?.args.slice(1)).toEqual([98 - 108, 84 - 72, 216, 144]);
    // prevT remembers the progress the canvas was last drawn for; asking again for 1 must return
    // the same canvas without drawing or creating another.
    expect(a.prevT).toBe(1);
    const drawnBefore = canvases.length;
    expect(engine.pins.pictures.normalPinCanvasFunc(a, 1)).toBe(own);
    expect(canvases.length).toBe(drawnBefore);
  });

  it('a visited pin shows its tick at once; a selected one keeps its photo beside it', async () => {
    const { engine, frames } = await readyEngine();
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const a = await engine.createSpotPin('A', 'http://h/a.jpg', [114.2, 22.3], 'ovFood', '#ff0000', false, {});
    const b = await engine.createSpotPin('B', 'http://h/b.jpg', [114.2, 22.3], 'ovFood', '#ff0000', false, {});
    // Goes through the icon rather than the pin's canvas field, so it looks at the picture the map
    // would draw.
    const drawnOn = (pin: PinFeature) => (icon(pin).getImage(1) as unknown as { calls: CtxCall[] }).calls;
    // the tick's disc stands at 0.76 of the pin's width
    const ticked = (pin: PinFeature) => drawnOn(pin).some((c) => c.op === 'arc' && c.args[0] === 192 * 0.76);
    engine.setPinVisited(a.id);
    // Both pins began with the same picture, so the tick must not be drawn onto a canvas they
    // share.
    expect([ticked(a), ticked(b)]).toEqual([true, false]);
    engine.selectPin(b.id);
    frames.run(600);
    engine.setPinVisited(b.id);
    // No frame is run between marking the pin and this check: the tick may not wait for an
    // animation.
    expect(ticked(b)).toBe(true);
    const photo = engine.pictures.loadedImgs.get('http:////h//b.jpg');
    // Redrawing a selected pin for its tick has to paint the photo again, or the pin would lose it
    // until the next selection.
    expect(drawnOn(b).some((c) => c.op === 'drawImage' && c.args[0] === photo)).toBe(true);
  });

  it('a pin whose photo is missing still stands; one whose pin picture is missing is not made', async () => {
    const { engine, images } = await readyEngine();
    images.failing.add('http:////h//gone.jpg');
    const pin = await engine.createSpotPin('A', 'http://h/gone.jpg', [114.2, 22.3], 'ovSights', undefined, false, {});
    // A failed photo leaves the field unset, and creation still resolves.
    expect(pin.spotImg).toBeUndefined();
    images.failing.add('assets/icon/map/map_ovwonder.png');
    await expect(engine.createSpotPin('B', '', [114.2, 22.3], 'ovWonder', undefined, false, {})).rejects.toThrow();
    // The rejected creation must leave nothing behind; just the pin without a photo is registered.
    expect(engine.feats.size).toBe(1);
  });

  it('setPinFav draws the favourite picture and keeps the selection; elderly pins are left alone', async () => {
    const { engine, frames } = await readyEngine();
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const pin = await engine.createSpotPin('A', '', [114.2, 22.3], 'ovFood', undefined, false, {});
    const fav = await engine.createSpotPin('F', '', [114.2, 22.3], 'ovBar', undefined, true, {});
    expect(fav.pinCanvas).not.toBe(pin.pinCanvas);
    await engine.setPinFav(pin.id, true);
    expect(pin.isFav).toBe(true);
    // Unselected pins of one picture share a canvas, so the same object proves the same picture.
    expect(pin.pinCanvas).toBe(fav.pinCanvas); // both show the favourite picture
    engine.selectPin(pin.id);
    frames.run(600);
    const selected = pin.pinCanvas as unknown as { calls: { op: string; args: unknown[] }[] };
    // Checks the first picture drawn on the selected pin's own canvas, so that growing a favourite
    // starts from the favourite picture and not from the category's.
    expect(selected.calls.find((c) => c.op === 'drawImage')?.args[0]).toBe(
      engine.pictures.loadedImgs.get(FAV_PIN_IMAGE),
    );
    await engine.setPinFav(pin.id, false);
    expect(engine.selectedFeatId).toBe(pin.id);
    // Changing the favourite state redraws the pin at full progress; a value of 0 would mean it
    // had fallen back to its small form while still selected.
    expect(pin.prevT).toBe(1);

    engine.mode = Mode.ELDERLY;
    await engine.setPinFav(fav.id, false);
    expect(fav.isFav).toBe(true);
  });

  // The index counts from zero and the number shown from one. Font sizes follow from the settings:
  // 0.4 * 192 = 76.8 rounds to 77, and for two digits 0.85 * 77 = 65.45 rounds to 65.
  it.each([
    { index: 8, text: '9', font: 'bold 77px Lato, sans-serif' },
    { index: 9, text: '10', font: 'bold 65px Lato, sans-serif' },
  ])('the elderly pin at index $index shows $text in $font', async ({ index, text, font }) => {
    const { engine } = await readyEngine({ mode: Mode.ELDERLY });
    const pin = await engine.createSpotPin('A', 'http://h/a.jpg', [114.2, 22.3], 'ovFood', '#f00', true, { index });
    const calls = (pin.pinCanvas ?? (icon(pin).getImage(1) as unknown)) as {
      calls: { op: string; args: unknown[]; state: Record<string, unknown> }[];
    };
    const number = calls.calls.find((c) => c.op === 'fillText');
    // The baseline lies at 127, which is the head's centre at 84 less the offset of -43.
    expect(number?.args).toEqual([text, 95, 127]);
    expect(number?.state).toMatchObject({ font, fillStyle: '#9C816F', textAlign: 'center', textBaseline: 'bottom' });
    // A numbered pin is given neither a label range nor a category.
    expect(pin.textZoomExtent).toBeUndefined();
    expect(pin.spotType).toBeUndefined();
  });

  // The resolutions are map units per pixel at these zooms, halving with each step, so the same
  // spots lie eight times further apart on screen at 18 than at 15.
  it.each([
    { zoom: 15, resolution: 4.777314267823516, spread: true },
    { zoom: 18, resolution: 0.5971642834779395, spread: false },
  ])('numbered pins sharing a place at zoom $zoom are spread: $spread; the selected one stays put', async (c) => {
    const { engine, frames } = await readyEngine({ mode: Mode.ELDERLY });
    [engine.pinScale, engine.selectedPinScale] = [0.3, 0.5];
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    // Hong Kong tour 66's first, third and fifth spots
    const spots: LonLat[] = [
      [114.1502, 22.284],
      [114.1489, 22.2859],
      [114.1481, 22.2851],
    ];
    const pins: PinFeature[] = [];
    for (const [index, pos] of spots.entries())
      pins.push(await engine.createSpotPin('S', '', pos, 'ovSights', undefined, false, { index }));
    engine.selectPin(pins[0].id);
    frames.run(600);
    // Calls each style function by hand, since shifts are worked out for the resolution being
    // drawn.
    for (const pin of pins) pin.getStyleFunction()!(pin, c.resolution);
    // Heads on screen: 32.4 px above the tip, 21.6 px round at scale 0.3; 54 and 36 when selected.
    const heads = pins.map((pin, i) => {
      const [x, y] = fromLonLat(spots[i]);
      const [dx, dy] = icon(pin).getDisplacement();
      // These come from the picture's own measures: the head's centre is 192 - 84 = 108 above the
      // tip and its radius is 72, times 0.3 or 0.5.
      const [up, r] = i === 0 ? [54, 36] : [32.4, 21.6];
      // Map units grow northwards but screen pixels grow downwards, so y is negated; an icon's
      // displacement counts upwards as positive, so dy is subtracted too.
      return { x: x / c.resolution + dx, y: -y / c.resolution - dy - up, r, shifted: dx !== 0 || dy !== 0 };
    });
    // The selected pin is the fixed one: others make way for it, and it keeps pointing at its
    // place.
    expect(heads.map((h) => h.shifted)).toEqual([false, c.spread, c.spread]);
    // Compares each pair once. Two round heads are clear of each other when their centres are at
    // least the sum of their radii apart.
    for (const [i, a] of heads.entries())
      for (const b of heads.slice(i + 1)) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(a.r + b.r);
  });

  it('tapping a tour pin flies to zoom 14.5 in 700 ms', async () => {
    const { engine } = await readyEngine();
    const pan = vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const tour = await engine.createTourPin('Walk', [114.22, 22.32]);
    // Tour pins end at 14.4 and spot pins begin at 14.5, so the flight below goes just far enough
    // to swap the tour for its spots.
    expect(tour.imgZoomExtent).toEqual([0, 14.4]);
    engine.stage.dispatchTap({}, tour);
    expect(pan).toHaveBeenCalledWith([114.22, 22.32], 14.5, 700);
  });
});

describe('drawing', () => {
  // Runs the style function as the renderer would, at one map unit per pixel. It gives a single
  // style for a picture alone and an array once a label picture goes with it.
  const drawn = (pin: PinFeature) => pin.getStyleFunction()!(pin, 1) as Style | Style[];
  // Expects a pin whose label is drawn: the second style holds the label picture, and its canvas
  // lists the calls that drew it.
  const labelOf = (pin: PinFeature) => {
    const styles = drawn(pin) as Style[];
    const label = styles[1].getImage() as Icon;
    const canvas = label.getImage(1) as HTMLCanvasElement & { calls: CtxCall[] };
    return { styles, label, canvas, text: canvas.calls.find((c) => c.op === 'fillText') };
  };
  // Pins a kilometre apart, so their labels never meet.
  async function labelled(...names: string[]) {
    const kit = await readyEngine();
    // Zoom 16 is above the label limit of 15.5, so the pins are created with their labels showing.
    kit.engine.view!.setZoom(16);
    const pins = [];
    for (const [i, name] of names.entries())
      pins.push(await kit.engine.createSpotPin(name, '', [114.2 + 0.01 * i, 22.3], 'ovFood', undefined, false, {}));
    return { ...kit, pins };
  }

  it.each([
    ['far outside the world', [1e14, 22.3]],
    ['past the counting range of the label grid', [114.2, 1e300]],
  ])('a pin placed %s is drawn in bounded time, beside a normal one', async (_where, at) => {
    // With such coordinates a walk over grid cells could run almost without end, so the test
    // passes by finishing at all; the second pin shows that a stray neighbour does not cost others
    // their labels.
    const kit = await readyEngine();
    kit.engine.view!.setZoom(16);
    const far = await kit.engine.createSpotPin('Far', '', at as LonLat, 'ovFood', undefined, false, {});
    const near = await kit.engine.createSpotPin('Near', '', [114.2, 22.3], 'ovFood', undefined, false, {});
    expect(drawn(far)).toBeTruthy();
    expect(labelOf(near).text).toBeDefined();
  });

  it('a labelled pin is drawn as its picture icon and a label picture, without text or stacking numbers', async () => {
    const { pins } = await labelled('Temple');
    const [pin] = pins;
    const { styles, label, text } = labelOf(pin);
    expect(styles).toHaveLength(2);
    expect(styles[0].getImage()).toBe(icon(pin));
    // Drawn styles must carry no stacking number, because the order comes from sorting the
    // features; a number here would draw a pin's picture and label apart from each other.
    expect(styles.map((st) => [!!st.getText(), st.getZIndex()])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
    expect(text?.args[0]).toBe('Temple');
    expect(text?.state).toMatchObject({ font: '1.1em en-bold', fillStyle: 'rgba(78, 71, 41, 1)' });
    // a light halo under the glyphs
    const halo = labelOf(pin).canvas.calls.find((c) => c.op === 'strokeText');
    expect(halo?.args[0]).toBe('Temple');
    expect(halo?.state).toMatchObject({ strokeStyle: 'rgba(255, 255, 255, 0.85)', lineWidth: 3 });
    expect(label.getOpacity()).toBe(1);
    // the label itself keeps its text style, as before
    expect((pin.getStyle() as Style).getText()?.getText()).toBe('Temple\n');
  });

  it('the label picture follows a fade by its opacity only: same picture, same icon, alpha of the colour', async () => {
    const { engine, frames, pins } = await labelled('Temple');
    const [pin] = pins;
    const before = labelOf(pin);
    engine.pins.fades.hideFeatText(pin);
    frames.run(48);
    // Takes the alpha from the end of the colour text, so the opacity is compared with whatever
    // the fade has reached instead of a fixed value.
    const alpha = Number(/, ([\d.]+)\)$/.exec(String(textColor(pin)))![1]);
    const mid = labelOf(pin);
    expect(alpha).toBeGreaterThan(0);
    expect(alpha).toBeLessThan(1);
    expect(mid.label.getOpacity()).toBe(alpha);
    frames.run(200);
    const after = labelOf(pin);
    expect(after.label.getOpacity()).toBe(0);
    // The icon stays the same object from start to end, so a fade costs a change of opacity and no
    // new label picture.
    expect([mid.label, after.label]).toEqual([before.label, before.label]);
    expect(after.canvas).toBe(before.canvas);
    // One fill over the whole fade shows that the text was not drawn again on the way.
    expect(before.canvas.calls.filter((c) => c.op === 'fillText')).toHaveLength(1);
  });

  it('pins with one label share its picture; a new font takes a new one and the old goes with its last pin', async () => {
    const { engine, pins } = await labelled('Same', 'Same', 'Other');
    const [a, b, c] = pins.map((p) => labelOf(p).canvas);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    const images = engine.pins.labels.images;
    // Three pins but two different labels, so two pictures.
    expect(images.size).toBe(2);

    // The change is made on the text style directly; the pin notices it at its next drawing and
    // swaps its picture there.
    ((pins[0].getStyle() as Style).getText() as Text).setFont('2em en-bold');
    const bigger = labelOf(pins[0]);
    expect(bigger.canvas).not.toBe(a);
    expect(bigger.text?.state.font).toBe('2em en-bold');
    expect(labelOf(pins[1]).canvas).toBe(a);
    // The second pin still holds the old picture, so for now there are three: old, bigger and
    // 'Other'.
    expect(images.size).toBe(3);
    ((pins[1].getStyle() as Style).getText() as Text).setFont('2em en-bold');
    expect(labelOf(pins[1]).canvas).toBe(bigger.canvas);
    expect(images.size).toBe(2); // the 1.1em picture had no pin left

    engine.destroyMap();
    // Tear-down has to let go of every picture and take the style functions off the pins, which
    // would otherwise keep the engine reachable.
    expect(images.size).toBe(0);
    expect(pins.map((p) => p.getStyleFunction())).toEqual([undefined, undefined, undefined]);
  });

  it('a font that finishes loading has every label measured and drawn again', async () => {
    const { pins, watchedFonts } = await labelled('Temple');
    const before = labelOf(pins[0]).canvas;
    expect(watchedFonts).toEqual(['1.1em en-bold']);
    // The renderer's font registry announces a change when a value is set. It is shared by all
    // tests in this file, so a random name makes sure that the value is new and the announcement
    // is made.
    checkedFonts.set('test-font-' + Math.random(), 100);
    const after = labelOf(pins[0]).canvas;
    expect(after).not.toBe(before);
    expect(after.calls.find((c) => c.op === 'fillText')?.args[0]).toBe('Temple');
  });

  it('a label a picture cannot stand for stays renderer text in the pin style', async () => {
    const { pins } = await labelled('Temple');
    const text = (pins[0].getStyle() as Style).getText() as Text;
    labelOf(pins[0]);
    // A dashed outline is outside what the label pictures can draw, so the pin must fall back from
    // its picture to the renderer's own text.
    text.setStroke(new Stroke({ color: '#fff', width: 2, lineDash: [2, 2] }));
    const styles = drawn(pins[0]);
    // The fallback may come as one style or as an array of one; both are accepted.
    const only = Array.isArray(styles) ? styles : [styles];
    expect(only).toHaveLength(1);
    expect(only[0].getText()).toBe(text);
    expect(only[0].getImage()).toBe(icon(pins[0]));
  });

  it('a label overlapped by a label drawn above it is left out until they part or it is selected', async () => {
    const { engine } = await readyEngine();
    engine.view!.setZoom(16);
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    // 0.0003 degrees of longitude is 33 map units: labels 42 px wide meet at 1 unit a pixel
    const make = (name: string, lon: number) =>
      engine.createSpotPin(name, '', [lon, 22.3], 'ovFood', undefined, false, {});
    const older = await make('Near', 114.2);
    const newer = await make('Next', 114.2003);
    const far = await make('Away', 114.21);
    // Two styles mean picture and label, one means the label was left out.
    const count = (pin: PinFeature, resolution = 1) => {
      const styles = pin.getStyleFunction()!(pin, resolution);
      return Array.isArray(styles) ? styles.length : 1;
    };
    // At the same place in the order of age the newer pin is drawn above, so the older one gives
    // up its label; the far pin meets no other.
    expect([older, newer, far].map((p) => count(p))).toEqual([1, 2, 2]);
    engine.selectPin(older.id);
    // Selection lifts the older pin to the top, so the two change roles.
    expect([older, newer].map((p) => count(p))).toEqual([2, 1]);
    // At half a unit per pixel the pins stand about 66 px apart, more than the 42 px width of a
    // label, and both fit.
    expect([older, newer].map((p) => count(p, 0.5))).toEqual([2, 2]);
  });

  it('labels take the font stack of the running text from the theme, and keep it through a selection', async () => {
    // The stack is read once per map, so the property has to be set before the engine is made.
    document.documentElement.style.setProperty('--font-family-bold', "'cm-bold', 'en-bold', serif");
    try {
      const { engine, frames, pins } = await labelled('วัด');
      vi.spyOn(engine, 'panTo').mockReturnValue(true);
      const font = () => (pins[0].getStyle() as Style).getText()?.getFont();
      expect(font()).toBe("1.1em 'cm-bold', 'en-bold', serif");
      engine.selectPin(pins[0].id);
      frames.run(600);
      expect(font()).toBe("1.1em 'cm-bold', 'en-bold', serif");
    } finally {
      // The property sits on the shared document; left there, it would change the font that later
      // tests expect.
      document.documentElement.style.removeProperty('--font-family-bold');
    }
  });

  it('a label waits for its faces to load, then is drawn at the next frame', async () => {
    // Assigned inside the promise that loadFont hands out, so the test can finish the font load
    // when it likes.
    let loaded!: () => void;
    const asked: [string, string][] = [];
    const kit = makeEngine({
      loadFont: (font, text) => {
        asked.push([font, text]);
        return new Promise<void>((r) => (loaded = r));
      },
    });
    await kit.engine.initMap(TILES);
    kit.engine.view!.setZoom(16);
    const pin = await kit.engine.createSpotPin('ร้านกาแฟ', '', [114.2, 22.3], 'ovFood', undefined, false, {});
    const redraw = vi.spyOn(kit.engine.map!.getLayers().item(1), 'changed'); // the pins' layer
    // Two drawings give the same style object, so waiting for a font does not build new styles on
    // every frame.
    expect(drawn(pin)).toBe(drawn(pin)); // the picture alone, no label yet
    expect(Array.isArray(drawn(pin))).toBe(false);
    // Several drawings have passed by now, yet the font was asked for once, with the label's text
    // less its closing newline.
    expect(asked).toEqual([['1.1em en-bold', 'ร้านกาแฟ']]);
    expect(kit.canvases.filter((c) => c.calls.some((k) => k.op === 'fillText'))).toHaveLength(0);
    loaded();
    // Nothing else would draw the map again when the font arrives, so the layer itself has to be
    // marked as changed.
    await eventually(() => expect(redraw).toHaveBeenCalled());
    expect(labelOf(pin).text?.args[0]).toBe('ร้านกาแฟ');
  });

  it('features are drawn by stacking number, ties by age, so a selected pin is drawn last', async () => {
    const { engine } = await readyEngine();
    vi.spyOn(engine, 'panTo').mockReturnValue(true);
    const [a, b, c] = [1, 2, 3].map(() => engine.pins.createPin([114.2, 22.3], 0.2, undefined, { content: FAKE }));
    engine.selectPin(a.id);
    (c.getStyle() as Style).setZIndex(2); // the same number as b: the older one first
    // A feature without a style or stacking number, like a route line, has to sort below every
    // pin.
    const line = new Feature();
    const order = [c, line, a, b].sort(stackingOrder);
    expect(order).toEqual([line, b, c, a]);
  });
});

/**
 * Declared below the block that uses it: it is read inside a test body, which runs after the whole
 * module has been evaluated.
 */
const FAKE = document.createElement('canvas');

describe('position and routes', () => {
  const BOUNDS: [number, number, number, number] = [114.144, 22.279, 114.16, 22.291];
  // Starts a watch and gives it a first position, inside the boundary unless a test asks
  // otherwise. The wait for the callback is needed because the watch is set up asynchronously, and
  // a position sent earlier would have no receiver.
  async function located(at: LonLat = [114.15, 22.285]) {
    const kit = await readyEngine();
    kit.engine.setBoundary(...BOUNDS);
    const start = kit.engine.startWatchingGPS();
    await eventually(() => expect(kit.geo.callbacks).toHaveLength(1));
    kit.geo.send(...at);
    await start;
    return kit;
  }
  // Gives undefined while no route is drawn. Rounding to six decimals removes the small error of
  // projecting there and back.
  const routeCoords = (engine: ReturnType<typeof makeEngine>['engine']) =>
    (engine.route?.getGeometry() as LineString | undefined)
      ?.getCoordinates()
      .map((c) => toLonLat(c).map((v) => +v.toFixed(6)));

  it('with "gps" stored false every start shows the message once and fails without a watch', async () => {
    const { engine, alerts, geo } = await readyEngine({ gps: false });
    await expect(engine.startWatchingGPS()).rejects.toThrow('gps not enabled');
    await expect(engine.startWatchingGPS()).rejects.toThrow('gps not enabled');
    // Two starts, two messages: a refusal is not remembered, so the user is told at every attempt.
    expect(alerts).toEqual([
      'Please enable GPS in Setting Page to locate you on the map.',
      'Please enable GPS in Setting Page to locate you on the map.',
    ]);
    expect(geo.watchPosition).not.toHaveBeenCalled();
    expect(engine.gpsPin).toBeUndefined();
  });

  it('the start completes at the first position, with the marker already standing', async () => {
    const { engine, geo, handled } = await readyEngine();
    let done = false;
    const start = engine.startWatchingGPS().then(() => {
      done = true;
      // Reads the marker at the moment the start completes, so a marker placed later would show up
      // as undefined.
      return engine.gpsPin?.getPosition();
    });
    await eventually(() => expect(geo.callbacks).toHaveLength(1));
    geo.callbacks[0]({ coords: null }); // no coordinates: ignored
    await eventually(() => expect(handled.position).toEqual([false]));
    // An update without coordinates neither completes the start nor places a marker; the watch
    // goes on to the next one.
    expect([done, engine.gpsPin]).toEqual([false, undefined]);
    geo.send(114.15, 22.285);
    const at = toLonLat((await start)!);
    expect(at[0]).toBeCloseTo(114.15, 6);
    expect(engine.isWatchingGPS()).toBe(true);
    expect((engine.gpsPin!.getElement() as HTMLElement).className).toBe('gps-pin');
  });

  it('a position error removes marker and circle and ends the watch; a new start brings them back', async () => {
    const { engine, geo } = await located();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    geo.fail();
    expect(console.error).toHaveBeenCalledWith('GPS error: ', expect.anything());
    expect([engine.gpsPin, engine.position.gpsRange, engine.isWatchingGPS()]).toEqual([undefined, undefined, false]);
    // The fields being empty is not enough: the elements must have left the page too.
    expect(engine.map!.getOverlayContainer().querySelector('.gps-pin, .gps-range')).toBeNull();
    const noPos = vi.fn();
    // The failed watch counts as not running, so this call has to start another and pan once its
    // first position arrives.
    engine.panToGPS(undefined, undefined, true, undefined, noPos);
    await eventually(() => expect(geo.callbacks).toHaveLength(2));
    expect(geo.cleared).toEqual(['1']); // the old watch is ended before a new one starts
    geo.send(114.151, 22.286);
    await eventually(() => expect(engine.panning).toBe(true));
    expect(engine.gpsPin && engine.position.gpsRange).toBeTruthy();
    expect(noPos).not.toHaveBeenCalled();
  });

  it('an error before the first position fails the start', async () => {
    const { engine, geo } = await readyEngine();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = engine.startWatchingGPS();
    await eventually(() => expect(geo.callbacks).toHaveLength(1));
    geo.fail({ code: 1 });
    // The start rejects with the very error the service reported, so a caller can tell its code.
    await expect(start).rejects.toEqual({ code: 1 });
  });

  // The scale is GPS_RANGE_FACTOR times two to the power of the zoom: 0.0000025 * 131072 = 0.32768
  // at 17, which makes a 200 px picture 65.536 px wide. Two steps further in it is four times as
  // wide.
  it.each([
    { zoom: 17, px: 65.536 },
    { zoom: 19, px: 262.144 },
  ])('at zoom $zoom the accuracy circle is $px px wide', async ({ zoom, px }) => {
    const { engine } = await located();
    const el = engine.position.gpsRange!.getElement() as HTMLElement;
    expect(el.style.opacity).toBe('0'); // until the map first draws it
    engine.view!.setZoom(zoom);
    engine.position.refreshGpsRange();
    const scale = Number(/scale\(([^)]+)\)/.exec(el.style.transform)![1]);
    expect(200 * scale).toBeCloseTo(px, 9);
    expect(el.style.opacity).toBe('1');
  });

  it('the compass is watched on a phone only; a heading of 90 turns the marker a quarter turn', async () => {
    const web = await located();
    // The kit is not a device by default, so a position alone must not start the compass.
    expect(web.orientation.watchHeading).not.toHaveBeenCalled();

    const kit = await readyEngine({ isDevice: true });
    const start = kit.engine.startWatchingGPS();
    await eventually(() => expect(kit.geo.callbacks).toHaveLength(1));
    kit.geo.send(114.15, 22.285);
    await start;
    kit.heading.listeners[0]({ magneticHeading: 90 });
    const img = kit.engine.gpsPin!.getElement()!.firstElementChild as HTMLElement;
    expect(img.style.transform).toBe('rotate(90deg)');
    kit.engine.stopWatchingGPS();
    // Stopping has to end the compass along with the position watch, or its listener would go on
    // turning a marker that is gone.
    expect(kit.heading.remove).toHaveBeenCalled();
    expect(kit.engine.position.compassSubscription).toBeUndefined();
  });

  it('routing without a position asks for one and sends nothing', async () => {
    const { engine, routes } = await readyEngine();
    const noPos = vi.fn();
    expect(engine.routes.routeTo([114.15, 22.29], undefined, undefined, noPos)).toBe(false);
    expect(noPos).toHaveBeenCalled();
    expect(routes.calls).toHaveLength(0);
    expect(engine.routeToSelectedSpot()).toBe(false);
  });

  // The boundary's diagonal is 2119.09 m, so the limit lies 1.3 x 2119.09 = 2754.82 m from its centre.
  it.each([
    { lat: 22.30974, metres: 2750.96, inRange: true },
    { lat: 22.3098, metres: 2757.64, inRange: false },
  ])('a phone $metres m north of the boundary centre is in range: $inRange', async ({ lat, inRange }) => {
    // The longitude 114.152 is the middle of the boundary, so the distance runs due north from
    // latitude 22.285: 0.02474 degrees is 2750.96 m and 0.0248 degrees is 2757.64 m.
    const { engine, routes } = await located([114.152, lat]);
    const out = vi.fn();
    expect(engine.routes.routeTo([114.15, 22.29], out)).toBe(inRange);
    expect(out).toHaveBeenCalledTimes(inRange ? 0 : 1);
    // Out of range must be settled before the service is asked, so no request is spent on it.
    expect(routes.calls).toHaveLength(inRange ? 1 : 0);
  });

  // The limit itself is allowed: 3000 m is drawn, one metre more is refused.
  it.each([
    { distance: 3001, drawn: false },
    { distance: 3000, drawn: true },
  ])('with a 3000 m limit a first answer of $distance m is drawn: $drawn', async ({ distance, drawn }) => {
    const { engine, routes } = await located();
    const tooLong = vi.fn();
    engine.routes.routeTo([114.155, 22.289], tooLong, 3000);
    routes.answer(0, distance);
    // Waits for either outcome, so the refused case ends as well and the checks below decide which
    // one it was.
    await eventually(() => expect(!!engine.route || tooLong.mock.calls.length > 0).toBe(true));
    expect(!!engine.route).toBe(drawn);
    expect(tooLong).toHaveBeenCalledTimes(drawn ? 0 : 1);
    // A refused route leaves no destination, so later positions do not ask for it again.
    expect(engine.routes.routeDest).toEqual(drawn ? [114.155, 22.289] : undefined);
  });

  it('following a route re-routes on every position, without the limit, and the line spans phone to spot', async () => {
    const { engine, routes, geo } = await located();
    const tooLong = vi.fn();
    engine.routes.routeTo([114.155, 22.289], tooLong, 3000);
    routes.answer(0, 500);
    await eventually(() => expect(engine.route).toBeDefined());
    geo.send(114.152, 22.286);
    expect(routes.calls).toHaveLength(2);
    expect(routes.calls[1].from.map((v) => +v.toFixed(6))).toEqual([114.152, 22.286]);
    // Three times the limit, yet it is drawn: the limit applies to the first answer, and a route
    // being followed is not dropped because a detour grew.
    routes.answer(1, 9000);
    await eventually(() => expect(routeCoords(engine)?.[0]).toEqual([114.152, 22.286]));
    expect(tooLong).not.toHaveBeenCalled();
    const line = routeCoords(engine)!;
    expect(line[0]).toEqual([114.152, 22.286]);
    expect(line[line.length - 1]).toEqual([114.155, 22.289]);

    engine.stopRoute();
    geo.send(114.153, 22.287);
    // The count stays at two, so a position after stopRoute asks for nothing.
    expect(routes.calls).toHaveLength(2);
    expect(engine.route).toBeUndefined();
  });

  it('a stale answer, or one after stopRoute, does not replace the line', async () => {
    const { engine, routes, geo, handled } = await located();
    engine.routes.routeTo([114.155, 22.289]);
    geo.send(114.152, 22.286); // second request
    // Answers the second request first, so the line is drawn from the newer position before the
    // older answer comes in.
    routes.answer(1, 400);
    await eventually(() => expect(engine.route).toBeDefined());
    const newest = routeCoords(engine);
    routes.answer(0, 450); // older answer arrives last
    // Waiting for the entry false shows that the old answer was really processed and turned away,
    // not just still under way.
    await eventually(() => expect(handled.route).toEqual([true, false]));
    expect(routeCoords(engine)).toEqual(newest);

    geo.send(114.153, 22.287); // third request
    engine.stopRoute();
    routes.answer(2, 300);
    await eventually(() => expect(handled.route).toEqual([true, false, false]));
    expect(engine.route).toBeUndefined();
    // Looks in the source as well, since a line could stay on the map after the engine had let go
    // of it.
    expect(engine.stage.vectorSource.getFeatures().length).toBe(0);
  });

  it('a failed or empty answer is logged and the line drawn so far stays', async () => {
    const { engine, routes, geo } = await located();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    engine.routes.routeTo([114.155, 22.289]);
    routes.answer(0, 400);
    await eventually(() => expect(engine.route).toBeDefined());
    const line = routeCoords(engine);
    geo.send(114.152, 22.286);
    // An answer without routes is handled like a failure: logged, with the last good line kept, so
    // a short loss of service does not blank the route.
    routes.calls[1].resolve({ routes: [] });
    await eventually(() => expect(err).toHaveBeenCalledTimes(1));
    geo.send(114.152, 22.287);
    routes.calls[2].reject(new Error('offline'));
    await eventually(() => expect(err).toHaveBeenCalledTimes(2));
    expect(err).toHaveBeenCalledWith('updateRoute(): ', expect.any(Error));
    expect(err).toHaveBeenCalledTimes(2);
    expect(routeCoords(engine)).toEqual(line);
  });

  // Here the very first answer fails, so there is no earlier line to keep. The destination is
  // dropped as well, and the position sent at the end must not start another request.
  it.each([
    ['refused', (c: { reject: (e: unknown) => void }) => c.reject(new Error('refused'))],
    ['without a route', (c: { resolve: (a: never) => void }) => c.resolve({ routes: [] } as never)],
  ])('a tapped route answered %s draws nothing, follows nothing and is reported once', async (_name, end) => {
    const { engine, routes, geo } = await located();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    engine.routes.routeTo([114.155, 22.289], undefined, undefined, undefined, failed);
    end(routes.calls[0] as never);
    await eventually(() => expect(failed).toHaveBeenCalled());
    expect(failed).toHaveBeenCalledTimes(1);
    expect(engine.route).toBeUndefined();
    expect(engine.routes.routeDest).toBeUndefined();
    geo.send(114.152, 22.286);
    expect(routes.calls).toHaveLength(1);
  });

  it('panToGPS reports out of range when the marker lies outside the boundary', async () => {
    // The marker stands at the place the phone reports, even beyond the boundary; it is the pan
    // that is refused.
    const { engine } = await located([114.3, 22.4]);
    const out = vi.fn();
    const noPos = vi.fn();
    engine.panToGPS(undefined, undefined, false, out, noPos);
    // The two callbacks must not be mixed up: there is a position, it just cannot be shown.
    expect([out.mock.calls.length, noPos.mock.calls.length]).toEqual([1, 0]);
  });

  it('stopWatchingGPS ends the route, the watch and the marker', async () => {
    const { engine, geo } = await located();
    engine.routes.routeTo([114.155, 22.289]);
    // Puts a line on the map directly, so there is a route to remove without waiting for an
    // answer.
    engine.routes.setRoute([
      [114.15, 22.285],
      [114.155, 22.289],
    ]);
    engine.stopWatchingGPS();
    expect([engine.routes.routeDest, engine.route, engine.gpsPin, engine.position.gpsSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(geo.cleared).toEqual(['1']);
    geo.send(114.151, 22.285); // late update of the ended watch
    expect(engine.gpsPin).toBeUndefined();
  });

  it('setRoute draws one line feature under the pins, in ROUTE_STYLE', async () => {
    const { engine } = await readyEngine();
    engine.routes.setRoute([
      [114.15, 22.285],
      [114.16, 22.29],
    ]);
    // The second call replaces the first line; without that, two features would lie over each
    // other and the count below would be 2.
    engine.routes.setRoute([
      [114.15, 22.285],
      [114.155, 22.287],
      [114.16, 22.29],
    ]);
    const feats = engine.stage.vectorSource.getFeatures();
    expect(feats).toHaveLength(1);
    expect(engine.route!.getStyle()).toBe(engine.ROUTE_STYLE);
    expect(engine.ROUTE_STYLE.getStroke()?.getWidth()).toBe(3.5);
    expect(engine.ROUTE_STYLE.getStroke()?.getColor()).toBe('rgba(40, 40, 40, 0.7)');
    // Without a stacking number the line sorts before the pins and is drawn beneath them.
    expect(engine.ROUTE_STYLE.getZIndex()).toBeUndefined();
    expect(routeCoords(engine)).toHaveLength(3);
  });
});
