/*
 * Defines the content database as a list of SQL migrations and applies those a given database has
 * not had yet. `migrate` compares the list with the versions kept in `schema_migrations`, runs the
 * missing SQL statement by statement and records each finished version. The columns for translated
 * texts are generated by `mlColumnDefs` and `mlColumnNames` when the module loads, so their output
 * is part of the SQL of the migrations that use them. A version already recorded is skipped by its
 * number alone: editing its SQL changes only databases that have not run it, and a change for
 * existing databases needs a new entry.
 */
import { sql } from 'kysely';
import type { Database } from './db';
import { mlColumnDefs, mlColumnNames } from './multilingual';

/** Numbered migrations; each runs once, in order, inside a transaction. */
export const MIGRATIONS: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'content tables',
    sql: `
      CREATE TABLE cities (
        code TEXT PRIMARY KEY,
        sort_order INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'coming_soon')),
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')},
        image_size TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        font_family TEXT NOT NULL DEFAULT '',
        bound_lon_start DOUBLE PRECISION NOT NULL, bound_lat_start DOUBLE PRECISION NOT NULL,
        bound_lon_end DOUBLE PRECISION NOT NULL, bound_lat_end DOUBLE PRECISION NOT NULL,
        init_zoom DOUBLE PRECISION NOT NULL DEFAULT 15, min_zoom DOUBLE PRECISION NOT NULL DEFAULT 13,
        ios_useful_app_enabled TEXT NOT NULL DEFAULT '1'
      );
      CREATE TABLE tours (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'coming soon')),
        accessibility_mode TEXT NOT NULL CHECK (accessibility_mode IN ('normal', 'elderly')),
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')}, ${mlColumnDefs('partner_tab_content')},
        ${mlColumnDefs('artist_name')}, ${mlColumnDefs('artist_description')},
        time INTEGER NOT NULL DEFAULT 0, distance INTEGER NOT NULL DEFAULT 0, step_count INTEGER NOT NULL DEFAULT 0,
        map_shop_url TEXT NOT NULL DEFAULT '',
        bound_lon_start DOUBLE PRECISION NOT NULL, bound_lat_start DOUBLE PRECISION NOT NULL,
        bound_lon_end DOUBLE PRECISION NOT NULL, bound_lat_end DOUBLE PRECISION NOT NULL
      );
      CREATE INDEX tours_city ON tours(city_code, sort_order);
      CREATE TABLE partners (
        id INTEGER PRIMARY KEY,
        tour_id INTEGER NOT NULL REFERENCES tours(id),
        kind TEXT NOT NULL CHECK (kind IN ('created', 'powered')),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')},
        link TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE spots (
        id INTEGER PRIMARY KEY,
        tour_id INTEGER NOT NULL REFERENCES tours(id),
        pos INTEGER NOT NULL,
        category TEXT NOT NULL CHECK (category IN ('ovFood', 'ovBar', 'ovSights', 'ovWonder', 'ovMarket', 'ovLeisure')),
        is_top INTEGER NOT NULL DEFAULT 0,
        ${mlColumnDefs('name')}, ${mlColumnDefs('address')}, ${mlColumnDefs('description')}, ${mlColumnDefs('short_description')}, ${mlColumnDefs('quote')},
        tel TEXT NOT NULL DEFAULT '', link TEXT NOT NULL DEFAULT '', youtube_id TEXT NOT NULL DEFAULT '',
        lon DOUBLE PRECISION NOT NULL, lat DOUBLE PRECISION NOT NULL
      );
      CREATE INDEX spots_tour ON spots(tour_id, pos);
      CREATE TABLE spot_images (
        id INTEGER PRIMARY KEY,
        spot_id INTEGER NOT NULL REFERENCES spots(id),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('description')}
      );
      CREATE TABLE spot_facts (
        id INTEGER PRIMARY KEY,
        spot_id INTEGER NOT NULL REFERENCES spots(id),
        sort_order INTEGER NOT NULL,
        has_image INTEGER NOT NULL DEFAULT 1,
        ${mlColumnDefs('title')}, ${mlColumnDefs('description')}
      );
      CREATE TABLE opening_hours (
        id INTEGER PRIMARY KEY,
        spot_id INTEGER NOT NULL REFERENCES spots(id),
        sort_order INTEGER NOT NULL,
        start_weekday TEXT NOT NULL, end_weekday TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL, end_time TEXT NOT NULL
      );
      CREATE TABLE toilets (
        id INTEGER PRIMARY KEY,
        tour_id INTEGER NOT NULL REFERENCES tours(id),
        type TEXT NOT NULL CHECK (type IN ('normal', 'disabled', 'both')),
        lon DOUBLE PRECISION NOT NULL, lat DOUBLE PRECISION NOT NULL
      );
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        month_offset INTEGER NOT NULL CHECK (month_offset BETWEEN 0 AND 11),
        day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 28),
        duration_days INTEGER NOT NULL DEFAULT 1 CHECK (duration_days >= 1),
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')}
      );
      CREATE TABLE checklist_items (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('description')}
      );
      CREATE TABLE accommodations (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')}, ${mlColumnDefs('address')},
        price TEXT NOT NULL CHECK (lower(price) IN ('low', 'medium', 'high')),
        tel TEXT NOT NULL DEFAULT '', link TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE app_categories (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('category')}
      );
      CREATE TABLE apps (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES app_categories(id),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('name')},
        android_app_id TEXT NOT NULL DEFAULT '', ios_app_id TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE transportations (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')}
      );
      CREATE TABLE thematic_routes (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        sort_order INTEGER NOT NULL,
        featured INTEGER NOT NULL DEFAULT 0,
        ${mlColumnDefs('name')}
      );
      CREATE TABLE thematic_route_tours (
        route_id INTEGER NOT NULL REFERENCES thematic_routes(id),
        tour_id INTEGER NOT NULL REFERENCES tours(id),
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (route_id, tour_id)
      );
    `,
  },
  {
    version: 2,
    name: 'settings and tokens',
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        platform TEXT NOT NULL DEFAULT '',
        version TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'token expiry index',
    sql: 'CREATE INDEX tokens_created ON tokens(created_at);',
  },
  {
    version: 4,
    name: 'events on a fixed month',
    // An event is dated either some months from the current one or on a fixed month, in this year
    // or one some years away; SQLite changes a CHECK only by rebuilding the table.
    sql: `
      CREATE TABLE events_next (
        id INTEGER PRIMARY KEY,
        city_code TEXT NOT NULL REFERENCES cities(code),
        month_offset INTEGER CHECK (month_offset BETWEEN 0 AND 11),
        month INTEGER CHECK (month BETWEEN 1 AND 12),
        year_offset INTEGER NOT NULL DEFAULT 0 CHECK (year_offset BETWEEN -5 AND 5),
        day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 28),
        duration_days INTEGER NOT NULL DEFAULT 1 CHECK (duration_days >= 1),
        ${mlColumnDefs('name')}, ${mlColumnDefs('description')},
        CHECK ((month_offset IS NULL) <> (month IS NULL))
      );
      INSERT INTO events_next (id, city_code, month_offset, day, duration_days, ${mlColumnNames('name', 'description').join(', ')})
        SELECT id, city_code, month_offset, day, duration_days, ${mlColumnNames('name', 'description').join(', ')} FROM events;
      DROP TABLE events;
      ALTER TABLE events_next RENAME TO events;
    `,
  },
  {
    version: 5,
    name: 'bounded tokens and init limits',
    // A token counts as used from its first content request; the table is trimmed unused-and-oldest first.
    sql: `
      ALTER TABLE tokens ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX tokens_trim ON tokens(used, created_at);
      CREATE TABLE init_hits (addr TEXT PRIMARY KEY, window_start BIGINT NOT NULL, hits INTEGER NOT NULL);
    `,
  },
];

