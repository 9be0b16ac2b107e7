/*
 * Checks the opening camera of the map screens against a real OpenLayers view and a stub map that
 * offers nothing but a size, so no element or rendering is needed. The framing tests let frameOn
 * change the view, then project the places to pixels through its new centre and resolution and
 * compare them with the padding. The zoom tests call apartZoom on its own, with distances given in
 * Mercator metres.
 */
import OlMap from 'ol/Map';
import View from 'ol/View';
import { fromLonLat, toLonLat } from 'ol/proj';
import { apartZoom, frameOn } from './map-framing';
import type { LonLat } from './map-types';

/** A map of the given size in px; only its size is read. */
const sized = (w: number, h: number) => ({ getSize: () => [w, h] }) as unknown as OlMap;

// Four corners of a neighbourhood about 1.1 km wide and 0.9 km high.
const PLACES: LonLat[] = [
  [114.145, 22.28],
  [114.156, 22.28],
  [114.145, 22.288],
  [114.156, 22.288],
];

/**
 * Centre and resolution are in projected metres, so the place is projected first. The y term is
 * subtracted because map y grows northwards while screen y grows downwards. Holds for an unrotated
 * view.
 */
function onScreen(view: View, w: number, h: number, p: LonLat): [number, number] {
  const [cx, cy] = view.getCenter()!;
  const res = view.getResolution()!;
  const [x, y] = fromLonLat(p);
  return [w / 2 + (x - cx) / res, h / 2 - (y - cy) / res];
}

describe('map framing', () => {
  it.each([
    [360, 640],
    [390, 844],
    [768, 1024],
  ])('at %i × %i the places fill the view inside the padding', (w, h) => {
    const view = new View({ center: fromLonLat([114.2, 22.3]), zoom: 12 });
    // Order is top, right, bottom, left, so pad[3] bounds the smallest x and pad[1] the largest.
    // The 1 px slack below absorbs rounding.
    const pad: [number, number, number, number] = [120, 20, 200, 20];
    expect(frameOn(sized(w, h), view, PLACES, pad, 19)).toBe(true);
    const px = PLACES.map((p) => onScreen(view, w, h, p));
    const xs = px.map((p) => p[0]);
    const ys = px.map((p) => p[1]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(pad[3] - 1);
    expect(Math.max(...xs)).toBeLessThanOrEqual(w - pad[1] + 1);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(pad[0] - 1);
    expect(Math.max(...ys)).toBeLessThanOrEqual(h - pad[2] + 1);
    // one side touches its padding: no wide empty paper around the neighbourhood
    const spanX = (Math.max(...xs) - Math.min(...xs)) / (w - pad[1] - pad[3]);
    const spanY = (Math.max(...ys) - Math.min(...ys)) / (h - pad[0] - pad[2]);
    expect(Math.max(spanX, spanY)).toBeGreaterThan(0.98);
  });

  it('bars taller than the screen leave a third of it to the places', () => {
    const view = new View({ center: [0, 0], zoom: 12 });
    // The bars ask for 500 px of 300, so fitY is 300 / 3 = 100 and both paddings shrink by 200 /
    // 500 = 0.4 to 100 px. The places then span about 100 px of height.
    frameOn(sized(360, 300), view, PLACES, [250, 20, 250, 20], 19);
    const ys = PLACES.map((p) => onScreen(view, 360, 300, p)[1]);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(95);
  });

  it('one place is not zoomed closer than the limit; nothing to frame or no size leaves the view', () => {
    const view = new View({ center: [0, 0], zoom: 12 });
    // A single place has an extent of no size, so only maxZoom stops the zoom.
    frameOn(sized(390, 844), view, [PLACES[0]], [0, 0, 0, 0], 18);
    expect(view.getZoom()).toBeCloseTo(18, 5);
    expect(toLonLat(view.getCenter()!)[0]).toBeCloseTo(114.145, 5);
    const still = new View({ center: [0, 0], zoom: 12 });
    expect(frameOn(sized(390, 844), still, [], [0, 0, 0, 0], 18)).toBe(false);
    expect(frameOn(sized(0, 0), still, PLACES, [0, 0, 0, 0], 18)).toBe(false);
    // Positions that are not finite are filtered out first, which leaves nothing to frame.
    expect(frameOn(sized(390, 844), still, [[NaN, 1]], [0, 0, 0, 0], 18)).toBe(false);
    expect(still.getZoom()).toBe(12);
  });

  // The first case gives log2(62617) ≈ 15.93, inside 15..19. At 1 m the formula gives about 22.6,
  // cut to 19; at 1e6 m about 2.6, raised to 15.
  it.each([
    // two places 100 Mercator metres apart: 40 px apart at 2^z = 40 · 156543 / 100
    [
      [
        [0, 0],
        [100, 0],
      ],
      40,
      Math.log2((40 * 156543.03392804097) / 100),
    ],
    [[[0, 0]], 40, 15], // nothing can overlap
    [
      [
        [0, 0],
        [0, 0],
      ],
      40,
      19,
    ], // the same place: as close as allowed
    [
      [
        [0, 0],
        [1, 0],
      ],
      40,
      19,
    ], // closer than the closest zoom separates
    [
      [
        [0, 0],
        [1e6, 0],
      ],
      40,
      15,
    ], // apart at any zoom allowed
  ] as [number[][], number, number][])('places %j with %i px pins are apart from zoom %d', (xy, pinPx, zoom) => {
    const places = xy.map((p) => toLonLat(p) as LonLat);
    expect(apartZoom(places, pinPx, 15, 19)).toBeCloseTo(zoom, 3);
  });
});
