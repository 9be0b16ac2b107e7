import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import { TILE_CACHE, tileUrl } from '../core/tiles';

/** The colour of the tile server's empty paper. */
export const PAPER_COLOUR = '#f3ead5';

/** How many zoom levels up a missing tile looks for a stored tile to enlarge. */
const ANCESTOR_LEVELS = 3;

export interface OfflineTileDeps {
  /** True while the phone has no connection. */
  isOffline: () => boolean;
  /** The tile URL template the source uses, once it has one. */
  template: () => string | undefined;
  /** A stored tile, or undefined. */
  read?: (url: string) => Promise<Blob | undefined>;
  /** Draws the part of a stored ancestor tile that covers a missing tile, enlarged to a whole tile. */
  enlarge?: (ancestor: Blob, levels: number, dx: number, dy: number) => Promise<Blob>;
  /** The picture of empty paper, as an address an image can load. */
  paper?: () => string;
  objectUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

let tileCache: Promise<Cache> | undefined;
async function readStored(url: string): Promise<Blob | undefined> {
  if (typeof caches === 'undefined') return undefined;
  tileCache ??= caches.open(TILE_CACHE);
  const hit = await (await tileCache).match(url, { ignoreVary: true });
  return hit ? hit.blob() : undefined;
}

async function enlargeAncestor(ancestor: Blob, levels: number, dx: number, dy: number): Promise<Blob> {
  const bitmap = await createImageBitmap(ancestor);
  const size = bitmap.width;
  const part = size / (1 << levels);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(bitmap, dx * part, dy * part, part, part, 0, 0, size, size);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('tile not drawn'))), 'image/png'),
  );
}

let paperUrl: string | undefined;
/** One sheet of paper, drawn once: the high-density tile size, flat paper colour. */
function paperPicture(): string {
  if (paperUrl) return paperUrl;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 512;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = PAPER_COLOUR;
    ctx.fillRect(0, 0, 512, 512);
  }
  paperUrl = canvas.toDataURL('image/png');
  return paperUrl;
}

type TileSourceKind = 'Stored' | 'Enlarged' | 'Paper';

/** Counts on the page what offline tiles were drawn from (data-offline-tiles-stored …), for tests and support. */
function countDrawn(img: HTMLImageElement, kind: TileSourceKind): void {
  img.addEventListener(
    'load',
    () => {
      const data = globalThis.document?.body?.dataset;
      if (!data) return;
      const key = `offlineTiles${kind}`;
      data[key] = String(Number(data[key] ?? 0) + 1);
    },
    { once: true },
  );
}

/**
 * A tile load function for the map's XYZ source. A tile a download stored comes from Cache Storage, online
 * or not; online any other loads from its URL as usual. Offline a tile that was never stored is drawn from a stored tile of a
 * lower zoom when there is one, and else as empty paper, so the map never shows a broken image.
 */
export function offlineTileLoader(deps: OfflineTileDeps): (tile: Tile, src: string) => void {
  const read = deps.read ?? readStored;
  const enlarge = deps.enlarge ?? enlargeAncestor;
  const paper = deps.paper ?? paperPicture;
  const objectUrl = deps.objectUrl ?? ((b: Blob) => URL.createObjectURL(b));
  const revokeUrl = deps.revokeUrl ?? ((u: string) => URL.revokeObjectURL(u));

  const show = (img: HTMLImageElement, blob: Blob): void => {
    const url = objectUrl(blob);
    const done = (): void => revokeUrl(url);
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
    img.src = url;
  };

  const stored = async (src: string, coord: number[]): Promise<[Blob | string, TileSourceKind]> => {
    const own = await read(src).catch(() => undefined);
    if (own) return [own, 'Stored'];
    const template = deps.template();
    const [z, x, y] = coord;
    if (template && coord.length === 3) {
      for (let d = 1; d <= ANCESTOR_LEVELS && z - d >= 0; d++) {
        const ancestor = await read(tileUrl(template, z - d, x >> d, y >> d)).catch(() => undefined);
        if (!ancestor) continue;
        try {
          return [await enlarge(ancestor, d, x - ((x >> d) << d), y - ((y >> d) << d)), 'Enlarged'];
        } catch {
          break;
        }
      }
    }
    return [paper(), 'Paper'];
  };

  return (tile: Tile, src: string): void => {
    const img = (tile as ImageTile).getImage() as HTMLImageElement;
    if (!deps.isOffline()) {
      // A tile a download stored is drawn from the store: a dead connection that looks alive is never waited
      // on, and no data is spent on it. Any other tile loads from its address.
      void read(src)
        .catch(() => undefined)
        .then((own) => {
          if (!own) return void (img.src = src);
          countDrawn(img, 'Stored');
          show(img, own);
        });
      return;
    }
    void stored(src, tile.getTileCoord()).then(([found, kind]) => {
      countDrawn(img, kind);
      if (typeof found === 'string') img.src = found;
      else show(img, found);
    });
  };
}
