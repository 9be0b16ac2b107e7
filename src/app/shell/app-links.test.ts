import { describe, expect, it } from 'vitest';
import { appLink } from './app-links';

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
  ])('opens nothing for %s', (_case, url) => {
    expect(appLink(url)).toBeUndefined();
  });
});
