/**
 * The shape each content answer must have before a screen reads it: lists are lists, records are
 * records, and fields read as numbers hold numbers or numeric text. Fields a screen can do without
 * may be absent; anything not named here is not looked at.
 */
export type Shape = (value: unknown) => string | null;

const kind = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const isFiniteNumber = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** A number, or a text that reads as one. */
export const num: Shape = (v) => (isFiniteNumber(v) ? null : `a number, not ${kind(v)}`);

/** A record id: a number or a non-empty text. */
export const id: Shape = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? null : `an id, not ${kind(v)}`;

export const text: Shape = (v) => (typeof v === 'string' ? null : `a text, not ${kind(v)}`);

/** Absent (undefined or null) or of the given shape. */
export const optional =
  (shape: Shape): Shape =>
  (v) =>
    v === undefined || v === null ? null : shape(v);

/** Numbers where present; an empty text stands for absent, as the server sends unset numbers. */
export const optNum: Shape = (v) => (v === undefined || v === null || v === '' ? null : num(v));

export const list =
  (item: Shape): Shape =>
  (v) => {
    if (!Array.isArray(v)) return `a list, not ${kind(v)}`;
    for (let i = 0; i < v.length; i++) {
      const problem = item(v[i]);
      if (problem) return `[${i}]: ${problem}`;
    }
    return null;
  };

export const record =
  (fields: Record<string, Shape> = {}): Shape =>
  (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return `a record, not ${kind(v)}`;
    const rec = v as Record<string, unknown>;
    for (const [name, shape] of Object.entries(fields)) {
      const problem = shape(rec[name]);
      if (problem) return `${name}: ${problem}`;
    }
    return null;
  };

/** A figure shown as written when it is not a number ("about 2 hours"): absent, a number or any text. */
const optFigure: Shape = (v) => (v === undefined || v === null || typeof v === 'string' ? null : num(v));

const optList = (item: Shape = record()): Shape => optional(list(item));

const bounds = {
  bound_lon_start: optNum,
  bound_lat_start: optNum,
  bound_lon_end: optNum,
  bound_lat_end: optNum,
};

const tourRef = record({ id });
const mapSpot = record({ id, lon: num, lat: num });

/** One shape per content answer, by the operation that asks for it. */
export const SHAPES = {
  init: record({ new_versions: optList() }),
  cities: list(record({ code: text, thematic_routes: optList(record({ id, tours: optList(tourRef) })) })),
  cityHome: record({ tours: optList(tourRef) }),
  cityMap: record({
    ...bounds,
    init_zoom: optNum,
    min_zoom: optNum,
    spots: optList(mapSpot),
    tours: optList(record(bounds)),
  }),
  tourMap: record({ ...bounds, spots: optList(mapSpot), toilets: optList(record({ lon: num, lat: num })) }),
  tour: record({
    time: optFigure,
    distance: optFigure,
    top_spots: optList(tourRef),
    created_partners: optList(),
    powered_partners: optList(),
  }),
  spot: record({ id: optional(id), opening_hours: optList(), images: optList(), facts: optList() }),
  spots: list(record({ id })),
  checklist: list(record({ id })),
  thematicRoutes: list(record({ id, tours: optList(tourRef) })),
  accommodations: list(record()),
  appsAndTrans: record({ apps: optList(record({ apps: optList() })), transportations: optList() }),
  events: list(record({ start_date: text })),
} satisfies Record<string, Shape>;
