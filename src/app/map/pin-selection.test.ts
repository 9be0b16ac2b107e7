/*
 * Checks how `PinSelection` grows, restacks, pans to and redraws pins, using real OpenLayers
 * styles and simple stubs for the other collaborators. Each test calls `setUp`, which makes new
 * pins, a new stacking counter and new recordings, so no selection carries over. Stub pictures are
 * strings that describe the look asked for, and they pile up in `drawn`; scale and stacking are
 * read back from the pin's own style. Animations jump straight to their last step, so a look can
 * be checked right after the call.
 */
import { Icon, Style, Text } from 'ol/style';
import { Point } from 'ol/geom';
import { Mode } from '../core/config';
import type { FrameAnimator } from './map-frames';
import { PinFeature, SpotCategory, type LonLat } from './map-types';
import type { PinPictures } from './pin-pictures';
import { PinSelection, type PinSelectionSettings } from './pin-selection';

/** Pins 1 to 3 on a stand-in map whose animations end at once and whose pictures are only counted. */
function setUp(settings: Partial<PinSelectionSettings> = {}) {
  const pins = new Map<number, PinFeature>();
  for (const id of [1, 2, 3]) {
    const pin = new PinFeature({ geometry: new Point([id, id]) });
    pin.id = id;
    // `selectPin` pans to `pos`, not to the geometry, so pin 2 is expected at [114.02, 22.3].
    pin.pos = [114 + id / 100, 22.3];
    pin.setStyle(
      new Style({ image: new Icon({ src: 'pin.png', scale: 1 }), text: new Text({ text: `Pin ${id}` }), zIndex: id }),
    );
    pins.set(id, pin);
  }
  const drawn: string[] = [];
  // A progress of 0 leaves no "at" in the string, so a pin that has shrunk back reads the same as
  // one never selected. `setPinPicture` records every call and leaves the icon alone.
  const pictures = {
    normalPinCanvasFunc: (pin: PinFeature, t = 0) =>
      `normal ${pin.id}${pin.isFav ? ' fav' : ''}${pin.visited ? ' visited' : ''}${t ? ` at ${t}` : ''}`,
    elderlyPinCanvasFunc: (pin: PinFeature) => `elderly ${pin.id}${pin.visited ? ' visited' : ''}`,
    setPinPicture: (_pin: PinFeature, picture: string) => drawn.push(picture),
  } as unknown as PinPictures;
  // With p = 1 as the only step, `grow` reaches t = 1 when selecting and t = 0 when deselecting,
  // all before `selectPin` returns.
  const frames = { animate: (_ms: number, _easing: unknown, step: (p: number) => void) => step(1) } as FrameAnimator;
  const panTo = vi.fn<(pos: LonLat, zoom: number | undefined, duration: number) => unknown>();
  let filter: SpotCategory | undefined;
  // `nextZ` increments before it returns, so the first selection takes 7 and the second 8.
  let z = 6;
  const selection = new PinSelection({
    settings: {
      mode: Mode.NORMAL,
      spotAutoPinEnabled: true,
      spotPanZoom: 17,
      pinScale: 1,
      selectedPinScale: 1.5,
      ...settings,
    },
    frames,
    pictures,
    pin: (id) => pins.get(id),
    nextZ: () => ++z,
    filter: () => filter,
    labelFont: () => 'Serif',
    panTo,
  });
  const zOf = (id: number) => (pins.get(id)!.getStyle() as Style).getZIndex();
  const scaleOf = (id: number) => pins.get(id)!.getPinIcon()!.getScale();
  return { selection, pins, drawn, panTo, zOf, scaleOf, setFilter: (f: SpotCategory | undefined) => (filter = f) };
}

