/*
 * Checks when PinFades starts a fade and what each step does to the pin. The fake animator never
 * runs by itself: it keeps the step functions, and a test calls them with the progress it wants,
 * so half-done fades can be looked at without timers. The state under test lives on the pin, as
 * icon opacity, label colour and the showing and hiding flags.
 */
import { Point } from 'ol/geom';
import { Fill, Icon, Style, Text } from 'ol/style';
import type { FrameAnimator } from './map-frames';
import { PinFeature, SpotCategory } from './map-types';
import { PinFades } from './pin-fades';

/** A pin shown from zoom 14 to 18, its picture at the opacity given, its label shown or not. */
function pinAt(opacity: number, labelShown: boolean): PinFeature {
  const pin = new PinFeature({ geometry: new Point([0, 0]) });
  pin.setStyle(
    new Style({
      image: new Icon({ src: 'pin.png', opacity }),
      text: new Text({ text: 'Man Mo Temple', fill: new Fill({ color: `rgba(20, 30, 40, ${labelShown ? 1 : 0})` }) }),
    }),
  );
  pin.imgZoomExtent = [14, 18];
  pin.textZoomExtent = [14, 18];
  // Set to agree with the label's alpha: a label fade compares this flag, not the colour, to
  // decide whether there is anything to do.
  pin.pinTextVisible = labelShown;
  pin.spotType = SpotCategory.ovFood;
  return pin;
}

/**
 * The zoom and the filter stay fixed for the life of one set-up.
 */
function setUp(zoom: number | undefined, filter?: SpotCategory) {
  // Animations run step by step as the test says.
  const running: ((p: number) => void)[] = [];
  const frames = {
    animate: (_ms: number, _easing: unknown, step: (p: number) => void) => void running.push(step),
  } as unknown as FrameAnimator;
  const fades = new PinFades({ frames, zoom: () => zoom, filter: () => filter });
  // Runs every step recorded so far, finished ones too, since nothing is taken off the list.
  const to = (p: number) => running.forEach((step) => step(p));
  return { fades, running, to };
}

const opacityOf = (pin: PinFeature) => pin.getPinIcon()!.getOpacity();
const labelColour = (pin: PinFeature) => pin.getPinText()!.getFill()!.getColor();

describe('pin fades', () => {
  it('fades a hidden pin and its label in within its zoom range', () => {
    const pin = pinAt(0, false);
    const redrawn = vi.fn();
    pin.on('change', redrawn);
    const { fades, running, to } = setUp(15);
    fades.updateFeat(pin);
    // One fade for the label and one for the picture, each with its own flag.
    expect(running).toHaveLength(2);
    to(0.5);
    // each step of each fade has the pin drawn again
    expect(redrawn).toHaveBeenCalledTimes(2);
    expect([pin.showingPin, pin.showingPinText, pin.hidingPin, pin.hidingPinText]).toEqual([true, true, false, false]);
    expect(opacityOf(pin)).toBe(0.5);
    expect(labelColour(pin)).toBe('rgba(20, 30, 40, 0.5)');
    // The label counts as visible only from the last step on, though its colour is already half
    // opaque.
    expect(pin.pinTextVisible).toBe(false);
    to(1);
    expect(opacityOf(pin)).toBe(1);
    expect(labelColour(pin)).toBe('rgba(20, 30, 40, 1)');
    expect(pin.pinTextVisible).toBe(true);
    expect([pin.showingPin, pin.showingPinText]).toEqual([false, false]);
  });

  it('fades a shown pin and its label out past its zoom range', () => {
    const pin = pinAt(1, true);
    const { fades, to } = setUp(19);
    fades.updateFeat(pin);
    to(0.25);
    expect([pin.showingPin, pin.showingPinText, pin.hidingPin, pin.hidingPinText]).toEqual([false, false, true, true]);
    // Fading out uses 1 - p, so a quarter of the way leaves 0.75.
    expect(opacityOf(pin)).toBe(0.75);
    expect(labelColour(pin)).toBe('rgba(20, 30, 40, 0.75)');
    to(1);
    expect(opacityOf(pin)).toBe(0);
    expect(pin.pinTextVisible).toBe(false);
  });

  it('under a filter, hides a pin of another category at any zoom', () => {
    const pin = pinAt(1, true);
    // Zoom 15 is inside the pin's range of 14 to 18, so only the filter can be what hides it.
    const { fades, to } = setUp(15, SpotCategory.ovBar);
    fades.updateFeat(pin);
    to(1);
    expect([opacityOf(pin), pin.pinTextVisible]).toEqual([0, false]);
  });

  it('starts nothing while the zoom is unknown, or for a pin already as it should be', () => {
    const unknown = setUp(undefined);
    unknown.fades.updateFeat(pinAt(1, true));
    unknown.fades.updateFeat(pinAt(0, false));
    expect(unknown.running).toHaveLength(0);
    const settled = setUp(15);
    settled.fades.updateFeat(pinAt(1, true));
    expect(settled.running).toHaveLength(0);
  });

  it('leaves a picture or label without a zoom range as it is', () => {
    // A shown pin at zoom 19, past the usual range, would start two fades if a missing range
    // counted as out of range.
    const shown = pinAt(1, true);
    shown.imgZoomExtent = undefined;
    shown.textZoomExtent = undefined;
    const { fades, running } = setUp(19);
    fades.updateFeat(shown);
    expect(running).toHaveLength(0);
  });

  it('a fade already running is left to finish, not started twice', () => {
    const pin = pinAt(0, false);
    const { fades, running, to } = setUp(15);
    fades.updateFeat(pin);
    fades.updateFeat(pin);
    expect(running).toHaveLength(2);
    // The step at 1 clears the showing flags and leaves opacity 1 and a visible label; without it
    // both hide calls would find the pin still hidden and start nothing.
    to(1);
    // Once it has finished, a fade the other way may start.
    fades.hideFeat(pin);
    fades.hideFeatText(pin);
    expect(running).toHaveLength(4);
  });
});
