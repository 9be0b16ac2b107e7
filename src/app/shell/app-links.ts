import { Config } from '../core/config';
import { screenBySegment } from './screens';

export interface DeepLink {
  name: string;
  params: Record<string, string>;
}

/** A deep link: the screen named by the path's one segment, with the query as its parameters. */
export function parseDeepLink(pathname: string, search: string): DeepLink | undefined {
  // A screen's address is one segment: /spot/extra is no screen's, so it opens the home.
  const segments = pathname.split('/').filter(Boolean);
  const entry = segments.length === 1 ? screenBySegment(segments[0]) : undefined;
  if (!entry || entry.name === Config.ROOT_PAGE_NAME) return undefined;
  // Own entries only: a parameter named `__proto__` is a parameter, not the record's prototype.
  const params: Record<string, string> = Object.fromEntries(new URLSearchParams(search));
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

/** What the phone tells of links: the one that started the app, and those that come while it runs. */
export interface LinkSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', handler: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * Links that open screens on a phone. Until the root screen shows, a link waits: the one that started
 * the app is asked for then (the phone may also report it as an event, which is not opened twice).
 */
export class AppLinks {
  private rootShown = false;

  constructor(
    private readonly source: LinkSource,
    private readonly open: (link: DeepLink) => Promise<unknown>,
  ) {}

  listen(): void {
    this.source
      .addListener('appUrlOpen', ({ url }) => {
        const link = appLink(url);
        if (link && this.rootShown) void this.open(link);
      })
      .catch(() => undefined);
  }

  /** The root screen shows: the link that started the app, if any, names the screen to open above it. */
  async rootReady(): Promise<DeepLink | undefined> {
    const launch = await this.source.getLaunchUrl().catch(() => undefined);
    this.rootShown = true;
    return launch?.url ? appLink(launch.url) : undefined;
  }
}
