import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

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

/**
 * Runs a browser bench: the servers on a random port and a headless Chromium, both stopped afterwards;
 * a failure is printed and sets the exit code.
 */
export function runBrowserBench(name: string, bench: (browser: Browser, base: string) => Promise<void>): void {
  const port = 30000 + Math.floor(Math.random() * 20000);
  void (async () => {
    const stop = await startServer(port, name);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    try {
      await bench(browser, `http://127.0.0.1:${port}`);
    } finally {
      await browser.close();
      stop();
    }
  })().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

/** A phone-sized page context on the bench servers, without the app's service worker (it would answer first). */
export function phoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: base,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
}
