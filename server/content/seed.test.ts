/*
 * Tests how a content data set becomes database rows: which places are accepted, which data is
 * refused, which defaults fill gaps and how large lists are stored. Most cases build a tiny
 * one-city source with `oneTour` and pass it to `openFixtureDb`, whose promise rejects with the
 * seeding error when the data breaks a rule. Others read the shared `SMALL_SET`. Tests that get a
 * database open close it again in a `finally` block, so a failed expectation does not leave it
 * open.
 */
import { describe, expect, it } from 'vitest';
import type { SeedSource } from './seed';
import { countOf, openFixtureDb, rowsOf, SMALL_SET } from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- data records are loose by nature
type Rec = Record<string, any>;

/** Hong Kong, in the box 114–114.2 E, 22–22.4 N, with one tour of these places and the given data. */
function oneTour(spots: Rec[], toilets: Rec[] = [], more: Rec = {}): SeedSource {
  // `more` is spread into the city's data record after `code` and `tours`, so it adds lists such
  // as `events` or `checklist` beside the tour; a `tours` key in it would replace the tour built
  // here.
  return {
    areas: { hk: { bounds: [114, 22, 114.2, 22.4] } },
    cities: [{ code: 'hk', status: 'active', name_en: 'Hong Kong' }],
    cityData: [{ code: 'hk', tours: [{ id: 1, status: 'active', name_en: 'Walk', spots, toilets }], ...more }],
  };
}
/**
 * Gives just the fields a spot has no default for, plus a name, so the optional ones take the
 * seeder's fallbacks.
 */
const spotAt = (id: number, lon: number, lat: number) => ({ id, category: 'ovFood', name_en: `S${id}`, lon, lat });

/**
 * For tests that need one query only: opens a database from the source, reads, and closes it.
 */
async function seeded<T>(src: SeedSource, query: string): Promise<T[]> {
  const db = await openFixtureDb(src);
  try {
    // The `await` matters: with a bare `return`, the `finally` block would start closing the
    // database before the query had finished.
    return await rowsOf<T>(db, query);
  } finally {
    await db.destroy();
  }
}

