import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { openContentDb, registerContent, type ContentOptions, type Database } from './index';
import type { SeedSource } from './seed';

export const PUBLIC_URL = 'http://127.0.0.1:8100';

/** The PostgreSQL the server tests run on instead of SQLite, when set (a URL). */
export const TEST_PG = process.env.TREMOVA_TEST_PG || undefined;

/**
 * Where a test's own empty database lives: a new schema on the test PostgreSQL, else the given SQLite
 * file (in memory by default).
 */
export async function freshDbTarget(sqliteFile = ':memory:'): Promise<string> {
  if (!TEST_PG) return sqliteFile;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_PG });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(TEST_PG);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function openTestDb(sqliteFile?: string): Promise<Database> {
  return openContentDb(await freshDbTarget(sqliteFile));
}

/** A fresh database holding only the given content (a small fixture instead of the demo data set). */
export async function openFixtureDb(src: SeedSource): Promise<Database> {
  return openContentDb(await freshDbTarget(), () => src);
}

/** A fresh content server, set up the way the launcher sets it up, with a token issued. */
export async function makeServer(
  db?: Database,
  opts: Partial<ContentOptions> = {},
): Promise<{ app: FastifyInstance; db: Database; token: string }> {
  db ??= await openTestDb();
  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await registerContent(app, { db, publicUrl: PUBLIC_URL, ...opts });
  await app.ready();
  const init = await app.inject({
    method: 'POST',
    url: '/api/init',
    payload: { platform: 'android', device_id: '', version: '1.6.2' },
  });
  return { app, db, token: init.json().token };
}

/** Rows of a plain SQL query, for tests that look into the tables. */
export async function rowsOf<T = Record<string, unknown>>(db: Database, query: string): Promise<T[]> {
  return (await sql.raw<T>(query).execute(db)).rows;
}

export async function countOf(db: Database, table: string): Promise<number> {
  const [{ n }] = await rowsOf<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`);
  return n;
}

/**
 * A small content set whose answers can be worked out by hand: two cities listed Macao first, tours
 * whose bounds come from their places (one clamped at the city's edge), from the data, or from the city,
 * seven spots of which six are top ones, and apps in two categories.
 */
export const SMALL_SET: SeedSource = {
  areas: { hk: { bounds: [114, 22, 114.2, 22.4] }, mo: { bounds: [113.5, 22.1, 113.6, 22.2] } },
  cities: [
    {
      code: 'mo',
      status: 'active',
      name_en: 'Macao',
      name_lang1: '澳門',
      name_lang2: 'Macau',
      image_size: '240px 240px',
      tags: ['Bakeries'],
      font_family: 'Serif',
      init_zoom: 16,
      min_zoom: 12,
      ios_useful_app_enabled: '0',
    },
    { code: 'hk', status: 'coming_soon', name_en: 'Hong Kong', name_lang1: '香港' },
  ],
  cityData: [
    {
      code: 'hk',
      tours: [
        {
          id: 7,
          status: 'active',
          name_en: 'Noodle Lanes',
          name_lang1: '麵街',
          time: 45,
          distance: 1200,
          step_count: 1500,
          map_shop_url: 'https://shop.example.org/7',
          created_partners: [{ name_en: 'Lane Club', link: 'https://club.example.org' }],
          powered_partners: [{ name_en: 'Harbour Press' }],
          spots: [
            {
              id: 71,
              category: 'ovFood',
              top: true,
              name_en: 'Noodle ||Stall',
              name_lang1: '麵檔',
              lon: 114.1,
              lat: 22.3,
              tel: '+852 1',
              images: [{ description_en: 'Bowl' }, { description_en: 'Counter' }],
              facts: [{ title_en: 'Since 1950' }, { title_en: 'No picture', image: false }],
              hours: [
                ['Monday', 'Friday', '09:30', '17:00'],
                ['Sunday', null, '10:00', '14:00'],
              ],
            },
            { id: 72, category: 'ovBar', name_en: 'Tea Bar', lon: 114.12, lat: 22.31 },
          ],
          toilets: [{ type: 'disabled', lon: 114.11, lat: 22.305 }],
        },
        {
          id: 8,
          status: 'coming soon',
          accessibility_mode: 'elderly',
          name_en: 'Quiet Walk',
          bounds: [114.05, 22.05, 114.06, 22.06],
          spots: [{ id: 81, category: 'ovLeisure', name_en: 'Bench', lon: 114.055, lat: 22.055 }],
        },
        { id: 9, status: 'active', name_en: 'Open Sky' },
        {
          id: 10,
          status: 'active',
          name_en: 'Edge Walk',
          spots: [
            { id: 101, category: 'ovSights', top: true, name_en: 'Corner', lon: 114.0005, lat: 22.3999 },
            { id: 102, category: 'ovMarket', name_en: 'Market', lon: 114.01, lat: 22.39 },
            ...[103, 104, 105, 106, 107].map((id) => ({
              id,
              category: 'ovWonder',
              top: true,
              name_en: `Wonder ${id}`,
              lon: 114.01,
              lat: 22.39,
            })),
          ],
        },
      ],
      checklist: [{ description_en: 'See the harbour' }],
      thematic_routes: [
        { id: 3, featured: true, name_en: 'Lanes', name_lang1: '街巷', tours: [10, 7] },
        { id: 4, name_en: 'Slow', tours: [8] },
      ],
    },
    {
      code: 'mo',
      checklist: [
        { description_en: 'Eat a tart', description_lang1: '食蛋撻' },
        { description_en: 'Climb the ruins' },
        { description_en: 'Ride the ferry' },
      ],
      accommodations: [
        { price: 'High', name_en: 'Casa', tel: '+853 2', link: 'https://casa.example.org' },
        { price: 'low', name_en: 'Hostel' },
      ],
      apps: [
        {
          category_en: 'Transit',
          apps: [{ name_en: 'Bus', android_app_id: 'org.example.bus', ios_app_id: '11' }, { name_en: 'Ferry' }],
        },
        { category_en: 'Food', apps: [{ name_en: 'Eat' }] },
        { category_en: 'Soon' },
      ],
      transportations: [{ name_en: 'Bus', description_en: 'Cheap' }],
      events: [
        { month: 2, day: 10, name_en: 'Lantern Fair' },
        { month: 1, day: 20, days: 2, name_en: 'New Year Run' },
        { month: 1, day: 20, name_en: 'Dragon Dance' },
      ],
    },
  ],
};
