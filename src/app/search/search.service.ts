import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../api/api';
import { Utils } from '../core/utils';
import { textOf } from '../core/text-of';
import { SHAPES } from '../models/records';
import type { Shape } from '../models/shapes';
import { cityContentDocs, cityDocs } from './search-docs';
import { SearchIndex, type HitGroups, type SearchDoc } from './search-index';

/** Records read for the index are kept with the content cache this long (seconds). */
export const INDEX_EXPIRY = 24 * 60 * 60;
/** Cities read at the same time. */
export const READS_AT_ONCE = 3;
/** Store key of the recent searches, newest first. */
export const RECENT_KEY = 'search_recent';
export const RECENT_MAX = 6;

/** A city as the index knows it before its content is read. */
export interface KnownCity {
  code: string;
  name: string;
}

type Raw = Record<string, unknown>;

const q = (v: string): string => encodeURIComponent(v);
const CITY_PATHS = {
  home: (c: string) => `/city/home?city=${q(c)}`,
  map: (c: string) => `/city/map_info?city=${q(c)}`,
  events: (c: string) => `/city/events?city=${q(c)}`,
};

/**
 * The search index, built on the phone from the content API as it is: the city list at once, then each
 * city's home, map and events in the background, a few cities at a time, while the search screen is open.
 * Records are kept with the content cache for a day, so the next build reads the store; offline, only what
 * is stored (downloaded cities) is read, and the cities with nothing stored are named.
 */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  readonly index = new SearchIndex();
  /** Bumped whenever the index changes, so what shows results follows. */
  readonly version = signal(0);
  /** Cities still to be read. */
  readonly pending = signal<readonly string[]>([]);
  /** Cities with nothing stored to search while offline. */
  readonly unavailable = signal<readonly KnownCity[]>([]);
  /** Featured tour ids of each city, from the city list. */
  private featured = new Map<string, string[]>();
  /** When each city's content was read. */
  private readonly readAt = new Map<string, number>();
  private running: Promise<void> | undefined;
  private open = false;

  /** Starts (or resumes) reading; `downloaded` names the cities a download stored, for when the list is missing. */
  start(downloaded: readonly KnownCity[] = []): Promise<void> {
    this.open = true;
    this.running ??= this.build(downloaded).finally(() => (this.running = undefined));
    return this.running;
  }

  /** Reading pauses after the cities under way. */
  stop(): void {
    this.open = false;
  }

  search(query: string): HitGroups {
    this.version();
    return this.index.search(query);
  }

  /** The featured tours of a city (its tours when none is featured), or of every city without one. */
  suggestions(city: string | undefined, max = 6): SearchDoc[] {
    this.version();
    const tours = this.index.docsOf('tour', city);
    const featured = tours.filter((t) => this.featured.get(t.city)?.includes(String(t.recordId)));
    return (featured.length ? featured : tours).slice(0, max);
  }

  cityDoc(code: string): SearchDoc | undefined {
    this.version();
    return this.index.docsOf('city').find((d) => d.city === code);
  }

  async recent(): Promise<string[]> {
    return (await this.utils.getLocal<string[]>(RECENT_KEY, [])) ?? [];
  }

  /** Keeps a query at the top of the recent searches. */
  async remember(query: string): Promise<string[]> {
    const text = query.trim();
    const before = await this.recent();
    if (!text) return before;
    const next = [text, ...before.filter((r) => r.toLowerCase() !== text.toLowerCase())].slice(0, RECENT_MAX);
    await this.utils.setLocal(RECENT_KEY, next);
    return next;
  }

  async forgetRecent(): Promise<void> {
    await this.utils.setLocal(RECENT_KEY, []);
  }

  private async build(downloaded: readonly KnownCity[]): Promise<void> {
    const list = await this.read<Raw[]>('/city', SHAPES.cities);
    const known: KnownCity[] = Array.isArray(list)
      ? list
          .filter((c) => c['status'] === 'active' && textOf(c['code']))
          .map((c) => ({ code: textOf(c['code']), name: textOf(c['name_en']) || textOf(c['code']) }))
      : [...downloaded];
    if (Array.isArray(list)) {
      this.index.add(cityDocs(list));
      this.featured = featuredTours(list);
    } else {
      this.index.add(downloaded.map((c) => ({ ...plainCity(c) })));
    }
    this.version.update((v) => v + 1);
    const due = known.filter((c) => !this.fresh(c.code));
    this.pending.set(due.map((c) => c.code));
    const missing: KnownCity[] = [];
    const queue = [...due];
    const worker = async (): Promise<void> => {
      for (let city = queue.shift(); city && this.open; city = queue.shift()) {
        const found = await this.readCity(city.code);
        if (!found && this.utils.isOffline) missing.push(city);
        this.pending.update((p) => p.filter((c) => c !== city.code));
      }
    };
    await Promise.all(Array.from({ length: READS_AT_ONCE }, worker));
    this.unavailable.set(known.filter((c) => missing.some((m) => m.code === c.code)));
  }

  /** Reads one city into the index; false when nothing of it could be read. */
  private async readCity(city: string): Promise<boolean> {
    const [home, map, events] = await Promise.all([
      this.read<Raw>(CITY_PATHS.home(city), SHAPES.cityHome),
      this.read<Raw>(CITY_PATHS.map(city), SHAPES.cityMap),
      this.read<Raw[]>(CITY_PATHS.events(city), SHAPES.events),
    ]);
    if (!home && !map && !events) return false;
    this.index.removeCityContent(city);
    this.index.add(cityContentDocs(city, home, map, events));
    // Offline reads give what is stored, perhaps not all of it: read again when back online.
    if (!this.utils.isOffline) this.readAt.set(city, Date.now());
    this.version.update((v) => v + 1);
    return true;
  }

  private fresh(city: string): boolean {
    const at = this.readAt.get(city);
    return at !== undefined && Date.now() - at < INDEX_EXPIRY * 1000;
  }

  /** A record through the content cache, quietly: a failure is no record (the search says what it lacks). */
  private async read<T>(path: string, shape: Shape): Promise<T | null> {
    try {
      return await this.api.get<T>(path, INDEX_EXPIRY, shape, false);
    } catch (err) {
      console.log('Search could not read', path, err instanceof Error ? err.message : err);
      return null;
    }
  }
}

function featuredTours(list: Raw[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const c of list) {
    const routes = Array.isArray(c['thematic_routes']) ? (c['thematic_routes'] as Raw[]) : [];
    const ids = routes
      .filter((r) => r?.['featured'] === '1' && Array.isArray(r['tours']))
      .flatMap((r) => (r['tours'] as Raw[]).map((t) => String(t?.['id'])));
    out.set(textOf(c['code']), ids);
  }
  return out;
}

/** A downloaded city known only by its English name. */
function plainCity(c: KnownCity): SearchDoc {
  return {
    key: `city:${c.code}`,
    kind: 'city',
    recordId: c.code,
    city: c.code,
    name: [c.name, '', ''],
    text: '',
    img: '',
  };
}
