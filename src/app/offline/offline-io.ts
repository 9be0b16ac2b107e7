/** The browser facilities the downloads use; tests stand in for them. */
export interface OfflineIo {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  caches: () => CacheStorage | undefined;
  storage: () => StorageManager | undefined;
  /** Font files the texts need in the city's local faces. */
  faceFiles: (text: string) => string[];
}

const PARALLEL = 6;

/** A count or download stopped by the traveller. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** Runs the jobs a few at a time; the first failure stops the rest from starting and is rethrown. */
export async function inParallel<T>(items: T[], job: (item: T) => Promise<void>, stop: () => boolean): Promise<void> {
  let next = 0;
  let failure: unknown;
  const worker = async (): Promise<void> => {
    while (next < items.length && failure === undefined && !stop()) {
      const item = items[next++];
      try {
        await job(item);
      } catch (err) {
        failure ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  if (failure !== undefined) throw failure;
}

export async function openCache(io: OfflineIo, name: string): Promise<Cache> {
  const storage = io.caches();
  if (!storage) throw new Error('Cache Storage is not available');
  return storage.open(name);
}

/**
 * Cache writes under way. A lane of the download is free again once its answer has arrived; the writes go
 * on beside the next fetches and are awaited before the download counts as done. The first failed write
 * (a full store) stops the download.
 */
export class Writes {
  private readonly pending: Promise<void>[] = [];
  failure: unknown;

  add(write: Promise<void>): void {
    this.pending.push(
      write.catch((err: unknown) => {
        this.failure ??= err;
      }),
    );
  }

  /**
   * Waits for the fetches, then for every write (so nothing is written after a failure is handled); fails
   * with the first failed write, which caused any failed fetch after it, else as the fetches did.
   */
  async after<T>(fetches: Promise<T>): Promise<T> {
    const outcome = await fetches.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await Promise.all(this.pending);
    if (this.failure !== undefined) throw this.failure;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }
}

/** Fetches one picture or tile and stores it under `key`; yields the bytes stored. */
export async function storeItem(
  io: OfflineIo,
  url: string,
  key: string,
  cache: Cache,
  signal: AbortSignal,
  writes: Writes,
): Promise<number> {
  if (writes.failure !== undefined) throw writes.failure;
  // Not through the HTTP cache as well: Cache Storage keeps the one copy.
  const res = await io.fetch(url, { signal, mode: 'cors', credentials: 'omit', cache: 'no-store' });
  if (!res.ok) throw new Error(`${res.status} ${res.statusText} ${url}`.replace(/\s+/g, ' '));
  const blob = await res.blob();
  const type = res.headers.get('Content-Type') ?? blob.type;
  writes.add(cache.put(key, new Response(blob, { status: 200, headers: type ? { 'Content-Type': type } : {} })));
  return blob.size;
}

/** The bytes of an item already stored, or undefined when it is not. */
export async function storedBytes(cache: Cache, key: string): Promise<number | undefined> {
  const hit = await cache.match(key, { ignoreVary: true });
  return hit ? (await hit.blob()).size : undefined;
}

/** A key as the cache lists it: the address of a request made with it. */
export function requestUrl(key: string): string {
  try {
    return new URL(key, globalThis.location?.href).href;
  } catch {
    return key;
  }
}
