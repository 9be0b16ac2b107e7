import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The screenshot run (npm run screens): the screens people look at, written to screenshots/ (or to the
// folder SCREENSHOTS names). Not part of npm test: nothing here compares pictures.
process.env.SCREENSHOTS ??= '1';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: ['e2e/**/*.test.ts', 'scripts/screens/**/*.screens.ts'],
});
