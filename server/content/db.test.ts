import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openContentDb, type Database } from './index';
import { freshDbTarget, rowsOf, TEST_PG } from './testing';

describe.skipIf(!TEST_PG)('the PostgreSQL connection pool', () => {
  let db: Database;
  afterAll(() => db?.destroy());

  it('outlives the database server dropping its idle connections', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Named, so that only this pool's connections are dropped, not those of tests running beside it.
    const url = new URL(await freshDbTarget());
    url.searchParams.set('application_name', 'pool-outage-test');
    db = await openContentDb(url.toString());
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'pool-outage-test' AND state = 'idle'",
    );
    await admin.end();
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('content database connection lost:', expect.any(String)),
    );
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM cities')).toEqual([{ n: 13 }]);
    logged.mockRestore();
  });
});
