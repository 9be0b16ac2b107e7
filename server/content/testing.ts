import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { openContentDb, registerContent, type ContentOptions, type Database } from './index';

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
