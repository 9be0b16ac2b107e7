/*
 * Compares the links for phone numbers and places with the exact strings expected, one test for
 * each table row. The functions under test only turn arguments into text, so the tests share
 * nothing but two constant places and can run in any order. A place goes through the position
 * check first and falls back to its address, and the platform argument then decides the form of
 * the link. The last tests cover the link target and the wrapper that takes a loose spot record.
 */
import { linkTarget, mapsHref, spotMapsHref, telHref, type LinkPlatform, type Place } from './practical-links';

describe('telephone links', () => {
  // "+62 +361 123" loses its blanks to become "+62+361123", then each plus after the first
  // character goes, which leaves "+62361123". The script text is cut at its first slash, so a
  // single digit remains, and fewer than three digits in a row give no link. An array is refused
  // by its type before its text is looked at.
  it.each([
    ['+852 2540 0350', 'tel:+85225400350'],
    ['(02) 123-4567', 'tel:021234567'],
    ['+66 2 222 1111 / +66 2 222 1112', 'tel:+6622221111'],
    ['0812 3456 or 0813 3456', 'tel:08123456'],
    ['+62 +361 123', 'tel:+62361123'],
    [85225400350, 'tel:85225400350'],
    ['call us', undefined],
    ['12', undefined],
    ['', undefined],
    [undefined, undefined],
    [['+852 2540 0350'], undefined],
    ['javascript:alert(1)//123456', undefined],
  ])('%s → %s', (tel, href) => {
    expect(telHref(tel)).toBe(href);
  });
});

describe('maps links on each platform', () => {
  // The longitude is a text on purpose: positions may come as numbers or as numeric texts, and
  // both must print alike in the link.
  const manMo: Place = { lat: 22.284, lon: '114.1502', name: 'Man Mo Temple', address: '124 Hollywood Road' };
  const addressOnly: Place = { address: '124 Hollywood Road, Sheung Wan', name: 'Man Mo' };
  // Null and the empty text need rows of their own because Number() turns both into 0, which would
  // pass as a real position on the equator or the zero meridian.
  it.each<[string, LinkPlatform, Place, string | undefined]>([
    ['Android, position', 'android', manMo, 'geo:22.284,114.1502?q=22.284,114.1502(Man%20Mo%20Temple)'],
    ['Android, address only', 'android', addressOnly, 'geo:0,0?q=124%20Hollywood%20Road%2C%20Sheung%20Wan'],
    ['iOS, position', 'ios', manMo, 'https://maps.apple.com/?ll=22.284,114.1502&q=Man%20Mo%20Temple'],
    ['iOS, address only', 'ios', addressOnly, 'https://maps.apple.com/?q=124%20Hollywood%20Road%2C%20Sheung%20Wan'],
    ['web, position', '', manMo, 'https://www.openstreetmap.org/?mlat=22.284&mlon=114.1502#map=18/22.284/114.1502'],
    [
      'web, address only',
      '',
      addressOnly,
      'https://www.openstreetmap.org/search?query=124%20Hollywood%20Road%2C%20Sheung%20Wan',
    ],
    ['Android, position without a name', 'android', { lat: 1.5, lon: 2 }, 'geo:1.5,2?q=1.5,2'],
    ['Android, position with a blank name', 'android', { lat: 1.5, lon: 2, name: '  ' }, 'geo:1.5,2?q=1.5,2'],
    ['iOS, position without a name', 'ios', { lat: 1.5, lon: 2 }, 'https://maps.apple.com/?ll=1.5,2'],
    [
      'the poles and the date line are on the globe',
      '',
      { lat: -90, lon: 180 },
      'https://www.openstreetmap.org/?mlat=-90&mlon=180#map=18/-90/180',
    ],
    [
      'a longitude off the globe falls back to the address',
      '',
      { lat: 22.28, lon: 200, address: 'X' },
      'https://www.openstreetmap.org/search?query=X',
    ],
    [
      'a missing longitude falls back to the address',
      '',
      { lat: 22.28, lon: null, address: 'X' },
      'https://www.openstreetmap.org/search?query=X',
    ],
    [
      'an empty latitude falls back to the address',
      '',
      { lat: '', lon: 114.15, address: 'X' },
      'https://www.openstreetmap.org/search?query=X',
    ],
    ['no position and a blank address', '', { address: '   ' }, undefined],
    [
      'a position off the globe falls back to the address',
      '',
      { lat: 95, lon: 2, address: 'X' },
      'https://www.openstreetmap.org/search?query=X',
    ],
    ['no position and no address', 'ios', { lat: '', lon: null, name: 'Nowhere' }, undefined],
  ])('%s', (_name, os, place, href) => {
    expect(mapsHref(os, place)).toBe(href);
  });

  it('opens web pages beside the app and leaves tel: and geo: to the phone', () => {
    expect(linkTarget('https://maps.apple.com/?q=x')).toBe('_blank');
    expect(linkTarget('geo:0,0?q=x')).toBeNull();
    expect(linkTarget('tel:123')).toBeNull();
    expect(linkTarget(undefined)).toBeNull();
  });

  // The second record has no usable latitude, so the address passed beside it becomes the query
  // and the name is left out of the link.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'by its position',
      { lat: 22.284, lon: 114.1502 },
      'https://maps.apple.com/?ll=22.284,114.1502&q=Man%20Mo%20Temple',
    ],
    ['by the address shown without one', { lat: null }, 'https://maps.apple.com/?q=124%20Hollywood%20Road'],
  ])('a spot opens in the maps app %s', (_case, spot, href) => {
    expect(spotMapsHref('ios', spot, 'Man Mo Temple', '124 Hollywood Road')).toBe(href);
  });
});
