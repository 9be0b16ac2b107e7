import MiniSearch, { type SearchResult } from 'minisearch';
import { fold, isRunOn, runOnParts, terms } from './search-text';

export type HitKind = 'city' | 'tour' | 'spot' | 'event';
export const HIT_KINDS: readonly HitKind[] = ['city', 'tour', 'spot', 'event'];

/** One thing the search can find. Texts are as the server sends them, in its three language slots. */
export interface SearchDoc {
  /** Unique over the index: kind and record id ("spot:101"). */
  key: string;
  kind: HitKind;
  recordId: number | string;
  city: string;
  /** [English, local 1, local 2] of the name; empty slots are empty texts. */
  name: string[];
  /** Description words in every language, one text. */
  text: string;
  img: string;
  /** The tour a spot belongs to. */
  tourId?: number | string;
  /** A tour made for elderly mode. */
  elderly?: boolean;
  /** An event's first day, year-month-day. */
  date?: string;
}

export interface Hit {
  doc: SearchDoc;
  /** Found by a name (else by its description only). */
  byName: boolean;
  score: number;
  /** The index terms that matched, for marking them in the shown texts. */
  found: string[];
}

/** Hits by kind, in the order shown. */
export type HitGroups = Record<HitKind, Hit[]>;

/** Latin words of this length or longer are found with one letter wrong. */
export const TYPO_FROM = 5;
/** Most hits kept per kind. */
export const HITS_PER_KIND = 30;

const FIELDS = ['names', 'text'] as const;

/**
 * The on-phone search index over cities, tours, spots and events (a MiniSearch index with this
 * app's terms). Names rank before descriptions; a query in a run-on script must appear as it stands.
 */
export class SearchIndex {
  private readonly mini = new MiniSearch<SearchDoc>({
    idField: 'key',
    fields: [...FIELDS],
    storeFields: [],
    extractField: (doc, field) => (field === 'names' ? doc.name.join(' ') : field === 'text' ? doc.text : doc.key),
    tokenize: terms,
    // Terms come folded from `terms`.
    processTerm: (term) => term,
    searchOptions: { tokenize: terms, processTerm: (term) => term },
  });
  private readonly docs = new Map<string, SearchDoc>();

  get size(): number {
    return this.docs.size;
  }

  /** The documents of one kind (all cities, or every tour of a city), in the order added. */
  docsOf(kind: HitKind, city?: string): SearchDoc[] {
    return [...this.docs.values()].filter((d) => d.kind === kind && (city === undefined || d.city === city));
  }

  /** Adds documents; one already there under the same key is replaced. */
  add(docs: readonly SearchDoc[]): void {
    const fresh = [...new Map(docs.map((d) => [d.key, d])).values()];
    for (const doc of fresh) {
      if (this.docs.has(doc.key)) this.mini.discard(doc.key);
      this.docs.set(doc.key, doc);
    }
    this.mini.addAll(fresh);
  }

  /** Takes out a city's tours, spots and events (before they are read again); the city itself stays. */
  removeCityContent(city: string): void {
    for (const [key, doc] of this.docs) {
      if (doc.city !== city || doc.kind === 'city') continue;
      this.mini.discard(key);
      this.docs.delete(key);
    }
  }

  /** The hits for a query, by kind: names first, then descriptions, each by score. */
  search(query: string): HitGroups {
    const groups: HitGroups = { city: [], tour: [], spot: [], event: [] };
    const q = query.trim();
    if (!q || terms(q).length === 0) return groups;
    const parts = runOnParts(q);
    const results = this.mini.search(q, {
      combineWith: 'AND',
      boost: { names: 4 },
      prefix: (term) => !isRunOn(term),
      fuzzy: (term) => (!isRunOn(term) && [...term].length >= TYPO_FROM ? 1 : false),
      weights: { fuzzy: 0.4, prefix: 0.7 },
    });
    for (const r of results) {
      const doc = this.docs.get(String(r.id));
      if (!doc) continue;
      const hit = this.hitOf(doc, r, parts);
      if (hit) groups[doc.kind].push(hit);
    }
    for (const kind of HIT_KINDS) {
      groups[kind].sort((a, b) => Number(b.byName) - Number(a.byName) || b.score - a.score);
      groups[kind] = groups[kind].slice(0, HITS_PER_KIND);
    }
    return groups;
  }

  /** A result as a hit; none when a run-on part of the query is not held as it stands. */
  private hitOf(doc: SearchDoc, r: SearchResult, parts: string[]): Hit | undefined {
    let byName = Object.values(r.match).some((fields) => fields.includes('names'));
    if (parts.length) {
      const names = fold(doc.name.join(' '));
      const inNames = parts.every((p) => names.includes(p));
      if (!inNames && !parts.every((p) => fold(doc.text).includes(p))) return undefined;
      byName = inNames;
    }
    return { doc, byName, score: r.score, found: r.terms };
  }
}
