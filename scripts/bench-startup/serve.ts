// Servers for the start-up benchmark: the app's own local servers on a fresh database, and a plain
// static server for the blank app. Neither compresses, so both sides pay the same for their bytes.
import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { ROOT } from './builds';

export interface Running {
  url: string;
  /**
   * Resolves once the static server has closed, or once the child process has exited and its data
   * directory is deleted.
   */
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export function serveStatic(dir: string): Promise<Running> {
  const root = resolve(dir);
  const srv: Server = createServer((req, res) => {
    let file = join(root, decodeURIComponent((req.url ?? '/').split('?')[0]));
    // The separator matters: with root /a/app, a path that joins to /a/app2/x shares the prefix
    // but lies outside. Those paths, missing files and directories, including `/` itself, all get
    // index.html with status 200.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      done({ url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => srv.close(() => r())) });
    }),
  );
}

/**
 * Binding port 0 lets the system pick a number. It is handed over only after the probe server has
 * closed, because the child could not bind it before then.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => done(port));
    });
  });
}

/** The app's local servers (content, tiles, routing) serving the given build; `root`: the project whose servers run. */
export async function serveApp(appDir: string, root = ROOT): Promise<Running> {
  const port = await freePort();
  // Each call gets a new directory for its database, which `stop` deletes. The cache directory
  // below has a fixed name and is kept, so later runs find it again.
  const data = mkdtempSync(join(tmpdir(), 'tremova-bench-startup-'));
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      TREMOVA_APP_DIR: appDir,
      TREMOVA_DB: join(data, 'content.db'),
      TREMOVA_CACHE_DIR: join(tmpdir(), 'tremova-bench-startup-cache'),
      TREMOVA_INITS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = (): Promise<void> =>
    new Promise<void>((done) => {
      // A child that has already exited emits no further `exit` event, so waiting for one would
      // never end.
      if (proc.exitCode !== null) return done();
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
      // SIGKILL follows if SIGTERM has not ended the child within 3 s; `unref` keeps this timer
      // from holding the benchmark's own process open. The data is removed only after the exit,
      // when the child no longer uses the database.
      setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
    }).then(() => rmSync(data, { recursive: true, force: true }));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that dies while starting ends the wait at once instead of using up the 60 s. Until
    // it listens, `fetch` rejects and the loop tries again after 200 ms.
    if (proc.exitCode !== null) throw new Error('the local servers exited');
    try {
      if ((await fetch(url + 'api/health')).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('the local servers did not start');
}
