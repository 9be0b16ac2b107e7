import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';

/** Components compile just in time here: their template files go inline and their styles are left out. */
function inlineTemplates(): Plugin {
  return {
    name: 'inline-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !/templateUrl|styleUrl/.test(code)) return undefined;
      return code
        .replace(
          /templateUrl:\s*'([^']+)'/g,
          (_m, file: string) => `template: ${JSON.stringify(readFileSync(join(dirname(id), file), 'utf8'))}`,
        )
        .replace(/styleUrls?:\s*(\[[^\]]*\]|'[^']*'),?/g, '');
    },
  };
}

// The app's unit tests run by Vitest alone (no Angular builder), so the mutation tool (npm run mutation) can
// drive them. Not part of npm test.
export default defineConfig({
  plugins: [inlineTemplates()],
  resolve: {
    alias: {
      '@capacitor-firebase/analytics': fileURLToPath(new URL('./scripts/mutation/firebase-stub.ts', import.meta.url)),
    },
  },
  test: {
    include: ['src/app/**/*.test.ts'],
    // Screens and components with signal queries and inputs need Angular's own compiler: the builder
    // runs those (the `ng` runs in scripts/mutation/runs.mjs).
    exclude: [
      '**/*.node.test.ts',
      'src/app/pages/**',
      'src/app/components/**',
      'src/app/shell/new-version/**',
      'src/app/core/category-names.test.ts',
      'src/app/offline/offline-download.test.ts',
    ],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['scripts/mutation/app-setup.ts'],
  },
});
