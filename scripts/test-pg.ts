// The server tests again, on PostgreSQL: on the server TREMOVA_TEST_PG names, else on a throwaway cluster
// when PostgreSQL is installed, else skipped (and said so). Each run gets a database of its own, dropped after.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresBin, startCluster, type Cluster } from './pg-cluster';

/**
 * Runs one piece of work on a connection of its own and passes on its result or error. The
 * connection is closed either way, so it doesn't keep the process alive.
 */
async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  let server = process.env.TREMOVA_TEST_PG;
  let cluster: Cluster | undefined;
  if (!server) {
    if (!postgresBin()) {
      console.log(
        'Server tests on PostgreSQL SKIPPED: PostgreSQL is not installed and TREMOVA_TEST_PG is not set ' +
          '(e.g. TREMOVA_TEST_PG=postgres://user@127.0.0.1:5432/postgres).',
      );
      return 0;
    }
    cluster = await startCluster();
    server = cluster.url;
  }
  // Four random bytes give eight hex digits, so runs on one server don't meet in the same
  // database. The name goes straight into the SQL, where a database name can't be a bound
  // parameter, and it needs no quoting.
  const name = `tremova_test_${randomBytes(4).toString('hex')}`;
  try {
    const version = await admin(server, async (c) => {
      await c.query(`CREATE DATABASE ${name}`);
      return (await c.query('SHOW server_version')).rows[0].server_version as string;
    });
    // Only the path is replaced, so user, host, port and options stay those of the server's
    // address.
    const url = new URL(server);
    url.pathname = `/${name}`;
    console.log(`Server tests on PostgreSQL ${version}${cluster ? ' (a throwaway cluster)' : ''}`);
    // Blocks until the tests have ended, so the database is still there while they use it.
    const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', 'server/content'], {
      stdio: 'inherit',
      env: { ...process.env, TREMOVA_TEST_PG: url.toString() },
    });
    // The status is null when the run was killed by a signal or couldn't start; that counts as a
    // failure.
    return run.status ?? 1;
  } finally {
    // Connects through the server's own address, as PostgreSQL won't drop the database a session
    // is connected to. FORCE ends sessions the tests left open. An error here is swallowed so that
    // it doesn't replace the tests' result.
    await admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).catch(() => undefined);
    // Stopped only after the drop, which still needs the server. A server named by TREMOVA_TEST_PG
    // is left running.
    cluster?.stop();
  }
}

main().then(
  (code) => {
    // Setting the code instead of calling exit lets pending output be written before the process
    // ends.
    process.exitCode = code;
  },
  (err) => {
    console.error('Server tests on PostgreSQL could not start:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
