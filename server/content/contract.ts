// The content API's contract: a JSON schema for the parameters and the answer of every route, each leaf
// with an example, so that every answer has a worked example built from the same definitions.

import { mlColumn } from './multilingual';

/**
 * Loose on purpose of use: keywords are read back as unknown, so code that walks a schema has to
 * cast what it takes out.
 */
export type Schema = Record<string, unknown>;

/**
 * Feeds the city parameter as well as the city codes in answers, so a city missing here is refused
 * in both. The first code doubles as the example.
 */
export const CITY_CODES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'] as const;

/**
 * `extra` is spread last and can therefore replace the example too. The init token relies on this:
 * its short first argument gives way to a 64-character example that fits the pattern.
 */
const str = (example: string, extra: Schema = {}): Schema => ({ type: 'string', example, ...extra });
const int = (example: number): Schema => ({ type: 'integer', example });
const num = (example: number): Schema => ({ type: 'number', example });
/**
 * The example defaults to the first value; one passed explicitly should be among the values, or
 * the worked answer would fail its own schema.
 */
const oneOf = (values: readonly string[], example = values[0]): Schema => ({ type: 'string', enum: values, example });
/**
 * The pattern demands a scheme, so relative paths and empty texts are refused. A picture that may
 * be missing needs a plain `str`, as a fact's img_url has.
 */
const url = (path: string): Schema => str(`https://content.example.org/media/${path}`, { pattern: '^https?://' });
/**
 * Sets no minimum length, so an empty list is a valid answer.
 */
const list = (items: Schema): Schema => ({ type: 'array', items });

/** A record with exactly these fields; names ending in "?" may be absent. */
function rec(...parts: Record<string, Schema>[]): Schema {
  // The record is closed by additionalProperties: an answer with a field not named here fails its
  // schema, so a new field has to be added to the contract along with the code that sends it.
  const properties: Record<string, Schema> = {};
  const required: string[] = [];
  // The parts are merged before the names are read, and a later part wins over an earlier one with
  // the same name. That lets shared groups such as `bounds` be combined with a route's own fields.
  for (const [name, schema] of Object.entries(Object.assign({}, ...parts) as Record<string, Schema>)) {
    // The question mark is a marker and not part of the name: `thematic?` becomes the property
    // `thematic` and stays out of `required`, while `city` goes into both.
    const optional = name.endsWith('?');
    const key = optional ? name.slice(0, -1) : name;
    properties[key] = schema;
    if (!optional) required.push(key);
  }
  // OpenAPI 3.0 wants a list of required fields to name at least one.
  return { type: 'object', properties, ...(required.length ? { required } : {}), additionalProperties: false };
}

/** A text in English and the first local language, and the second local language where the city has one. */
function mlSchema(base: string, en: string, local: string): Record<string, Schema> {
  // For the base `name` this gives name_en and name_lang1 as required and name_lang2 as optional.
  // The result is a group of fields to spread into `rec`, which strips the question mark; used
  // directly as properties it would publish a field with the mark in its name.
  return {
    [mlColumn(base, 'en')]: str(en),
    [mlColumn(base, 'lang1')]: str(local),
    [`${mlColumn(base, 'lang2')}?`]: str(''),
  };
}

/**
 * This and the constants below are shared by reference between many schemas, so changing one in
 * place would change each route that uses it.
 */
const id = int(101);
const cityCode = oneOf(CITY_CODES);
// Bounds travel as numeric text.
const coordText = (example: string): Schema => str(example, { pattern: '^-?[0-9]+(\\.[0-9]+)?$' });
/**
 * Four plain fields, not a record, so they can be spread beside a city's, a tour's or a map's own
 * fields.
 */
const bounds = {
  bound_lon_start: coordText('114.1466'),
  bound_lat_start: coordText('22.2818'),
  bound_lon_end: coordText('114.1588'),
  bound_lat_end: coordText('22.2896'),
};
/**
 * The example is named because it is not the first value. The app's shape checks are run against
 * each of these values, so a new category has to be known there as well.
 */
