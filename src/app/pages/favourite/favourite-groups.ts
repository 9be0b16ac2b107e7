import type { FavouriteSpotRecord } from '../../models/records';

/** One row on the favourites screen: the spots of one tour. */
export interface FavouriteCollection {
  tour_id: string;
  tour_name_en: string | undefined;
  tour_name_local: string | undefined;
  spots: FavouriteSpotRecord[];
}

const CANONICAL_WHOLE = /^(0|[1-9][0-9]*)$/;

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The group key: the tour id as text; a spot without a tour has the empty key. */
export function tourKey(spot: FavouriteSpotRecord): string {
  return spot.tour_id === undefined || spot.tour_id === null ? '' : String(spot.tour_id);
}

/**
 * Groups spots by tour: numbered tours first in ascending order, every other key after them
 * in the order it first occurs; spots keep the order of the response.
 */
export function groupFavourites(spots: readonly FavouriteSpotRecord[]): FavouriteCollection[] {
  const groups = new Map<string, FavouriteCollection>();
  for (const spot of spots) {
    const key = tourKey(spot);
    let group = groups.get(key);
    if (!group) {
      group = { tour_id: key, tour_name_en: undefined, tour_name_local: undefined, spots: [] };
      groups.set(key, group);
    }
    group.spots.push(spot);
    group.tour_name_en ??= nonEmpty(spot.tour_name_en);
    group.tour_name_local ??= nonEmpty(spot.tour_name_lang1);
  }
  const all = [...groups.values()];
  // Canonical forms have no leading zeros: the longer text is the larger number.
  const numbered = all
    .filter((g) => CANONICAL_WHOLE.test(g.tour_id))
    .sort((a, b) => a.tour_id.length - b.tour_id.length || (a.tour_id < b.tour_id ? -1 : 1));
  return [...numbered, ...all.filter((g) => !CANONICAL_WHOLE.test(g.tour_id))];
}
