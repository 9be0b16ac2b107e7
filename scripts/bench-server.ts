import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Starts the app and its local servers on a fresh database and cache; resolves with the stop function. */
export async function startServer(port: number, name: string): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), `tremova-${name}-`));
  // Node runs the server itself (tsx as a loader, not its wrapper process), so a kill reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      TREMOVA_DB: join(dir, 'content.db'),
      TREMOVA_CACHE_DIR: dir,
      TREMOVA_INITS_PER_MINUTE: '100000',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return () => child.kill();
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}