const category = oneOf(['ovFood', 'ovBar', 'ovSights', 'ovWonder', 'ovMarket', 'ovLeisure'], 'ovSights');
/**
 * Written with a space, unlike the `coming_soon` of a city's status. The two are not
 * interchangeable: the tests refuse either spelling in the other's place.
 */
const tourStatus = oneOf(['active', 'coming soon']);
const mode = oneOf(['normal', 'elderly']);
/**
 * A position travels as text made of digits; a JSON number or a word such as `first` is refused.
 */
const pos = str('1', { pattern: '^[0-9]+$' });
/**
 * Checks the form alone, with two digits for month and day, so `2026-3-14` is refused. The
 * calendar is not consulted.
 */
const date = str('2026-03-14', { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/**
 * Kept as loose fields because `rec` closes a record for good. The city list wraps them as they
 * are, while the thematic routes answer adds banner_img_url before wrapping.
 */
const routeSummary = {
  id: int(3),
  ...mlSchema('name', 'Temple trail', '廟宇之路'),
  featured: oneOf(['0', '1'], '1'),
  tours: list(rec({ id: int(66), accessibility_mode: mode })),
};
/**
 * Used by both the city map and the tour map, so a field added here must be sent by both.
 */
const mapSpot = rec({
  id,
  ...mlSchema('name', 'Man Mo Temple', '文武廟'),
  img_url: url('spot/101.png'),
  lon: num(114.1502),
  lat: num(22.2839),
  category,
  tour_id: int(66),
  ...mlSchema('tour_name', 'Old Sheung Wan', '上環舊區'),
  pos,
});
const partner = rec({
  id: int(5),
  img_url: url('partner/5.png'),
  link: str('https://example.org'),
  ...mlSchema('name', 'Lanes Society', '街坊會'),
  ...mlSchema('description', 'Keeps the lanes alive.', '守護老街。'),
});
/**
 * Loose fields again, since an app appears in two forms: joined with the category names in the
 * flat list, and bare inside a category group.
 */
const app = {
  id: int(4),
  img_url: url('app/4.png'),
  ...mlSchema('name', 'Harbour Transit', '港鐵通'),
  android_app_id: str('org.example.harbourtransit'),
  ios_app_id: str('1000000001'),
};
const category_ = mlSchema('category', 'Getting around', '交通出行');

/**
 * The shared error body, offered beside the answer on each route. The codes are a closed list, so
 * a handler that sends a new one needs it added here first.
 */
export const ERROR = rec({
  err_code: { type: 'integer', enum: [400, 401, 404, 415, 429, 500], example: 404 },
  err_msg: str('unknown spot'),
});

/**
 * Spread into queries that take more than a city, and used alone where the city is the one
 * parameter.
 */
const cityQuery = { city: cityCode };
/**
 * One to ten digits without a leading zero: `66` passes, while `0`, `066` and `1.5` are refused.
 * The pattern bounds the length, not the value, so ten nines still match.
 */
const idText = (example: string): Schema => str(example, { pattern: '^[1-9][0-9]{0,9}$' });

/**
 * One entry of the contract, from which routeSchema builds what Fastify gets.
 */
interface Route {
  method: 'GET' | 'POST';
  /**
   * Given without the `/api` prefix under which the routes are published.
   */
  path: string;
  summary: string;
  /**
   * Fields by parameter name, with the same trailing question mark for optional ones as in `rec`.
   * Their schemas describe text, since that is what a URL carries.
   */
  query?: Record<string, Schema>;
  body?: Schema;
  /**
   * The successful answer alone; routeSchema adds its example and the error alternative.
   */
  answer: Schema;
  /** Needs no token. */
  open?: true;
}

/**
 * The pair of method and path must be unique, as schemaOf takes the first match. Some entries
 * depend on details further down: `apps` lists its flat form first because the worked example uses
 * the first alternative, and end_date carries its own example so that its alternatives are not
 * consulted. The pattern for several spots also accepts an empty text, so asking for no spots is
 * valid while leaving the parameter out is not.
 */
export const ROUTES: Route[] = [
  {
    method: 'POST',
    path: '/init',
    summary: 'Issues a token and answers the version settings',
    open: true,
    body: rec({ 'platform?': str('android'), 'device_id?': str(''), 'version?': str('1.6.2') }),
    answer: rec({
      token: str('9f2c…', { pattern: '^[0-9a-f]{64}$', example: 'a3'.repeat(32) }),
      force_update: { type: 'boolean', example: false },
      latest_version: str('1.6.2'),
      new_versions: list(
        rec({ code: str('1.6.2'), publish_date: date, release_notes: str('<ul><li>Clearer routes.</li></ul>') }),
      ),
      app_config: rec({
        ios_app_url: str('https://apps.apple.com/app/id0000000000'),
        android_app_url: str('https://play.google.com/store/apps/details?id=app.tremova'),
      }),
    }),
  },
  {
    method: 'GET',
    path: '/city',
    summary: 'Every city, in order, with its thematic routes',
    answer: list(
      rec({
        code: cityCode,
        status: oneOf(['active', 'coming_soon']),
        ...mlSchema('name', 'Hong Kong', '香港'),
        ...mlSchema('description', 'Between the harbour and the Peak.', '在海港與山頂之間。'),
        image_url: url('city/hk.png'),
        image_size: str('480px 480px'),
        tags: list(str('heritage')),
        font_family: str('Noto Serif TC'),
        thematic_routes: list(rec(routeSummary)),
      }),
    ),
  },
  {
    method: 'GET',
    path: '/city/home',
    summary: "A city's tours, or those of one thematic route",
    query: { ...cityQuery, 'thematic?': idText('3') },
    answer: rec({
      code: cityCode,
      status: oneOf(['active', 'coming_soon']),
      ...mlSchema('name', 'Hong Kong', '香港'),
      ...mlSchema('description', 'Between the harbour and the Peak.', '在海港與山頂之間。'),
      'thematic_id?': int(3),
      'thematic_name_en?': str('Temple trail'),
      'thematic_name_lang1?': str('廟宇之路'),
      tours: list(
        rec({
          id: int(66),
          ...mlSchema('name', 'Old Sheung Wan', '上環舊區'),
          profile_img_url: url('tour/66.png'),
          status: tourStatus,
          accessibility_mode: mode,
        }),
      ),
    }),
  },
  {
    method: 'GET',
    path: '/city/map_info',
    summary: "The city map: its bounds, zooms, the spots of its active tours and those tours' bounds",
    query: cityQuery,
    answer: rec({
      code: cityCode,
      ...bounds,
      init_zoom: num(15),
      min_zoom: num(13),
      spots: list(mapSpot),
      tours: list(rec({ id: int(66), ...mlSchema('name', 'Old Sheung Wan', '上環舊區'), ...bounds })),
    }),
  },
  {
    method: 'GET',
    path: '/tour/map_info',
    summary: "A tour's map: bounds, spots in walking order and toilets",
    query: { tour: idText('66') },
    answer: rec({
      id: int(66),
      ...mlSchema('name', 'Old Sheung Wan', '上環舊區'),
      ...bounds,
      spots: list(mapSpot),
      toilets: list(rec({ lon: num(114.151), lat: num(22.2851), type: oneOf(['normal', 'disabled', 'both']) })),
    }),
  },
  {
    method: 'GET',
    path: '/tour',
    summary: 'A tour with its top spots, artist and partners',
    query: { tour: idText('66') },
    answer: rec({
      id: int(66),
      city: cityCode,
      status: tourStatus,
      accessibility_mode: mode,
      ...mlSchema('name', 'Old Sheung Wan', '上環舊區'),
      ...mlSchema('description', 'Stepped lanes and print shops.', '石板街與印刷舖。'),
      ...mlSchema('partner_tab_content', '<p>With the lanes society.</p>', '<p>與街坊會合作。</p>'),
      ...mlSchema('artist_name', 'Mei Lam', '林美'),
      ...mlSchema('artist_description', 'Draws the lanes.', '描繪老街。'),
      profile_img_url: url('tour/66.png'),
      time: int(120),
      distance: int(2400),
      step_count: int(3200),
      top_spots: list(
        rec({
          id,
          img_url: url('spot/101.png'),
          ...mlSchema('name', 'Man Mo Temple', '文武廟'),
          ...mlSchema('short_description', 'Incense coils.', '盤香。'),
          category,
        }),
      ),
      artist_img_url: url('artist/66.png'),
      map_img_url: url('map/66.png'),
      map_shop_url: str('https://example.org/shop'),
      created_partners: list(partner),
      powered_partners: list(partner),
    }),
  },
  {
    method: 'GET',
    path: '/spot',
    summary: 'A spot with its opening hours, photos and facts',
    query: { spot: idText('101') },
    answer: rec({
      id,
      tour_id: int(66),
      city: cityCode,
      ...mlSchema('name', 'Man Mo Temple', '文武廟'),
      ...mlSchema('address', '124 Hollywood Road', '荷李活道124號'),
      ...mlSchema('description', 'Incense coils hang from the roof.', '盤香自屋頂垂下。'),
      ...mlSchema('quote', 'Come early.', '早點來。'),
      ...mlSchema('tour_name', 'Old Sheung Wan', '上環舊區'),
      category,
      img_url: url('spot/101.png'),
      tel: str('+852 0000 0000'),
      link: str('https://example.org'),
      youtube_id: str(''),
      lon: num(114.1502),
      lat: num(22.2839),
      pos,
      opening_hours: list(
        rec({
          start_weekday: str('Mon'),
          end_weekday: str('Sun'),
          start_time: str('08:00:00'),
          end_time: str('18:00:00'),
        }),
      ),
      images: list(rec({ id: int(7), img_url: url('photo/7.png'), ...mlSchema('description', 'The hall', '大殿') })),
      facts: list(
        rec({
          id: int(9),
          img_url: str('https://content.example.org/media/fact/9.png', {
            description: 'Empty when the fact has no picture',
          }),
          ...mlSchema('title', 'Built in 1847', '建於1847年'),
          ...mlSchema('description', 'By two merchants.', '由兩位商人興建。'),
        }),
      ),
    }),
  },
  {
    method: 'GET',
    path: '/spot/multiple',
    summary: 'Several spots by id (at most 200), in the order asked; unknown ids are skipped',
    query: { spots: str('101,102', { pattern: '^([1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*)?$' }) },
    answer: list(
      rec({
        id,
        img_url: url('spot/101.png'),
        ...mlSchema('name', 'Man Mo Temple', '文武廟'),
        category,
        tour_id: int(66),
        ...mlSchema('tour_name', 'Old Sheung Wan', '上環舊區'),
      }),
    ),
  },
  {
    method: 'GET',
    path: '/city/checklist',
    summary: "A city's travel checklist",
    query: cityQuery,
    answer: list(rec({ id: int(1), ...mlSchema('description', 'An octopus card', '八達通') })),
  },
  {
    method: 'GET',
    path: '/city/thematic_routes',
    summary: "A city's thematic routes with their banners",
    query: cityQuery,
    answer: list(rec(routeSummary, { banner_img_url: url('route/3.png') })),
  },
  {
    method: 'GET',
    path: '/city/accommodations',
    summary: 'Places to stay in a city',
    query: cityQuery,
    answer: list(
      rec({
        id: int(2),
        img_url: url('stay/2.png'),
        ...mlSchema('name', 'Harbour Inn', '海港旅舍'),
        ...mlSchema('description', 'Rooms over the tram line.', '電車路上的客房。'),
        ...mlSchema('address', '8 Des Voeux Road', '德輔道8號'),
        price: str('medium', { description: 'low, medium or high, in any letter case' }),
        tel: str('+852 0000 0001'),
        link: str('https://example.org/inn'),
      }),
    ),
  },
  {
    method: 'GET',
    path: '/city/apps_and_transportations',
    summary: 'Useful apps (flat, or by category with categorize=true) and ways of getting around',
    query: { ...cityQuery, 'categorize?': oneOf(['true', 'false']) },
    answer: rec({
      apps: {
        anyOf: [list(rec(app, category_)), list(rec({ id: int(2), ...category_, apps: list(rec(app)) }))],
      },
      transportations: list(
        rec({
          id: int(1),
          img_url: url('transport/1.png'),
          ...mlSchema('name', 'Tram', '電車'),
          ...mlSchema('description', 'Slow and cheap.', '慢而便宜。'),
        }),
      ),
      ios_useful_app_enabled: oneOf(['1', '0']),
    }),
  },
  {
    method: 'GET',
    path: '/city/events',
    summary: "A city's events, by start date",
    query: cityQuery,
    answer: list(
      rec({
        id: int(12),
        start_date: date,
        end_date: {
          anyOf: [date, { type: 'string', maxLength: 0 }],
          example: '2026-03-16',
          description: 'Empty for a one-day event',
        },
        img_url: url('event/12.png'),
        ...mlSchema('name', 'Lantern fair', '花燈會'),
        ...mlSchema('description', 'Lanterns along the harbour.', '海旁花燈。'),
      }),
    ),
  },
];

/** A worked example of a schema, from the examples of its leaves (one item per list). */
export function exampleOf(schema: Schema): unknown {
  // A schema's own example wins, even over its alternatives: end_date answers 2026-03-16 and not
  // the 2026-03-14 of the date inside it. Objects and lists are excluded, so theirs is put
  // together from their parts and cannot drift from them.
  if ('example' in schema && schema.type !== 'object' && schema.type !== 'array') return schema.example;
  // Without an example of its own, a choice is shown by its first alternative.
  if (schema.anyOf) return exampleOf((schema.anyOf as Schema[])[0]);
  if (schema.type === 'array') return [exampleOf(schema.items as Schema)];
  if (schema.type === 'object') {
    // Fields that may be absent are left out, as in most answers.
    const props = schema.properties as Record<string, Schema>;
    // A record made by `rec` has no `required` list when its fields are all optional; the empty
    // fallback then gives an empty object as the example.
    const required = new Set((schema.required as string[] | undefined) ?? []);
    // Recurses into the required fields. For a record with `id` and `name_en` required and
    // `name_lang2` optional, the result has the first two.
    return Object.fromEntries(
      Object.entries(props)
        .filter(([k]) => required.has(k))
        .map(([k, s]) => [k, exampleOf(s)]),
    );
  }
  // Reached by a leaf that has no example, and so gives undefined; a leaf needs one for its field
  // to show up in a worked answer.
  return schema.example;
}

/** The schema of the route at this method and path (under /api). */
export function schemaOf(method: Route['method'], path: string): Schema {
  // Compares the path exactly and without its prefix, so `/city` matches and `/api/city` does not.
  const route = ROUTES.find((r) => r.method === method && r.path === path);
  // Throws instead of returning undefined, so a mistyped path shows up as soon as its schema is
  // asked for and cannot yield a route without a contract.
  if (!route) throw new Error(`no contract for ${method} ${path}`);
  return routeSchema(route);
}

/** Fastify's schema for one route: parameters, and the answer or the error convention (both with HTTP 200). */
export function routeSchema(route: Route): Schema {
  // A shallow copy takes the example, which leaves the entry in ROUTES as it was and lets this be
  // called again for the same route.
  const answer = { ...route.answer, example: exampleOf(route.answer) };
  // Absent parts are left out rather than set to undefined. That matters for security: an empty
  // list lifts the token requirement from an open route, while a missing key leaves the document's
  // requirement in force. In the response the answer comes before the error, an order the tests
  // rely on when they pick either by place.
  return {
    summary: route.summary,
    ...(route.open ? { security: [] } : {}),
    ...(route.query ? { querystring: queryOf(route.query) } : {}),
    ...(route.body ? { body: route.body } : {}),
    response: { 200: { description: 'The answer, or an error body', anyOf: [answer, ERROR] } },
  };
}

/**
 * Reuses `rec` for the handling of optional names, then takes the closing rule off again. With
 * `city` and `thematic?` the result lists both properties, requires `city`, and says nothing about
 * others.
 */
function queryOf(fields: Record<string, Schema>): Schema {
  // Parameters the server does not know are ignored, as a cache-busting one may be added on the way.
  const { additionalProperties: _open, ...query } = rec(fields);
  return query;
}
