/*
 * Exercises the database layer on one engine per run: with TEST_PG set the SQLite-only cases are
 * skipped, without it the PostgreSQL pool case is. The SQLite cases cover a transaction ended by
 * the engine itself and two connections on one file. The pool case kills idle connections and
 * expects the next query to work.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { connect, isPostgresUrl } from './db';
import { openContentDb, type Database } from './index';
import { writeSetting } from './settings';
import { freshDbTarget, openTestDb, rowsOf, TEST_PG } from './testing';

describe('the content database', () => {
  it.each([
    ['postgres://db.example.org/tremova', true],
    ['postgresql://tremova@127.0.0.1:5432/tremova', true],
    ['server/.cache/content.db', false],
    [':memory:', false],
    ['backup-postgres://old.db', false],
    ['postgres:/tremova.db', false],
  ])('takes %j for PostgreSQL: %j', (where, pgUrl) => {
    expect(isPostgresUrl(where)).toBe(pgUrl);
  });

  it('refuses a row that points at nothing', async () => {
    const db = await openTestDb();
    const insert = db
      .insertInto('checklist_items')
      .values({
        id: 99_999,
        city_code: 'xx',
        sort_order: 0,
        description_en: 'x',
        description_lang1: '',
        description_lang2: '',
      })
      .execute();
    // Case is ignored because SQLite writes FOREIGN KEY in capitals and PostgreSQL in small
    // letters.
    await expect(insert).rejects.toThrow(/foreign key/i);
    await db.destroy();
  });

  it.skipIf(TEST_PG)('fails a transaction the database ended with the database error itself', async () => {
    const db = await openTestDb();
    // A conflict that rolls the transaction back, as a full disk would on SQLite.
    const work = db.transaction().execute(async (trx) => {
      // SQLite has already ended the transaction when this fails, so a second ROLLBACK would raise
      // its own error and hide the UNIQUE one; the inTransaction getter in cachingStatements lets
      // the driver see that.
      await sql`INSERT OR ROLLBACK INTO settings (key, value) VALUES ('latest_version', '"1.7.0"')`.execute(trx);
    });
    await expect(work).rejects.toThrow(/UNIQUE/);
    await db.destroy();
  });

  it.skipIf(TEST_PG)('lets the settings tool write a file the server is reading', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-db-'));
    const file = join(dir, 'content.db');
    const server = await openContentDb(file);
    const tool = connect(file);
    // A plain BEGIN takes no snapshot until the first read, hence the select before the write.
    // Write-ahead logging lets the tool commit beside that reader; with a rollback journal the
    // commit would block this same thread until busy_timeout ran out, and the reader could never
    // finish.
    await server.transaction().execute(async (trx) => {
      await trx.selectFrom('settings').selectAll().execute();
      // The reader's view stays open while the tool writes and commits.
      await writeSetting(tool, 'latest_version', '1.7.0');
    });
    expect(await rowsOf(server, "SELECT value FROM settings WHERE key = 'latest_version'")).toEqual([
      { value: '"1.7.0"' },
    ]);
    await tool.destroy();
    await server.destroy();
    // Closed, the file holds everything: nothing is left in a log beside it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe.skipIf(!TEST_PG)('the PostgreSQL connection pool', () => {
  let db: Database;
  afterAll(() => db?.destroy());

  it('outlives the database server dropping its idle connections', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Named, so that only this pool's connections are dropped, not those of tests running beside it.
    const url = new URL(await freshDbTarget());
    url.searchParams.set('application_name', 'pool-outage-test');
    db = await openContentDb(url.toString());
    // This query also leaves a connection idle in the pool, which gives the termination below
    // something to drop.
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'pool-outage-test' AND state = 'idle'",
    );
    await admin.end();
    // The drop reaches the pool's error handler some time after the admin query returns, so the
    // log call is waited for.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('content database connection lost:', expect.any(String)),
    );
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    logged.mockRestore();
  });
});
