// Links of the practical details: a number opens the dialler, a place the phone's maps app.
// These schemes are built here for these buttons only; every other link keeps to http(s) and the stores.

export type LinkPlatform = '' | 'android' | 'ios';

/** The dialler link of a telephone text ("+852 2540 0350"; of "a / b" the first number); undefined without one. */
export function telHref(tel: unknown): string | undefined {
  if (typeof tel !== 'string' && typeof tel !== 'number') return undefined;
  const first = String(tel).split(/[/,;]|\bor\b/)[0];
  const digits = first.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d{3,}/.test(digits) ? 'tel:' + digits : undefined;
}

export interface Place {
  lat?: unknown;
  lon?: unknown;
  name?: string;
  address?: string;
}

function coordinates(place: Place): [number, number] | undefined {
  const lat = Number(place.lat);
  const lon = Number(place.lon);
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!given(place.lat) || !given(place.lon) || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? [lat, lon] : undefined;
}

/**
 * The maps link of a place: a geo: address on Android, the system maps address on iOS, OpenStreetMap on
 * the web; by position when the place has one, else by its address. Undefined with neither.
 */
export function mapsHref(os: LinkPlatform, place: Place): string | undefined {
  const at = coordinates(place);
  const query = (place.address ?? '').trim();
  const name = (place.name ?? '').trim();
  if (!at && !query) return undefined;
  const q = encodeURIComponent;
  if (os === 'android') {
    if (!at) return 'geo:0,0?q=' + q(query);
    const ll = `${at[0]},${at[1]}`;
    return `geo:${ll}?q=${ll}` + (name ? q(`(${name})`) : '');
  }
  if (os === 'ios') {
    if (!at) return 'https://maps.apple.com/?q=' + q(query);
    return `https://maps.apple.com/?ll=${at[0]},${at[1]}` + (name ? '&q=' + q(name) : '');
  }
  if (!at) return 'https://www.openstreetmap.org/search?query=' + q(query);
  return `https://www.openstreetmap.org/?mlat=${at[0]}&mlon=${at[1]}#map=18/${at[0]}/${at[1]}`;
}

/** Web pages open beside the app; the dialler and the maps app take tel: and geo: links themselves. */
export function linkTarget(href: string | undefined): '_blank' | null {
  return href?.startsWith('https:') ? '_blank' : null;
}

/** The maps link of a spot record (its `lat` and `lon`), with the name and address the screen shows. */
export function spotMapsHref(os: LinkPlatform, spot: Record<string, unknown>, name: string, address: string) {
  return mapsHref(os, { lat: spot['lat'], lon: spot['lon'], name, address });
}