/**
 * Brings the schema up to date. The same statements run on both engines; call it inside a transaction
 * (the caller holds the lock that keeps two starting servers from migrating at once).
 */
export async function migrate(db: Database): Promise<void> {
  // The bookkeeping table cannot be a migration itself, because it must exist before the query
  // below can ask which versions have run. IF NOT EXISTS makes this a no-op on a database that was
  // migrated before. The primary key on `version` means a version can be recorded once only; a
  // second insert of the same number fails and, inside the caller's transaction, takes the whole
  // run down with it.
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`.execute(
    db,
  );
  // Read once, before the loop, and not updated while migrations run. On a new database the set is
  // empty and the whole list runs; with versions 1 to 3 recorded, only 4 and 5 do. Since the set
  // does not grow, two entries sharing a number would both run on a new database, and the second
  // would fail when it is recorded, so version numbers must be unique.
  const done = new Set((await db.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version));
  // Array order is the order of execution; nothing sorts by `version`. Entries rely on those
  // before them: version 3 indexes the `tokens` table that version 2 creates, version 4 copies
  // rows out of the `events` table from version 1, and version 5 adds a column to `tokens`. New
  // entries therefore belong at the end.
  for (const m of MIGRATIONS) {
    // Checks each version on its own instead of comparing with the highest one recorded, so a gap
    // is filled: with 1, 2 and 4 recorded, both 3 and 5 would run.
    if (done.has(m.version)) continue;
    // A plain split on semicolons, with no knowledge of SQL syntax. Migration text must not
    // contain a semicolon inside a string literal, a comment or a trigger body, or the statement
    // would be cut in two. Version 3, for example, splits into its CREATE INDEX statement and an
    // empty string after the final semicolon.
    for (const statement of m.sql.split(';').map((s) => s.trim())) {
      // Skips the empty piece left after the last semicolon. Statements are awaited one at a time
      // because their order matters: version 4 creates `events_next`, fills it from `events`,
      // drops the old table and only then takes over its name. The copy leaves out `month` and
      // `year_offset`, so old events get NULL and 0 there; as their `month_offset` was NOT NULL,
      // they satisfy the new rule that exactly one of the two month columns is set.
      if (statement) await sql.raw(statement).execute(db);
    }
    // Recorded only after the last statement of the migration has succeeded. Together with the
    // caller's transaction this keeps tables and record in step: a failure undoes both. Without a
    // transaction, a failure halfway could leave tables behind with no record, and the next run
    // would stop at a CREATE TABLE for a table that already exists.
    await db
      .insertInto('schema_migrations')
      .values({ version: m.version, name: m.name, applied_at: new Date().toISOString() })
      .execute();
  }
}
