// Shared by the map and the content read path, which read stored tiles and pictures, and the offline
// downloads, which store them.

/** Cache Storage holding the tiles of downloaded tours, under their URLs as the template makes them. */
export const TILE_CACHE = 'tremova-offline-tiles';

/** A tile URL from the XYZ template, exactly as the map's source builds it. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{-y}', String((1 << z) - y - 1));
}

/** Cache Storage of the downloaded pictures; the app's read path and its worker answer from it. */
export const PICTURE_CACHE = 'tremova-offline-pictures';

/** Pictures are stored under their address with repeated slashes of the path folded (the map doubles them). */
export function pictureKey(url: string, base?: string): string {
  try {
    const u = new URL(url, base ?? globalThis.location?.href);
    u.pathname = u.pathname.replace(/\/{2,}/g, '/');
    return u.href;
  } catch {
    return url;
  }
}

const PICTURE_FIELD = /img_url$/;
const PICTURE_URL = /^(https?:\/\/|\/)/i;

/** Visits every picture address named in a record: the values of its "…img_url" fields, at any depth. */
export function eachPicture(
  node: unknown,
  visit: (holder: Record<string, unknown>, field: string, url: string) => void,
): void {
  // A work list instead of recursion: a record nested however deep cannot overflow the stack.
  const pending: unknown[] = [node];
  while (pending.length) {
    const next = pending.pop();
    if (Array.isArray(next)) {
      pending.push(...next);
    } else if (next && typeof next === 'object') {
      const holder = next as Record<string, unknown>;
      for (const [field, value] of Object.entries(holder)) {
        if (PICTURE_FIELD.test(field) && typeof value === 'string' && PICTURE_URL.test(value.trim())) {
          visit(holder, field, value.trim());
        } else {
          pending.push(value);
        }
      }
    }
  }
}
