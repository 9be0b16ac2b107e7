import { withoutBreakHint } from '../api/organize-lang';
import { textOf } from '../core/text-of';
import type { SearchDoc } from './search-index';

/** A record as the server sends it (before its language fields are turned into arrays). */
type Raw = Record<string, unknown>;

const SLOTS = ['en', 'lang1', 'lang2'] as const;
const listOf = (v: unknown): Raw[] =>
  Array.isArray(v) ? v.filter((x): x is Raw => !!x && typeof x === 'object' && !Array.isArray(x)) : [];

/** The three language slots of a field, break hints taken out. */
function slots(rec: Raw, field: string): string[] {
  return SLOTS.map((s) => withoutBreakHint(textOf(rec[`${field}_${s}`])).trim());
}

/** Every language of a description as one text of words: markup and entities left out. */
function words(rec: Raw, field: string): string {
  return slots(rec, field)
    .join(' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, ' ');
}

const idOf = (v: unknown): number | string | undefined =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined;
const hasName = (d: SearchDoc): boolean => d.name.some((n) => n !== '');

/** The open cities of the city list. */
export function cityDocs(cities: unknown): SearchDoc[] {
  return listOf(cities)
    .filter((c) => textOf(c['code']) && c['status'] === 'active')
    .map((c) => ({
      key: `city:${textOf(c['code'])}`,
      kind: 'city' as const,
      recordId: textOf(c['code']),
      city: textOf(c['code']),
      name: slots(c, 'name'),
      text: words(c, 'description'),
      img: textOf(c['image_url']),
    }))
    .filter(hasName);
}

/** A city's own words from its home record, its open tours, its spots and its events. */
export function cityContentDocs(city: string, home: unknown, map: unknown, events: unknown): SearchDoc[] {
  const docs: SearchDoc[] = [];
  const homeRec = (home && typeof home === 'object' ? home : {}) as Raw;
  const tours = listOf(homeRec['tours']).filter((t) => idOf(t['id']) !== undefined && t['status'] === 'active');
  const elderly = new Set(tours.filter((t) => t['accessibility_mode'] === 'elderly').map((t) => String(t['id'])));
  const open = new Set(tours.map((t) => String(t['id'])));
  for (const t of tours) {
    docs.push({
      key: `tour:${t['id']}`,
      kind: 'tour',
      recordId: idOf(t['id'])!,
      city,
      name: slots(t, 'name'),
      text: words(t, 'description'),
      img: textOf(t['profile_img_url']),
      elderly: elderly.has(String(t['id'])),
    });
  }
  const mapRec = (map && typeof map === 'object' ? map : {}) as Raw;
  for (const s of listOf(mapRec['spots'])) {
    const id = idOf(s['id']);
    const tourId = idOf(s['tour_id']);
    // A spot of a tour not yet open cannot be shown.
    if (id === undefined || (tourId !== undefined && open.size > 0 && !open.has(String(tourId)))) continue;
    docs.push({
      key: `spot:${id}`,
      kind: 'spot',
      recordId: id,
      city,
      name: slots(s, 'name'),
      text: words(s, 'description'),
      img: textOf(s['img_url']),
      tourId,
    });
  }
  for (const e of listOf(events)) {
    const id = idOf(e['id']) ?? `${textOf(e['start_date'])}-${textOf(e['name_en'])}`;
    docs.push({
      key: `event:${city}:${id}`,
      kind: 'event',
      recordId: id,
      city,
      name: slots(e, 'name'),
      text: words(e, 'description'),
      img: textOf(e['img_url']),
      date: textOf(e['start_date']),
    });
  }
  return docs.filter(hasName);
}

/** The languages of a city's three slots: ["en", local 1, local 2]. */
export type CityLanguages = (city: string) => readonly (string | undefined)[] | undefined;

/**
 * The name to show in the interface language, else in English, else in any language there is; and the
 * other name worth a second line (the local one beside English, English beside the local one).
 */
export function shownNames(doc: SearchDoc, lang: string, langsOf: CityLanguages): { main: string; other: string } {
  const slot = Math.max(0, (langsOf(doc.city) ?? ['en']).indexOf(lang));
  const main = doc.name[slot] || doc.name[0] || doc.name.find((n) => n) || '';
  const second = slot === 0 ? doc.name[1] : doc.name[0];
  const other = second && second.toLowerCase() !== main.toLowerCase() ? second : '';
  return { main, other };
}
