/*
 * Checks the building blocks under a tour download: running jobs in parallel, tracking cache
 * writes next to the fetches, storing one item, and handling cache keys. Promises that the test
 * resolves itself make the timing of the parallel jobs visible. The network is a mocked fetch and
 * the cache an in-memory one, so the tests can look at what was asked and what was stored.
 */
import { MemoryCache } from '../../testing/memory-caches';
import { inParallel, openCache, requestUrl, storeItem, storedBytes, Writes, type OfflineIo } from './offline-io';

/** A promise with its resolve handed out. */
function deferred() {
  // The executor runs during construction, so resolve is assigned before it is returned. The
  // exclamation mark tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** The in-memory cache, as the code under test takes it. */
const memoryCache = () => new MemoryCache() as MemoryCache & Cache;

describe('jobs a few at a time', () => {
  it('runs six side by side, never more, and every item once', async () => {
    const held = Array.from({ length: 14 }, () => deferred());
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const all = inParallel(
      held.map((_, i) => i),
      async (i) => {
        started.push(i);
        // Raises the running count and keeps the highest value seen. Reading it at the end shows
        // the peak, not just the count at one moment.
        most = Math.max(most, ++running);
        await held[i].promise;
        running--;
      },
      () => false,
    );
    // Waits for six or more, not exactly six, so that a seventh job would get through to the check
    // on the peak and fail there.
    await vi.waitFor(() => expect(started.length).toBeGreaterThanOrEqual(6));
    // Resolves all fourteen, also those whose jobs have not started. These then pass their await
    // without holding up a lane.
    held.forEach((d) => d.resolve());
    await all;
    expect(most).toBe(6);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('an empty list is done at once', async () => {
    const job = vi.fn(async () => undefined);
    await inParallel([], job, () => false);
    expect(job).not.toHaveBeenCalled();
  });

  // Item 0 fails at once while items 1 to 5 are already under way and fail a timer later. Items 6
  // to 9 must never start.
  it('the first failure stops the rest from starting and is the one rethrown', async () => {
    const first = new Error('first');
    const started: number[] = [];
    const failing = inParallel(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      async (i) => {
        started.push(i);
        if (i === 0) throw first;
        // The lanes still busy fail after the first one.
        await new Promise((later) => setTimeout(later));
        if (i < 6) throw new Error(`later ${i}`);
      },
      () => false,
    );
    // Compares the error object itself, so one of the later errors or a wrapped copy would not
    // pass.
    await expect(failing).rejects.toBe(first);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a stop (the traveller cancelling) starts nothing more', async () => {
    let stopped = false;
    const started: number[] = [];
    await inParallel(
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      async (i) => {
        started.push(i);
        // Item 2 raises the stop while it starts, and the check before item 3 already sees it. So
        // three items run although six lanes are free.
        if (i === 2) stopped = true;
        await Promise.resolve();
      },
      () => stopped,
    );
    expect(started).toEqual([0, 1, 2]);
  });
});

describe('cache writes beside the fetches', () => {
  it('the fetches count as done only once every write has landed', async () => {
    const writes = new Writes();
    let landed = false;
    // The write lands after the fetches have finished.
    writes.add(new Promise((ok) => setTimeout(ok)).then(() => void (landed = true)));
    // The fetches are finished from the outset, so only the pending write can hold this back. The
    // value of the fetches is passed through.
    expect(await writes.after(Promise.resolve('fetched'))).toBe('fetched');
    expect(landed).toBe(true);
  });

  // A failed write outranks a failed fetch, so a full store is reported as such and not as the
  // aborted request that came after it. The fetch error comes through only when the writes are
  // fine.
  it.each([
    ['a failed write, over a fetch that failed after it', 'full', new Error('full'), new TypeError('aborted')],
    ['a failed write, with the fetches done', 'full', new Error('full'), undefined],
    ['a failed fetch, when every write landed', 'fetch', undefined, new TypeError('Failed to fetch')],
  ])('fails with %s', async (_case, which, writeError, fetchError) => {
    const writes = new Writes();
    writes.add(writeError ? Promise.reject(writeError) : Promise.resolve());
    // A later write failing as well does not hide the first.
    writes.add(writeError ? Promise.reject(new Error('second write')) : Promise.resolve());
    const fetches = fetchError ? Promise.reject(fetchError) : Promise.resolve('ok');
    await expect(writes.after(fetches)).rejects.toBe(which === 'full' ? writeError : fetchError);
  });
});

describe('storing one item', () => {
  // Takes a function, not a finished response, because a response body can be read only once and
  // each request needs its own.
  const io = (answer: () => Response) => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => answer());
    return { io: { fetch } as unknown as OfflineIo, fetch };
  };
  // Never aborted: these tests only check that it is passed along.
  const signal = new AbortController().signal;

  it('stores the answer under its key with its type and yields its size', async () => {
    const cache = memoryCache();
    const { io: net } = io(() => new Response('x'.repeat(321), { headers: { 'Content-Type': 'image/svg+xml' } }));
    const writes = new Writes();
    const key = 'http://pics.test/media/a.svg';
    // The address asked for has doubled slashes and the key does not, which shows that the copy is
    // filed under the key and not under the requested address.
    expect(await storeItem(net, 'http://pics.test//media//a.svg', key, cache, signal, writes)).toBe(321);
    // The write runs beside the fetch, so the cache is read only after the tracked writes have
    // landed.
    await writes.after(Promise.resolve());
    const hit = await cache.match(key);
    expect(hit?.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await hit?.text()).toBe('x'.repeat(321));
    expect(await storedBytes(cache, key)).toBe(321);
    // A key with nothing stored gives undefined, which keeps it apart from a stored item of 0
    // bytes.
    expect(await storedBytes(cache, 'http://pics.test/media/b.svg')).toBeUndefined();
  });

  it('asks past the browser cache, without cookies: the stored copy is the only one', async () => {
    const { io: net, fetch } = io(() => new Response('x'));
    await storeItem(net, 'http://tiles.test/v1/15/1/2.png', 'k', memoryCache(), signal, new Writes());
    // The second argument of the first call holds the request options. Only the listed ones are
    // compared, so others may be added without breaking this.
    expect(fetch.mock.calls[0][1]).toMatchObject({ signal, cache: 'no-store', credentials: 'omit', mode: 'cors' });
  });

  it('an error answer stores nothing and fails with its status', async () => {
    const cache = memoryCache();
    // fetch resolves for a 503 as for any answer, so the status has to be checked before anything
    // is stored.
    const { io: net } = io(() => new Response('', { status: 503, statusText: 'Service Unavailable' }));
    await expect(storeItem(net, 'http://tiles.test/v1/1.png', 'k', cache, signal, new Writes())).rejects.toThrow(
      '503 Service Unavailable http://tiles.test/v1/1.png',
    );
    expect(cache.entries.size).toBe(0);
  });

  it('after a failed write (a full store) no further request goes out', async () => {
    const writes = new Writes();
    const full = new DOMException('quota', 'QuotaExceededError');
    writes.add(Promise.reject(full));
    // Waits until the failure has been noted. The same Writes object then goes to storeItem, which
    // must refuse with that very error.
    await expect(writes.after(Promise.resolve())).rejects.toBe(full);
    const { io: net, fetch } = io(() => new Response('x'));
    await expect(storeItem(net, 'http://tiles.test/v1/1.png', 'k', memoryCache(), signal, writes)).rejects.toBe(full);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('cache keys and Cache Storage', () => {
  // A relative key is listed in full with the page's origin, and a full address keeps its query.
  // One that cannot be parsed comes back as it is instead of throwing.
  it.each([
    ['/media/a.png', `${location.origin}/media/a.png`],
    ['http://pics.test/media/a.png?v=2', 'http://pics.test/media/a.png?v=2'],
    ['http://[broken', 'http://[broken'],
  ])('the key %s is listed as %s', (key, url) => {
    expect(requestUrl(key)).toBe(url);
  });

  it('a browser without Cache Storage fails the open plainly', async () => {
    // Without this check the caller would get a TypeError about reading from undefined; the
    // message names the cause instead.
    await expect(openCache({ caches: () => undefined } as unknown as OfflineIo, 'x')).rejects.toThrow(
      'Cache Storage is not available',
    );
  });
});
