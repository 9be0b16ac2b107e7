/*
 * Reads the demo data from JSON files and turns it into rows for the content tables. `seedContent`
 * creates one collector per table with `insert`, walks cities first and then each city's data
 * record, and adds rows in memory while checking places against the city's box. Writing starts
 * only after all the data has been walked, so data refused by those checks leaves the database
 * untouched. The collectors are then written one after another, parents before the tables that
 * refer to them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { Database, Tables } from './db';
import { mlColumnNames, mlValues } from './multilingual';

// Rows and data records are dynamic by nature (columns per language).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;
/**
 * West, south, east, north in degrees. The order matches the four `bound_*` columns, into which a
 * box is spread as it stands.
 */
type BBox = [number, number, number, number];

/**
 * Margin in degrees added on each side of a tour's places when its bounds are computed.
 */
const TOUR_PADDING = 0.0015;

type ContentTable = Exclude<keyof Tables, 'settings' | 'tokens' | 'init_hits' | 'schema_migrations'>;

/**
 * Collects the rows of one table; `write` inserts them in batches. Tables without ids in the data get
 * them counted from 1 here, as SQLite would number them, so both engines hold the same ids.
 */
function insert(table: ContentTable, cols: string[], ...mlBases: string[]) {
  // Ids are counted here only where the caller lists no `id` column and the table has one:
  // `cities` is keyed by `code` and `thematic_route_tours` by its pair of ids.
  const numbered = !cols.includes('id') && table !== 'cities' && table !== 'thematic_route_tours';
  const names = [...(numbered ? ['id'] : []), ...cols, ...mlColumnNames(...mlBases)];
  const rows: unknown[][] = [];
  // `values` must follow the order of `cols` exactly: `write` pairs names and values by position,
  // so a missing or swapped value would land in the wrong column. The translated texts are taken
  // from `o` and appended last, in the order of `mlBases`.
  const add = (values: unknown[], o: Rec = {}): number => {
    // The count of rows so far plus one. It equals the stored id only for numbered tables; for the
    // others the return value is no key.
    const id = rows.length + 1;
    rows.push([...(numbered ? [id] : []), ...values, ...mlBases.flatMap((b) => mlValues(o, b))]);
    return id;
  };
  const write = async (db: Database): Promise<void> => {
    // Well under the bound parameters either engine takes in one statement.
    const perBatch = Math.floor(30_000 / names.length);
    // With no rows the loop body never runs, so an empty table sends no INSERT without values.
    for (let i = 0; i < rows.length; i += perBatch) {
      // The columns are listed per table below; the rows are built from those names.
      const batch = rows
        .slice(i, i + perBatch)
        .map((r) => Object.fromEntries(names.map((n, k) => [n, r[k]]))) as Insertable<Tables[ContentTable]>[];
      await db.insertInto(table).values(batch).execute();
    }
  };
  // The collector is the `add` function itself with `write` attached, hence calls such as
  // `spot([...], s)` and later `spot.write(db)`.
  return Object.assign(add, { write });
}

/**
 * Edges count as inside, so a place exactly on the border of the city is accepted.
 */
function inside(box: BBox, lon: number, lat: number): boolean {
  return lon >= box[0] && lon <= box[2] && lat >= box[1] && lat <= box[3];
}

export interface SeedSource {
  areas: Record<string, { bounds: BBox }>;
  cities: Rec[];
  cityData: Rec[];
}

export function readSeedSource(dataDir: string): SeedSource {
  const areas = JSON.parse(readFileSync(join(dataDir, 'areas.json'), 'utf8'));
  const contentDir = join(dataDir, 'content');
  const cities = JSON.parse(readFileSync(join(contentDir, 'cities.json'), 'utf8')).cities;
  // Takes only names made of lower-case letters, and leaves out `cities.json`, which is read
  // above. Sorting fixes the order of the cities' data, and with it the counted ids, whatever
  // order the directory listing has.
  const cityData = readdirSync(contentDir)
    .filter((f) => /^[a-z]+\.json$/.test(f) && f !== 'cities.json')
    .sort()
    .map((f) => JSON.parse(readFileSync(join(contentDir, f), 'utf8')));
  return { areas, cities, cityData };
}

