import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openTestDb, rowsOf, TEST_PG } from './testing';
import type { Database } from './index';

describe.skipIf(!TEST_PG)('the PostgreSQL connection pool', () => {
  let db: Database;
  afterAll(() => db?.destroy());

  it('outlives the database server dropping its idle connections', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db = await openTestDb();
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND state = 'idle'",
    );
    await admin.end();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('content database connection lost:', expect.any(String)),
    );
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    logged.mockRestore();
  });
});
