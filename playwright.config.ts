import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

// A port of its own per run (workers inherit it), so runs side by side don't collide.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);
// Each run starts on a fresh database; the tests reach it through the settings tool.
process.env.E2E_DB ??= join(mkdtempSync(join(tmpdir(), 'tremova-e2e-')), 'content.db');
process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    // The app's service worker stays out of every test but those that allow it (the offline tours).
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      TREMOVA_DB: process.env.E2E_DB,
      TREMOVA_CACHE_DIR: join(tmpdir(), 'tremova-e2e-cache'),
      // Every test inits from this one address.
      TREMOVA_INITS_PER_MINUTE: '100000',
    },
  },
});
