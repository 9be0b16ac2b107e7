import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Multilingual } from './multilingual';

type Bounds = { bound_lon_start: number; bound_lat_start: number; bound_lon_end: number; bound_lat_end: number };

export interface Tables {
  cities: {
    code: string;
    sort_order: number;
    status: 'active' | 'coming_soon';
    image_size: string;
    tags: string;
    font_family: string;
    init_zoom: number;
    min_zoom: number;
    ios_useful_app_enabled: string;
  } & Multilingual<'name'> &
    Multilingual<'description'> &
    Bounds;
  tours: {
    id: number;
    city_code: string;
    sort_order: number;
    status: 'active' | 'coming soon';
    accessibility_mode: 'normal' | 'elderly';
    time: number;
    distance: number;
    step_count: number;
    map_shop_url: string;
  } & Multilingual<'name'> &
    Multilingual<'description'> &
    Multilingual<'partner_tab_content'> &
    Multilingual<'artist_name'> &
    Multilingual<'artist_description'> &
    Bounds;
  partners: {
    id: number;
    tour_id: number;
    kind: 'created' | 'powered';
    sort_order: number;
    link: string;
  } & Multilingual<'name'> &
    Multilingual<'description'>;
  spots: {
    id: number;
    tour_id: number;
    pos: number;
    category: string;
    is_top: number;
    tel: string;
    link: string;
    youtube_id: string;
    lon: number;
    lat: number;
  } & Multilingual<'name'> &
    Multilingual<'address'> &
    Multilingual<'description'> &
    Multilingual<'short_description'> &
    Multilingual<'quote'>;
  spot_images: { id: number; spot_id: number; sort_order: number } & Multilingual<'description'>;
  spot_facts: { id: number; spot_id: number; sort_order: number; has_image: number } & Multilingual<'title'> &
    Multilingual<'description'>;
  opening_hours: {
    id: number;
    spot_id: number;
    sort_order: number;
    start_weekday: string;
    end_weekday: string;
    start_time: string;
    end_time: string;
  };
  toilets: { id: number; tour_id: number; type: 'normal' | 'disabled' | 'both'; lon: number; lat: number };
  events: {
    id: number;
    city_code: string;
    month_offset: number | null;
    month: number | null;
    year_offset: number;
    day: number;
    duration_days: number;
  } & Multilingual<'name'> &
    Multilingual<'description'>;
  checklist_items: { id: number; city_code: string; sort_order: number } & Multilingual<'description'>;
  accommodations: {
    id: number;
    city_code: string;
    sort_order: number;
    price: string;
    tel: string;
    link: string;
  } & Multilingual<'name'> &
    Multilingual<'description'> &
    Multilingual<'address'>;
  app_categories: { id: number; city_code: string; sort_order: number } & Multilingual<'category'>;
  apps: {
    id: number;
    category_id: number;
    sort_order: number;
    android_app_id: string;
    ios_app_id: string;
  } & Multilingual<'name'>;
  transportations: { id: number; city_code: string; sort_order: number } & Multilingual<'name'> &
    Multilingual<'description'>;
  thematic_routes: { id: number; city_code: string; sort_order: number; featured: number } & Multilingual<'name'>;
  thematic_route_tours: { route_id: number; tour_id: number; sort_order: number };
  settings: { key: string; value: string };
  tokens: { token_hash: string; platform: string; version: string; created_at: string; used: number };
  init_hits: { addr: string; window_start: number; hits: number };
  schema_migrations: { version: number; name: string; applied_at: string };
}

export type Database = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

const engines = new WeakMap<Database, Engine>();

/** Which engine a database runs on; the few statements that differ between them ask this. */
export function engineOf(db: Database): Engine {
  return engines.get(db) ?? 'sqlite';
}

export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//.test(where);

const INT8 = 20;

// Kysely prepares every statement it runs; parsing the same SQL again costs more than running it, and the
// server asks only a few dozen distinct statements (lists of ids aside), so prepared ones are kept.
const KEPT_STATEMENTS = 500;

function cachingStatements(file: BetterSqlite3.Database): SqliteDatabase & { readonly inTransaction: boolean } {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    // Read by the driver to tell a failed statement that ended a transaction.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (text: string) => {
      let stmt = kept.get(text);
      if (!stmt) {
        stmt = file.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(text, stmt);
      }
      return stmt;
    },
  };
}

/**
 * Connects to PostgreSQL when given its URL, else opens (or creates) the SQLite file. Answers come back
 * with the same JavaScript types from both: PostgreSQL's 64-bit integers (counts) are read as numbers.
 */
export function connect(where: string): Database {
  let db: Database;
  if (isPostgresUrl(where)) {
    const pool = new pg.Pool({
      connectionString: where,
      max: 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 && format !== 'binary'
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection the server drops (a restart, a fail-over) is replaced on the next query; unheard,
    // its error would end the process.
    pool.on('error', (err) => console.error('content database connection lost:', err.message));
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    engines.set(db, 'postgres');
  } else {
    const file = new BetterSqlite3(where);
    if (where !== ':memory:') file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // The command-line tool may write settings while the server holds the file open.
    file.pragma('busy_timeout = 3000');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) });
    engines.set(db, 'sqlite');
  }
  return db;
}
