import { Config } from '../core/config';
import { screenBySegment } from '../core/screen-registry';

export interface DeepLink {
  name: string;
  params: Record<string, string>;
}

/** A deep link: the screen named by the first path segment, with the query as its parameters. */
export function parseDeepLink(pathname: string, search: string): DeepLink | undefined {
  const segment = pathname.replace(/^\/+/, '').split('/')[0];
  const entry = segment ? screenBySegment(segment) : undefined;
  if (!entry || entry.name === Config.ROOT_PAGE_NAME) return undefined;
  const params: Record<string, string> = {};
  new URLSearchParams(search).forEach((value, key) => (params[key] = value));
  return { name: entry.name, params };
}

/** The app's own scheme, as the phone projects declare it: tremova://spot?spotId=12. */
export const APP_SCHEME = 'tremova:';

/** The screen an address that opened the app names: the app's scheme, or a web address of the app. */
export function appLink(url: string): DeepLink | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  // In tremova://spot the screen is the host; tremova:///spot and web addresses carry it in the path.
  if (u.protocol === APP_SCHEME) return parseDeepLink(`/${u.host}${u.pathname}`, u.search);
  if (u.protocol === 'https:' || u.protocol === 'http:') return parseDeepLink(u.pathname, u.search);
  return undefined;
}
