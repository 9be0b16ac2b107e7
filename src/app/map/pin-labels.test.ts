import { Point } from 'ol/geom';
import { Fill, Icon, Style, Text } from 'ol/style';
import { recordingCanvas } from '../../testing/map-test-kit';
import { PinFeature } from './map-types';
import { PinLabels } from './pin-labels';

// Every character 10 px wide, every line 20 px high: a centred label "Ab" covers 22 x 20 px about its pin.
const metrics = { width: (_f: string, t: string) => 10 * t.length, lineHeight: () => 20 };

interface PinCase {
  id: number;
  at: [number, number];
  text: string;
  z?: number;
  color?: string;
}

function labelled({ id, at, text, z = 0, color = '#000' }: PinCase): PinFeature {
  const pin = new PinFeature({ geometry: new Point(at) });
  pin.id = id;
  pin.setStyle(
    new Style({ image: new Icon({ src: 'pin.png' }), text: new Text({ text, fill: new Fill({ color }) }), zIndex: z }),
  );
  return pin;
}

/** The ids of the pins whose label is drawn at this resolution. */
function shownLabels(cases: PinCase[], resolution = 1): number[] {
  const pins = cases.map(labelled);
  const labels = new PinLabels({
    createCanvas: recordingCanvas,
    metrics,
    watchFont: () => undefined,
    loadFont: () => true,
    viewport: () => undefined,
    redraw: () => undefined,
    pins: () => pins,
  });
  return pins.filter((p) => Array.isArray(labels.renderStyle(p, resolution))).map((p) => p.id);
}

describe('labels that would overlap', () => {
  // Map units are pixels at resolution 1; y grows up on the map and down on the screen.
  it.each([
    { name: 'side by side, 40 px apart', pins: [{ at: [0, 0] }, { at: [40, 0] }], shown: [1, 2] },
    { name: 'side by side, 10 px apart: the younger', pins: [{ at: [0, 0] }, { at: [10, 0] }], shown: [2] },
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
      name: 'a transparent label hides nothing',
      pins: [{ at: [0, 0] }, { at: [10, 0], color: 'rgba(0, 0, 0, 0)' }],
      shown: [1, 2],
    },
  ])('$name', ({ pins, shown }) => {
    const cases = pins.map((p, i) => ({ id: i + 1, text: 'Ab', ...p }) as PinCase);
    expect(shownLabels(cases)).toEqual(shown);
  });

  it('are worked out again at each resolution: 30 map units are 15 px at resolution 2', () => {
    const cases: PinCase[] = [
      { id: 1, at: [0, 0], text: 'Ab' },
      { id: 2, at: [0, 30], text: 'Ab' },
    ];
    expect(shownLabels(cases, 1)).toEqual([1, 2]);
    expect(shownLabels(cases, 2)).toEqual([2]);
  });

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
