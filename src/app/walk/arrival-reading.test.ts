/*
 * Checks that a spot's first fact comes back as text only when the stored setting is exactly true.
 * Each row gives the stored value, the facts served, the expected text and how many server calls
 * are allowed.
 */
import { factToReadOnArrival } from './arrival-reading';

describe('reading the first fact on arrival', () => {
  // Index 1 plays the shown language, so ['a', 'b'] gives 'b'; a missing description is no array
  // and gives ''.
  const lang = { pick: (v: unknown) => (Array.isArray(v) ? String(v[1] ?? '') : '') };
  it.each([
    ['never set: off, and nothing is asked of the server', null, [{ description: ['a', 'b'] }], undefined, 0],
    ['set off', false, [{ description: ['a', 'b'] }], undefined, 0],
    [
      'set on: the first fact in the shown language',
      true,
      [{ description: ['a', 'b'] }, { description: ['c', 'd'] }],
      'b',
      1,
    ],
    ['set on, but the spot has no facts', true, undefined, undefined, 1],
    ['set on, the fact empty in the shown language', true, [{ description: ['a', ''] }], undefined, 1],
  ])('%s', async (_name, stored, facts, text, asked) => {
    const utils = { getLocal: vi.fn().mockResolvedValue(stored) };
    const api = { getSpot: vi.fn().mockResolvedValue({ id: 101, facts }) };
    expect(await factToReadOnArrival(utils as never, api as never, lang, 101)).toBe(text);
    expect(utils.getLocal).toHaveBeenCalledWith('ELDERLY_AUTO_READ', false);
    expect(api.getSpot).toHaveBeenCalledTimes(asked);
  });
});
