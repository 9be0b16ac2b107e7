import MiniSearch from 'minisearch';
import { fold, pairs, runOnParts, terms } from './search-text';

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
 * The on-phone search index over cities, tours, spots and events. Words of spaced scripts go to a MiniSearch
 * index (prefixes, one typo in long words); stretches of run-on scripts to a table of character pairs, from
 * whose rarest pair the candidates are checked for the whole stretch. Names rank before descriptions.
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
  /** Document keys by character pair (and by single character) of their run-on stretches. */
  private readonly grams = new Map<string, Set<string>>();
  /** Folded names and descriptions, for checking run-on stretches. */
  private readonly folded = new Map<string, { names: string; text: string }>();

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
      if (this.docs.has(doc.key)) this.drop(doc.key);
      this.docs.set(doc.key, doc);
      const f = { names: fold(doc.name.join(' ')), text: fold(doc.text) };
      this.folded.set(doc.key, f);
      for (const part of [...runOnParts(f.names), ...runOnParts(f.text)])
        for (const g of [...pairs(part), ...part]) {
          let keys = this.grams.get(g);
          if (!keys) this.grams.set(g, (keys = new Set()));
          keys.add(doc.key);
        }
    }
    this.mini.addAll(fresh);
  }

  /** Takes out a city's tours, spots and events (before they are read again); the city itself stays. */
  removeCityContent(city: string): void {
    for (const [key, doc] of this.docs) if (doc.city === city && doc.kind !== 'city') this.drop(key);
  }

  /** The hits for a query, by kind: names first, then descriptions, each by score. */
  search(query: string): HitGroups {
    const groups: HitGroups = { city: [], tour: [], spot: [], event: [] };
    const parts = runOnParts(query);
    const words = terms(query);
    if (!words.length && !parts.length) return groups;
    // Run-on stretches: documents holding each of them, and whether in a name.
    let inNames: Map<string, boolean> | undefined;
    for (const part of parts) {
      const next = new Map<string, boolean>();
      for (const key of this.candidates(part)) {
        if (inNames && !inNames.has(key)) continue;
        const f = this.folded.get(key)!;
        const byName = f.names.includes(part);
        if (byName || f.text.includes(part)) next.set(key, byName && (inNames?.get(key) ?? true));
      }
      inNames = next;
    }
    const add = (key: string, byName: boolean, score: number, found: string[]): void => {
      const doc = this.docs.get(key);
      if (doc) groups[doc.kind].push({ doc, byName, score, found });
    };
    if (words.length) {
      const results = this.mini.search(words.join(' '), {
        combineWith: 'AND',
        boost: { names: 4 },
        prefix: true,
        fuzzy: (term) => ([...term].length >= TYPO_FROM ? 1 : false),
        weights: { fuzzy: 0.4, prefix: 0.7 },
      });
      for (const r of results) {
        const key = String(r.id);
        if (inNames && !inNames.has(key)) continue;
        const byName = Object.values(r.match).some((fields) => fields.includes('names'));
        add(key, byName && (inNames?.get(key) ?? true), r.score, r.terms);
      }
    } else {
      // Shorter names hold the query more closely.
      for (const [key, byName] of inNames ?? []) add(key, byName, 1 / (1 + this.folded.get(key)!.names.length), []);
    }
    for (const kind of HIT_KINDS) {
      groups[kind].sort((a, b) => Number(b.byName) - Number(a.byName) || b.score - a.score);
      groups[kind] = groups[kind].slice(0, HITS_PER_KIND);
    }
    return groups;
  }

  /** Documents that may hold a run-on stretch: those of its rarest character pair. */
  private candidates(part: string): Iterable<string> {
    let best: Set<string> | undefined;
    for (const g of pairs(part)) {
      const keys = this.grams.get(g);
      if (!keys) return [];
      if (!best || keys.size < best.size) best = keys;
    }
    return best ?? [];
  }

  private drop(key: string): void {
    const f = this.folded.get(key);
    if (f)
      for (const part of [...runOnParts(f.names), ...runOnParts(f.text)])
        for (const g of [...pairs(part), ...part]) this.grams.get(g)?.delete(key);
    this.folded.delete(key);
    this.docs.delete(key);
    this.mini.discard(key);
  }
}
