import { Config } from '../../core/config';
import { recordIdOf } from '../../models/ids';
import { SHAPES } from '../../models/records';
import type { Api } from '../../api/api';
import type { TourMapRecord } from '../../models/records';

/**
 * The tour's spot ids in tour order, from its map record (kept a while with the content cache, so the
 * tour screen and its map ask once). Quiet: a failure gives none and shows nothing, the screen's own
 * read reports it.
 */
export async function tourSpotIds(api: Api, tourId: unknown): Promise<number[]> {
  const id = recordIdOf(tourId);
  if (id === undefined) return [];
  try {
    const rec = await api.get<TourMapRecord>(
      `/tour/map_info?tour=${id}`,
      Config.DEFAULT_LOCAL_EXPIRY,
      SHAPES.tourMap,
      false,
    );
    return (rec?.spots ?? []).map((s) => recordIdOf(s.id)).filter((s): s is number => s !== undefined);
  } catch (err) {
    console.log('Tour spots not read', err instanceof Error ? err.message : err);
    return [];
  }
}

/** The first spot of the tour, in tour order, that is not visited; none when every one is. */
export function nextUnvisited(order: readonly number[], visited: readonly number[]): number | undefined {
  return order.find((id) => !visited.includes(id));
}
