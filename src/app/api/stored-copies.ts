import { Config } from '../core/config';
import { PICTURE_CACHE, eachPicture, pictureKey } from '../core/tiles';
import type { FavouriteSpotRecord, SpotRecord } from '../models/records';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** How a screen takes a failed content read. */
export interface ReadHow {
  /** The screen says so itself, in place: no network popover. */
  inPlace?: boolean;
  /** Told when what a download stored answers instead of the network. */
  fromStored?: () => void;
}

/** A read whose answer no download stores whole: the copy is made of the records downloads did store. */
export interface ReadWay<T> extends ReadHow {
  stored?: () => Promise<T | null>;
}

export interface Answer<T> {
  value: T;
  /** True for the network's answer, false for the stored copy. */
  fresh: boolean;
}

/**
 * One read of content a download stored: the network first, but no longer than the deadline, and the stored
 * copy on any failure (no connection, a sign-in page, a server error, a refused token) whatever the browser
 * says of the connection. Without a stored copy the network's answer or failure is the result, however late.
 * The request is cancelled when the stored copy is shown instead.
 */
export async function networkOrStored<T>(
  fetchFresh: (signal: AbortSignal) => Promise<T>,
  stored: Promise<T | null>,
  deadlineMs = Config.CONTENT_DEADLINE_MS,
): Promise<Answer<T>> {
  const control = new AbortController();
  const outcome: Promise<Outcome<T>> = fetchFresh(control.signal).then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
  let timer: number | undefined;
  const late = new Promise<undefined>((done) => (timer = setTimeout(done, deadlineMs) as unknown as number));
  try {
    let result = await Promise.race([outcome, late]);
    if (!result) {
      const copy = await stored;
      if (copy !== null) {
        control.abort();
        return { value: copy, fresh: false };
      }
      result = await outcome;
    }
    if (result.ok) return { value: result.value, fresh: true };
    const copy = await stored;
    if (copy !== null) return { value: copy, fresh: false };
    throw result.error;
  } finally {
    clearTimeout(timer);
  }
}

/** The fields of a spot record the favourites list answers with. */
const LISTED_FIELD = /^(id|img_url|category|tour_id|(tour_)?name_(en|lang\d+))$/;

/**
 * The favourite spots' answer made of the spot records downloads stored: those stored, each once, in the
 * order asked; null when none of them is stored.
 */
export async function spotsFromStored(
  ids: readonly (string | number)[],
  storedSpot: (id: string | number) => Promise<SpotRecord | null>,
): Promise<FavouriteSpotRecord[] | null> {
  const unique = [...new Map(ids.map((id) => [String(id), id])).values()];
  const records = await Promise.all(unique.map((id) => storedSpot(id).catch(() => null)));
  const found = records.filter((r): r is SpotRecord => r !== null && typeof r === 'object');
  if (!found.length) return null;
  return found.map(
    (r) => Object.fromEntries(Object.entries(r).filter(([key]) => LISTED_FIELD.test(key))) as FavouriteSpotRecord,
  );
}

/**
 * Pictures a download stored, shown from Cache Storage by the app itself: a page without a service worker
 * (a phone's web view, an unregistered worker) draws them as well, and a dead connection is never waited on.
 */
export class StoredPictures {
  /** Addresses of stored copies by picture key; a picture found once keeps its copy for the session. */
  private readonly found = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly storage: () => CacheStorage | undefined = () =>
      typeof caches === 'undefined' ? undefined : caches,
    private readonly objectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  /** Swaps, in place, the picture addresses of a record for their stored copies where a download has one. */
  async swapIn<T>(record: T): Promise<T> {
    const fields: [Record<string, unknown>, string, string][] = [];
    eachPicture(record, (holder, field, url) => fields.push([holder, field, url]));
    const storage = this.storage();
    if (!fields.length || !storage) return record;
    try {
      const cache = await storage.open(PICTURE_CACHE);
      await Promise.all(
        fields.map(async ([holder, field, url]) => {
          const copy = await this.copyOf(cache, url);
          if (copy) holder[field] = copy;
        }),
      );
    } catch (err) {
      // The network's address still serves where it can.
      console.warn('Stored pictures could not be read', err);
    }
    return record;
  }

  private copyOf(cache: Cache, url: string): Promise<string | undefined> {
    const key = pictureKey(url);
    let copy = this.found.get(key);
    if (!copy) {
      copy = cache
        .match(key, { ignoreVary: true })
        .then(async (hit) => (hit ? this.objectUrl(await hit.blob()) : undefined));
      this.found.set(key, copy);
      // A picture not stored yet may be by the next read.
      void copy.then(
        (c) => c ?? this.found.delete(key),
        () => this.found.delete(key),
      );
    }
    return copy;
  }
}
