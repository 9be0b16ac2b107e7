/*
 * Drives a WalkSession with a position service moved by hand, and checks the arrivals it reports,
 * the position it keeps and what it says of the next spot. `setUp` builds the session offline, so
 * distances stay straight-line and come with a bearing.
 */
import { signal } from '@angular/core';
import { WalkSession, type PositionReading } from './walk-session';

type Callback = (position: PositionReading | null, err?: unknown) => void;

/** A position service the test moves by hand. */
function receiver() {
  const watches = new Map<string, Callback>();
  let n = 0;
  return {
    watches,
    cleared: [] as string[],
    watchPosition: async (_o: Record<string, unknown>, cb: Callback) => {
      const id = 'w' + ++n;
      watches.set(id, cb);
      return id;
    },
    // A method and not an arrow function, because it reaches `cleared` through `this`. It has no
    // await, so the watch is gone as soon as the call returns.
    async clearWatch({ id }: { id: string }) {
      this.cleared.push(id);
      watches.delete(id);
    },
    send(reading: PositionReading | null, err?: unknown) {
      // Loops over a copy, so a callback that adds or clears a watch does not disturb the round.
      for (const cb of [...watches.values()]) cb(reading, err);
    },
  };
}

const at = (lat: number, lon: number, accuracy = 5, timestamp = 1000): PositionReading => ({
  coords: { latitude: lat, longitude: lon, accuracy },
  timestamp,
});

describe('a walk on the tour map', () => {
  function setUp() {
    const geo = receiver();
    const arrived: number[] = [];
    const visited = signal<readonly number[]>([]);
    const walk = new WalkSession({
      geo,
      tourId: '66',
      spots: [
        { id: 101, pos: [114.1502, 22.284] },
        { id: 105, pos: [114.1481, 22.2851] },
      ],
      memory: new Map(),
      rules: { distance: 30, quietMs: 1_800_000 },
      held: () => false,
      arrived: (s) => arrived.push(s.id),
      visited,
      route: { getRoute: () => Promise.reject(new Error('offline')) },
      // Being offline ends each distance request before `getRoute` is called, so its rejection is
      // never reached.
      offline: () => true,
    });
    return { geo, arrived, visited, walk };
  }

  it('takes readings while watching, lets passing errors go, and none after it stops', async () => {
    const { geo, arrived, walk } = setUp();
    await walk.start();
    await walk.start(); // a second start keeps the one watch
    expect(geo.watches.size).toBe(1);
    // Neither an error nor a reading without coordinates ends the watch: the good reading after
    // them still arrives.
    geo.send(null, { code: 2, message: 'position unavailable' });
    geo.send({ coords: null });
    geo.send(at(22.284, 114.1502));
    expect(arrived).toEqual([101]);
    expect(walk.position()?.pos).toEqual([114.1502, 22.284]);
    walk.stop();
    expect(geo.cleared).toEqual(['w1']);
    geo.send(at(22.2851, 114.1481));
    expect(arrived).toEqual([101]);
  });

  it('says how far, and in which direction, the first unvisited spot is', async () => {
    const { geo, visited, walk } = setUp();
    await walk.start();
    geo.send(at(22.2851, 114.1481, 5));
    // At 105 (arrived), 101 is still the next: 248 m to the east-south-east.
    expect(walk.nextInfo()).toEqual({ spotId: 101, distance: '250 m', walking: false, bearing: 120 });
    visited.set([101]);
    // No new fix is needed, as `nextInfo` is computed from `visited` too. The walker stands on
    // 105, so 0 m is lifted to "10 m" and the bearing between equal points is 0.
    expect(walk.nextInfo()).toEqual({ spotId: 105, distance: '10 m', walking: false, bearing: 0 });
    visited.set([101, 105]);
    expect(walk.nextInfo()).toBeUndefined();
  });
});
