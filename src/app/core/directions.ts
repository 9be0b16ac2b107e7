import { Config } from './config';
import type { Nav, NavParams, NavSteps } from './navigation';

/** The part of the navigation service the directions procedure drives. */
export type DirectionsNav = Pick<Nav, 'sequence'>;

const MAP_SCREENS = ['TourMapPage', 'CityMapPage'];

/**
 * Opens the tour map on a spot. A map screen directly below the calling screen is replaced, not stacked:
 * [..., X, map, spot] becomes [..., X, tour map] and [map, spot] becomes [CityPage, tour map].
 * `extra` joins the map's parameters; the mode is left as it is, so each caller keeps its layout.
 * Returns false (and navigates nowhere) when the spot has no id or tour.
 */
export async function openTourMapOnSpot(
  nav: DirectionsNav,
  spot: { id?: unknown; tour_id?: unknown },
  extra: NavParams = {},
): Promise<boolean> {
  if (!hasId(spot.id) || !hasId(spot.tour_id)) return false;
  const params: NavParams = { ...extra, tourId: spot.tour_id, startingSpotId: spot.id };
  // Its steps are one navigation: a second tap cannot come between them.
  return nav.sequence((steps) => replaceMapBelow(steps, params));
}

async function replaceMapBelow(nav: NavSteps, params: NavParams): Promise<boolean> {
  const n = await nav.length();
  const below = n >= 2 ? await nav.previous() : undefined;
  if (!below?.name || !MAP_SCREENS.includes(below.name)) {
    await nav.push('TourMapPage', params, Config.PAGE_TRANSITION_PUSH);
    return true;
  }
  await nav.remove(n - 2, 1);
  if (n === 2) await nav.setRoot('CityPage');
  await nav.push('TourMapPage', params, Config.PAGE_TRANSITION_PUSH);
  if (n > 2) await nav.remove((await nav.length()) - 2, 1);
  return true;
}

function hasId(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}
