// The app's front worker answers pictures of downloaded tours from Cache Storage; the download runner
// fills that storage. The two are separate programs, so this runs the worker's own script against
// what the runner stored and checks that they name the same cache and the same keys.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { runDownload } from '../src/app/offline/download-runner';
import type { OfflineIo } from '../src/app/offline/offline-io';
import type { TourPlan } from '../src/app/offline/tour-planner';
import { MemoryCaches } from '../src/testing/memory-caches';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const WORKER = readFileSync(join(ROOT, 'src', 'offline-worker.js'), 'utf8');
const SCOPE = 'http://app.test/';

/** The worker's script run with stand-ins for its globals; yields its fetch handler. */
function startWorker(caches: MemoryCaches, online: boolean) {
  let onFetch: ((event: unknown) => void) | undefined;
  const self = {
    registration: { scope: SCOPE },
    navigator: { onLine: online },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'fetch') onFetch = handler;
    },
  };
  const fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  runInNewContext(WORKER, { self, caches, fetch, URL, importScripts: () => undefined });
  return async (url: string): Promise<Response | undefined> => {
    let answer: Promise<Response> | undefined;
    onFetch!({
      request: { method: 'GET', destination: 'image', url },
      respondWith: (p: Promise<Response>) => (answer = p),
      stopImmediatePropagation: () => undefined,
    });
    return answer;
  };
}

function planOf(pictures: string[]): TourPlan {
  return {
    tourId: '66',
    texts: '',
    city: 'hk',
    cityName: 'Hong Kong',
    tourName: 'Walk',
    paths: [],
    pictures,
    tiles: [],
    tileCounts: {},
    estimate: 0,
    recordBytes: 0,
  };
}

async function download(caches: MemoryCaches, pictures: string[]): Promise<void> {
  const io: OfflineIo = {
    fetch: async (url) => new Response(new Blob([`picture ${url}`], { type: 'image/jpeg' })),
    caches: () => caches as unknown as CacheStorage,
    storage: () => undefined,
    faceFiles: () => [],
  };
  await runDownload(io, planOf(pictures), new AbortController().signal, () => undefined);
}

describe('the front worker and the download runner', () => {
  it.each([
    ['a plain address', 'http://pics.test/media/tour/66/banner.jpg'],
    // The map asks with every "/" of the path doubled; both sides fold them.
    ['an address with doubled slashes', 'http://pics.test//media//tour//66//banner.jpg'],
  ])('offline, the worker answers %s with the picture the runner stored', async (_case, url) => {
    const caches = new MemoryCaches();
    await download(caches, [url]);
    const ask = startWorker(caches, false);
    const answer = await ask(url);
    expect(await answer?.text()).toBe(`picture ${url}`);
  });

  it('the map asks with slashes doubled for a picture stored under its plain address', async () => {
    const caches = new MemoryCaches();
    await download(caches, ['http://pics.test/media/spot/7.jpg']);
    const answer = await startWorker(caches, false)('http://pics.test//media//spot//7.jpg');
    expect(await answer?.text()).toBe('picture http://pics.test/media/spot/7.jpg');
  });

  it('a picture no download stored fails as the network does', async () => {
    const caches = new MemoryCaches();
    await download(caches, ['http://pics.test/media/a.jpg']);
    await expect(startWorker(caches, true)('http://pics.test/media/b.jpg')).rejects.toThrow('Failed to fetch');
  });
});
