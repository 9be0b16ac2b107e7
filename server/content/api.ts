/*
 * Registers the content endpoints on a Fastify scope, reading rows from the database and reshaping
 * them into the JSON of each reply. A request first meets the onRequest hook, which wants a token
 * unless the route is marked public; /init is the one public route and issues those tokens. Apart
 * from /city, the GET handlers check their query parameters before reading the rows that depend on
 * them. Bad parameters and unknown ids or cities leave as a thrown ApiError, while a refused token
 * is answered by the hook itself. Event dates are worked out at request time from the server's
 * current day.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './db';
import { CITY_CODES, schemaOf } from './contract';
import { ApiError, ERR, errBody } from './errors';
import { mlFields } from './multilingual';
import { readSettings } from './settings';
import type { TokenStore } from './tokens';

// Rows and data records are dynamic by nature (columns per language).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

export { CITY_CODES };
/**
 * Digits only, with no sign, space or leading zero, so "0", "007" and "+5" fail. Ten digits can
 * still exceed MAX_ID, which is why parseId tests both.
 */
const ID_RE = /^[1-9][0-9]{0,9}$/;
/**
 * 2147483647, the largest signed 32-bit integer.
 */
const MAX_ID = 2 ** 31 - 1;
/**
 * Upper limit on the ids in one /spot/multiple request, counted before duplicates are removed.
 */
const MAX_MULTIPLE = 200;

/**
 * Works on city rows and tour rows alike, since both carry the same four bound columns. The values
 * go out as strings, not numbers.
 */
function bounds(row: Row): Row {
  return {
    bound_lon_start: String(row.bound_lon_start),
    bound_lat_start: String(row.bound_lat_start),
    bound_lon_end: String(row.bound_lon_end),
    bound_lat_end: String(row.bound_lat_end),
  };
}

/**
 * Reads one query parameter as a string. A parameter repeated in the URL arrives as an array, so a
 * non-string value is refused instead of one of its values being picked. An empty string counts as
 * present and is returned as it is; callers must deal with it.
 */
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
  // The non-null assertion holds because one() throws for a missing parameter unless its third
  // argument is false.
  const v = one(q, 'city')!;
  if (!(CITY_CODES as readonly string[]).includes(v)) throw new ApiError(ERR.BAD_PARAM, 'unknown city code');
  return v;
}
/**
 * The pattern is tested before the conversion, so forms that Number() would accept, such as "1e3"
 * or "0x10", never get through. For example "2147483647" is accepted, while "2147483648" matches
 * the pattern but fails the range test.
 */
function parseId(v: string, name: string): number {
  if (!ID_RE.test(v) || Number(v) > MAX_ID) throw new ApiError(ERR.BAD_PARAM, `${name} must be a positive integer`);
  return Number(v);
}
function idParam(q: Record<string, unknown>, name: string): number {
  return parseId(one(q, name)!, name);
}

