// The content API on SQLite and on PostgreSQL, with one and with two server processes on one database:
// 10,000 requests over the content routes, 100 in flight, spread over the processes. Prints throughput and
// p99 latency, and both as ratios to one process on SQLite, all from one run. Loopback addresses only.
// PostgreSQL: the server TREMOVA_TEST_PG names, else a throwaway cluster when PostgreSQL is installed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startContentProcess } from '../server/content/processes';
import { postgresBin, startCluster, type Cluster } from './pg-cluster';

const REQUESTS = 10_000;
const IN_FLIGHT = 100;
/**
 * Sent through the same `load` before the measured run and its result dropped, so first-use costs
 * stay out of the figures.
 */
const WARM_UP = 1_000;
/**
 * Nine routes, an odd number, so with two processes each route reaches both in turn. With an even
 * number, request i would send a given route to the same process every time.
 */
const PATHS = [
  '/api/city',
  '/api/city/home?city=hk',
  '/api/city/map_info?city=hk',
  '/api/tour?tour=66',
  '/api/tour/map_info?tour=66',
  '/api/spot?spot=101',
  '/api/spot/multiple?spots=101,102,103,104',
  '/api/city/events?city=bk',
  '/api/city/apps_and_transportations?city=hk&categorize=true',
];

/**
 * The socket limit counts per host and port and equals the number of workers, so no request queues
 * for a connection and adds that wait to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/**
 * Resolves with the milliseconds from the call to the end of the body, not to the first byte.
 */
function get(base: string, path: string, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { agent, headers: { authorization: token } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        // An error can arrive with status 200, so the start of the body is checked too. One
        // rejection fails the whole run, which keeps failed answers out of the timings.
        if (res.statusCode !== 200 || body.startsWith('{"err_code"')) fail(new Error(`${path}: ${body.slice(0, 80)}`));
        else done(performance.now() - started);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

async function load(bases: string[], token: string, count: number): Promise<{ perSecond: number; p99: number }> {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  // Each worker sends its next request when the last one is answered. Nothing is awaited between
  // the test and `next++`, so no index is taken twice and exactly `count` requests go out.
  const worker = async () => {
    while (next < count) {
      const i = next++;
      times.push(await get(bases[i % bases.length], PATHS[i % PATHS.length], token));
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const secs = (performance.now() - started) / 1000;
  times.sort((x, y) => x - y);
  // With 10,000 sorted times this is index 9,900: 99% of the requests were at least as fast.
  return { perSecond: count / secs, p99: times[Math.floor(times.length * 0.99)] };
}

interface Setup {
  name: string;
  instances: number;
  /**
   * A function, so that a setup's database is made when its turn comes and none starts on data
   * another setup left.
   */
  env: () => Promise<Record<string, string>>;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-api-'));
  const media = join(dir, 'media');
  let cluster: Cluster | undefined;
  let pgServer = process.env.TREMOVA_TEST_PG;
  if (!pgServer && postgresBin()) {
    cluster = await startCluster();
    pgServer = cluster.url;
  }
  const pgDatabase = async (): Promise<string> => {
    // A random name, since a server named from outside may hold databases of earlier runs. It is
    // put straight into the SQL because an identifier can't be a bound parameter; it is hex after
    // the prefix.
    const name = `bench_${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: pgServer });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    // Swaps the database name alone; host, port, user and options stay as given.
    const url = new URL(pgServer!);
    url.pathname = `/${name}`;
    return url.toString();
  };
  let n = 0;
  // The counter gives each setup its own file, content-0.db and then content-1.db.
  const sqliteFile = async () => ({ TREMOVA_DB: join(dir, `content-${n++}.db`), DATABASE_URL: '' });
  const setups: Setup[] = [
    { name: 'SQLite, 1 process', instances: 1, env: sqliteFile },
    { name: 'SQLite, 2 processes', instances: 2, env: sqliteFile },
  ];
  if (pgServer) {
    const onPg = async () => ({ DATABASE_URL: await pgDatabase() });
    setups.push({ name: 'PostgreSQL, 1 process', instances: 1, env: onPg });
    setups.push({ name: 'PostgreSQL, 2 processes', instances: 2, env: onPg });
  } else {
    console.log('PostgreSQL rows skipped: PostgreSQL is not installed and TREMOVA_TEST_PG is not set.');
  }

  console.log(`${REQUESTS} requests, ${IN_FLIGHT} in flight, over ${PATHS.length} content routes`);
  const rows: { name: string; perSecond: number; p99: number }[] = [];
  try {
    for (const setup of setups) {
      const env = { ...(await setup.env()), TREMOVA_MEDIA_DIR: media };
      // The first process migrates and seeds; the second joins the same database.
      const procs = [await startContentProcess(env)];
      while (procs.length < setup.instances) procs.push(await startContentProcess(env));
      try {
        const bases = procs.map((p) => p.base);
        // One token, issued by the first process, serves the requests to all of them, so the
        // others must accept it through the shared database.
        const token = ((await (await fetch(`${bases[0]}/api/init`, { method: 'POST' })).json()) as { token: string })
          .token;
        await load(bases, token, WARM_UP);
        const result = await load(bases, token, REQUESTS);
        rows.push({ name: setup.name, ...result });
      } finally {
        for (const p of procs) p.proc.kill('SIGTERM');
      }
    }
  } finally {
    agent.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  // Setups run in order, so the first row is one process on SQLite and its own ratios print as
  // 1.00. A failed run throws before this point and prints no table.
  const [base] = rows;
  console.log('setup                      req/s    p99 ms   throughput ×   p99 ×');
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(6)} ${r.p99.toFixed(1).padStart(8)}` +
        `   ${(r.perSecond / base.perSecond).toFixed(2).padStart(12)}   ${(r.p99 / base.p99).toFixed(2).padStart(5)}`,
    );
  }
}

main().catch((err) => {
  console.error('bench failed:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