/** Loads the demo data set into empty content tables. Throws on data that breaks the rules (e.g. a spot outside its city). */
export async function seedContent(db: Database, src: SeedSource): Promise<void> {
  const city = insert(
    'cities',
    [
      'code',
      'sort_order',
      'status',
      'image_size',
      'tags',
      'font_family',
      'bound_lon_start',
      'bound_lat_start',
      'bound_lon_end',
      'bound_lat_end',
      'init_zoom',
      'min_zoom',
      'ios_useful_app_enabled',
    ],
    'name',
    'description',
  );
  const tour = insert(
    'tours',
    [
      'id',
      'city_code',
      'sort_order',
      'status',
      'accessibility_mode',
      'time',
      'distance',
      'step_count',
      'map_shop_url',
      'bound_lon_start',
      'bound_lat_start',
      'bound_lon_end',
      'bound_lat_end',
    ],
    'name',
    'description',
    'partner_tab_content',
    'artist_name',
    'artist_description',
  );
  const partner = insert('partners', ['tour_id', 'kind', 'sort_order', 'link'], 'name', 'description');
  const spot = insert(
    'spots',
    ['id', 'tour_id', 'pos', 'category', 'is_top', 'tel', 'link', 'youtube_id', 'lon', 'lat'],
    'name',
    'address',
    'description',
    'short_description',
    'quote',
  );
  const image = insert('spot_images', ['spot_id', 'sort_order'], 'description');
  const fact = insert('spot_facts', ['spot_id', 'sort_order', 'has_image'], 'title', 'description');
  const hours = insert('opening_hours', [
    'spot_id',
    'sort_order',
    'start_weekday',
    'end_weekday',
    'start_time',
    'end_time',
  ]);
  const toilet = insert('toilets', ['tour_id', 'type', 'lon', 'lat']);
  const event = insert(
    'events',
    ['city_code', 'month_offset', 'month', 'year_offset', 'day', 'duration_days'],
    'name',
    'description',
  );
  const check = insert('checklist_items', ['city_code', 'sort_order'], 'description');
  const stay = insert(
    'accommodations',
    ['city_code', 'sort_order', 'price', 'tel', 'link'],
    'name',
    'description',
    'address',
  );
  const appCat = insert('app_categories', ['city_code', 'sort_order'], 'category');
  const app = insert('apps', ['category_id', 'sort_order', 'android_app_id', 'ios_app_id'], 'name');
  const trans = insert('transportations', ['city_code', 'sort_order'], 'name', 'description');
  const route = insert('thematic_routes', ['id', 'city_code', 'sort_order', 'featured'], 'name');
  const routeTour = insert('thematic_route_tours', ['route_id', 'tour_id', 'sort_order']);

  // Filled by the loop over the cities and read by the loop over their data, so a record whose
  // city is not listed is caught there.
  const boxes = new Map<string, BBox>();
  src.cities.forEach((c, i) => {
    const box = src.areas[c.code]?.bounds;
    if (!box) throw new Error(`no demo area for city ${c.code}`);
    boxes.set(c.code, box);
    city(
      [
        c.code,
        i,
        c.status,
        c.image_size ?? '480px 480px',
        JSON.stringify(c.tags ?? []),
        c.font_family ?? '',
        ...box,
        c.init_zoom ?? 15,
        c.min_zoom ?? 13,
        c.ios_useful_app_enabled ?? '1',
      ],
      c,
    );
  });

  for (const d of src.cityData) {
    const box = boxes.get(d.code);
    if (!box) throw new Error(`data file for unknown city ${d.code}`);
    const check_ = (what: string, lon: number, lat: number) => {
      if (!inside(box, lon, lat)) throw new Error(`${what} of ${d.code} lies outside the city's area`);
    };

    (d.tours ?? []).forEach((t: Rec, ti: number) => {
      // Spots and toilets together; both must lie in the city and both stretch the computed
      // bounds.
      const pts: [number, number][] = [];
      for (const s of t.spots ?? []) pts.push([s.lon, s.lat]);
      for (const w of t.toilets ?? []) pts.push([w.lon, w.lat]);
      pts.forEach(([lon, lat]) => check_(`a place of tour ${t.id}`, lon, lat));
      // Bounds given in the data are used unchanged; only computed ones are padded and clipped to
      // the city.
      const bounds: BBox = t.bounds ?? tourBounds(pts, box);
      tour(
        [
          t.id,
          d.code,
          ti,
          t.status,
          t.accessibility_mode ?? 'normal',
          t.time ?? 0,
          t.distance ?? 0,
          t.step_count ?? 0,
          t.map_shop_url ?? '',
          ...bounds,
        ],
        t,
      );
      // Reads `created_partners` and `powered_partners`; `sort_order` starts at 0 again for each
      // kind.
      for (const kind of ['created', 'powered'] as const) {
        (t[`${kind}_partners`] ?? []).forEach((p: Rec, pi: number) => partner([t.id, kind, pi, p.link ?? ''], p));
      }
      (t.spots ?? []).forEach((s: Rec, si: number) => {
        spot(
          [s.id, t.id, si + 1, s.category, s.top ? 1 : 0, s.tel ?? '', s.link ?? '', s.youtube_id ?? '', s.lon, s.lat],
          s,
        );
        (s.images ?? []).forEach((im: Rec, k: number) => image([s.id, k], im));
        // Only an explicit `false` clears `has_image`; a fact that does not mention an image is
        // stored with 1.
        (s.facts ?? []).forEach((f: Rec, k: number) => fact([s.id, k, f.image === false ? 0 : 1], f));
        // An entry is a list of start day, end day, start time and end time. A null end day
        // becomes an empty string, and seconds are appended to the times: `09:30` is stored as
        // `09:30:00`.
        (s.hours ?? []).forEach((h: string[], k: number) =>
          hours([s.id, k, h[0], h[1] ?? '', `${h[2]}:00`, `${h[3]}:00`]),
        );
      });
      (t.toilets ?? []).forEach((w: Rec) => toilet([t.id, w.type, w.lon, w.lat]));
    });
    // An event gives either `month_offset` (months from the current one) or a fixed `month` (1–12).
    (d.events ?? []).forEach((e: Rec) =>
      event([d.code, e.month_offset ?? null, e.month ?? null, e.year_offset ?? 0, e.day, e.days ?? 1], e),
    );
    (d.checklist ?? []).forEach((c: Rec, i: number) => check([d.code, i], c));
    (d.accommodations ?? []).forEach((a: Rec, i: number) => stay([d.code, i, a.price, a.tel ?? '', a.link ?? ''], a));
    (d.apps ?? []).forEach((c: Rec, i: number) => {
      // The one place where a collector's return value is used: `app_categories` is numbered here,
      // so its apps can refer to the category before anything is written.
      const catId = appCat([d.code, i], c);
      (c.apps ?? []).forEach((a: Rec, k: number) => app([catId, k, a.android_app_id ?? '', a.ios_app_id ?? ''], a));
    });
    (d.transportations ?? []).forEach((t: Rec, i: number) => trans([d.code, i], t));
    (d.thematic_routes ?? []).forEach((r: Rec, i: number) => {
      route([r.id, d.code, i, r.featured ? 1 : 0], r);
      (r.tours ?? []).forEach((tid: number, k: number) => routeTour([r.id, tid, k]));
    });
  }
  // In the order the references need.
  for (const table of [city, tour, partner, spot, image, fact, hours, toilet, event, check, stay, appCat, app, trans]) {
    // Awaited in turn, because a row's parent must be in the table before the row that refers to
    // it.
    await table.write(db);
  }
  await route.write(db);
  // Last, since each row refers to both a route and a tour.
  await routeTour.write(db);
}

/**
 * Smallest box around the places, padded, kept within the city and rounded to four decimals. In a
 * city box of 114, 22, 114.2, 22.4, a single place at 114.1, 22.2 gives 114.0985, 22.1985,
 * 114.1015, 22.2015; one at the corner 114, 22 gives 114, 22, 114.0015, 22.0015.
 */
function tourBounds(pts: [number, number][], box: BBox): BBox {
  // A tour without places gets the whole city. Without this, `Math.min` of nothing would be
  // Infinity and the bounds useless.
  if (!pts.length) return box;
  const lons = pts.map((p) => p[0]);
  const lats = pts.map((p) => p[1]);
  const r = (v: number) => Math.round(v * 1e4) / 1e4;
  return [
    r(Math.max(box[0], Math.min(...lons) - TOUR_PADDING)),
    r(Math.max(box[1], Math.min(...lats) - TOUR_PADDING)),
    r(Math.min(box[2], Math.max(...lons) + TOUR_PADDING)),
    r(Math.min(box[3], Math.max(...lats) + TOUR_PADDING)),
  ];
}