export function registerApi(scope: FastifyInstance, db: Database, publicUrl: string, tokens: TokenStore): void {
  // Plain string joining: nothing here checks that an image exists for the id.
  const media = (path: string) => `${publicUrl}/media/${path}`;
  // Base query for spots. Only three tour columns are selected, and the names are aliased, so the
  // tour's own id and name columns cannot overwrite those of the spot. The tour_name_ prefix lets
  // mapSpot and the spot handlers pass 'tour_name' to mlFields. As an inner join, it returns no
  // spot whose tour row is missing.
  const spotWithTour = () =>
    db
      .selectFrom('spots as s')
      .innerJoin('tours as t', 't.id', 's.tour_id')
      .selectAll('s')
      .select(['t.name_en as tour_name_en', 't.name_lang1 as tour_name_lang1', 't.city_code']);
  // Sorted by the position stored on the link, not by the tour's own sort_order, so one tour can
  // take a different place in each route. Tours are not filtered by status.
  const toursOfRoute = (routeId: number) =>
    db
      .selectFrom('thematic_route_tours as rt')
      .innerJoin('tours as t', 't.id', 'rt.tour_id')
      .selectAll('t')
      .where('rt.route_id', '=', routeId)
      .orderBy('rt.sort_order')
      .execute();
  // One query for the tables that share the city_code and sort_order columns. The cast to a single
  // table name only satisfies the type checker; at run time the table passed in is the one read,
  // hence the loose Row[] result.
  const ofCity = <
    T extends 'checklist_items' | 'accommodations' | 'app_categories' | 'transportations' | 'thematic_routes',
  >(
    table: T,
    code: string,
  ) =>
    db
      .selectFrom(table as 'checklist_items')
      .selectAll()
      .where('city_code', '=', code)
      .orderBy('sort_order')
      .execute() as Promise<Row[]>;

  // The named queries behind the handlers. Those ending in executeTakeFirst give undefined when
  // nothing matches, and the caller turns that into a not-found error; the others give an empty
  // list.
  const sql = {
    cities: () => db.selectFrom('cities').selectAll().orderBy('sort_order').execute(),
    city: (code: string) => db.selectFrom('cities').selectAll().where('code', '=', code).executeTakeFirst(),
    routesOfCity: (code: string) => ofCity('thematic_routes', code),
    // Matching the city as well as the id means a route of another city is treated as unknown.
    route: (id: number, code: string) =>
      db
        .selectFrom('thematic_routes')
        .selectAll()
        .where('id', '=', id)
        .where('city_code', '=', code)
        .executeTakeFirst(),
    toursOfRoute,
    // With activeOnly left out, tours of every status are returned, as /city/home needs. The city
    // map passes true to match the filter in mapSpotsOfCity.
    toursOfCity: (code: string, activeOnly = false) =>
      db
        .selectFrom('tours')
        .selectAll()
        .where('city_code', '=', code)
        .$if(activeOnly, (qb) => qb.where('status', '=', 'active'))
        .orderBy('sort_order')
        .execute(),
    tour: (id: number) => db.selectFrom('tours').selectAll().where('id', '=', id).executeTakeFirst(),
    mapSpotsOfCity: (code: string) =>
      spotWithTour()
        .where('t.city_code', '=', code)
        .where('t.status', '=', 'active')
        .orderBy('t.sort_order')
        .orderBy('s.pos')
        .execute(),
    spotsOfTour: (tourId: number) => spotWithTour().where('s.tour_id', '=', tourId).orderBy('s.pos').execute(),
    spot: (id: number) => spotWithTour().where('s.id', '=', id).executeTakeFirst(),
    // Expects a non-empty list and promises no order; /spot/multiple ensures the first and
    // restores the order itself.
    spots: (ids: number[]) => spotWithTour().where('s.id', 'in', ids).execute(),
    toilets: (tourId: number) =>
      db.selectFrom('toilets').selectAll().where('tour_id', '=', tourId).orderBy('id').execute(),
    partners: (tourId: number, kind: 'created' | 'powered') =>
      db
        .selectFrom('partners')
        .selectAll()
        .where('tour_id', '=', tourId)
        .where('kind', '=', kind)
        .orderBy('sort_order')
        .execute(),
    images: (spotId: number) =>
      db.selectFrom('spot_images').selectAll().where('spot_id', '=', spotId).orderBy('sort_order').execute(),
    facts: (spotId: number) =>
      db.selectFrom('spot_facts').selectAll().where('spot_id', '=', spotId).orderBy('sort_order').execute(),
    hours: (spotId: number) =>
      db.selectFrom('opening_hours').selectAll().where('spot_id', '=', spotId).orderBy('sort_order').execute(),
    checklist: (code: string) => ofCity('checklist_items', code),
    stays: (code: string) => ofCity('accommodations', code),
    appCats: (code: string) => ofCity('app_categories', code),
    apps: (categoryId: number) =>
      db.selectFrom('apps').selectAll().where('category_id', '=', categoryId).orderBy('sort_order').execute(),
    trans: (code: string) => ofCity('transportations', code),
    events: (code: string) => db.selectFrom('events').selectAll().where('city_code', '=', code).orderBy('id').execute(),
  };

  /** Summaries of these routes, with the tours of all of them read in one query. */
  async function routeSummaries(routes: Row[]): Promise<Row[]> {
    // The result has one entry per input route, in the same order. The /city handler pairs the two
    // lists by index, so keep it that way.
    const ids = routes.map((r) => r.id as number);
    // With no routes the query is skipped, which avoids an IN condition over an empty list. Rows
    // are sorted by sort_order within each route, and the filter below keeps that order.
    const links = ids.length
      ? await db
          .selectFrom('thematic_route_tours as rt')
          .innerJoin('tours as t', 't.id', 'rt.tour_id')
          .select(['rt.route_id', 't.id', 't.accessibility_mode'])
          .where('rt.route_id', 'in', ids)
          .orderBy('rt.route_id')
          .orderBy('rt.sort_order')
          .execute()
      : [];
    return routes.map((r) => ({
      id: r.id,
      ...mlFields(r, 'name'),
      featured: r.featured ? '1' : '0',
      tours: links
        .filter((l) => l.route_id === r.id)
        .map((t) => ({ id: t.id, accessibility_mode: t.accessibility_mode })),
    }));
  }
  const tourCard = (t: Row) => ({
    id: t.id,
    ...mlFields(t, 'name'),
    profile_img_url: media(`tour/${t.id}.png`),
    status: t.status,
    accessibility_mode: t.accessibility_mode,
  });
  // Shared by the city map and the tour map; it needs rows from spotWithTour, because it reads the
  // joined tour name.
  const mapSpot = (s: Row) => ({
    id: s.id,
    ...mlFields(s, 'name'),
    img_url: media(`spot/${s.id}.png`),
    lon: s.lon,
    lat: s.lat,
    category: s.category,
    tour_id: s.tour_id,
    ...mlFields(s, 'tour_name'),
    pos: String(s.pos),
  });
  const partner = (p: Row) => ({
    id: p.id,
    img_url: media(`partner/${p.id}.png`),
    link: p.link,
    ...mlFields(p, 'name', 'description'),
  });

  // A code can be in CITY_CODES and still have no row, so this reports not found where cityParam
  // reports a bad parameter.
  async function requireCity(code: string): Promise<Row> {
    const c = await sql.city(code);
    if (!c) throw new ApiError(ERR.NOT_FOUND, 'unknown city');
    return c;
  }

  // onRequest runs before the body is parsed and validated, so a request without a valid token
  // costs little work. Returning the reply after sending it tells Fastify the request is finished,
  // and the route handler does not run.
  scope.addHook('onRequest', async (req: FastifyRequest, reply) => {
    if ((req.routeOptions.config as Row)?.public) return;
    if (!(await tokens.check(req.headers.authorization))) {
      return reply.send(errBody(ERR.BAD_TOKEN, 'invalid or missing token'));
    }
  });

  // Public because a client has no token until this call has given it one.
  scope.post('/init', { config: { public: true }, schema: schemaOf('POST', '/init') }, async (req, reply) => {
    // Comes before the body checks and tokens.issue, so a caller over the limit gets no token. The
    // Retry-After header has to be set before the throw ends the handler.
    const limit = await tokens.countInit(req.ip);
    if (!limit.ok) {
      reply.header('Retry-After', String(limit.retryAfter));
      throw new ApiError(ERR.TOO_MANY, 'too many inits from this address; retry later');
    }
    // An absent body or a JSON null is treated as an empty object, so every field is optional.
    const body = req.body ?? {};
    // Arrays need their own test because typeof reports them as 'object' too.
    if (typeof body !== 'object' || Array.isArray(body))
      throw new ApiError(ERR.BAD_PARAM, 'body must be a JSON object');
    const b = body as Row;
    for (const f of ['platform', 'device_id', 'version']) {
      // Only undefined counts as absent, so an explicit null is refused. A text of 64 characters
      // passes and one of 65 does not.
      if (b[f] !== undefined && (typeof b[f] !== 'string' || b[f].length > 64)) {
        throw new ApiError(ERR.BAD_PARAM, `${f} must be a short text`);
      }
    }
    const token = await tokens.issue(b.platform ?? '', b.version ?? '');
    const s = await readSettings(db);
    return {
      token,
      force_update: s.force_update,
      latest_version: s.latest_version,
      new_versions: s.new_versions,
      app_config: s.app_config,
    };
  });

  scope.get('/city', { schema: schemaOf('GET', '/city') }, async () => {
    const [cities, routes] = await Promise.all([
      sql.cities(),
      db.selectFrom('thematic_routes').selectAll().orderBy('city_code').orderBy('sort_order').execute(),
    ]);
    // One call for the routes of all cities keeps this to a single query for the linked tours,
    // however many cities there are.
    const summaries = await routeSummaries(routes);
    // The summaries carry no city code, so summaries[i] is matched to its city through routes[i];
    // filtering or sorting either list beforehand would attach routes to the wrong city. The tags
    // column holds JSON text and is parsed into a value for the reply.
    return cities.map((c) => ({
      code: c.code,
      status: c.status,
      ...mlFields(c, 'name', 'description'),
      image_url: media(`city/${c.code}.png`),
      image_size: c.image_size,
      tags: JSON.parse(c.tags),
      font_family: c.font_family,
      thematic_routes: summaries.filter((_r, i) => routes[i].city_code === c.code),
    }));
  });

  scope.get('/city/home', { schema: schemaOf('GET', '/city/home') }, async (req) => {
    const query = req.query as Row;
    const c = await requireCity(cityParam(query));
    // Tested against undefined, not for truthiness: an empty "thematic=" goes to parseId and is
    // refused instead of falling back to all tours of the city.
    const thematic = one(query, 'thematic', false);
    let tours: Row[];
    let route: Row | undefined;
    if (thematic !== undefined) {
      route = await sql.route(parseId(thematic, 'thematic'), c.code);
      if (!route) throw new ApiError(ERR.NOT_FOUND, 'unknown thematic route for this city');
      tours = await sql.toursOfRoute(route.id);
    } else {
      tours = await sql.toursOfCity(c.code);
    }
    return {
      code: c.code,
      status: c.status,
      ...mlFields(c, 'name', 'description'),
      ...(route
        ? { thematic_id: route.id, thematic_name_en: route.name_en, thematic_name_lang1: route.name_lang1 }
        : {}),
      tours: tours.map(tourCard),
    };
  });
  scope.get('/city/map_info', { schema: schemaOf('GET', '/city/map_info') }, async (req) => {
    const c = await requireCity(cityParam(req.query as Row));
    // Both queries keep to active tours and sort by the tours' sort_order, so the spots belong to
    // the tours listed beside them.
    const [spots, tours] = await Promise.all([sql.mapSpotsOfCity(c.code), sql.toursOfCity(c.code, true)]);
    return {
      code: c.code,
      ...bounds(c),
      init_zoom: c.init_zoom,
      min_zoom: c.min_zoom,
      spots: spots.map(mapSpot),
      tours: tours.map((t) => ({ id: t.id, ...mlFields(t, 'name'), ...bounds(t) })),
    };
  });

  // Takes the whole query object and does both steps, so a malformed id gives a bad-parameter
  // error and a well-formed but unknown one gives not found.
  async function requireTour(query: Row): Promise<Row> {
    const t = await sql.tour(idParam(query, 'tour'));
    if (!t) throw new ApiError(ERR.NOT_FOUND, 'unknown tour');
    return t;
  }

  scope.get('/tour/map_info', { schema: schemaOf('GET', '/tour/map_info') }, async (req) => {
    const t = await requireTour(req.query as Row);
    // Unlike the city map, this does not look at the tour's status, so spots of a tour that is not
    // active are returned too.
    const [spots, toilets] = await Promise.all([sql.spotsOfTour(t.id), sql.toilets(t.id)]);
    return {
      id: t.id,
      ...mlFields(t, 'name'),
      ...bounds(t),
      spots: spots.map(mapSpot),
      toilets: toilets.map((w) => ({ lon: w.lon, lat: w.lat, type: w.type })),
    };
  });

  scope.get('/tour', { schema: schemaOf('GET', '/tour') }, async (req) => {
    const t = await requireTour(req.query as Row);
    const [spots, created, powered] = await Promise.all([
      sql.spotsOfTour(t.id),
      sql.partners(t.id, 'created'),
      sql.partners(t.id, 'powered'),
    ]);
    // top_spots filters before it cuts, so it holds the first five flagged spots in pos order:
    // with flags at positions 2, 4, 7, 8, 9 and 12, the one at 12 is left out.
    return {
      id: t.id,
      city: t.city_code,
      status: t.status,
      accessibility_mode: t.accessibility_mode,
      ...mlFields(t, 'name', 'description', 'partner_tab_content', 'artist_name', 'artist_description'),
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
          ...mlFields(s, 'name', 'short_description'),
          category: s.category,
        })),
      artist_img_url: media(`artist/${t.id}.png`),
      map_img_url: media(`map/${t.id}.png`),
      map_shop_url: t.map_shop_url,
      created_partners: created.map(partner),
      powered_partners: powered.map(partner),
    };
  });

  scope.get('/spot', { schema: schemaOf('GET', '/spot') }, async (req) => {
    const s = await sql.spot(idParam(req.query as Row, 'spot'));
    if (!s) throw new ApiError(ERR.NOT_FOUND, 'unknown spot');
    // The three reads depend only on the spot's id, so they run side by side once the spot is
    // known to exist.
    const [hours, images, facts] = await Promise.all([sql.hours(s.id), sql.images(s.id), sql.facts(s.id)]);
    // A fact without an image gets an empty img_url, so the field is present in every fact.
    return {
      id: s.id,
      tour_id: s.tour_id,
      city: s.city_code,
      ...mlFields(s, 'name', 'address', 'description', 'quote', 'tour_name'),
      category: s.category,
      img_url: media(`spot/${s.id}.png`),
      tel: s.tel,
      link: s.link,
      youtube_id: s.youtube_id,
      lon: s.lon,
      lat: s.lat,
      pos: String(s.pos),
      opening_hours: hours.map((h) => ({
        start_weekday: h.start_weekday,
        end_weekday: h.end_weekday,
        start_time: h.start_time,
        end_time: h.end_time,
      })),
      images: images.map((im) => ({ id: im.id, img_url: media(`photo/${im.id}.png`), ...mlFields(im, 'description') })),
      facts: facts.map((f) => ({
        id: f.id,
        img_url: f.has_image ? media(`fact/${f.id}.png`) : '',
        ...mlFields(f, 'title', 'description'),
      })),
    };
  });

  scope.get('/spot/multiple', { schema: schemaOf('GET', '/spot/multiple') }, async (req) => {
    const raw = one(req.query as Row, 'spots')!;
    // Splitting an empty string gives one empty item, which parseId would refuse; returning early
    // makes an empty list a valid request and keeps sql.spots from being called without ids.
    if (raw === '') return [];
    // One bad item refuses the whole request, and so does a trailing comma: "5," splits into "5"
    // and "".
    const ids = raw.split(',').map((v) => parseId(v, 'spots'));
    if (ids.length > MAX_MULTIPLE) throw new ApiError(ERR.BAD_PARAM, 'too many spots');
    const found = new Map((await sql.spots(ids)).map((s) => [s.id, s]));
    // In the order asked; ids of spots that no longer exist are skipped: a favourites list may outlive its spots.
    return [...new Set(ids)].flatMap((id) => {
      const s = found.get(id);
      return s
        ? [
            {
              id: s.id,
              img_url: media(`spot/${s.id}.png`),
              ...mlFields(s, 'name'),
              category: s.category,
              tour_id: s.tour_id,
              ...mlFields(s, 'tour_name'),
            },
          ]
        : [];
    });
  });

  scope.get('/city/checklist', { schema: schemaOf('GET', '/city/checklist') }, async (req) => {
    const c = await requireCity(cityParam(req.query as Row));
    return (await sql.checklist(c.code)).map((i) => ({ id: i.id, ...mlFields(i, 'description') }));
  });

  scope.get('/city/thematic_routes', { schema: schemaOf('GET', '/city/thematic_routes') }, async (req) => {
    const c = await requireCity(cityParam(req.query as Row));
    const routes = await sql.routesOfCity(c.code);
    // The banner is added here and not in routeSummaries, so the routes listed by /city do not
    // carry it.
    return (await routeSummaries(routes)).map((r) => ({ ...r, banner_img_url: media(`route/${r.id}.png`) }));
  });

  scope.get('/city/accommodations', { schema: schemaOf('GET', '/city/accommodations') }, async (req) => {
    const c = await requireCity(cityParam(req.query as Row));
    return (await sql.stays(c.code)).map((a) => ({
      id: a.id,
      img_url: media(`stay/${a.id}.png`),
      ...mlFields(a, 'name', 'description', 'address'),
      price: a.price,
      tel: a.tel,
      link: a.link,
    }));
  });

  scope.get(
    '/city/apps_and_transportations',
    { schema: schemaOf('GET', '/city/apps_and_transportations') },
    async (req) => {
      const query = req.query as Row;
      const c = await requireCity(cityParam(query));
      const categorize = one(query, 'categorize', false);
      // Only the exact texts are accepted, so "1" or "TRUE" is an error. Leaving the parameter out
      // gives the same flat list as "false".
      if (categorize !== undefined && categorize !== 'true' && categorize !== 'false') {
        throw new ApiError(ERR.BAD_PARAM, 'categorize must be true or false');
      }
      const appOut = (a: Row) => ({
        id: a.id,
        img_url: media(`app/${a.id}.png`),
        ...mlFields(a, 'name'),
        android_app_id: a.android_app_id,
        ios_app_id: a.ios_app_id,
      });
      // Runs one apps query per category, all started together; Promise.all keeps the categories
      // in their sort order whichever query finishes first.
      const cats = await Promise.all(
        (await sql.appCats(c.code)).map(async (cat) => ({ cat, apps: await sql.apps(cat.id) })),
      );
      // With category A holding apps 1 and 2 and category B holding app 3, "true" gives two
      // entries with nested apps, and otherwise there are three apps, each repeating its
      // category's text. The outer id is the category's in the first form and the app's in the
      // second. A category without apps shows up only in the grouped form.
      const apps =
        categorize === 'true'
          ? cats.map(({ cat, apps }) => ({ id: cat.id, ...mlFields(cat, 'category'), apps: apps.map(appOut) }))
          : cats.flatMap(({ cat, apps }) => apps.map((a) => ({ ...appOut(a), ...mlFields(cat, 'category') })));
      return {
        apps,
        transportations: (await sql.trans(c.code)).map((t) => ({
          id: t.id,
          img_url: media(`transport/${t.id}.png`),
          ...mlFields(t, 'name', 'description'),
        })),
        ios_useful_app_enabled: c.ios_useful_app_enabled,
      };
    },
  );

  scope.get('/city/events', { schema: schemaOf('GET', '/city/events') }, async (req) => {
    const c = await requireCity(cityParam(req.query as Row));
    // Read once, so all events in a reply are dated from the same day even if midnight passes
    // meanwhile. The zero-padded year-month-day strings then sort in date order as plain text,
    // with the id settling ties.
    const today = new Date();
    return (await sql.events(c.code))
      .map((e) => {
        const { start, end } = eventDates(e as EventDating, today);
        return {
          id: e.id,
          start_date: start,
          end_date: end,
          img_url: media(`event/${e.id}.png`),
          ...mlFields(e, 'name', 'description'),
        };
      })
      .sort((a, b) => a.start_date.localeCompare(b.start_date) || a.id - b.id);
  });
}

/**
 * The columns of an event row that set its dates. month counts from 1 and, when not null, takes
 * precedence over month_offset; year_offset is added in both cases.
 */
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
  // Date months count from 0, hence the minus one. The sum may pass 11, and Date carries it into
  // the next year: in November, an offset of 3 gives 10 + 3 = 13, which is February of the
  // following year. With both fields null the current month is used.
  const month = e.month !== null ? e.month - 1 : today.getMonth() + (e.month_offset ?? 0);
  // A day beyond the end of the month rolls over as well: day 31 in April becomes 1 May.
  const start = new Date(today.getFullYear() + e.year_offset, month, e.day);
  // Built from the normalised start, with the first day counted in the duration: a start of 30
  // December and 3 days end on 1 January. Adding calendar days instead of milliseconds keeps clock
  // changes from shifting the date.
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + e.duration_days - 1);
  return { start: ymd(start), end: e.duration_days > 1 ? ymd(end) : '' };
}

/**
 * Uses the local getters to match how the dates were built; toISOString would convert to UTC and
 * could give the neighbouring day.
 */
function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
