import { recordIdOf } from '../models/ids';
import { Config, isCityCode } from './config';

/**
 * What each stored key must hold. A stored value of another type (from an older build, a bad answer or
 * a hand-edited store) reads as absent, so the caller's default applies instead of a crash; lists and
 * tables of entries lose their bad entries and keep the good ones.
 */
type Clean = (value: unknown) => unknown;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isBoolean = (v: unknown): boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** Longest token accepted: a longer one would make every request header too large to send. */
export const MAX_TOKEN_LENGTH = 256;

/** A token a request header can carry: visible ASCII only, no space, newline or NUL. */
export function isToken(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(v);
}

/** The favourite spot ids of a stored list: record ids only, each once, in their order. */
export function favouriteIds(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const ids = v.map(recordIdOf).filter((id): id is number => id !== undefined);
  return [...new Set(ids)];
}

/** What one download stored, as its entry lists it; anything else is no entry. */
const contentsOf = (v: unknown): Record<string, unknown> | undefined =>
  isRecord(v) && isTexts(v['paths']) && isTexts(v['pictures']) && isTexts(v['tiles']) ? v : undefined;

/**
 * A finished download needs its city and its lists; its other fields only describe it, and an entry
 * from an earlier build without them gets plain values.
 */
function downloadOf(v: unknown, id: string): Record<string, unknown> | undefined {
  const entry = contentsOf(v);
  if (!entry || !isCityCode(entry['city'])) return undefined;
  const counts = isRecord(entry['tile_counts']) ? entry['tile_counts'] : {};
  return {
    ...entry,
    tour_id: id,
    city_name: isText(entry['city_name']) ? entry['city_name'] : '',
    tour_name: isText(entry['tour_name']) ? entry['tour_name'] : '',
    bytes: isCount(entry['bytes']) ? entry['bytes'] : 0,
    saved_at: isCount(entry['saved_at']) ? entry['saved_at'] : 0,
    tile_counts: Object.fromEntries(Object.entries(counts).filter(([, n]) => isCount(n))),
  };
}

/** A table by tour id with only the entries that pass; anything but a table reads as absent. */
const byTourId =
  (entry: (v: unknown, id: string) => Record<string, unknown> | undefined): Clean =>
  (v) => {
    if (!isRecord(v)) return undefined;
    const kept: [string, unknown][] = [];
    for (const [id, e] of Object.entries(v)) {
      const good = recordIdOf(id) !== undefined ? entry(e, id) : undefined;
      if (good) kept.push([id, good]);
    }
    return Object.fromEntries(kept);
  };

const keep =
  (check: (v: unknown) => boolean): Clean =>
  (v) =>
    check(v) ? v : undefined;

const RULES: readonly [RegExp, Clean][] = [
  [/^API_TOKEN$/, keep(isToken)],
  [/^API /, keep(isRecord)],
  [/^fav_spots_/, favouriteIds],
  [/^tour_progress_/, favouriteIds],
  [/^search_recent$/, keep(isTexts)],
  [/^checklist-/, keep(isRecord)],
  [/_LANGUAGE$/, keep((v) => typeof v === 'string' && Config.AVAILABLE_LANGUAGES.includes(v))],
  [/^(playedTutorial|gps|VERSION_CHECK_FROM_.*|ELDERLY_AUTO_READ|OFFLINE_NOT_KEPT_TOLD)$/, keep(isBoolean)],
  [/^SPEECH_SPEED$/, keep((v) => v === 0.75 || v === 1 || v === 1.25)],
  [/^OFFLINE_TOURS$/, byTourId(downloadOf)],
  [/^OFFLINE_PARTIAL$/, byTourId(contentsOf)],
];

/** The stored value as its key holds it, cleaned of bad entries; undefined if unusable. Unlisted keys pass as they are. */
export function checkedValue(key: string, value: unknown): unknown {
  const rule = RULES.find(([pattern]) => pattern.test(key));
  return rule && value !== undefined && value !== null ? rule[1](value) : value;
}