describe('seeding content', () => {
  it('takes places on the very edges of the city', async () => {
    const src = oneTour(
      [spotAt(1, 114, 22), spotAt(2, 114.2, 22.4)],
      [
        { type: 'normal', lon: 114, lat: 22.4 },
        { type: 'both', lon: 114.2, lat: 22 },
      ],
    );
    // `pos` counts from 1, unlike the `sort_order` columns, which start at 0.
    expect(await seeded(src, 'SELECT id, pos FROM spots ORDER BY id')).toEqual([
      { id: 1, pos: 1 },
      { id: 2, pos: 2 },
    ]);
  });

  // Each case lies 0.0001 degrees beyond one side of the box and well within the other axis, so
  // only the comparison for that side can refuse it.
  it.each([
    ['west', 113.9999, 22.2],
    ['east', 114.2001, 22.2],
    ['south', 114.1, 21.9999],
    ['north', 114.1, 22.4001],
  ])('refuses a spot past the %s edge', async (_edge, lon, lat) => {
    // The first spot is valid, which shows that every place is checked and not just the first.
    await expect(openFixtureDb(oneTour([spotAt(1, 114.1, 22.2), spotAt(2, lon, lat)]))).rejects.toThrow(
      "a place of tour 1 of hk lies outside the city's area",
    );
  });

  it('refuses a toilet outside the city', async () => {
    await expect(openFixtureDb(oneTour([], [{ type: 'normal', lon: 114.3, lat: 22.2 }]))).rejects.toThrow(
      /outside the city's area/,
    );
  });

  // The two cases stop at different stages: the first while the cities are read, the second later,
  // when the data record for `mo` finds no box among the listed cities.
  it.each([
    ['a city without a demo area', { ...oneTour([]), areas: {} }, 'no demo area for city hk'],
    [
      'data for a city not listed',
      { ...oneTour([]), cityData: [{ code: 'mo', tours: [] }] },
      'data file for unknown city mo',
    ],
  ])('refuses %s', async (_what, src, message) => {
    await expect(openFixtureDb(src)).rejects.toThrow(message);
  });

  it('adds no rows the data does not give', async () => {
    const db = await openFixtureDb(
      oneTour([spotAt(1, 114.1, 22.2)], [], {
        apps: [{ category_en: 'Later' }],
        thematic_routes: [{ id: 9, name_en: 'Bare' }],
      }),
    );
    try {
      const tables = ['partners', 'spot_images', 'spot_facts', 'opening_hours', 'toilets', 'events', 'checklist_items'];
      // The table name is passed as the message, so a failure tells which table had unexpected
      // rows.
      for (const table of [...tables, 'accommodations', 'apps', 'transportations', 'thematic_route_tours'])
        expect(await countOf(db, table), table).toBe(0);
      // A category without apps still gets its own row; only `apps` stays empty.
      expect(await countOf(db, 'app_categories')).toBe(1);
    } finally {
      await db.destroy();
    }
  });

  it('fills what the data leaves out with the defaults', async () => {
    const db = await openFixtureDb(SMALL_SET);
    try {
      expect(
        await rowsOf(
          db,
          "SELECT image_size, tags, font_family, init_zoom, min_zoom, ios_useful_app_enabled FROM cities WHERE code = 'hk'",
        ),
      ).toEqual([
        {
          image_size: '480px 480px',
          tags: '[]',
          font_family: '',
          init_zoom: 15,
          min_zoom: 13,
          ios_useful_app_enabled: '1',
        },
      ]);
      // The data gives events no ids here; 1 to 3 are counted in the order the events were added.
      expect(
        await rowsOf(db, 'SELECT id, month_offset, month, year_offset, day, duration_days FROM events ORDER BY id'),
      ).toEqual([
        { id: 1, month_offset: null, month: 2, year_offset: 0, day: 10, duration_days: 1 },
        { id: 2, month_offset: null, month: 1, year_offset: 0, day: 20, duration_days: 2 },
        { id: 3, month_offset: null, month: 1, year_offset: 0, day: 20, duration_days: 1 },
      ]);
      expect(await rowsOf(db, 'SELECT id, is_top FROM spots WHERE tour_id = 7 ORDER BY id')).toEqual([
        { id: 71, is_top: 1 },
        { id: 72, is_top: 0 },
      ]);
      // `sort_order` is the position in the route's own tour list, so route 3 keeps tour 10 ahead
      // of tour 7.
      expect(
        await rowsOf(
          db,
          'SELECT route_id, tour_id, sort_order FROM thematic_route_tours ORDER BY route_id, sort_order',
        ),
      ).toEqual([
        { route_id: 3, tour_id: 10, sort_order: 0 },
        { route_id: 3, tour_id: 7, sort_order: 1 },
        { route_id: 4, tour_id: 8, sort_order: 0 },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('keeps events dated some months ahead or some years away', async () => {
    const src = oneTour([], [], {
      events: [
        { month_offset: 2, day: 3, days: 4, name_en: 'Fair' },
        { month: 12, year_offset: -1, day: 28, name_en: 'Old Fair' },
      ],
    });
    // Each event fills exactly one of `month_offset` and `month`, as the table's CHECK demands;
    // the other is stored as null, and `year_offset` and the duration fall back to 0 and 1.
    expect(await seeded(src, 'SELECT month_offset, month, year_offset, duration_days FROM events ORDER BY id')).toEqual(
      [
        { month_offset: 2, month: null, year_offset: 0, duration_days: 4 },
        { month_offset: null, month: 12, year_offset: -1, duration_days: 1 },
      ],
    );
  });

  it('seeds more rows than one statement may carry', async () => {
    // 12,000 rows of six columns: past the bound parameters of one statement on either engine.
    const checklist = Array.from({ length: 12_000 }, (_, i) => ({ description_en: `Item ${i + 1}` }));
    // At six columns a batch holds 30,000 / 6 = 5,000 rows, so the list goes in as 5,000, 5,000
    // and 2,000. Reading ids 1 and 12000 shows that numbering runs on across batches. MIN skips
    // the nulls of the other rows, leaving the one text.
    const rows = await seeded<{ n: number; first: string; last: string }>(
      oneTour([], [], { checklist }),
      `SELECT COUNT(*) AS n, MIN(CASE WHEN id = 1 THEN description_en END) AS first,
         MIN(CASE WHEN id = 12000 THEN description_en END) AS last FROM checklist_items`,
    );
    expect(rows).toEqual([{ n: 12_000, first: 'Item 1', last: 'Item 12000' }]);
  });
});
