/*
 * Checks which picture offlineTileLoader puts on a tile's image, online and offline, with fakes
 * for everything the loader depends on. Each test fills the stored map, hands the loader a fake
 * tile and an address, and waits for the image's src, which tells the sources apart: a blob:
 * address is a stored or enlarged tile, the data: address is paper, the plain address an ordinary
 * load. beforeEach renews this shared state, so no test sees another's tiles.
 */
import type Tile from 'ol/Tile';
import type { Mock } from 'vitest';
import { tileUrl } from '../core/tiles';
import { offlineTileLoader, type OfflineTileDeps } from './offline-tiles';

const TEMPLATE = 'http://h/v1/{z}/{x}/{y}.png';

/**
 * The fake has just the two methods the loader calls; the image is a real element, since the
 * loader adds listeners to it.
 */
function fakeTile(z: number, x: number, y: number): { tile: Tile; img: HTMLImageElement } {
  const img = document.createElement('img');
  const tile = { getImage: () => img, getTileCoord: () => [z, x, y] } as unknown as Tile;
  return { tile, img };
}

/** Resolves once the image has been given an address. */
const srcSet = (img: HTMLImageElement): Promise<string> =>
  vi.waitFor(() => {
    const src = img.getAttribute('src');
    // The loader returns before its reads settle, so the throw makes waitFor try again.
    if (!src) throw new Error('no src yet');
    return src;
  });

describe('offline tile loading', () => {
  let stored: Map<string, Blob>;
  let offline: boolean;
  let enlarge: Mock<NonNullable<OfflineTileDeps['enlarge']>>;
  let deps: OfflineTileDeps;

  beforeEach(() => {
    stored = new Map();
    offline = true;
    enlarge = vi.fn<NonNullable<OfflineTileDeps['enlarge']>>(async () => new Blob(['part']));
    let n = 0;
    deps = {
      // Asked anew for each tile, so a test can go online after deps is built.
      isOffline: () => offline,
      template: () => TEMPLATE,
      read: async (url) => stored.get(url),
      enlarge,
      paper: () => 'data:image/png;base64,paper',
      objectUrl: () => `blob:tile-${++n}`,
      revokeUrl: vi.fn(),
    };
  });

  it.each([
    ['a tile nothing stored loads from its address', false, 'http://h/v1/17/1/2.png'],
    // A connection that looks alive may be dead: the stored tile is never waited on.
    ['a stored tile is drawn from the store', true, 'blob:tile-1'],
  ])('online, %s', async (_case, has, expected) => {
    offline = false;
    if (has) stored.set('http://h/v1/17/1/2.png', new Blob(['png']));
    const { tile, img } = fakeTile(17, 1, 2);
    offlineTileLoader(deps)(tile, tileUrl(TEMPLATE, 17, 1, 2));
    expect(await srcSet(img)).toBe(expected);
    expect(enlarge).not.toHaveBeenCalled();
  });

  it('offline shows the stored tile of that very address', async () => {
    stored.set('http://h/v1/17/1/2.png', new Blob(['png']));
    const { tile, img } = fakeTile(17, 1, 2);
    offlineTileLoader(deps)(tile, 'http://h/v1/17/1/2.png');
    expect(await srcSet(img)).toBe('blob:tile-1');
    expect(enlarge).not.toHaveBeenCalled();
  });

  // 429381 >> 1 is 214690, and 429381 - 2 * 214690 leaves dx 1. In the second case zoom 18 has
  // nothing stored, so the search goes on to 17: 228843 >> 2 is 57210, which leaves dy 3.
  it.each([
    // tile (z, x, y), the stored ancestor, levels up, quarter within it
    [[19, 429381, 228841], 'http://h/v1/18/214690/114420.png', 1, 1, 1],
    [[19, 429380, 228843], 'http://h/v1/17/107345/57210.png', 2, 0, 3],
  ] as const)('offline a missing %j is drawn from the stored %s', async (coord, ancestor, levels, dx, dy) => {
    const picture = new Blob(['parent']);
    stored.set(ancestor, picture);
    const [z, x, y] = coord;
    const { tile, img } = fakeTile(z, x, y);
    offlineTileLoader(deps)(tile, tileUrl(TEMPLATE, z, x, y));
    expect(await srcSet(img)).toMatch(/^blob:/);
    expect(enlarge).toHaveBeenCalledWith(picture, levels, dx, dy);
  });

  // The reads of the tile itself and of 17/2/2, 16/1/1 and 15/0/0 all reject, and each counts as
  // not stored.
  it('offline a tile with nothing stored near it is paper, never a broken image', async () => {
    const { tile, img } = fakeTile(18, 5, 5);
    offlineTileLoader({ ...deps, read: async () => Promise.reject(new Error('no cache')) })(
      tile,
      'http://h/v1/18/5/5.png',
    );
    expect(await srcSet(img)).toBe('data:image/png;base64,paper');
  });

  it('a stored ancestor that cannot be drawn gives paper', async () => {
    stored.set('http://h/v1/17/2/2.png', new Blob(['bad']));
    // A failed enlargement ends the search here; zooms 16 and 15 are not tried.
    enlarge.mockRejectedValue(new Error('not a picture'));
    const { tile, img } = fakeTile(18, 5, 5);
    offlineTileLoader(deps)(tile, 'http://h/v1/18/5/5.png');
    expect(await srcSet(img)).toBe('data:image/png;base64,paper');
  });
});
