import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => done(port));
    });
  });
}

export interface ContentProcess {
  base: string;
  proc: ChildProcess;
  exited: Promise<void>;
}

/** Starts `server/content/main.ts` as its own process on a free port; resolves once it answers. */
export async function startContentProcess(env: Record<string, string>): Promise<ContentProcess> {
  const port = await freePort();
  // Node runs the server itself (tsx as a loader, not its wrapper process), so a kill reaches the server.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/content/main.ts'], {
    cwd: root,
    env: { ...process.env, TREMOVA_INITS_PER_MINUTE: '100000', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  proc.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<void>((done) => proc.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`content server exited: ${stderr}`);
    try {
      if ((await fetch(`${base}/api/openapi.json`)).ok) return { base, proc, exited };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
