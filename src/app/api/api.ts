import { Injectable, inject } from '@angular/core';
import { Config } from '../core/config';
import { isSet } from '../core/is-set';
import { Utils } from '../core/utils';
import { FAILURE_PRESENTER } from './failure-presenter';
import { organizeLang } from './organize-lang';
import { StoredPictures, networkOrStored, spotsFromStored, type ReadHow, type ReadWay } from './stored-copies';
import { SHAPES } from '../models/records';
import type { Shape } from '../models/shapes';
import { isWorldPosition } from '../models/ids';
import { HANDSHAKE_PATH, TOKEN_REFUSED, TokenHandshake, TokenRefused } from './token-handshake';
import type {
  AppAndTransRecord,
  AccommodationRecord,
  ChecklistItem,
  CityHomeRecord,
  CityMapRecord,
  CityRecord,
  EventRecord,
  InitAnswer,
  SpotRecord,
  ThematicRouteRecord,
  TourMapRecord,
  TourRecord,
  FavouriteSpotRecord,
} from '../models/records';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface CacheEntry {
  data: unknown;
  last_update: number;
}

/** The failure of a content read made offline for something no download stored. */
export const NOT_STORED = 'Not downloaded for offline use';

/** Records a count on the page's body (browser tests and support read it). */
function markOnBody(name: 'apiPending' | 'networkErrors', n: number): void {
  const data = globalThis.document?.body?.dataset;
  if (data) data[name] = String(n);
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/** Codes and ids go into query strings encoded, so a stray value cannot add parameters. */
const q = (value: string | number): string => encodeURIComponent(String(value));

function toNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  return Number(value);
}

/** The places of a map answer that lie on the earth; one outside it (a bad record) is left off the map and logged. */
function onEarth<T extends { id?: unknown; lon?: unknown; lat?: unknown }>(list: T[] | undefined, what: string): T[] {
  return (list ?? []).filter((p) => {
    if (isWorldPosition(p.lon, p.lat)) return true;
    console.warn(`${what} left off the map: position out of range`, p.id ?? '', p.lon, p.lat);
    return false;
  });
}

function boundsOf(rec: Record<string, unknown>): [number, number, number, number] {
  return [
    toNumber(rec['bound_lon_start']),
    toNumber(rec['bound_lat_start']),
    toNumber(rec['bound_lon_end']),
    toNumber(rec['bound_lat_end']),
  ];
}

