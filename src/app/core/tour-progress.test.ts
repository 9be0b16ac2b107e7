/*
 * Runs the per-tour list of visited spots against an in-memory store that a test can seed, read
 * back or make refuse writes. `start` builds a new service over the same store, so a second call
 * within one test acts as an app restart: the signals begin empty and fill from what was stored.
 * The tests compare the signal a screen would read with the raw list under the tour's key.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { TourProgress } from './tour-progress';

describe('tour progress', () => {
  let storage: MemoryStorage;
  const start = (): TourProgress => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    return TestBed.inject(TourProgress);
  };
  beforeEach(() => {
    storage = new MemoryStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('keeps marks per tour across a restart, each spot once, in the order marked', async () => {
    const progress = start();
    await progress.mark(5, 103);
    // The text '5' and the number 5 lead to the same store key, so both calls extend one list.
    await progress.mark('5', 101);
    await progress.mark(5, 103);
    await progress.mark(66, 101);
    expect(progress.visited(5)()).toEqual([103, 101]);

    const restarted = start();
    // Asking for the signal starts the store read. This same signal fills once `ready` settles, so
    // a screen may hold on to it from the start.
    const visited = restarted.visited(5);
    expect(visited()).toEqual([]);
    await restarted.ready(5);
    expect(visited()).toEqual([103, 101]);
    await restarted.ready(66);
    expect(restarted.visited(66)()).toEqual([101]);
  });

  it('unmarks one spot and resets one tour, leaving other tours alone', async () => {
    storage.data.set('tour_progress_5', [101, 102, 103]);
    storage.data.set('tour_progress_6', [201]);
    const progress = start();
    await progress.unmark(5, 102);
    expect(progress.visited(5)()).toEqual([101, 103]);
    await progress.reset(5);
    expect(progress.visited(5)()).toEqual([]);
    expect(storage.data.get('tour_progress_5')).toEqual([]);
    expect(storage.data.get('tour_progress_6')).toEqual([201]);
  });

  it.each([
    ['a text', 'visited'],
    ['a table', { 101: true }],
    ['a list of odd entries', ['x', null, -1, 2.5]],
  ])('reads %s stored under the key as nothing visited', async (_what, junk) => {
    storage.data.set('tour_progress_5', junk);
    const progress = start();
    await progress.ready(5);
    expect(progress.visited(5)()).toEqual([]);
    await progress.mark(5, 104);
    expect(storage.data.get('tour_progress_5')).toEqual([104]);
  });

  it('ignores a tour or spot that is no record id, and stores nothing for it', async () => {
    const progress = start();
    await progress.mark('abc', 101);
    await progress.mark(5, 'x');
    await progress.mark(undefined, 101);
    expect(progress.visited('abc')()).toEqual([]);
    await expect(progress.ready('abc')).resolves.toBeUndefined();
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('marks made one after another without waiting all end up stored', async () => {
    const progress = start();
    // All three wait on one load, then each builds on the signal's latest list: [101], [101, 102],
    // [101, 102, 103]. Taking the list before that wait would lose marks.
    await Promise.all([progress.mark(5, 101), progress.mark(5, 102), progress.mark(5, 103)]);
    expect(storage.data.get('tour_progress_5')).toEqual([101, 102, 103]);
  });

  it('keeps the mark on screen when the store refuses the write', async () => {
    const progress = start();
    await progress.ready(5);
    // Set after the load, so only the write fails. The signal changes before the write, and the
    // failure is caught and logged, so the mark stays and the promise resolves.
    storage.failWrites = true;
    await expect(progress.mark(5, 101)).resolves.toBeUndefined();
    expect(progress.visited(5)()).toEqual([101]);
  });
});
