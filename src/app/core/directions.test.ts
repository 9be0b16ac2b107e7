/*
 * Checks which screens remain on the navigation stack after directions are asked for from a spot,
 * and which parameters the tour map on top receives. An in-memory stack stands in for the
 * navigation service, so each case lists screen names before and after, root first. Records
 * without usable ids must leave the stack untouched.
 */
import { openTourMapOnSpot, type DirectionsNav } from './directions';
import type { NavParams, NavSteps } from './navigation';

interface Screen {
  name: string;
  params: NavParams;
}

/** A stack of named screens that behaves like the navigation service. */
function fakeNav(names: string[]) {
  // Every starting screen has empty parameters, so a tour map that was merely uncovered can be
  // told from one opened for this spot.
  const stack: Screen[] = names.map((name) => ({ name, params: {} }));
  const steps: NavSteps = {
    length: async () => stack.length,
    previous: async () => (stack.length >= 2 ? stack[stack.length - 2] : undefined),
    remove: async (start: number, count = 1) => {
      // Splice would quietly accept a bad index; throwing makes such a call fail the test.
      if (start < 0 || start >= stack.length) throw new Error('bad index ' + start);
      stack.splice(start, count);
      return true;
    },
    setRoot: async (name: string, params: NavParams = {}) => {
      stack.splice(0, stack.length, { name, params });
      return true;
    },
    push: async (name: string, params: NavParams = {}) => {
      stack.push({ name, params });
      return true;
    },
  };
  // Runs the work at once on the shared steps, with no queueing between sequences.
  const nav: DirectionsNav = { sequence: (work) => work(steps) };
  return { nav, stack };
}

const spot = { id: 12, tour_id: 3 };

// With a city map directly above the city page, both the map and the spot go and the tour map
// takes their place. When a map is the root, a city page is expected beneath the new one.
describe('directions to the tour map', () => {
  it.each([
    [
      'a tour map below, deeper stack',
      ['HomePage', 'CityPage', 'TourMapPage', 'SpotPage'],
      ['HomePage', 'CityPage', 'TourMapPage'],
    ],
    ['a city map below, deeper stack', ['CityPage', 'CityMapPage', 'SpotPage'], ['CityPage', 'TourMapPage']],
    ['a city map as the root', ['CityMapPage', 'SpotPage'], ['CityPage', 'TourMapPage']],
    ['a tour map as the root', ['TourMapPage', 'SpotPage'], ['CityPage', 'TourMapPage']],
    ['no map below', ['CityPage', 'TourPage', 'SpotPage'], ['CityPage', 'TourPage', 'SpotPage', 'TourMapPage']],
    ['the spot alone', ['SpotPage'], ['SpotPage', 'TourMapPage']],
  ])('%s', async (_case, before, after) => {
    const { nav, stack } = fakeNav(before);
    expect(await openTourMapOnSpot(nav, spot)).toBe(true);
    expect(stack.map((s) => s.name)).toEqual(after);
    expect(stack.at(-1)!.params).toEqual({ tourId: 3, startingSpotId: 12 });
  });

  it('passes extra parameters through and lets the spot fields win', async () => {
    const { nav, stack } = fakeNav(['CityPage', 'SpotPage']);
    // The tour 99 given here loses to the record's tour 3, while "from" is kept.
    await openTourMapOnSpot(nav, spot, { tourId: 99, from: 'elderly' });
    expect(stack.at(-1)!.params).toEqual({ tourId: 3, startingSpotId: 12, from: 'elderly' });
  });

  it('takes ids the server sends as text', async () => {
    const { nav, stack } = fakeNav(['CityPage', 'SpotPage']);
    expect(await openTourMapOnSpot(nav, { id: '12', tour_id: '3' })).toBe(true);
    // The ids stay text: toEqual tells "3" from 3, so a conversion to numbers would fail.
    expect(stack.at(-1)).toEqual({ name: 'TourMapPage', params: { tourId: '3', startingSpotId: '12' } });
  });

  it.each([
    ['an empty record', {}],
    ['a record without tour', { id: 4 }],
    ['a blank id', { id: ' ', tour_id: 2 }],
    ['an id that is no number', { id: Number.NaN, tour_id: 2 }],
    ['a list for a tour', { id: 4, tour_id: [2] }],
  ])('does nothing for %s', async (_case, record) => {
    // Starts with a city map below, a stack that a valid record would rearrange, so an unchanged
    // stack shows that nothing was done.
    const { nav, stack } = fakeNav(['CityMapPage', 'SpotPage']);
    expect(await openTourMapOnSpot(nav, record)).toBe(false);
    expect(stack.map((s) => s.name)).toEqual(['CityMapPage', 'SpotPage']);
  });
});
