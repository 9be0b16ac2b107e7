import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ERR, errBody } from './errors';
import { readSettings } from './settings';

// Rows and data records are dynamic by nature (columns per language).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

export const CITY_CODES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'] as const;
const ID_RE = /^[1-9][0-9]{0,9}$/;
const MAX_ID = 2 ** 31 - 1;
const MAX_MULTIPLE = 200;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** English and first local text always; the second local text only where one exists. */
function ml(row: Row, base: string): Row {
  const out: Row = { [`${base}_en`]: row[`${base}_en`] ?? '', [`${base}_lang1`]: row[`${base}_lang1`] ?? '' };
  if (row[`${base}_lang2`]) out[`${base}_lang2`] = row[`${base}_lang2`];
  return out;
}
function mls(row: Row, ...bases: string[]): Row {
  return Object.assign({}, ...bases.map((b) => ml(row, b)));
}
function bounds(row: Row): Row {
  return {
    bound_lon_start: String(row.bound_lon_start),
    bound_lat_start: String(row.bound_lat_start),
    bound_lon_end: String(row.bound_lon_end),
    bound_lat_end: String(row.bound_lat_end),
  };
}

function one(q: Record<string, unknown>, name: string, required = true): string | undefined {
  const v = q[name];
  if (v === undefined) {
    if (required) throw new ApiError(ERR.BAD_PARAM, `missing parameter: ${name}`);
    return undefined;
  }
  if (typeof v !== 'string') throw new ApiError(ERR.BAD_PARAM, `parameter given more than once: ${name}`);
  return v;
}
function cityParam(q: Record<string, unknown>): string {
  const v = one(q, 'city')!;
  if (!(CITY_CODES as readonly string[]).includes(v)) throw new ApiError(ERR.BAD_PARAM, 'unknown city code');
  return v;
}
function parseId(v: string, name: string): number {
  if (!ID_RE.test(v) || Number(v) > MAX_ID) throw new ApiError(ERR.BAD_PARAM, `${name} must be a positive integer`);
  return Number(v);
}
function idParam(q: Record<string, unknown>, name: string): number {
  return parseId(one(q, name)!, name);
}

export interface TokenPolicy {
  ttlDays: number;
  initsPerMinute: number;
  maxTokens: number;
  now: () => number;
}

