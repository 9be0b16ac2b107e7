/*
 * Checks which addresses name a screen, then when such links are opened. The first half calls
 * appLink alone; the second drives AppLinks through a fake phone that hands out a launch link and
 * reports others on demand. The turning point is rootReady(): links reported before it are
 * dropped, those after it are opened.
 */
import { describe, expect, it } from 'vitest';
import { AppLinks, appLink, type DeepLink, type LinkSource } from './app-links';

describe('appLink', () => {
  it.each([
    ['tremova://spot?spotId=12', { name: 'SpotPage', params: { spotId: '12' } }],
    ['tremova:///tour?tourId=3', { name: 'TourPage', params: { tourId: '3' } }],
    ['tremova://city-map', { name: 'CityMapPage', params: {} }],
    [
      'https://tremova.example/elderly-spot?spotId=5&tourId=2',
      { name: 'ElderlySpotPage', params: { spotId: '5', tourId: '2' } },
    ],
  ])('opens the screen %s names', (url, link) => {
    expect(appLink(url)).toEqual(link);
  });

  it.each([
    ['the root screen', 'tremova://home'],
    ['an unknown screen', 'tremova://nowhere?spotId=1'],
    ['another scheme', 'javascript://spot?spotId=1'],
    ['no address at all', 'not a url'],
    ['an empty link', 'tremova://'],
    ['a screen with more path', 'https://tremova.example/spot/extra?spotId=1'],
    ['more path after the scheme', 'tremova://spot/extra'],
  ])('opens nothing for %s', (_case, url) => {
    expect(appLink(url)).toBeUndefined();
  });
});

/** The phone's side: the link that started the app, and links it reports while the app runs. */
class FakeLinkSource implements LinkSource {
  private handler: ((event: { url: string }) => void) | undefined;
  constructor(private readonly launchUrl?: string) {}
  async getLaunchUrl() {
    return this.launchUrl ? { url: this.launchUrl } : undefined;
  }
  /**
   * The body has no await, so the handler is set by the time listen() returns and a test can
   * report a link straight away.
   */
  async addListener(_event: 'appUrlOpen', handler: (event: { url: string }) => void) {
    this.handler = handler;
    return { remove: async () => undefined };
  }
  report(url: string): void {
    this.handler?.({ url });
  }
}

describe('links on a phone', () => {
  function links(launchUrl?: string) {
    const source = new FakeLinkSource(launchUrl);
    const opened: DeepLink[] = [];
    const appLinks = new AppLinks(source, async (link) => opened.push(link));
    appLinks.listen();
    return { source, opened, appLinks };
  }

  it('names the screen of the link that started the app once the root shows, and opens it only once', async () => {
    const { source, opened, appLinks } = links('tremova://spot?spotId=12');
    source.report('tremova://spot?spotId=12'); // the same start, reported as an event before the root
    expect(await appLinks.rootReady()).toEqual({ name: 'SpotPage', params: { spotId: '12' } });
    // rootReady only returns the launch link; opening it is left to its caller.
    expect(opened).toEqual([]);
  });

  it('opens links that come while the app runs, over the screen showing', async () => {
    const { source, opened, appLinks } = links();
    // Needed even with no launch link, because this call is what lets later links through.
    expect(await appLinks.rootReady()).toBeUndefined();
    source.report('tremova://tour?tourId=3');
    source.report('tremova://nowhere');
    expect(opened).toEqual([{ name: 'TourPage', params: { tourId: '3' } }]);
  });
});
