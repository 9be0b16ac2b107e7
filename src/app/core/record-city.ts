import { AppState } from './app-state';
import { isCityCode } from './config';
import type { Utils } from './utils';

/**
 * A screen reached by a link or a reload has no active city yet: the city its record names becomes
 * the active one (theme, language). Yields the record's city when it is one of the app's, else undefined.
 */
export async function adoptRecordCity(utils: Utils, city: unknown): Promise<string | undefined> {
  if (!isCityCode(city)) return undefined;
  if (!AppState.activeCity) await utils.setCity(city).catch((err) => console.log('setCity error', err));
  return city;
}