/** The content server client: plain and cached reads, one failure path; the token is its handshake's. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly utils = inject(Utils);
  private readonly failures = inject(FAILURE_PRESENTER);

  api_prefix = Config.ENV.API_PREFIX + '/api';
  readonly headers = new Headers({ 'Content-Type': 'application/json' });
  readonly local_key_prefix = 'API ';

  private readonly handshake = new TokenHandshake(
    this.utils,
    (body) => this.post(HANDSHAKE_PATH, body, false, SHAPES.init) as Promise<InitAnswer>,
  );
  /** Content reads under way, and network-error popovers shown, as recorded on the body. */
  private reading = 0;
  private popovers = 0;
  /** Pictures of downloads, shown from their stored copies. */
  pictures = new StoredPictures();

  /** Starts reading the stored token (start-up does so early), so that the first request finds it read. */
  readToken(): Promise<void> {
    return this.handshake.readToken();
  }

  /**
   * The handshake with the content server: gets and stores a token, and answers which version is current.
   * `answered` hears the answer before the token's write has finished (see `TokenHandshake.init`).
   */
  init(answered?: (answer: InitAnswer) => void): Promise<InitAnswer> {
    return this.handshake.init(answered);
  }

  async beforeCall(): Promise<void> {
    this.headers.set('Authorization', await this.handshake.authorization());
  }

  async getRemote<T = unknown>(
    path: string,
    expiry = 0,
    shape?: Shape,
    showPopover = true,
    signal?: AbortSignal,
  ): Promise<T> {
    await this.beforeCall();
    const req = new Request(this.api_prefix + path, { ...this.requestInit('GET'), signal });
    return this.startFetch(req, expiry, showPopover, shape) as Promise<T>;
  }

  async get<T = unknown>(
    path: string,
    expiry: number = Config.DEFAULT_LOCAL_EXPIRY,
    shape?: Shape,
    showPopover = true,
  ): Promise<T | null> {
    if (this.utils.isOffline) return this.getLocal<T>(path, 0);
    if (expiry > 0) {
      const cached = await this.getLocal<T>(path, expiry);
      if (isSet(cached)) return cached;
    }
    return this.getRemote<T>(path, expiry, shape, showPopover);
  }

  /**
   * Content reads. What a download stored is read from the network with a short deadline and from the stored
   * copy on any failure, and a fresh answer replaces the copy; offline the copy serves at once. Content no
   * download stored fails as a lost connection does, and shows so.
   */
  private async read<T>(path: string, shape: Shape, how: ReadWay<T> = {}): Promise<T> {
    markOnBody('apiPending', ++this.reading);
    try {
      return await this.readOnce<T>(path, shape, how);
    } finally {
      // Once this is back to 0, every answer so far has been shown or has shown its popover (tests wait for it).
      markOnBody('apiPending', --this.reading);
    }
  }

  private async readOnce<T>(path: string, shape: Shape, how: ReadWay<T>): Promise<T> {
    if (this.utils.isOffline) {
      const body = how.stored ? await how.stored() : await this.getLocal<T>(path, 0);
      const problem = body === null ? NOT_STORED : shape(body);
      if (problem) return this.handleFetchError(new Error(problem), 'GET', path, !how.inPlace);
      how.fromStored?.();
      return this.pictures.swapIn(body as T);
    }
    const stored = how.stored ? how.stored() : this.storedCopy<T>(path, shape);
    try {
      const answer = await networkOrStored((signal) => this.getRemote<T>(path, 0, shape, false, signal), stored);
      if (!answer.fresh) {
        console.log(`Stored copy shown: ${path}`);
        how.fromStored?.();
        return await this.pictures.swapIn(answer.value);
      }
      if ((await stored) === null) return answer.value;
      // A copy made of other records is no copy of this answer: nothing to replace.
      if (how.stored) return await this.pictures.swapIn(answer.value);
      // The copy is replaced before the screen reads (and reshapes) the answer.
      const entry: CacheEntry = { data: structuredClone(answer.value), last_update: Date.now() };
      void this.utils
        .setLocal(this.local_key_prefix + path, entry)
        .catch((err) => console.warn('Stored copy not updated', path, err));
      return await this.pictures.swapIn(answer.value);
    } catch (err) {
      if (!how.inPlace) void this.popNetworkError(errorText(err));
      throw err;
    }
  }

  /**
   * The copy a download stored for the path, when it has the answer's shape; never fails. It is looked up
   * beside the request, so a read of content never downloaded waits for nothing more.
   */
  private async storedCopy<T>(path: string, shape: Shape): Promise<T | null> {
    const body = await this.getLocal<T>(path, 0);
    return body !== null && !shape(body) ? body : null;
  }

  async getLocal<T = unknown>(path: string, expiry = 0): Promise<T | null> {
    try {
      const entry = await this.utils.getLocal<CacheEntry | T>(this.local_key_prefix + path, null);
      if (entry === null) return null;
      const rec = entry as Partial<CacheEntry>;
      if (expiry <= 0) return (isSet(rec?.data) ? rec.data : entry) as T;
      if (typeof rec?.last_update !== 'number') return null;
      const end = rec.last_update + 1000 * expiry;
      const now = Date.now();
      const expired = end < now;
      if (Config.DEBUG_VERBOSE)
        console.log('last_update', rec.last_update, 'expiry', expiry, 'now', now, 'expired?', expired);
      return expired ? null : (rec.data as T);
    } catch {
      return null;
    }
  }

  async post(path: string, body: unknown = {}, showPopover = true, shape?: Shape): Promise<unknown> {
    await this.beforeCall();
    return this.startFetch(new Request(this.api_prefix + path, this.requestInit('POST', body)), 0, showPopover, shape);
  }

  async put(path: string, body: unknown = {}): Promise<unknown> {
    await this.beforeCall();
    return this.startFetch(new Request(this.api_prefix + path, this.requestInit('PUT', body)));
  }

  async patch(path: string, body: unknown = {}): Promise<unknown> {
    await this.beforeCall();
    return this.startFetch(new Request(this.api_prefix + path, this.requestInit('PATCH', body)));
  }

  async delete(path: string): Promise<unknown> {
    await this.beforeCall();
    return this.startFetch(new Request(this.api_prefix + path, this.requestInit('DELETE')));
  }

  /** The base path as the browser resolves it into request URLs. */
  private resolvedPrefix(): string {
    try {
      return new URL(this.api_prefix, globalThis.location?.href).href;
    } catch {
      return this.api_prefix;
    }
  }

  private requestInit(method: Method, body?: unknown): RequestInit {
    const init: RequestInit = { method, headers: new Headers(this.headers), mode: 'cors', cache: 'default' };
    if (method === 'POST' || method === 'PUT' || method === 'PATCH') init.body = JSON.stringify(body ?? {});
    return init;
  }

  async startFetch(request: Request, expiry = 0, showPopover = true, shape?: Shape): Promise<unknown> {
    const path = request.url.replace(this.resolvedPrefix(), '');
    const method = request.method;
    if (Config.DEBUG_API_REQUEST) console.log(`API Request: [${method}] ${path}`);
    try {
      // Kept for the one repeat after a refused token (sending consumes a body).
      const spare = path === HANDSHAKE_PATH ? undefined : request.clone();
      try {
        return await this.handleFetchResponse(await fetch(request), method, path, expiry, shape);
      } catch (err) {
        if (!(err instanceof TokenRefused) || !spare) throw err;
        await this.handshake.renew(request.headers.get('Authorization'), err);
        const headers = new Headers(spare.headers);
        headers.set('Authorization', this.handshake.current());
        return await this.handleFetchResponse(
          await fetch(new Request(spare, { headers })),
          method,
          path,
          expiry,
          shape,
        );
      }
    } catch (err) {
      return this.handleFetchError(err, method, path, showPopover);
    }
  }

  async handleFetchResponse(
    response: Response,
    method: string,
    path: string,
    expiry = 0,
    shape?: Shape,
  ): Promise<unknown> {
    if (response.status < 200 || response.status > 299) {
      throw new Error(`${response.status} ${response.statusText}`);
    }
    const body = (await response.json()) as Record<string, unknown> | null;
    if (body && typeof body === 'object' && isSet(body['err_code'])) {
      const msg = body['err_msg'] ?? '';
      if (Config.DEBUG_API_REQUEST) {
        console.log(`API Error: [${method}] ${path}`);
        console.log(`[${body['err_code']}] ${msg}`);
      }
      const text = `${msg} [Code: ${body['err_code']}] `;
      throw Number(body['err_code']) === TOKEN_REFUSED ? new TokenRefused(text) : new Error(text);
    }
    if (Config.DEBUG_API_REQUEST) {
      const shown = body && typeof body === 'object' && 'token' in body ? { ...body, token: undefined } : body;
      console.log(`API Response: [${method}] ${path}`, shown);
    }
    // An answer of the wrong shape fails like a bad answer, before any screen reads it or it is cached.
    const problem = shape?.(body);
    if (problem) throw new Error(`Unexpected answer: ${problem}`);
    if (method === 'GET' && expiry > 0) {
      const entry: CacheEntry = { data: body, last_update: Date.now() };
      await this.utils.setLocal(this.local_key_prefix + path, entry);
    }
    return body;
  }

  handleFetchError(err: unknown, method: string, path: string, showPopover = true): never {
    if (Config.DEBUG_API_REQUEST) {
      console.log(`Fetch API Error: [${method}] ${path}`);
      console.log(err);
    }
    const text = errorText(err);
    if (showPopover) void this.popNetworkError(text);
    throw err instanceof TokenRefused ? err : new Error(text);
  }

  popNetworkError(errMsg: string): Promise<void> {
    markOnBody('networkErrors', ++this.popovers);
    return this.failures.networkError(errMsg);
  }

  // ---- content ----

  getAllCities(): Promise<CityRecord[]> {
    return this.read<CityRecord[]>('/city', SHAPES.cities).then(organizeLang);
  }

  getCity(city: string, thematic?: string | number, how?: ReadHow): Promise<CityHomeRecord> {
    const extra = thematic !== undefined && thematic !== null && thematic !== '' ? `&thematic=${q(thematic)}` : '';
    return this.read<CityHomeRecord>(`/city/home?city=${q(city)}${extra}`, SHAPES.cityHome, how).then(organizeLang);
  }

  async getCityMap(city: string): Promise<CityMapRecord> {
    const rec = await this.read<CityMapRecord>(`/city/map_info?city=${q(city)}`, SHAPES.cityMap);
    if (rec.spots) rec.spots = onEarth(rec.spots, 'Spot');
    for (const spot of rec.spots ?? []) spot.pos = toNumber(spot.pos);
    for (const tour of rec.tours ?? []) tour.bBox = boundsOf(tour as unknown as Record<string, unknown>);
    rec.bBox = boundsOf(rec as unknown as Record<string, unknown>);
    return organizeLang(rec);
  }

  async getTourMap(tourId: string | number): Promise<TourMapRecord> {
    const rec = await this.read<TourMapRecord>(`/tour/map_info?tour=${q(tourId)}`, SHAPES.tourMap);
    if (rec.spots) rec.spots = onEarth(rec.spots, 'Spot');
    if (rec.toilets) rec.toilets = onEarth(rec.toilets, 'Toilet');
    for (const spot of rec.spots ?? []) spot.pos = toNumber(spot.pos);
    rec.bBox = boundsOf(rec as unknown as Record<string, unknown>);
    return organizeLang(rec);
  }

  getTour(tourId: string | number): Promise<TourRecord> {
    return this.read<TourRecord>(`/tour?tour=${q(tourId)}`, SHAPES.tour).then(organizeLang);
  }

  getSpot(spotId: string | number): Promise<SpotRecord> {
    return this.read<SpotRecord>(`/spot?spot=${q(spotId)}`, SHAPES.spot).then(organizeLang);
  }

  /** Offline, or when the read fails, the spots downloads stored answer for the list. */
  getSpots(ids: (string | number)[], how?: ReadHow): Promise<FavouriteSpotRecord[]> {
    const stored = () => spotsFromStored(ids, (id) => this.storedCopy<SpotRecord>(`/spot?spot=${q(id)}`, SHAPES.spot));
    return this.read<FavouriteSpotRecord[]>(`/spot/multiple?spots=${ids.map(q).join(',')}`, SHAPES.spots, {
      ...how,
      stored,
    }).then(organizeLang);
  }

  getChecklist(city: string, how?: ReadHow): Promise<ChecklistItem[]> {
    return this.read<ChecklistItem[]>(`/city/checklist?city=${q(city)}`, SHAPES.checklist, how).then(organizeLang);
  }

  getThematicRoutes(city: string): Promise<ThematicRouteRecord[]> {
    return this.read<ThematicRouteRecord[]>(`/city/thematic_routes?city=${q(city)}`, SHAPES.thematicRoutes).then(
      organizeLang,
    );
  }

  getAccommodations(city: string, how?: ReadHow): Promise<AccommodationRecord[]> {
    return this.read<AccommodationRecord[]>(`/city/accommodations?city=${q(city)}`, SHAPES.accommodations, how).then(
      organizeLang,
    );
  }

  getAppAndTrans(city: string, how?: ReadHow): Promise<AppAndTransRecord> {
    return this.read<AppAndTransRecord>(
      `/city/apps_and_transportations?city=${q(city)}&categorize=true`,
      SHAPES.appsAndTrans,
      how,
    ).then(organizeLang);
  }

  getEvents(city: string, how?: ReadHow): Promise<EventRecord[]> {
    return this.read<EventRecord[]>(`/city/events?city=${q(city)}`, SHAPES.events, how).then(organizeLang);
  }

  organizeLang<T>(value: T): T {
    return organizeLang(value);
  }
}
