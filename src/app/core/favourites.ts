import { AppState } from './app-state';
import type { Utils } from './utils';

/** Store key of the active city's favourite spot ids. */
export function favouritesKey(city: string | undefined = AppState.activeCity): string {
  return 'fav_spots_' + city;
}

/** The stored favourite ids as numbers; anything unreadable counts as none. */
export async function readFavourites(utils: Utils, city?: string): Promise<number[]> {
  const list = await utils.getLocal<unknown[]>(favouritesKey(city), []);
  return (Array.isArray(list) ? list : []).map(Number).filter((id) => Number.isFinite(id));
}

/** The list with every occurrence of `id` removed, or with `id` appended when it was absent. */
export function toggleFavourite(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