export function registerApi(scope: FastifyInstance, db: Database, publicUrl: string, tokens: TokenPolicy): void {
  const media = (path: string) => `${publicUrl}/media/${path}`;
  const q = <T = Row>(sql: string) => {
    const stmt = db.prepare(sql);
    return {
      all: (...p: unknown[]) => stmt.all(...p) as T[],
      get: (...p: unknown[]) => stmt.get(...p) as T | undefined,
    };
  };

  const sql = {
    cities: q('SELECT * FROM cities ORDER BY sort_order'),
    city: q('SELECT * FROM cities WHERE code = ?'),
    routesOfCity: q('SELECT * FROM thematic_routes WHERE city_code = ? ORDER BY sort_order'),
    route: q('SELECT * FROM thematic_routes WHERE id = ? AND city_code = ?'),
    toursOfRoute: q(
      'SELECT t.* FROM thematic_route_tours rt JOIN tours t ON t.id = rt.tour_id WHERE rt.route_id = ? ORDER BY rt.sort_order',
    ),
    toursOfCity: q('SELECT * FROM tours WHERE city_code = ? ORDER BY sort_order'),
    activeToursOfCity: q("SELECT * FROM tours WHERE city_code = ? AND status = 'active' ORDER BY sort_order"),
    tour: q('SELECT * FROM tours WHERE id = ?'),
    mapSpotsOfCity: q(`SELECT s.*, t.name_en AS tour_name_en, t.name_lang1 AS tour_name_lang1 FROM spots s
      JOIN tours t ON t.id = s.tour_id WHERE t.city_code = ? AND t.status = 'active' ORDER BY t.sort_order, s.pos`),
    spotsOfTour: q(`SELECT s.*, t.name_en AS tour_name_en, t.name_lang1 AS tour_name_lang1 FROM spots s
      JOIN tours t ON t.id = s.tour_id WHERE s.tour_id = ? ORDER BY s.pos`),
    spot: q(`SELECT s.*, t.name_en AS tour_name_en, t.name_lang1 AS tour_name_lang1, t.city_code FROM spots s
      JOIN tours t ON t.id = s.tour_id WHERE s.id = ?`),
    toilets: q('SELECT * FROM toilets WHERE tour_id = ? ORDER BY id'),
    partners: q('SELECT * FROM partners WHERE tour_id = ? AND kind = ? ORDER BY sort_order'),
    images: q('SELECT * FROM spot_images WHERE spot_id = ? ORDER BY sort_order'),
    facts: q('SELECT * FROM spot_facts WHERE spot_id = ? ORDER BY sort_order'),
    hours: q('SELECT * FROM opening_hours WHERE spot_id = ? ORDER BY sort_order'),
    checklist: q('SELECT * FROM checklist_items WHERE city_code = ? ORDER BY sort_order'),
    stays: q('SELECT * FROM accommodations WHERE city_code = ? ORDER BY sort_order'),
    appCats: q('SELECT * FROM app_categories WHERE city_code = ? ORDER BY sort_order'),
    apps: q('SELECT * FROM apps WHERE category_id = ? ORDER BY sort_order'),
    trans: q('SELECT * FROM transportations WHERE city_code = ? ORDER BY sort_order'),
    events: q('SELECT * FROM events WHERE city_code = ? ORDER BY id'),
    tokenKnown: q<{ used: number }>('SELECT used FROM tokens WHERE token_hash = ? AND created_at > ?'),
    markUsed: db.prepare('UPDATE tokens SET used = 1 WHERE token_hash = ?'),
    pruneTokens: db.prepare('DELETE FROM tokens WHERE created_at <= ?'),
    addToken: db.prepare('INSERT INTO tokens (token_hash, platform, version, created_at) VALUES (?, ?, ?, ?)'),
    countTokens: q<{ n: number }>('SELECT COUNT(*) AS n FROM tokens'),
    trimTokens: db.prepare(
      'DELETE FROM tokens WHERE token_hash IN (SELECT token_hash FROM tokens ORDER BY used, created_at LIMIT ?)',
    ),
    hitInit: q<{ hits: number }>(`INSERT INTO init_hits (addr, window_start, hits) VALUES (?, ?, 1)
      ON CONFLICT (addr) DO UPDATE SET
        hits = CASE WHEN init_hits.window_start = excluded.window_start THEN init_hits.hits + 1 ELSE 1 END,
        window_start = excluded.window_start
      RETURNING hits`),
    pruneHits: db.prepare('DELETE FROM init_hits WHERE window_start < ?'),
  };

  const routeSummary = (r: Row) => ({
    id: r.id,
    ...ml(r, 'name'),
    featured: r.featured ? '1' : '0',
    tours: sql.toursOfRoute.all(r.id).map((t) => ({ id: t.id, accessibility_mode: t.accessibility_mode })),
  });
  const tourCard = (t: Row) => ({
    id: t.id,
    ...ml(t, 'name'),
    profile_img_url: media(`tour/${t.id}.png`),
    status: t.status,
    accessibility_mode: t.accessibility_mode,
  });
  const mapSpot = (s: Row) => ({
    id: s.id,
    ...ml(s, 'name'),
    img_url: media(`spot/${s.id}.png`),
    lon: s.lon,
    lat: s.lat,
    category: s.category,
    tour_id: s.tour_id,
    ...ml(s, 'tour_name'),
    pos: String(s.pos),
  });
  const partner = (p: Row) => ({
    id: p.id,
    img_url: media(`partner/${p.id}.png`),
    link: p.link,
    ...mls(p, 'name', 'description'),
  });

  function requireCity(code: string): Row {
    const c = sql.city.get(code);
    if (!c) throw new ApiError(ERR.NOT_FOUND, 'unknown city');
    return c;
  }

  // Tokens older than this are refused and pruned; ISO dates compare as texts.
  const cutoff = () => new Date(tokens.now() - tokens.ttlDays * 86_400_000).toISOString();
  sql.pruneTokens.run(cutoff());

  // The token itself is never stored or logged, only its hash.
  scope.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if ((req.routeOptions.config as Row)?.public) return;
    const token = req.headers.authorization;
    const known =
      typeof token === 'string' && token.length > 0 && token.length <= 256
        ? sql.tokenKnown.get(hashToken(token), cutoff())
        : undefined;
    if (!known) return reply.send(errBody(ERR.BAD_TOKEN, 'invalid or missing token'));
    // Written once per token, so a trimmed table keeps the tokens that apps actually hold.
    if (!known.used) sql.markUsed.run(hashToken(token!));
  });

  /** Counts an init against its address in fixed one-minute windows; true while under the limit. */
  const MINUTE = 60_000;
  let prunedWindow = 0;
  function initAllowed(addr: string): { ok: boolean; retryAfter: number } {
    const now = tokens.now();
    const window = Math.floor(now / MINUTE) * MINUTE;
    const hits = sql.hitInit.get(addr, window)!.hits;
    if (prunedWindow !== window) {
      prunedWindow = window;
      sql.pruneHits.run(window);
    }
    return { ok: hits <= tokens.initsPerMinute, retryAfter: Math.ceil((window + MINUTE - now) / 1000) };
  }

  function keepTokensBounded(): void {
    const excess = sql.countTokens.get()!.n - tokens.maxTokens;
    if (excess > 0) sql.trimTokens.run(excess);
  }

  scope.post('/init', { config: { public: true } }, async (req, reply) => {
    const limit = initAllowed(req.ip);
    if (!limit.ok) {
      reply.header('Retry-After', String(limit.retryAfter));
      throw new ApiError(ERR.TOO_MANY, 'too many inits from this address; retry later');
    }
    const body = req.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body))
      throw new ApiError(ERR.BAD_PARAM, 'body must be a JSON object');
    const b = body as Row;
    for (const f of ['platform', 'device_id', 'version']) {
      if (b[f] !== undefined && (typeof b[f] !== 'string' || b[f].length > 64)) {
        throw new ApiError(ERR.BAD_PARAM, `${f} must be a short text`);
      }
    }
    const token = randomBytes(32).toString('hex');
    sql.pruneTokens.run(cutoff());
    sql.addToken.run(hashToken(token), b.platform ?? '', b.version ?? '', new Date(tokens.now()).toISOString());
    keepTokensBounded();
    const s = readSettings(db);
    return {
      token,
      force_update: s.force_update,
      latest_version: s.latest_version,
      new_versions: s.new_versions,
      app_config: s.app_config,
    };
  });

  scope.get('/city', async () =>
    sql.cities.all().map((c) => ({
      code: c.code,
      status: c.status,
      ...mls(c, 'name', 'description'),
      image_url: media(`city/${c.code}.png`),
      image_size: c.image_size,
      tags: JSON.parse(c.tags),
      font_family: c.font_family,
      thematic_routes: sql.routesOfCity.all(c.code).map(routeSummary),
    })),
  );

  scope.get('/city/home', async (req) => {
    const query = req.query as Row;
    const c = requireCity(cityParam(query));
    const thematic = one(query, 'thematic', false);
    let tours: Row[];
    let route: Row | undefined;
    if (thematic !== undefined) {
      route = sql.route.get(parseId(thematic, 'thematic'), c.code);
      if (!route) throw new ApiError(ERR.NOT_FOUND, 'unknown thematic route for this city');
      tours = sql.toursOfRoute.all(route.id);
    } else {
      tours = sql.toursOfCity.all(c.code);
    }
    return {
      code: c.code,
      status: c.status,
      ...mls(c, 'name', 'description'),
      ...(route
        ? { thematic_id: route.id, thematic_name_en: route.name_en, thematic_name_lang1: route.name_lang1 }
        : {}),
      tours: tours.map(tourCard),
    };
  });
  scope.get('/city/map_info', async (req) => {
    const c = requireCity(cityParam(req.query as Row));
    return {
      code: c.code,
      ...bounds(c),
      init_zoom: c.init_zoom,
      min_zoom: c.min_zoom,
      spots: sql.mapSpotsOfCity.all(c.code).map(mapSpot),
      tours: sql.activeToursOfCity.all(c.code).map((t) => ({ id: t.id, ...ml(t, 'name'), ...bounds(t) })),
    };
  });

  function requireTour(query: Row): Row {
    const t = sql.tour.get(idParam(query, 'tour'));
    if (!t) throw new ApiError(ERR.NOT_FOUND, 'unknown tour');
    return t;
  }

  scope.get('/tour/map_info', async (req) => {
    const t = requireTour(req.query as Row);
    return {
      id: t.id,
      ...ml(t, 'name'),
      ...bounds(t),
      spots: sql.spotsOfTour.all(t.id).map(mapSpot),
      toilets: sql.toilets.all(t.id).map((w) => ({ lon: w.lon, lat: w.lat, type: w.type })),
    };
  });

  scope.get('/tour', async (req) => {
    const t = requireTour(req.query as Row);
    const spots = sql.spotsOfTour.all(t.id);
    return {
      id: t.id,
      city: t.city_code,
      status: t.status,
      accessibility_mode: t.accessibility_mode,
      ...mls(t, 'name', 'description', 'partner_tab_content', 'artist_name', 'artist_description'),
      profile_img_url: media(`tour/${t.id}.png`),
      time: t.time,
      distance: t.distance,
      step_count: t.step_count,
      top_spots: spots
        .filter((s) => s.is_top)
        .slice(0, 5)
        .map((s) => ({
          id: s.id,
          img_url: media(`spot/${s.id}.png`),
          ...mls(s, 'name', 'short_description'),
          category: s.category,
        })),
      artist_img_url: media(`artist/${t.id}.png`),
      map_img_url: media(`map/${t.id}.png`),
      map_shop_url: t.map_shop_url,
      created_partners: sql.partners.all(t.id, 'created').map(partner),
      powered_partners: sql.partners.all(t.id, 'powered').map(partner),
    };
  });

  scope.get('/spot', async (req) => {
    const s = sql.spot.get(idParam(req.query as Row, 'spot'));
    if (!s) throw new ApiError(ERR.NOT_FOUND, 'unknown spot');
    return {
      id: s.id,
      tour_id: s.tour_id,
      city: s.city_code,
      ...mls(s, 'name', 'address', 'description', 'quote', 'tour_name'),
      category: s.category,
      img_url: media(`spot/${s.id}.png`),
      tel: s.tel,
      link: s.link,
      youtube_id: s.youtube_id,
      lon: s.lon,
      lat: s.lat,
      pos: String(s.pos),
      opening_hours: sql.hours.all(s.id).map((h) => ({
        start_weekday: h.start_weekday,
        end_weekday: h.end_weekday,
        start_time: h.start_time,
        end_time: h.end_time,
      })),
      images: sql.images
        .all(s.id)
        .map((im) => ({ id: im.id, img_url: media(`photo/${im.id}.png`), ...ml(im, 'description') })),
      facts: sql.facts.all(s.id).map((f) => ({
        id: f.id,
        img_url: f.has_image ? media(`fact/${f.id}.png`) : '',
        ...mls(f, 'title', 'description'),
      })),
    };
  });

  scope.get('/spot/multiple', async (req) => {
    const raw = one(req.query as Row, 'spots')!;
    if (raw === '') return [];
    const ids = raw.split(',').map((v) => parseId(v, 'spots'));
    if (ids.length > MAX_MULTIPLE) throw new ApiError(ERR.BAD_PARAM, 'too many spots');
    // Ids of spots that no longer exist are skipped: a favourites list may outlive its spots.
    return [...new Set(ids)].flatMap((id) => {
      const s = sql.spot.get(id);
      return s
        ? [
            {
              id: s.id,
              img_url: media(`spot/${s.id}.png`),
              ...ml(s, 'name'),
              category: s.category,
              tour_id: s.tour_id,
              ...ml(s, 'tour_name'),
            },
          ]
        : [];
    });
  });

  scope.get('/city/checklist', async (req) => {
    const c = requireCity(cityParam(req.query as Row));
    return sql.checklist.all(c.code).map((i) => ({ id: i.id, ...ml(i, 'description') }));
  });

  scope.get('/city/thematic_routes', async (req) => {
    const c = requireCity(cityParam(req.query as Row));
    return sql.routesOfCity
      .all(c.code)
      .map((r) => ({ ...routeSummary(r), banner_img_url: media(`route/${r.id}.png`) }));
  });

  scope.get('/city/accommodations', async (req) => {
    const c = requireCity(cityParam(req.query as Row));
    return sql.stays.all(c.code).map((a) => ({
      id: a.id,
      img_url: media(`stay/${a.id}.png`),
      ...mls(a, 'name', 'description', 'address'),
      price: a.price,
      tel: a.tel,
      link: a.link,
    }));
  });

  scope.get('/city/apps_and_transportations', async (req) => {
    const query = req.query as Row;
    const c = requireCity(cityParam(query));
    const categorize = one(query, 'categorize', false);
    if (categorize !== undefined && categorize !== 'true' && categorize !== 'false') {
      throw new ApiError(ERR.BAD_PARAM, 'categorize must be true or false');
    }
    const appOut = (a: Row) => ({
      id: a.id,
      img_url: media(`app/${a.id}.png`),
      ...ml(a, 'name'),
      android_app_id: a.android_app_id,
      ios_app_id: a.ios_app_id,
    });
    const cats = sql.appCats.all(c.code);
    const apps =
      categorize === 'true'
        ? cats.map((cat) => ({ id: cat.id, ...ml(cat, 'category'), apps: sql.apps.all(cat.id).map(appOut) }))
        : cats.flatMap((cat) => sql.apps.all(cat.id).map((a) => ({ ...appOut(a), ...ml(cat, 'category') })));
    return {
      apps,
      transportations: sql.trans.all(c.code).map((t) => ({
        id: t.id,
        img_url: media(`transport/${t.id}.png`),
        ...mls(t, 'name', 'description'),
      })),
      ios_useful_app_enabled: c.ios_useful_app_enabled,
    };
  });

  scope.get('/city/events', async (req) => {
    const c = requireCity(cityParam(req.query as Row));
    const today = new Date();
    return sql.events
      .all(c.code)
      .map((e) => {
        const { start, end } = eventDates(e as EventDating, today);
        return {
          id: e.id,
          start_date: start,
          end_date: end,
          img_url: media(`event/${e.id}.png`),
          ...mls(e, 'name', 'description'),
        };
      })
      .sort((a, b) => a.start_date.localeCompare(b.start_date) || a.id - b.id);
  });
}

export interface EventDating {
  month_offset: number | null;
  month: number | null;
  year_offset: number;
  day: number;
  duration_days: number;
}

/**
 * Dates of events follow the server's local calendar, so they move with the day the server runs:
 * some months from the current one, or on a fixed month of this year (or of one some years away).
 * A one-day event has no end date.
 */
export function eventDates(e: EventDating, today: Date): { start: string; end: string } {
  const month = e.month !== null ? e.month - 1 : today.getMonth() + (e.month_offset ?? 0);
  const start = new Date(today.getFullYear() + e.year_offset, month, e.day);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + e.duration_days - 1);
  return { start: ymd(start), end: e.duration_days > 1 ? ymd(end) : '' };
}

function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
