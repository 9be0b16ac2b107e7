// A throwaway PostgreSQL cluster for tests and benches: a fresh data folder in the temp folder, a free
// loopback port, trust authentication (nothing but this machine can reach it), stopped and removed after.
//   tsx scripts/pg-cluster.ts start   prints shell lines that export TREMOVA_TEST_PG and TREMOVA_PG_DIR
//   tsx scripts/pg-cluster.ts stop DIR
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/content/processes';

export interface Cluster {
  url: string;
  dir: string;
  stop: () => void;
}

/** The folder of PostgreSQL's server programs (Debian keeps them per version), or undefined. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim();
    return found ? found.replace(/\/pg_ctl$/, '') : undefined;
  } catch {
    return undefined;
  }
}

// initdb refuses to run as root; as root the cluster belongs to Debian's postgres user.
function runAs(bin: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, all, { stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function startCluster(bin = postgresBin()): Promise<Cluster> {
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'tremova-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  runAs(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-locale']);
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`;
  runAs(join(bin, 'pg_ctl'), ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop: () => stopCluster(dir, bin) };
}

export function stopCluster(dir: string, bin = postgresBin()): void {
  try {
    if (bin) runAs(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && /pg-cluster\.ts$/.test(process.argv[1])) {
  const [cmd, dir] = process.argv.slice(2);
  if (cmd === 'start') {
    void startCluster().then((c) => console.log(`export TREMOVA_TEST_PG='${c.url}' TREMOVA_PG_DIR='${c.dir}'`));
  } else if (cmd === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: pg-cluster.ts start | stop DIR');
    process.exitCode = 2;
  }
}
