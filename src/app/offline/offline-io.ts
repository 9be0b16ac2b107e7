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
