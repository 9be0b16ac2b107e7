import { isRecordId } from '../models/ids';
import { AppState } from './app-state';
import { isCityCode } from './config';
import { favouriteIds } from './stored-values';
import type { Utils } from './utils';

/** Store key of a city's favourite spot ids (the active city's by default); none without a known city. */
export function favouritesKey(city: unknown = AppState.activeCity): string | undefined {
  return isCityCode(city) ? 'fav_spots_' + city : undefined;
}

/** The stored favourite ids of a city (the active one by default); none without a known city. */
export async function readFavourites(utils: Utils, city?: unknown): Promise<number[]> {
  const key = favouritesKey(city ?? AppState.activeCity);
  if (!key) return [];
  return favouriteIds(await utils.getLocal<unknown[]>(key, [])) ?? [];
}

/** Stores a city's favourite ids; refused (false) without a known city, so nothing lands under no city. */
export async function writeFavourites(utils: Utils, city: unknown, ids: readonly number[]): Promise<boolean> {
  const key = favouritesKey(city);
  if (!key) {
    console.log('Favourites not stored: no city');
    return false;
  }
  await utils.setLocal(key, ids.filter(isRecordId));
  return true;
}

/** The list with every occurrence of `id` removed, or with `id` appended when it was absent; an odd id changes nothing. */
export function toggleFavourite(list: readonly number[], id: unknown): number[] {
  if (!isRecordId(id)) return [...list];
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/**
 * Puts `id` back where it stood in `before` into the list as it is now: what was removed since stays
 * removed, what was added since stays at the end.
 */
export function restoreFavourite(before: readonly number[], now: readonly number[], id: number): number[] {
  return [...before.filter((x) => x === id || now.includes(x)), ...now.filter((x) => !before.includes(x))];
}