describe('selecting a pin', () => {
  it('grows the pin, puts it on top of every pin and moves the map to it', () => {
    const { selection, panTo, zOf, scaleOf } = setUp();
    selection.selectPin(2);
    expect(selection.selected()?.id).toBe(2);
    expect(zOf(2)).toBe(70_000);
    expect(scaleOf(2)).toBe(1.5);
    expect(panTo).toHaveBeenCalledWith([114.02, 22.3], 17, 500);
  });

  it('draws the pin at its selection progress as it grows, and back to its plain picture as it shrinks', () => {
    const { selection, drawn, pins } = setUp();
    selection.selectPin(2);
    expect(drawn).toEqual(['normal 2 at 1']);
    selection.deselectPin();
    expect(drawn).toEqual(['normal 2 at 1', 'normal 2']);
    // At the end of the shrink the size is 1.1 - (1.1 - `LABEL_FONT_EM`), which is `LABEL_FONT_EM`
    // itself, so this is the plain label size.
    expect(pins.get(2)!.getPinText()!.getFont()).toBe('1.1em Serif');
  });

  it('in elderly mode grows the numbered pin without drawing it again', () => {
    const { selection, drawn, scaleOf } = setUp({ mode: Mode.ELDERLY });
    selection.selectPin(2);
    expect(scaleOf(2)).toBe(1.5);
    selection.deselectPin();
    expect(scaleOf(2)).toBe(1);
    // `grow` skips the picture step in elderly mode; the larger number comes from the icon's scale
    // alone.
    expect(drawn).toEqual([]);
  });

  it('lets the previous pin go back to its size and place in the stack', () => {
    const { selection, zOf, scaleOf } = setUp();
    selection.selectPin(2);
    selection.selectPin(3);
    expect(selection.selected()?.id).toBe(3);
    // Deselecting divides 70,000 by 10,000, so the pin keeps the 7 it took when selected, not the
    // 2 it was made with.
    expect([zOf(2), scaleOf(2)]).toEqual([7, 1]);
    expect([zOf(3), scaleOf(3)]).toEqual([80_000, 1.5]);
    selection.deselectPin();
    expect(selection.selected()).toBeUndefined();
    expect([zOf(3), scaleOf(3)]).toEqual([8, 1]);
  });

  it('selecting the selected pin again changes nothing', () => {
    const { selection, panTo, zOf } = setUp();
    selection.selectPin(2);
    selection.selectPin(2);
    // The repeat returns before `deselectPin` and `nextZ`; running through again would have given
    // 80,000.
    expect(zOf(2)).toBe(70_000);
    expect(panTo).toHaveBeenCalledTimes(1);
  });

  // The last column lists the zoom of each pan: [undefined] is one pan that leaves the zoom alone,
  // [] is no pan.
  it.each([
    ['without a filter, to the spot zoom', {}, undefined, undefined, [17]],
    ['under a filter, keeping the zoom', {}, SpotCategory.ovFood, undefined, [undefined]],
    ['to the zoom asked for', {}, undefined, 15, [15]],
    ['not at all where auto-panning is off', { spotAutoPinEnabled: false }, undefined, undefined, []],
  ] as const)('moves the map %s', (_case, settings, filter, zoom, zooms) => {
    const { selection, panTo, setFilter } = setUp(settings);
    setFilter(filter);
    selection.selectPin(1, undefined, zoom);
    expect(panTo.mock.calls.map((c) => c[1])).toEqual(zooms);
  });

  // Only an undefined `pan` falls back to `spotAutoPinEnabled`; an explicit false must not be
  // taken for a missing argument.
  it('a pan asked for or refused wins over the setting', () => {
    const on = setUp({ spotAutoPinEnabled: false });
    on.selection.selectPin(1, true);
    expect(on.panTo).toHaveBeenCalledTimes(1);
    const off = setUp();
    off.selection.selectPin(1, false);
    expect(off.panTo).not.toHaveBeenCalled();
  });

  it('a pin that does not exist selects nothing and keeps the selection', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { selection, zOf } = setUp();
    selection.selectPin(1);
    selection.selectPin(9);
    // The pin is looked up before the old one is deselected, so a bad id leaves pin 1 selected and
    // on top.
    expect(selection.selected()?.id).toBe(1);
    expect(zOf(1)).toBe(70_000);
    expect(error).toHaveBeenCalledWith('selectPin(): pin does not exist (id: 9)');
    error.mockRestore();
  });
});

describe('favourite and visited looks', () => {
  it.each([
    [Mode.NORMAL, 'normal 2 visited'],
    [Mode.ELDERLY, 'elderly 2 visited'],
  ])('a visited pin in %s mode is drawn again with its tick, once', (mode, picture) => {
    const { selection, pins, drawn } = setUp({ mode });
    selection.setPinVisited(2);
    // Nothing is drawn here because the flag already has the value asked for.
    selection.setPinVisited(2);
    expect(pins.get(2)!.visited).toBe(true);
    expect(drawn).toEqual([picture]);
    selection.setPinVisited(2, false);
    expect(drawn.at(-1)).toBe(picture.replace(' visited', ''));
    selection.setPinVisited(9);
    expect(drawn).toHaveLength(2);
  });

  it('a favourite is drawn as one in normal mode; elderly pins have no favourite look', async () => {
    const normal = setUp();
    await normal.selection.setPinFav(3);
    // No "at" appears because this pin has no `prevT` yet, so it is redrawn at progress 0.
    expect(normal.drawn).toEqual(['normal 3 fav']);
    await normal.selection.setPinFav(3, false);
    expect(normal.drawn.at(-1)).toBe('normal 3');
    await normal.selection.setPinFav(9); // no such pin
    expect(normal.drawn).toHaveLength(2);
    const elderly = setUp({ mode: Mode.ELDERLY });
    await elderly.selection.setPinFav(3);
    // Elderly mode returns before the flag is written, so it stays undefined rather than true.
    expect(elderly.pins.get(3)!.isFav).toBeUndefined();
    expect(elderly.drawn).toEqual([]);
  });
});
