import { WalkingDistance } from './walking-distance';
import type { LonLat } from './geo';

const HERE: LonLat = [114.15, 22.28];
const NEAR: LonLat = [114.15, 22.2801]; // 11 m north
const FAR: LonLat = [114.15, 22.2804]; // 44 m north
const SPOT: LonLat = [114.152, 22.281];

/** A routing server whose answers the test hands out one by one. */
function server() {
  const asked: LonLat[] = [];
  const answers: ((metres: number | Error) => void)[] = [];
  return {
    asked,
    answer: (metres: number | Error) => answers.shift()!(metres),
    getRoute: (from: LonLat) =>
      new Promise<{ routes: { summary: { distance: number } }[] }>((resolve, reject) => {
        asked.push(from);
        answers.push((m) => (m instanceof Error ? reject(m) : resolve({ routes: [{ summary: { distance: m } }] })));
      }),
  };
}

describe('walking distance to the next spot', () => {
  it('asks again only after 25 m, and for a new spot at once after the answer in flight', async () => {
    const s = server();
    const walking = new WalkingDistance(s, () => false);
    walking.update(HERE, 1, SPOT);
    walking.update(NEAR, 2, SPOT); // while the first is out
    expect(s.asked).toEqual([HERE]);
    s.answer(300);
    // The answer for spot 1 is no use once spot 2 is the next.
    await vi.waitFor(() => expect(s.asked).toEqual([HERE, NEAR]));
    expect(walking.known()).toBeUndefined();
    s.answer(280);
    await vi.waitFor(() => expect(walking.known()).toEqual({ spotId: 2, metres: 280 }));
    walking.update(HERE, 2, SPOT); // 11 m from where it was asked
    expect(s.asked).toHaveLength(2);
    walking.update(FAR, 2, SPOT);
    expect(s.asked).toEqual([HERE, NEAR, FAR]);
  });

  it.each([
    ['a failed request', new Error('no route')],
    ['an answer without a distance', NaN],
  ])('%s leaves the distance unknown', async (_name, answer) => {
    const s = server();
    const walking = new WalkingDistance(s, () => false);
    walking.update(HERE, 1, SPOT);
    s.answer(answer);
    // Settled once the walker's next move is asked for.
    await vi.waitFor(() => {
      walking.update(FAR, 1, SPOT);
      expect(s.asked).toHaveLength(2);
    });
    expect(walking.known()).toBeUndefined();
  });

  it('asks nothing without a connection', () => {
    const s = server();
    new WalkingDistance(s, () => true).update(HERE, 1, SPOT);
    expect(s.asked).toEqual([]);
  });
});
